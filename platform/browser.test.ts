/*
 * Exercises the browser device services through the public platform object, with window.open and
 * the clipboard replaced by stubs. The in-app browser tests run on a fake clock, because exits are
 * reported from timers, and they feed page loads in as hand-made message events. The dialog tests
 * use the real dialog elements, which are built on first use and stay in the document, so they are
 * found by id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './browser';

// The browser's in-app browser: a page of this origin reports its loads by message; a
// message from another origin or another window is not heard. Its closing is reported once.
// The clipboard refuses where the browser has no Clipboard API.

afterEach(() => {
  // Restores the window.open spies only; the navigator.clipboard property set with defineProperty
  // stays as the test left it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Each call gives a distinct object, which matters because messages are matched by the identity of
 * their source window. close() flips the closed flag that the poll reads.
 */
function fakeWindow(): Window & { closed: boolean } {
  const w = { closed: false, close: () => void (w.closed = true) };
  return w as unknown as Window & { closed: boolean };
}

/**
 * The source is defined on the event afterwards because the MessageEvent constructor accepts only
 * a real window or port there. Dispatch is synchronous, so a test can check the result on the next
 * line.
 */
function post(source: unknown, origin: string, data: unknown): void {
  const e = new MessageEvent('message', { data, origin });
  Object.defineProperty(e, 'source', { value: source });
  window.dispatchEvent(e);
}

describe('the in-app browser', () => {
  it('hears the page loads of its own window and origin only, and reports its exit once', async () => {
    vi.useFakeTimers();
    const win = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    const heard: string[] = [];
    const b = browserPlatform.browser.open(location.origin + '/login.php?a=1', '_blank')!;
    expect(open).toHaveBeenCalledWith(location.origin + '/login.php?a=1', '_blank');
    for (const e of ['loadstart', 'loadstop', 'exit'] as const) b.on(e, (url) => heard.push(`${e} ${url}`));
    post(win, location.origin, { inAppBrowser: 'loadstop', url: 'x/index.php?logout' });
    post(win, 'https://elsewhere.example', { inAppBrowser: 'loadstop', url: 'from another origin' });
    post(fakeWindow(), location.origin, { inAppBrowser: 'loadstop', url: 'from another window' });
    // An exit is not taken from a message; it comes only from the poll or from close().
    post(win, location.origin, { inAppBrowser: 'exit', url: 'not a load' });
    post(win, location.origin, 'text');
    expect(heard).toEqual(['loadstop x/index.php?logout']);
    win.closed = true;
    // The poll runs every 300 ms, so 700 ms covers the ticks at 300 and 600. The first sees the
    // closed window, reports the exit with an empty address (hence the trailing space in 'exit ')
    // and stops listening.
    await vi.advanceTimersByTimeAsync(700);
    expect(heard).toEqual(['loadstop x/index.php?logout', 'exit ']);
    post(win, location.origin, { inAppBrowser: 'loadstart', url: 'after the exit' });
    b.close();
    await vi.advanceTimersByTimeAsync(700);
    expect(heard).toHaveLength(2);
  });

  it('close() closes its window and reports the exit', async () => {
    vi.useFakeTimers();
    const win = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(win);
    const b = browserPlatform.browser.open(location.origin + '/login.php', '_blank')!;
    const exit = vi.fn();
    b.on('exit', exit);
    b.close();
    expect(win.closed).toBe(true);
    // Zero milliseconds runs the timeout that close() sets but not the 300 ms poll, so this exit
    // comes from close() itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a page of another host opens without an opener; a hidden one of another host does not open', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Returns null before window.open is reached, so the single recorded call belongs to the
    // visible page below.
    expect(browserPlatform.browser.open('https://sibling.example/login.php', '_blank', { hidden: true })).toBeNull();
    browserPlatform.browser.open('https://sibling.example/login.php', '_blank');
    expect(open.mock.calls).toEqual([['https://sibling.example/login.php', '_blank', 'noopener,noreferrer']]);
  });
});

describe('the clipboard', () => {
  it('refuses without the Clipboard API and writes through it where there is one', async () => {
    // Must be configurable, or the second defineProperty in this test would throw.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    await expect(browserPlatform.clipboard.copy('x')).rejects.toThrow();
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await browserPlatform.clipboard.copy('migrateRemoteZORusersT');
    expect(writeText).toHaveBeenCalledWith('migrateRemoteZORusersT');
  });
});

describe('the device dialogs under Escape', () => {
  const cancel = (id: string): void => void document.getElementById(id)!.dispatchEvent(new Event('cancel', { cancelable: true }));

  it('a confirm answers 0, as a native dialog dismissed without a button, and the focus goes back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answer = browserPlatform.dialogs.confirm('Register anyway?', 'Event Registration', ['OK', 'Cancel']);
    // The question is chained on the dialog queue, so it opens in a microtask and not during the
    // call to confirm().
    await Promise.resolve();
    await Promise.resolve();
    expect((document.getElementById('device_dialog') as HTMLDialogElement).open).toBe(true);
    cancel('device_dialog');
    // The array awaits the answer first, so the open state and the focus are read after the dialog
    // has closed.
    expect([await answer, (document.getElementById('device_dialog') as HTMLDialogElement).open, document.activeElement]).toEqual([0, false, opener]);
  });

  it('the scan dialog answers cancelled, as its "Cancel" does', async () => {
    const result = browserPlatform.scanner.scan();
    // The typed code must be dropped on cancel. No waiting is needed first, as scan() opens its
    // dialog synchronously.
    (document.getElementById('scanner_input') as HTMLInputElement).value = '100001';
    cancel('scanner_dialog');
    expect([await result, (document.getElementById('scanner_dialog') as HTMLDialogElement).open]).toEqual([{ cancelled: true, text: '' }, false]);
  });
});
