import { currentTarget, register } from '../frame/actions';
import { byClass, byId, hide, slideDown, slideUp } from '../frame/dom';

// Award comments: six comment blocks (three point screens, three group screens) and one
// shared "Characters Left" counter shown under every box at once.

export const COMMENT_MAX = 150;

/** Tick and box of each block, in the order the tick toggle looks at them. */
export const COMMENT_BLOCKS: Array<[tick: string, box: string]> = [
  ['includeComment', 'pointComment'],
  ['includeCommentExp1', 'pointCommentExp1'],
  ['includeCommentExp3', 'pointCommentExp3'],
  ['includeGroupComment', 'pointGroupComment'],
  ['includeGroupCommentExp1', 'pointGroupCommentExp1'],
  ['includeGroupCommentExp3', 'pointGroupCommentExp3'],
];

export function setCharsLeft(n: number): void {
  byClass('CharsLeft').forEach((el) => (el.textContent = `Characters Left: ${n}`));
}

export function hideCounters(): void {
  byClass('CharsLeft').forEach((el) => hide(el));
}

function box(id: string): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>(id);
}

function tick(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** A block back to shut: box hidden and empty, tick off (the counters are the caller's). */
export function resetCommentBox(tickId: string, boxId: string): void {
  const b = box(boxId);
  if (b) {
    b.value = '';
    hide(b);
  }
  const t = tick(tickId);
  if (t) t.checked = false;
}

/** The comment an award sends: the box's text while its tick is set, else nothing. */
export function commentOf(tickId: string, boxId: string): string {
  return tick(tickId)?.checked ? (box(boxId)?.value ?? '') : '';
}

export function ToggleComment(): void {
  COMMENT_BLOCKS.forEach(([, b]) => {
    const el = box(b);
    if (el) el.value = '';
  });
  setCharsLeft(COMMENT_MAX);
  // The tick just set opens its own box, also while another screen's tick is still set
  // (loading a group leaves the 1-10 point screen's tick as it was).
  const tapped = currentTarget()?.id;
  const open = COMMENT_BLOCKS.find(([t]) => t === tapped && tick(t)?.checked) ?? COMMENT_BLOCKS.find(([t]) => tick(t)?.checked);
  if (open) {
    const el = box(open[1]);
    slideDown(el);
    el?.focus();
    byClass('CharsLeft').forEach((c) => slideDown(c));
    return;
  }
  COMMENT_BLOCKS.forEach(([, b]) => slideUp(box(b)));
  byClass('CharsLeft').forEach((c) => slideUp(c));
}

export function ClearGroupComment(): void {
  ['pointComment', 'pointCommentExp1', 'pointCommentExp3'].forEach((b) => {
    const el = box(b);
    if (el) el.value = '';
  });
  ['includeGroupComment', 'includeGroupCommentExp1', 'includeGroupCommentExp3'].forEach((t) => {
    const el = tick(t);
    if (el) el.checked = false;
  });
  setCharsLeft(COMMENT_MAX);
  COMMENT_BLOCKS.forEach(([, b]) => slideUp(box(b)));
  byClass('CharsLeft').forEach((c) => slideUp(c));
}

export function CommentCount(el?: unknown): void {
  const b = el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : currentTarget();
  if (!(b instanceof HTMLTextAreaElement || b instanceof HTMLInputElement)) return;
  // Counted as the box's own length limit counts.
  if (b.value.length > COMMENT_MAX) {
    b.value = b.value.slice(0, COMMENT_MAX);
    return;
  }
  setCharsLeft(COMMENT_MAX - b.value.length);
}

register({ ToggleComment, ClearGroupComment, CommentCount });
