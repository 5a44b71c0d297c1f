import { vi } from 'vitest';
import { groupState, type DemoGroup } from '../gateway/groupsData';
import { signedIn, type PointsPage, type SignedInOptions } from './points';

// Groups of the demo school as the tests reach them: by name, opened from the list.

export function groupNamed(p: PointsPage, schoolId: string, name: string): DemoGroup {
  const g = groupState(p.school).groups.find((x) => x.schoolId === schoolId && x.name === name);
  if (!g) throw new Error(`no group ${name}`);
  return g;
}

/** The rows of the groups list as a person reads them. */
export function listRows(): Array<{ name: string; second: string; args: unknown[]; theme: string }> {
  return Array.from(document.querySelectorAll<HTMLElement>('#mygroup_lists .group-row')).map((r) => ({
    name: r.querySelector('.group-row-name')?.textContent ?? '',
    second: r.querySelector('.group-row-second')?.textContent ?? '',
    args: JSON.parse(r.dataset.args ?? '[]') as unknown[],
    theme: /group-row-(\w+)/.exec(r.className)?.[1] ?? '',
  }));
}

/** The members of a member list: id, names and whether the tick is set. */
export function members(listId: string): Array<{ id: string; name: string; ticked: boolean }> {
  const list = document.getElementById(listId);
  return Array.from(list?.querySelectorAll<HTMLElement>('.group-tick') ?? []).map((t) => {
    const row = t.closest('.member-row');
    return {
      id: t.id.slice(6),
      name: `${row?.querySelector('.first_name_text')?.textContent ?? ''} ${row?.querySelector('.last_name_text')?.textContent ?? ''}`,
      ticked: t.classList.contains('mdi-action-done'),
    };
  });
}

/** Taps a member's tick on one list (the same tick name stands on several screens). */
export async function tapTick(p: PointsPage, listId: string, memberId: string): Promise<void> {
  const t = Array.from(document.getElementById(listId)?.querySelectorAll<HTMLElement>('.group-tick') ?? []).find((x) => x.id === 'check_' + memberId);
  if (!t) throw new Error(`no member ${memberId} on ${listId}`);
  await p.tap(t.closest('button')!);
}

/** Opens the groups list and then a group by name, as the rows do. */
export async function openGroup(p: PointsPage, name: string): Promise<void> {
  await p.call('ShowMyGroupsList');
  await p.settle();
  const row = Array.from(document.querySelectorAll<HTMLElement>('#mygroup_lists .group-row')).find((r) => r.querySelector('.group-row-name')?.textContent === name);
  if (!row) throw new Error(`no row ${name}`);
  await p.tap(row);
}

/** A signed-in teacher with the groups chunk loaded. */
export async function groupsPage(opts: SignedInOptions = {}): Promise<PointsPage> {
  const p = await signedIn(opts);
  await p.call('ClearGroupUsers');
  return p;
}

const HEADING = { blue: 'rgb(36, 115, 181)', purple: 'rgb(181, 183, 212)', orange: 'rgb(255, 230, 195)' };

/** The colour theme showing, by the panel heading's colour. */
export function theme(p: PointsPage): string {
  const bg = (p.$('school_name').parentElement as HTMLElement).style.backgroundColor;
  return Object.entries(HEADING).find(([, v]) => v === bg)?.[0] ?? bg;
}

/** Ticks an expectation of one table (the point screen's and the group screen's hold the same ids). */
export async function tickIn(p: PointsPage, tableId: string, id: string): Promise<void> {
  const input = Array.from(p.$(tableId).querySelectorAll('input')).find((i) => i.id === id);
  if (!input) throw new Error(`no ${id} in ${tableId}`);
  await p.tap(input.closest('label')!);
  await vi.advanceTimersByTimeAsync(100);
}
