import type { InAppBrowser, Platform, PushEvents, ScanResult } from './types';

// Test doubles: they record what the page asked of the device and answer from a script.

/** An in-app browser the page opened: a test fires its page loads and its closing. */
export interface FakeBrowser {
  url: string;
  hidden: boolean;
  /** Closed by the page (close()). */
  closedByPage: boolean;
  fire(event: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', url?: string): void;
}

export interface Doubles {
  platform: Platform;
  /** Queued scanner results (a text, or null for cancelled); an empty queue cancels. */
  scans: Array<string | null>;
  /** Queued confirm answers (1-based button index, 0 closed); an empty queue answers 0. */
  confirmAnswers: number[];
  alerts: Array<{ text: string; title?: string; button?: string }>;
  confirms: Array<{ text: string; title: string; buttons: string[] }>;
  plainAlerts: string[];
  badge: number | null;
  played: string[];
  opened: Array<{ url: string; target: string; hidden: boolean }>;
  /** The in-app browsers (target "_blank") among them, in order. */
  browsers: FakeBrowser[];
  /** Set to make the clipboard refuse the copy. */
  clipboardFails: boolean;
  copied: string[];
  pickedFile: File | null;
  online: boolean;
  reloads: number;
  /** Times the page asked to keep its files for offline starts. */
  keptOffline: number;
  resume: Array<() => void>;
  /** Callbacks waiting for the paint (runPainted runs them). */
  painted: Array<() => void>;
  runPainted(): void;
  push: PushEvents | null;
  identity: { uuid: string; model: string; version: string; platform: string; name: string };
}

export function makeDoubles(): Doubles {
  const d: Doubles = {
    platform: undefined as unknown as Platform,
    scans: [],
    confirmAnswers: [],
    alerts: [],
    confirms: [],
    plainAlerts: [],
    badge: null,
    played: [],
    opened: [],
    browsers: [],
    clipboardFails: false,
    copied: [],
    pickedFile: null,
    online: true,
    reloads: 0,
    keptOffline: 0,
    resume: [],
    painted: [],
    runPainted: () => d.painted.splice(0).forEach((fn) => fn()),
    push: null,
    identity: { uuid: 'test-uuid', model: 'TestModel', version: '1.0', platform: 'test', name: 'Test Device' },
  };
  d.platform = {
    scanner: {
      scan: async (): Promise<ScanResult> => {
        const next = d.scans.length ? d.scans.shift() : null;
        return next === null || next === undefined ? { cancelled: true, text: '' } : { cancelled: false, text: next };
      },
    },
    dialogs: {
      alert: async (text, title, button) => {
        d.alerts.push({ text, title, button });
      },
      confirm: async (text, title, buttons) => {
        d.confirms.push({ text, title, buttons });
        return d.confirmAnswers.length ? d.confirmAnswers.shift()! : 0;
      },
    },
    plainAlert: (text) => {
      d.plainAlerts.push(text);
    },
    badge: {
      set: (n) => {
        d.badge = n;
      },
      clear: () => {
        d.badge = 0;
      },
    },
    audio: { play: (src) => void d.played.push(src) },
    browser: {
      open: (url, target, options): InAppBrowser => {
        d.opened.push({ url, target, hidden: !!options?.hidden });
        const fns: Array<[string, (url: string) => void]> = [];
        const fake: FakeBrowser = {
          url,
          hidden: !!options?.hidden,
          closedByPage: false,
          fire: (event, at = '') => fns.filter(([e]) => e === event).forEach(([, fn]) => fn(at)),
        };
        if (target === '_blank') d.browsers.push(fake);
        return {
          on: (event, fn) => void fns.push([event, fn]),
          close: () => {
            fake.closedByPage = true;
            fake.fire('exit');
          },
        };
      },
    },
    clipboard: {
      copy: async (text) => {
        if (d.clipboardFails) throw new Error('The clipboard refused.');
        d.copied.push(text);
      },
    },
    files: { pick: async () => d.pickedFile },
    device: {
      identity: () => ({ ...d.identity }),
      online: () => d.online,
      ready: (fn) => fn(),
      afterPaint: (fn) => void d.painted.push(fn),
    },
    resume: { onResume: (fn) => void d.resume.push(fn) },
    push: {
      register: (events) => {
        d.push = events;
      },
    },
    app: {
      reload: () => {
        d.reloads++;
      },
      keepOffline: () => {
        d.keptOffline++;
      },
    },
  };
  return d;
}
