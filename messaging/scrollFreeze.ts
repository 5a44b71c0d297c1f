import { isShown } from '../frame/dom';
import { state } from '../frame/state';

// While a row of the school inbox decides and animates a swipe, the page holds still: the
// freeze keeps the window at the position saved when the touch began.

function scrollY(): number {
  return window.scrollY || window.pageYOffset || 0;
}

function scrollBack(): void {
  if (scrollY() === state.scrollTop) return;
  try {
    window.scrollTo(window.scrollX || 0, state.scrollTop);
  } catch {
    // the test DOM has no layout
  }
}

export function disableScroll(): void {
  state.scrollTop = scrollY();
  state.disableScrollFlag = true;
}

export function enableScroll(): void {
  state.disableScrollFlag = false;
  scrollBack();
}

/** The touches of a touch event, or of the native event a wrapper carries. */
export function getTouches(evt: unknown): TouchList | ArrayLike<Touch> | undefined {
  const e = evt as { touches?: TouchList; originalEvent?: { touches?: TouchList } } | null;
  return e?.touches ?? e?.originalEvent?.touches;
}

function hold(e: Event): void {
  if (!state.disableScrollFlag || !isShown('page_school_messages')) return;
  if (e.cancelable) e.preventDefault();
  scrollBack();
}

let bound = false;

/** The two document listeners, once; they may cancel (not passive). */
export function bindScrollFreeze(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('touchmove', hold, { passive: false });
  document.addEventListener('scroll', hold, { passive: false });
}
