// Page functions that markup may call. Built rows and static markup carry
// data-tap="Name" (and data-args, a JSON array); one delegated listener calls the
// registered function. Modules of later subsystems register their own names; a call to a
// name nobody registered yet does nothing, which is how earlier subsystems call into
// later ones.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageFn = (...args: any[]) => unknown;

const registry = new Map<string, PageFn>();
let current: { el: HTMLElement; event: Event } | null = null;

export function register(fns: Record<string, PageFn>): void {
  for (const [name, fn] of Object.entries(fns)) registry.set(name, fn);
}

/** Calls a registered page function; an unregistered one is an entry call that does nothing yet. */
export function invoke(name: string, ...args: unknown[]): unknown {
  const fn = registry.get(name);
  return fn ? fn(...args) : undefined;
}

/** The element and event of the delegated call now running (for handlers that need `this`). */
export function currentTarget(): HTMLElement | null {
  return current?.el ?? null;
}
export function currentEvent(): Event | null {
  return current?.event ?? null;
}

function parseArgs(el: HTMLElement): unknown[] {
  const raw = el.dataset.args;
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

// data-tap on click; data-keyup, data-change, data-focus, data-blur, data-input for the others.
const EVENTS: Array<[string, string]> = [
  ['click', 'tap'],
  ['keyup', 'keyup'],
  ['change', 'change'],
  ['focusin', 'focus'],
  ['focusout', 'blur'],
  ['input', 'input'],
];

function dispatch(event: Event, attr: string): void {
  const start = event.target instanceof Element ? event.target : null;
  const el = start?.closest<HTMLElement>(`[data-${attr}]`);
  if (!el) return;
  if (attr === 'tap' && (el as HTMLButtonElement).disabled) return;
  const name = el.dataset[attr];
  if (!name) return;
  const fn = registry.get(name);
  if (!fn) return;
  if (attr === 'tap' && el.tagName === 'A') event.preventDefault();
  const prev = current;
  current = { el, event };
  try {
    fn(...parseArgs(el));
  } finally {
    current = prev;
  }
}

let bound: Document | null = null;
export function bindDelegation(doc: Document = document): void {
  if (bound === doc) return;
  bound = doc;
  for (const [type, attr] of EVENTS) doc.addEventListener(type, (e) => dispatch(e, attr));
}
