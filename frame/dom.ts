// Small DOM helpers and effects (show, hide, fade, slide, scroll) on the Web Animations
// API; where `animate` is missing (the test DOM) an effect finishes at once.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function byClass<T extends HTMLElement = HTMLElement>(cls: string, root: Document | Element = document): T[] {
  return Array.from(root.getElementsByClassName(cls) as HTMLCollectionOf<T>);
}

export function setText(el: Element | string | null, text: unknown): void {
  const e = typeof el === 'string' ? byId(el) : el;
  if (e) e.textContent = text === undefined || text === null ? '' : String(text);
}

export function inputValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setValue(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

const DURATION = 200;
const running = new WeakMap<HTMLElement, Animation>();

function animated(el: HTMLElement, frames: Keyframe[], ms: number, done: () => void): void {
  running.get(el)?.cancel();
  if (typeof el.animate !== 'function' || ms <= 0) {
    done();
    return;
  }
  const a = el.animate(frames, { duration: ms, easing: 'ease' });
  running.set(el, a);
  // Only the newest effect of an element is tracked: a cancelled one must not forget it.
  const forget = (): void => {
    if (running.get(el) === a) running.delete(el);
  };
  a.onfinish = () => {
    forget();
    done();
  };
  a.oncancel = forget;
}

function resolve(el: HTMLElement | string | null): HTMLElement | null {
  return typeof el === 'string' ? byId(el) : el;
}

export function isShown(el: HTMLElement | string | null): boolean {
  const e = resolve(el);
  return !!e && !e.hidden && e.style.display !== 'none';
}

export function show(el: HTMLElement | string | null): void {
  const e = resolve(el);
  if (!e) return;
  running.get(e)?.cancel();
  e.hidden = false;
  if (e.style.display === 'none') e.style.display = '';
}

export function hide(el: HTMLElement | string | null): void {
  const e = resolve(el);
  if (!e) return;
  running.get(e)?.cancel();
  e.hidden = true;
}

export function toggle(el: HTMLElement | string | null, visible: boolean): void {
  if (visible) show(el);
  else hide(el);
}

export function fadeIn(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e) return;
  show(e);
  animated(e, [{ opacity: 0 }, { opacity: 1 }], ms, () => undefined);
}

export function fadeOut(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e || e.hidden) return;
  animated(e, [{ opacity: 1 }, { opacity: 0 }], ms, () => {
    e.hidden = true;
  });
}

// A slide folds the whole box: its padding, border and margins go to nothing with its height.
// The open side names only the height, so the rest comes from the element's own style and
// nothing snaps into place as the slide ends (the page is laid out border-box).
const FOLDED: Keyframe = {
  height: '0px',
  paddingTop: '0px',
  paddingBottom: '0px',
  borderTopWidth: '0px',
  borderBottomWidth: '0px',
  marginTop: '0px',
  marginBottom: '0px',
  overflow: 'hidden',
};

function unfolded(e: HTMLElement): Keyframe {
  return { height: `${e.offsetHeight}px`, overflow: 'hidden' };
}

/**
 * Slides a hidden element open; one that already shows stays as it is. The slide starts
 * folded at once; its full height is read in the next frame, when the browser lays the page
 * out anyway, so that a caller in the middle of its work (start-up) forces no layout.
 */
export function slideDown(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e || (isShown(e) && !running.has(e))) return;
  show(e);
  if (typeof requestAnimationFrame !== 'function') {
    animated(e, [FOLDED, unfolded(e)], ms, () => undefined);
    return;
  }
  animated(e, [FOLDED, FOLDED], ms, () => undefined);
  const a = running.get(e);
  requestAnimationFrame(() => {
    // A later effect of the element took over, or the slide already ended.
    if (!a || running.get(e) !== a) return;
    // The box as it is at rest, read in this frame before anything is drawn.
    a.cancel();
    animated(e, [FOLDED, unfolded(e)], ms, () => undefined);
  });
}

export function slideUp(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e || e.hidden) return;
  animated(e, [unfolded(e), FOLDED], ms, () => {
    e.hidden = true;
  });
}

/** Animates an element to the given inline styles, which it keeps once the effect ends. */
export function animateTo(el: HTMLElement | string | null, to: Record<string, string>, ms = DURATION): void {
  const e = resolve(el);
  if (!e) return;
  const from: Keyframe = {};
  const computed = typeof getComputedStyle === 'function' ? getComputedStyle(e) : null;
  for (const k of Object.keys(to)) from[k] = computed?.getPropertyValue(k) || e.style.getPropertyValue(k) || to[k];
  for (const [k, v] of Object.entries(to)) e.style.setProperty(k, v);
  animated(e, [from, to], ms, () => undefined);
}

/** Shows a hidden element sliding in from its right. */
export function slideInRight(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e) return;
  show(e);
  animated(e, [{ transform: 'translateX(100%)', opacity: 0 }, { transform: 'translateX(0)', opacity: 1 }], ms, () => undefined);
}

/** Slides an element out to its right, then hides it. */
export function slideOutRight(el: HTMLElement | string | null, ms = DURATION): void {
  const e = resolve(el);
  if (!e || e.hidden) return;
  animated(e, [{ transform: 'translateX(0)', opacity: 1 }, { transform: 'translateX(100%)', opacity: 0 }], ms, () => {
    e.hidden = true;
  });
}

export function scrollToTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    // the test DOM has no layout
  }
}

export { closeDialog, openDialog } from '../lib/dialog';

/**
 * A button whose request is out: disabled (the delegated listener ignores its taps), with
 * the busy look (class `busy`, a spinner that takes no room) and `aria-busy`; given false,
 * it is usable again. Senders call it just before posting and in both handlers.
 */
export function setBusy(el: HTMLElement | string | null, busy: boolean): void {
  const e = resolve(el);
  if (!e) return;
  if ('disabled' in e) (e as HTMLButtonElement).disabled = busy;
  else e.setAttribute('aria-disabled', busy ? 'true' : 'false');
  e.classList.toggle('busy', busy);
  if (busy) e.setAttribute('aria-busy', 'true');
  else e.removeAttribute('aria-busy');
}
