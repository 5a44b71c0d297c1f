import { afterAll, vi } from 'vitest';
import { resolve } from 'node:path';
import { File as NodeFile } from 'node:buffer';
import { readPage } from '../build/include';
import { createGateway, type Gateway, type GatewayOptions } from '../gateway/server';
import { makeDoubles, type Doubles } from '../platform/doubles';

// Boots the real page markup in jsdom with the platform doubles and the in-process
// stand-in gateway, then lets a test act as a user.

const WWW = resolve(__dirname, '..', 'www');
let pageMarkup: string | null = null;

export interface Page {
  gw: Gateway;
  dev: Doubles;
  /** Runs pending promise jobs and the in-process gateway's replies. */
  settle(): Promise<void>;
  $(id: string): HTMLElement;
  tap(idOrEl: string | Element): Promise<void>;
  type(id: string, text: string): Promise<void>;
  key(idOrEl: string | Element, key: string, type?: 'keydown' | 'keyup' | 'keypress'): Promise<void>;
  visible(id: string): boolean;
  /** The screen showing now (the one page_* block not hidden). */
  screen(): string;
  /** Requests of an action, in order. */
  sent(action: string): Array<Record<string, string>>;
  /** The ordered field pairs of the last request of an action. */
  lastPairs(action: string): Array<[string, string]>;
}

export interface BootOptions extends GatewayOptions {
  /** local storage to start with. */
  storage?: Record<string, string>;
  /** Adjust the doubles before the page boots. */
  before?: (dev: Doubles, gw: Gateway) => void;
  /** Set up the doubles but don't import the page yet (tests that import modules themselves). */
  noBoot?: boolean;
}

// One page life per boot, as a reload gives: the document and window listeners that the
// previous boot's modules added go before the page boots again (else every earlier boot's
// delegation and key handlers would still answer).
type Listener = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];
const lifeListeners: Listener[] = [];
const TRACKED = Symbol.for('zorbel.harness.listeners');
for (const target of [document, window] as Array<EventTarget & { [TRACKED]?: true }>) {
  if (target[TRACKED]) continue;
  target[TRACKED] = true;
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, o?: boolean | AddEventListenerOptions) => {
    if (fn) lifeListeners.push([target, type, fn, o]);
    add(type, fn, o);
  };
}
// The same holds for timeouts: a 500 ms hide timer that one page life left pending must not
// fire in the next one's document. (Intervals are left alone: fake timers that advance by
// themselves run on a real interval made before the page boots.)
const lifeTimers = new Set<ReturnType<typeof setTimeout>>();
const TIMERS = Symbol.for('zorbel.harness.timers');
const stopTimer = globalThis.clearTimeout;
const g = globalThis as typeof globalThis & { [TIMERS]?: true };
if (!g[TIMERS]) {
  g[TIMERS] = true;
  const make = g.setTimeout;
  const wrapped = (fn: unknown, ...rest: unknown[]) => {
    if (typeof fn !== 'function') return (make as unknown as (...a: unknown[]) => ReturnType<typeof setTimeout>)(fn, ...rest);
    const id = make((...a: unknown[]) => {
      lifeTimers.delete(id);
      (fn as (...b: unknown[]) => void)(...a);
    }, ...(rest as [number?]));
    lifeTimers.add(id);
    return id;
  };
  g.setTimeout = Object.assign(wrapped, make) as typeof setTimeout;
}
// A reload also drops the replies still owed to the page before it: a reply to an ended page
// life never arrives (its handlers would work on a page that is gone, or after the file's
// test DOM is torn down).
let pageLife = 0;
function dropLife(): void {
  for (const [target, type, fn, o] of lifeListeners.splice(0)) target.removeEventListener(type, fn, o);
  for (const id of lifeTimers) stopTimer(id);
  lifeTimers.clear();
}
// Unlike a reload, the test run cannot throw away a page life's modules: a chunk or the
// sanitiser still on its way when the next boot resets the modules would arrive in the next
// life's modules (the sanitiser handed to a markup module that never asked for it, while the
// display that waits for it finds none), or after the file's test DOM is gone. So a life's
// loads finish, in its own modules, before the next life starts or the file ends.
let lifeLoads: (() => Promise<void>) | null = null;
// Below the hook time-out, as the file's end waits for it too.
const LOADS_LIMIT_MS = 8000;
const later = globalThis.setTimeout;
async function endPageLife(): Promise<void> {
  pageLife++;
  dropLife();
  const loads = lifeLoads;
  lifeLoads = null;
  if (loads) {
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([loads(), new Promise<void>((r) => (limit = later(r, LOADS_LIMIT_MS)))]);
    stopTimer(limit);
  }
  // What the finished loads started belongs to the ended life too.
  dropLife();
}
afterAll(endPageLife);

/**
 * The page's multipart forms are the test DOM's; the in-process gateway reads Node's. A form
 * is copied part by part so file parts keep their names and types.
 */
async function nodeBody(body: unknown): Promise<BodyInit | undefined> {
  if (!(body instanceof FormData)) return body as BodyInit | undefined;
  const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;
  const out = new NodeFormData();
  for (const [k, v] of body.entries()) {
    if (typeof v === 'string') out.append(k, v);
    else out.append(k, new NodeFile([await v.arrayBuffer()], v.name, { type: v.type }) as unknown as Blob, v.name);
  }
  return out;
}

export async function bootPage(opts: BootOptions = {}): Promise<Page> {
  await endPageLife();
  vi.resetModules();
  pageMarkup ??= readPage(WWW);
  const doc = new DOMParser().parseFromString(pageMarkup, 'text/html');
  document.head.replaceChildren(...Array.from(doc.head.childNodes).map((n) => document.importNode(n, true)).filter((n) => !(n instanceof HTMLScriptElement)));
  document.body.replaceChildren(...Array.from(doc.body.childNodes).map((n) => document.importNode(n, true)));
  localStorage.clear();
  for (const [k, v] of Object.entries(opts.storage ?? {})) localStorage.setItem(k, v);

  // The tests read what the page sent from the gateway's request log.
  const gw = createGateway({ logRequests: 10000, ...opts });
  const dev = makeDoubles();
  const life = pageLife;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const res = await gw.app.request(url.pathname + url.search, { method: init?.method, body: await nodeBody(init?.body), headers: init?.headers });
    return life === pageLife ? res : new Promise<Response>(() => {});
  }) as typeof fetch;
  opts.before?.(dev, gw);

  const { setPlatform } = await import('../platform/index');
  setPlatform(dev.platform);
  if (!opts.noBoot) await import('../main');

  const page: Page = {
    gw,
    dev,
    settle: async () => {
      // A chunk that a call is loading may take longer than the page's own work: wait for it.
      const { chunksSettled } = await import('../frame/actions');
      const { sanitiserSettled } = await import('../frame/markup');
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 0));
        await chunksSettled();
        await sanitiserSettled();
      }
    },
    $: (id) => {
      const el = document.getElementById(id);
      if (!el) throw new Error(`no element #${id}`);
      return el;
    },
    tap: async (x) => {
      const el = typeof x === 'string' ? page.$(x) : x;
      (el as HTMLElement).click();
      await page.settle();
    },
    type: async (id, text) => {
      const el = page.$(id) as HTMLInputElement;
      el.focus();
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
      await page.settle();
    },
    key: async (x, key, type = 'keydown') => {
      const el = typeof x === 'string' ? page.$(x) : x;
      el.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, key, keyCode: key === 'Enter' ? 13 : key === 'Tab' ? 9 : 0 } as KeyboardEventInit));
      await page.settle();
    },
    visible: (id) => {
      let el: HTMLElement | null = document.getElementById(id);
      if (!el) return false;
      while (el) {
        if (el.hidden || el.style.display === 'none') return false;
        el = el.parentElement;
      }
      return true;
    },
    screen: () => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('[id^="page_"]')).filter((e) => !e.hidden && e.style.display !== 'none');
      return shown.map((e) => e.id).join(',');
    },
    sent: (action) => gw.requests.filter((r) => r.action === action).map((r) => r.fields),
    lastPairs: (action) => {
      const all = gw.requests.filter((r) => r.action === action);
      return all.length ? all[all.length - 1].pairs : [];
    },
  };
  await page.settle();
  const { chunksSettled } = await import('../frame/actions');
  const { sanitiserSettled } = await import('../frame/markup');
  lifeLoads = async () => {
    for (let i = 0; i < 3; i++) {
      await chunksSettled();
      await sanitiserSettled();
    }
  };
  return page;
}

/**
 * Escape (or the back gesture) on an open dialog: the browser sends the dialog a cancelable
 * `cancel` event; the test DOM has no showModal, so the event is sent here as it would be.
 */
export async function pressEscape(p: Page, dialogId: string): Promise<void> {
  p.$(dialogId).dispatchEvent(new Event('cancel', { cancelable: true }));
  await p.settle();
}
