import type { DeviceIdentity, InAppBrowser, Platform, PushEvents, ScanResult } from './types';
import { pushSetting, registerWebPush } from './webpush';
import { closeDialog, openDialog } from '../lib/dialog';
import { scriptUrl } from '../lib/scriptUrl';
import { readKey, writeKey } from '../lib/storage';

// Browser implementations of the device services. Dialogs are built with DOM calls (no
// markup text) the first time they are needed.

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, cls = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e, props);
  if (cls) e.className = cls;
  return e;
}

// ---- scanner: camera preview with the browser's barcode reader where there is one, and
// a text box for a keyboard-wedge reader or typing.

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

function scannerDialog(): HTMLDialogElement {
  let d = document.getElementById('scanner_dialog') as HTMLDialogElement | null;
  if (d) return d;
  d = el('dialog', { id: 'scanner_dialog' }, 'device-dialog scanner-dialog');
  d.setAttribute('aria-labelledby', 'scanner_title');
  const title = el('h2', { id: 'scanner_title', textContent: 'Scan a card' });
  const video = el('video', { id: 'scanner_video', muted: true, autoplay: true, playsInline: true }, 'scanner-video');
  video.hidden = true;
  const label = el('label', { htmlFor: 'scanner_input', textContent: 'Card code' });
  const input = el('input', { id: 'scanner_input', type: 'text', autocomplete: 'off' });
  input.setAttribute('inputmode', 'text');
  const row = el('div', {}, 'device-dialog-buttons');
  const cancel = el('button', { id: 'scanner_cancel', type: 'button', textContent: 'Cancel' }, 'btn btn-link');
  cancel.dataset.dialogClose = '';
  const ok = el('button', { id: 'scanner_ok', type: 'button', textContent: 'OK' }, 'btn btn-primary btn-raised');
  row.append(cancel, ok);
  d.append(title, video, label, input, row);
  document.body.append(d);
  return d;
}

function scan(): Promise<ScanResult> {
  const d = scannerDialog();
  const input = d.querySelector<HTMLInputElement>('#scanner_input')!;
  const ok = d.querySelector<HTMLButtonElement>('#scanner_ok')!;
  const cancel = d.querySelector<HTMLButtonElement>('#scanner_cancel')!;
  const video = d.querySelector<HTMLVideoElement>('#scanner_video')!;
  input.value = '';
  return new Promise((resolve) => {
    let stream: MediaStream | null = null;
    let done = false;
    const finish = (r: ScanResult): void => {
      if (done) return;
      done = true;
      ok.removeEventListener('click', onOk);
      cancel.removeEventListener('click', onCancel);
      input.removeEventListener('keydown', onKey);
      stream?.getTracks().forEach((t) => t.stop());
      video.hidden = true;
      closeDialog(d.id);
      resolve(r);
    };
    const onOk = (): void => finish({ cancelled: false, text: input.value });
    const onCancel = (): void => finish({ cancelled: true, text: '' });
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Enter') {
        e.preventDefault();
        e.stopPropagation();
        onOk();
      }
    };
    ok.addEventListener('click', onOk);
    cancel.addEventListener('click', onCancel);
    input.addEventListener('keydown', onKey);
    openDialog(d.id);
    input.focus();
    const Detector = (globalThis as { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector;
    if (Detector && navigator.mediaDevices?.getUserMedia) {
      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' } })
        .then((s) => {
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          video.srcObject = s;
          video.hidden = false;
          const detector = new Detector();
          const tick = (): void => {
            if (done) return;
            detector
              .detect(video)
              .then((codes) => {
                if (codes[0]?.rawValue) finish({ cancelled: false, text: codes[0].rawValue });
                else setTimeout(tick, 250);
              })
              .catch(() => setTimeout(tick, 500));
          };
          tick();
        })
        .catch(() => undefined);
    }
  });
}

// ---- device alert / confirm: an in-page dialog with a title, the text and the buttons.

function deviceDialog(): HTMLDialogElement {
  let d = document.getElementById('device_dialog') as HTMLDialogElement | null;
  if (d) return d;
  d = el('dialog', { id: 'device_dialog' }, 'device-dialog');
  d.setAttribute('aria-labelledby', 'device_dialog_title');
  d.setAttribute('aria-describedby', 'device_dialog_text');
  const title = el('h2', { id: 'device_dialog_title' });
  const text = el('p', { id: 'device_dialog_text' });
  const row = el('div', { id: 'device_dialog_buttons' }, 'device-dialog-buttons');
  d.append(title, text, row);
  document.body.append(d);
  return d;
}

// One device dialog at a time; later ones wait their turn, as native dialogs queue.
let queue: Promise<unknown> = Promise.resolve();

function ask(text: string, title: string, buttons: string[]): Promise<number> {
  const run = (): Promise<number> =>
    new Promise((resolve) => {
      const d = deviceDialog();
      const heading = d.querySelector<HTMLElement>('#device_dialog_title')!;
      heading.textContent = title;
      heading.hidden = !title;
      d.querySelector('#device_dialog_text')!.textContent = text;
      const row = d.querySelector('#device_dialog_buttons')!;
      row.replaceChildren();
      const finish = (i: number): void => {
        closeDialog(d.id);
        resolve(i);
      };
      buttons.forEach((label, i) => {
        const b = el('button', { type: 'button', textContent: label }, 'btn btn-link device_dialog_button');
        b.addEventListener('click', () => finish(i + 1), { once: true });
        row.append(b);
      });
      // Escape answers 0, as a native dialog dismissed without a button does.
      openDialog(d.id, () => finish(0));
      row.querySelector<HTMLButtonElement>('button')?.focus();
    });
  const p = queue.then(run, run);
  queue = p;
  return p;
}

// ---- device identity: a random id kept on the device, the rest from the browser.

function identity(): DeviceIdentity {
  let uuid = readKey('DeviceUUID') ?? '';
  if (!uuid) {
    uuid = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : String(Date.now()) + Math.random().toString(16).slice(2);
    writeKey('DeviceUUID', uuid);
  }
  const ua = navigator.userAgent;
  const platform = /Android/i.test(ua) ? 'Android' : /iPhone|iPad|iPod/i.test(ua) ? 'iOS' : 'browser';
  const uaData = (navigator as { userAgentData?: { platform?: string; mobile?: boolean } }).userAgentData;
  return {
    uuid,
    model: uaData?.platform || navigator.platform || 'browser',
    version: (ua.match(/(?:Android|OS) ([\d._]+)/)?.[1] ?? '').replace(/_/g, '.'),
    platform,
    name: 'Web',
  };
}

// ---- after the paint: a frame, then a task (the frame is on screen), then an idle moment
// where the browser offers one (a second at most).

function afterPaint(fn: () => void): void {
  const idle = (): void => {
    const ric = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(fn, { timeout: 1000 });
    else setTimeout(fn, 50);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

// ---- in-app and system browser. The system browser is a new window without an opener. An
// in-app browser on a page of this origin keeps its window: such a page reports its own loads
// (`inAppBrowser` messages from this origin and that window), its closing is watched, and it
// can be closed. A page of another host opens without an opener and reports nothing. The
// hidden browser loads its address without showing it (this origin only, by the page's
// connection rules) and reports the address it ended on.

type BrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/** A browser's listeners; its exit is reported once, after a close by the app as well. */
function watcher(onClose: () => void = () => undefined): { browser: InAppBrowser; emit: (e: BrowserEvent, url: string) => void; ended: () => boolean } {
  const fns: Record<BrowserEvent, Array<(url: string) => void>> = { loadstart: [], loadstop: [], loaderror: [], exit: [] };
  let exited = false;
  const emit = (e: BrowserEvent, url: string): void => {
    if (exited) return;
    if (e === 'exit') exited = true;
    fns[e].forEach((fn) => fn(url));
  };
  const close = (): void => {
    onClose();
    setTimeout(() => emit('exit', ''), 0);
  };
  return { browser: { on: (e, fn) => void fns[e].push(fn), close }, emit, ended: () => exited };
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function openHidden(url: string): InAppBrowser {
  const w = watcher();
  fetch(url, { credentials: 'include', mode: 'no-cors', redirect: 'follow' }).then(
    (res) => setTimeout(() => w.emit('loadstop', res.url || url), 0),
    () => setTimeout(() => w.emit('loaderror', url), 0),
  );
  return w.browser;
}

function openInApp(url: string): InAppBrowser {
  let win: Window | null = null;
  const w = watcher(() => win?.close());
  win = window.open(url, '_blank');
  if (!win) {
    setTimeout(() => w.emit('exit', ''), 0);
    return w.browser;
  }
  const opened = win;
  const onMessage = (e: MessageEvent): void => {
    if (e.origin !== location.origin || e.source !== opened) return;
    const data = e.data as { inAppBrowser?: unknown; url?: unknown } | null;
    const kind = data?.inAppBrowser;
    if ((kind === 'loadstart' || kind === 'loadstop' || kind === 'loaderror') && typeof data?.url === 'string') w.emit(kind, data.url);
  };
  window.addEventListener('message', onMessage);
  const poll = setInterval(() => {
    if (opened.closed) w.emit('exit', '');
    if (!w.ended()) return;
    clearInterval(poll);
    window.removeEventListener('message', onMessage);
  }, 300);
  return w.browser;
}

function open(url: string, target: '_blank' | '_system', options?: { hidden?: boolean }): InAppBrowser | null {
  if (target === '_blank' && sameOrigin(url)) return options?.hidden ? openHidden(url) : openInApp(url);
  if (options?.hidden) return null;
  window.open(url, '_blank', 'noopener,noreferrer');
  return { on: () => undefined, close: () => undefined };
}

function copy(text: string): Promise<void> {
  const clipboard = (navigator as { clipboard?: Clipboard }).clipboard;
  if (!clipboard?.writeText) return Promise.reject(new Error('This browser offers no clipboard.'));
  return clipboard.writeText(text);
}

export const browserPlatform: Platform = {
  scanner: { scan },
  dialogs: {
    alert: (text, title = 'Alert', button = 'OK') => ask(text, title, [button]).then(() => undefined),
    confirm: (text, title, buttons) => ask(text, title, buttons),
  },
  plainAlert: (text) => window.alert(text),
  badge: {
    set: (n) => {
      const nav = navigator as { setAppBadge?: (n: number) => Promise<void> };
      nav.setAppBadge?.(n).catch(() => undefined);
    },
    clear: () => {
      const nav = navigator as { clearAppBadge?: () => Promise<void> };
      nav.clearAppBadge?.().catch(() => undefined);
    },
  },
  audio: {
    play: (src) => {
      const a = new Audio(src);
      a.play().catch(() => undefined);
    },
  },
  browser: { open },
  clipboard: { copy },
  files: {
    pick: (accept) =>
      new Promise((resolve) => {
        const input = el('input', { type: 'file' });
        if (accept) input.accept = accept;
        input.hidden = true;
        input.addEventListener('change', () => {
          resolve(input.files?.[0] ?? null);
          input.remove();
        });
        input.addEventListener('cancel', () => {
          resolve(null);
          input.remove();
        });
        document.body.append(input);
        input.click();
      }),
  },
  device: {
    identity,
    online: () => navigator.onLine !== false,
    ready: (fn) => {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else queueMicrotask(fn);
    },
    afterPaint,
  },
  resume: {
    onResume: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
  },
  push: {
    register: (events: PushEvents) => {
      if (pushSetting()) registerWebPush(events);
    },
  },
  app: {
    reload: () => window.location.reload(),
    // The service worker (sw.js) also shows push notifications once a push key is set.
    keepOffline: () => {
      navigator.serviceWorker?.register(scriptUrl('sw.js') as string).catch(() => undefined);
    },
  },
};
