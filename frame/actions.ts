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

// Later subsystems arrive as chunks of their own. Their page functions are known by name
// from the start; the first call of one loads the chunk and then runs. Calls made while
// the chunk is on its way wait on the same load and so run once each, in order.
interface LazyChunk {
  load: () => Promise<unknown>;
  pending: Promise<void> | null;
  loaded: boolean;
}
const lazy = new Map<string, LazyChunk>();
const chunks: LazyChunk[] = [];
let onChunkFailure: (err: unknown) => void = () => {};

/** Names the page functions of a chunk that loads on first use. */
export function registerLazy(names: readonly string[], load: () => Promise<unknown>): void {
  const chunk: LazyChunk = { load, pending: null, loaded: false };
  chunks.push(chunk);
  for (const name of names) if (!registry.has(name)) lazy.set(name, chunk);
}

/** What the page shows when a chunk could not be fetched (the frame sets it). */
export function setChunkFailureHandler(fn: (err: unknown) => void): void {
  onChunkFailure = fn;
}

function loadChunk(chunk: LazyChunk): Promise<void> {
  if (chunk.loaded) return Promise.resolve();
  chunk.pending ??= chunk.load().then(
    () => {
      chunk.loaded = true;
    },
    (err: unknown) => {
      // A failed fetch can be tried again by the next call.
      chunk.pending = null;
      throw err;
    },
  );
  return chunk.pending;
}

/** Settles once no chunk is on its way (tests wait on it before they look at the page). */
export async function chunksSettled(): Promise<void> {
  await Promise.all(chunks.map((c) => c.pending?.catch(() => undefined)));
}

/** Fetches every lazy chunk in the background (once the first screen shows). */
export function prefetchChunks(): Promise<void> {
  return Promise.all(chunks.map((c) => loadChunk(c).catch(() => undefined))).then(() => undefined);
}

function callLater(name: string, chunk: LazyChunk, args: unknown[]): Promise<unknown> {
  const ctx = current;
  return loadChunk(chunk).then(
    () => {
      const fn = registry.get(name);
      if (!fn) return undefined;
      const prev = current;
      current = ctx;
      try {
        return fn(...args);
      } finally {
        current = prev;
      }
    },
    (err: unknown) => {
      onChunkFailure(err);
      return undefined;
    },
  );
}

/** True when a page function of this name exists now or arrives with a chunk. */
export function isPageFunction(name: string): boolean {
  return registry.has(name) || lazy.has(name);
}

/**
 * Calls a page function only when it is here now: a reset of a screen whose chunk never
 * loaded has nothing to reset, so it loads nothing.
 */
export function invokeLoaded(name: string, ...args: unknown[]): unknown {
  const fn = registry.get(name);
  return fn ? fn(...args) : undefined;
}

/**
 * Calls a registered page function; an unregistered one is an entry call that does nothing
 * yet. A function of a chunk not yet loaded runs once the chunk arrives (the call then
 * returns a promise of its result).
 */
export function invoke(name: string, ...args: unknown[]): unknown {
  const fn = registry.get(name);
  if (fn) return fn(...args);
  const chunk = lazy.get(name);
  return chunk ? callLater(name, chunk, args) : undefined;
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
  if (!isPageFunction(name)) return;
  if (attr === 'tap' && el.tagName === 'A') event.preventDefault();
  const prev = current;
  current = { el, event };
  try {
    invoke(name, ...parseArgs(el));
  } finally {
    current = prev;
  }
}

// ---- the keyboard reach of taps
//
// Everything a finger can tap, a keyboard can reach and press: an element with data-tap that
// is not a native control is a tab stop, has a role that says what it does (button, unless
// its markup names one, such as option or row for a list selection) and answers Enter and
// Space with a click, which the delegation above turns into the same call. Two kinds stay
// out: a label (its tap reaches the box it holds) and an element marked data-tap-area, whose
// tap only widens the hit area of a control the keyboard reaches on its own (the × beside a
// photo, the tick button of a row, the attachments of a conversation).

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL', 'SUMMARY', 'OPTION']);

function nativeControl(el: Element): boolean {
  if (!NATIVE.has(el.tagName)) return false;
  // A link without an address is no control of its own.
  return el.tagName !== 'A' || el.hasAttribute('href');
}

/** A tap target that the frame makes reachable by keyboard. */
function keyedTap(el: Element): boolean {
  return el instanceof HTMLElement && el.hasAttribute('data-tap') && !el.hasAttribute('data-tap-area') && !nativeControl(el);
}

function reach(el: Element): void {
  if (!(el instanceof HTMLElement) || !keyedTap(el)) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
}

/** Makes every tap target in a subtree (the subtree's root too) reachable by keyboard. */
export function reachTaps(root: ParentNode): void {
  if (root instanceof Element) reach(root);
  root.querySelectorAll('[data-tap]').forEach(reach);
}

function isActivationKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar';
}

/**
 * Enter or Space on a focused tap target clicks it; so does it on a focusable element of the
 * markup's own (role and tabindex, such as a store photo or a conversation's attachment)
 * inside a tap area.
 */
function pressKey(e: KeyboardEvent): void {
  if (!isActivationKey(e) || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || nativeControl(el) || el.isContentEditable) return;
  const own = keyedTap(el) || (el.hasAttribute('tabindex') && el.tabIndex >= 0 && el.hasAttribute('role') && el.closest('[data-tap]') !== null);
  if (!own) return;
  // Space would scroll the page, Enter would submit a form around it.
  e.preventDefault();
  el.click();
}

const OBSERVER = Symbol.for('zorbel.tapReach');
type Watched = Document & { [OBSERVER]?: MutationObserver };

/** New rows (and data-tap given to an element later) become reachable as they arrive. */
function watchTaps(doc: Document): void {
  const d = doc as Watched;
  // A page booted again in the same document (the tests) watches once.
  d[OBSERVER]?.disconnect();
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') reach(r.target as Element);
      else r.addedNodes.forEach((n) => n instanceof Element && reachTaps(n));
    }
  });
  mo.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-tap', 'data-tap-area'] });
  d[OBSERVER] = mo;
  reachTaps(doc);
}

let bound: Document | null = null;
export function bindDelegation(doc: Document = document): void {
  if (bound === doc) return;
  bound = doc;
  for (const [type, attr] of EVENTS) doc.addEventListener(type, (e) => dispatch(e, attr));
  doc.addEventListener('keydown', pressKey);
  watchTaps(doc);
}
