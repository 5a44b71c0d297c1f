import { byClass } from '../frame/dom';
import { isRec, type Rec } from '../frame/reply';

// Member ticks, as every group screen, the scanned group card and the random picker read
// them: a tick named "check_" + the member's id, chosen while it carries `mdi-action-done`.
// The same member stands on several screens under the same name, so every lookup is made
// inside one member list.

export const TICK = 'group-tick';
const ON = ['mdi-action-done', 'btn-success'];
const OFF = ['btn-empty', 'fa'];

export function ticksIn(root: Element | null): HTMLElement[] {
  return root ? byClass(TICK, root) : [];
}

export function isTicked(tick: Element | null): boolean {
  return !!tick?.classList.contains('mdi-action-done');
}

/** Ticks or unticks one mark (a member's or a Select All mark); its button tells the state. */
export function setTick(tick: Element | null, on: boolean): void {
  if (!tick) return;
  tick.classList.remove(...(on ? OFF : ON));
  tick.classList.add(...(on ? ON : OFF));
  tick.closest('button')?.setAttribute('aria-pressed', String(on));
}

/** Every tick of this name inside one list (never a selector built from data): a list that names a member twice shows two rows. */
export function ticksNamed(root: Element | null, name: string): HTMLElement[] {
  return ticksIn(root).filter((t) => t.id === name);
}

/** The ticked members of a list, in page order, each by its tick's name. */
export function tickedIn(root: Element | null): HTMLElement[] {
  return ticksIn(root).filter(isTicked);
}

/** A member's internal id: its tick's name without "check_". */
export function memberId(tick: Element): string {
  return tick.id.slice(6);
}

/** The ids of the ticked members of a list, in page order, each member once. */
export function tickedIds(root: Element | null): string[] {
  return [...new Set(tickedIn(root).map(memberId))];
}

/**
 * A list of a reply: an array of records, or an object whose values are the records (taken
 * in the object's own order: whole-number names rising, then the others as received).
 */
export function entriesOf(v: unknown): Rec[] {
  if (Array.isArray(v)) return v.filter(isRec);
  if (isRec(v)) return Object.values(v).filter(isRec);
  return [];
}
