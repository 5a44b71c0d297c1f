import { appendHtml, type SafeHtml } from './markup';

// The screens of the later subsystems come with their chunks: the build turns a chunk's
// `import '…/www/screens/<name>.html?screens'` into a module that puts that markup into the
// page as the chunk loads, before any of the chunk's own modules runs. The first page holds
// only the first chunk's screens.
//
// Code of the first chunk that sets up screens across the page (the switches, the themes,
// the mode blocks, the Enter keys) goes through `everyClass` / `everyId` or a fitter of its
// own, so that a part put in later gets what that code gave the page before the part came.

type Fitter = (roots: readonly HTMLElement[]) => void;

const fitters: Fitter[] = [];
const added = new Set<string>();

/** Runs on every part put in from now on, with the part's top-level elements. */
export function onScreensAdded(fn: Fitter): void {
  fitters.push(fn);
}

/** The elements of a class in a part, its top-level elements among them. */
export function classIn(roots: readonly HTMLElement[], cls: string): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const r of roots) {
    if (r.classList.contains(cls)) out.push(r);
    out.push(...(Array.from(r.getElementsByClassName(cls)) as HTMLElement[]));
  }
  return out;
}

/** The element of an id when a part holds it. */
export function idIn(roots: readonly HTMLElement[], id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && roots.some((r) => r.contains(el)) ? el : null;
}

/** The elements a selector matches in a part, its top-level elements among them. */
export function allIn<T extends Element = HTMLElement>(roots: readonly HTMLElement[], selector: string): T[] {
  const out: T[] = [];
  for (const r of roots) {
    if (r.matches(selector)) out.push(r as unknown as T);
    out.push(...Array.from(r.querySelectorAll<T>(selector)));
  }
  return out;
}

/** Puts a chunk's screens into the page, once, and fits them to what the page holds now. */
export function addScreens(name: string, markup: SafeHtml): void {
  if (added.has(name)) return;
  added.add(name);
  const host = document.getElementById('primarypannel') ?? document.body;
  const before = new Set(Array.from(host.children));
  appendHtml(host, markup);
  const roots = (Array.from(host.children) as HTMLElement[]).filter((el) => !before.has(el));
  for (const fit of fitters) fit(roots);
}

// What the first chunk last did to a class or an id, by aspect ("shown", "text", a theme's
// "look"): a part put in later gets the same. The newest effect of a key wins.
const lasting = new Map<string, { cls?: string; id?: string; fn: (el: HTMLElement) => void }>();

/** Runs fn on every element of a class now, and on those of every part put in later. */
export function everyClass(cls: string, fn: (el: HTMLElement) => void, aspect = 'shown'): void {
  lasting.set(`${aspect}.${cls}`, { cls, fn });
  Array.from(document.getElementsByClassName(cls) as HTMLCollectionOf<HTMLElement>).forEach(fn);
}

/** Runs fn on the element of an id now, or on it once a later part brings it. */
export function everyId(id: string, fn: (el: HTMLElement) => void, aspect = 'shown'): void {
  lasting.set(`${aspect}#${id}`, { id, fn });
  const el = document.getElementById(id);
  if (el) fn(el);
}

onScreensAdded((roots) => {
  for (const { cls, id, fn } of lasting.values()) {
    if (cls) classIn(roots, cls).forEach(fn);
    else if (id) {
      const el = idIn(roots, id);
      if (el) fn(el);
    }
  }
});
