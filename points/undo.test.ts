/*
 * Each test signs in on a simulated page, makes an award by scanning a student code, and then taps
 * the undo icon or calls `undoclick` directly. Results are read from the page, from the requests
 * sent and from the simulated school's balances. The hidden `logarray` text links the two halves:
 * the award reply fills it, the undo request carries it, and closing the window empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';

// Undo of the last award: exactly the logged award comes back, once.

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock run on with real time, so awaited steps still finish,
  // while a test can also jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

function undoIcon(): HTMLElement {
  return document.querySelector<HTMLElement>('#page_scan .undobutton')!;
}

/**
 * Counts over the whole document, so icons on screens that are not open count too.
 */
function shownIcons(): number {
  return document.querySelectorAll('.undobutton:not([hidden])').length;
}

/**
 * The code must be queued before the tap, because the tap starts the scan that consumes it. The
 * log is returned at once, as the end of the undo window empties it.
 */
async function award(p: PointsPage, amount: string, code: string): Promise<string> {
  await p.tap('boxpoint' + amount);
  p.dev.scans.push(code);
  await p.tap('button_scan');
  return p.$('logarray').textContent ?? '';
}

describe('undo', () => {
  it('sends the stored log unchanged, takes back exactly the award, and closes the window', async () => {
    const p = await signedIn({ mode: '1' });
    const before = p.balance('100003');
    const log = await award(p, '6', '100003');
    expect(p.balance('100003')).toBe(before + 6);
    expect(shownIcons()).toBe(document.querySelectorAll('.undobutton').length); // all icons show together
    await p.tap(undoIcon());
    // The pairs are compared in order. `undoclick` supplies the first seven fields, with `FromApp`
    // sent as text; `AuthorizationCheck` is added after them on the way out.
    expect(p.lastPairs('undo_teacher_app')).toEqual([
      ['SchoolID', '1'],
      ['SchoolCode', 'MAPLE'],
      ['StaffCode', 'teacher@maplegrove.demo'],
      ['LogIDs', log],
      ['FromApp', 'true'],
      ['TODO', 'undo_teacher_app'],
      ['AppVersion', '5.1.2'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    expect(p.balance('100003')).toBe(before);
    expect(p.$('scan_message').textContent).toBe('Undo complete: 6 points taken back from Noah Lopez.');
    expect(p.$('scan_message').style.color).toBe('black');
    // the undone student stays in the panel
    expect(p.$('studentnamereward').textContent).toBe('Noah Lopez');
    expect(shownIcons()).toBe(0);
    expect(p.$('logarray').textContent).toBe('');
  });

  it('one tap, one request: taps while the undo is out send nothing', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p, '2', '100003');
    // The 50 ms delay keeps the first undo unanswered, so the second click meets the `out` flag;
    // 60 ms then carries the clock past the reply.
    p.gw.override('undo_teacher_app', { delayMs: 50, once: true });
    undoIcon().click();
    undoIcon().click();
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.sent('undo_teacher_app')).toHaveLength(1);
  });

  it('a second undo of the same log is refused: the red text, the balance unchanged', async () => {
    const p = await signedIn({ mode: '1' });
    const before = p.balance('100004');
    const log = await award(p, '4', '100004');
    await p.tap(undoIcon());
    // the same log once more, as a stale copy would send it
    p.$('logarray').textContent = log;
    // The first undo hid the icons, so the handler is called directly.
    await p.call('undoclick');
    expect(p.balance('100004')).toBe(before);
    expect(p.$('scan_message').textContent).toBe('That award was already taken back.');
    expect(p.$('scan_message').style.color).toBe('rgb(169, 68, 66)');
    // A refusal closes the window as well, so the refused log can't be sent again.
    expect(p.$('logarray').textContent).toBe('');
  });

  it('an undo never takes back another award: the next scan empties the log at once', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p, '1', '100001');
    expect(p.$('logarray').textContent).not.toBe('');
    p.dev.scans.push('100002');
    // A plain click without awaiting: the next two checks run before the scan has a result, which
    // shows the window closes at the start of an award.
    p.$('button_scan').click();
    expect(p.$('logarray').textContent).toBe('');
    expect(shownIcons()).toBe(0);
    await p.settle();
  });

  it.each([
    ['an empty log', null, 'Sorry, there was an error with the undo function.'],
    ['a transport failure', { status: 502, statusText: 'Bad Gateway' }, 'There was an error communicating with the server. error'],
    ['a reply that is not JSON', { body: 'Bad Gateway' }, 'There was an error communicating with the server. parsererror'],
  ])('%s shows the error page', async (_n, override, text) => {
    const p = await signedIn({ mode: '1' });
    // With no override there is no award either, so the log is empty and the error page comes
    // without a request.
    if (override) {
      await award(p, '1', '100001');
      p.gw.override('undo_teacher_app', override);
    }
    await p.call('undoclick');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe(text);
    expect(shownIcons()).toBe(0);
  });

  it('goes into the panel of the stored mode', async () => {
    const p = await signedIn({ mode: '2' });
    await p.tap(p.$('Expect1Be Safe & Kind').closest('label')!);
    p.dev.scans.push('100015');
    await p.tap('button_scan_one');
    await p.tap(document.querySelector<HTMLElement>('#page_scan_one .undobutton')!);
    // The panel follows the mode read when the undo was sent, here the one-point screen's.
    expect(p.$('scan_message_onepoint').textContent).toBe('Undo complete: 1 Paw taken back from Zoe Brown.');
    expect(p.balance('100015')).toBe(30);
  });
  // Null, a string and an object all count as no list, so `logarray` stays empty and `undoclick`
  // stops before `send`.
  it.each([null, 'not a list', { id: 1 }])('an award reply whose undo log is %j keeps no log: the undo sends nothing', async (logs) => {
    const p = await signedIn({ mode: '1' });
    p.gw.override('asign', { reply: { error: false, studentName: 'Noah Lopez', studentMobileCode: '100003', message: '2 points', logs_array: logs, DPG: 'untracked' }, once: true });
    await award(p, '2', '100003');
    expect(p.$('logarray').textContent).toBe('');
    await p.tap(undoIcon());
    expect(p.sent('undo_teacher_app')).toHaveLength(0);
  });
});
