/*
 * Drives a booted page through taps and named calls, then checks three things: the requests sent,
 * the screen shown and the alerts raised. A case signs in with signedIn, may replace one gateway
 * answer with an override, and walks the screens with the small helpers below. An award has to
 * come first where the check is opened without a student id, because the award sets the student.
 * The cases on the way back also read and write the app's shared state, whose prevSelPage holds
 * the return target as a screen name or as a group's kind and id joined by a comma.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { takeAlerts } from '../test/refsel';
import { recentSel } from '../gateway/selData';
import { createSchool, schoolById } from '../gateway/school';

// SEL: the new check from the Last Action panel, the history, the guide, and the return to
// the point screen or the group they were entered from.

// Each case boots the page and walks several screens: slow when the whole suite runs at once.
vi.setConfig({ testTimeout: 20_000 });

// The clock is faked before the page boots, so timers started during the case run on it. With
// shouldAdvanceTime it also moves along with real time, so waits that nobody advances by hand can
// still finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Fake timers replace the global ones, so they are taken out again before the next case installs
// its own.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Imports at call time, so it gives the module instance loaded at that moment; a static import
 * would be bound before signedIn runs. The object itself is returned, not a copy, so a case can
 * set prevSelPage on it and read the later value from the same reference.
 */
async function state(): Promise<{ prevSelPage: string; prevPage: string }> {
  return (await import('../frame/state')).state;
}

/** An award by card scan on the 1-10 screen, which makes the student the SEL student. */
async function award(p: PointsPage, code = '100001'): Promise<void> {
  // A point value is picked before the scan, and the code is queued before the scan button is
  // tapped so that the scan finds it. The 500 ms then let timers started by the award run out.
  await p.tap('boxpoint1');
  p.dev.scans.push(code);
  await p.tap('button_scan');
  await vi.advanceTimersByTimeAsync(500);
}

/**
 * Calls an app function by name instead of through a button, which reaches it even where the
 * screen would offer no tap, then waits for the page to settle.
 */
async function run(p: PointsPage, name: string, ...args: unknown[]): Promise<void> {
  await p.callNow(name, ...args);
  await p.settle();
}

/**
 * Matches the whole trimmed label, so the check-in table must be drawn before this is called. The
 * closing "!" only quiets the type checker: a title that is not listed gives undefined, and the
 * case fails at the tap that uses it.
 */
const statusLabel = (title: string): HTMLElement =>
  Array.from(document.querySelectorAll<HTMLElement>('#selCheckinTable .sel-choice')).find((l) => l.textContent?.trim() === title)!;

/**
 * Skips rows with the hidden attribute, so a closed comment does not count and an opened one
 * appears as a row of its own. For student 1007 that means two rows while closed and three while
 * open, with the comment at index 1.
 */
const historyRows = (): string[][] =>
  Array.from(document.querySelectorAll<HTMLTableRowElement>('#selHistoryTable tbody tr'))
    .filter((r) => !r.hidden)
    .map((r) => Array.from(r.cells).map((c) => c.textContent ?? ''));

describe('a new SEL check from the Last Action panel', () => {
  it('lists the statuses, takes a status and a comment, records them and returns to the point screen', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p);
    expect(p.visible('checkBal_oneten')).toBe(true);
    await p.tap('checkBal_oneten');
    expect(p.screen()).toBe('page_sel_checkin');
    // The default code 100001 belongs to student 1001, so this shows that the id of the scanned
    // student reached the request without being passed by the tap.
    expect(p.sent('StartNewSelCheckin').at(-1)).toMatchObject({ SchoolID: '1', StudentID: '1001', FromApp: 'true' });
    expect([p.$('selCheckinName').textContent, p.$('selCheckinCode').textContent]).toEqual(['Liam Nguyen', '100001']);
    expect(Array.from(document.querySelectorAll('#selCheckinTable .sel-choice')).map((l) => l.textContent?.trim())).toEqual(['Thriving', 'Coping', 'Struggling', 'In Crisis']);
    expect([p.visible('backButton'), p.$('backButton').dataset.tap]).toEqual([true, 'SelBack']);

    // No status, no tap.
    const submit = p.$('submitSelButton');
    expect([submit.textContent, submit.classList.contains('button-unavailable')]).toEqual(['Select SEL status', true]);
    // Called directly, past the button's unavailable look, to show that the function itself sends
    // nothing while no status is chosen.
    await run(p, 'SubmitNewSelCheck');
    expect(p.sent('SubmitNewSEL')).toHaveLength(0);
    await p.tap(statusLabel('Struggling'));
    expect([submit.textContent, submit.classList.contains('button-primary')]).toEqual(['Confirm SEL status', true]);
    await p.tap(p.$('page_sel_checkin').querySelector<HTMLElement>('[data-tap="ClearNewSel"]')!);
    expect([submit.textContent, submit.classList.contains('button-unavailable')]).toEqual(['Select SEL status', true]);

    await p.tap(statusLabel('Coping'));
    await p.tap('includeSelNote');
    expect([p.visible('selCheckinNote'), document.activeElement?.id]).toEqual([true, 'selCheckinNote']);
    await p.type('selCheckinNote', 'Tired after the trip');
    // The text has 20 characters, and 150 less 20 leaves 130.
    expect(p.$('page_sel_checkin').querySelector('.CharsLeft')!.textContent).toBe('Characters Left: 130');
    await p.tap('submitSelButton');
    // Pairs are compared as an array, so the order of the fields is checked along with their
    // values. AuthorizationCheck is filtered out before the comparison. SELType 2 is the chosen
    // status, Coping.
    expect(p.lastPairs('SubmitNewSEL').filter(([k]) => k !== 'AuthorizationCheck')).toEqual([
      ['TODO', 'SubmitNewSEL'], ['StudentID', '1001'], ['IssuerID', '11'], ['IncludeNote', 'Tired after the trip'], ['SELType', '2'], ['School', '1'], ['FromApp', 'true'],
    ]);
    expect(takeAlerts(p)).toEqual([['SEL Status Set', 'Liam Nguyen \r\n status has been set to Coping.']]);
    // No group or screen was set as the return target, so the recording ends on the point screen
    // of mode 1 and leaves the target empty.
    expect([p.screen(), p.visible('backButton'), (await state()).prevSelPage]).toEqual(['page_scan', false, '']);
    // Looks into the test school's own data, which proves the check was stored there and not
    // merely sent. The newest entry is at index 0.
    expect(recentSel(p.school, '1001')[0]).toMatchObject({ typeId: '2', note: 'Tired after the trip', issuerId: '11' });
    // The form was cleared for the next check.
    expect([(p.$('includeSelNote') as HTMLInputElement).checked, (p.$('selCheckinNote') as HTMLTextAreaElement).value, p.visible('selCheckinNote')]).toEqual([false, '', false]);
  });

  // The columns are the case name, whether the box stays ticked, the typed text and the
  // IncludeNote expected. In the second row "typed" is entered, the box is unticked, and an empty
  // comment must go out although text had been written.
  it.each([
    ['ticked with a text', true, 'ok', 'ok'],
    ['unticked after typing', false, 'typed', ''],
  ])('the comment: %s', async (_n, ticked, text, sent) => {
    const p = await signedIn({ mode: '1' });
    await award(p);
    await p.tap('checkBal_oneten');
    await p.tap(statusLabel('Thriving'));
    await p.tap('includeSelNote');
    await p.type('selCheckinNote', text);
    if (!ticked) await p.tap('includeSelNote');
    await p.tap('submitSelButton');
    expect(p.sent('SubmitNewSEL').at(-1)!.IncludeNote).toBe(sent);
  });

  it('"Include Comment" and its box stay with a school whose comments are off; "Clear" follows the status table', async () => {
    const school = createSchool();
    // Comments are turned off in the school record before the page signs in with it, and in
    // CommentActive as well. The SEL comment box must not depend on this switch.
    schoolById(school, '1')!._AllowComments = '0';
    const p = await signedIn({ mode: '1', school, extra: { CommentActive: '0' } });
    await award(p);
    await p.tap('checkBal_oneten');
    // The switch is in force: the point screen's comment is gone.
    expect(Array.from(p.$('page_scan').querySelectorAll<HTMLElement>('.comment_container')).every((c) => c.hidden)).toBe(true);
    expect(p.visible('includeSelNote')).toBe(true);
    await p.tap('includeSelNote');
    expect(p.visible('selCheckinNote')).toBe(true);
    const table = p.$('selCheckinTable');
    // Finds the button by its place in the markup, in the element right after the table's wrapper,
    // because the position of "Clear" is what is being checked.
    const next = (table.parentElement!.nextElementSibling as HTMLElement).querySelector('button');
    expect(next?.dataset.tap).toBe('ClearNewSel');
  });

  it('ticking "Include Comment" again empties the comment and the counters', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p);
    await p.tap('checkBal_oneten');
    await p.tap('includeSelNote');
    await p.type('selCheckinNote', 'abc');
    await p.tap('includeSelNote');
    await p.tap('includeSelNote');
    expect((p.$('selCheckinNote') as HTMLTextAreaElement).value).toBe('');
    // Collects the counters of the whole document, not just this screen's. Equal texts collapse in
    // the set, so one differing counter would add a second entry and fail the case.
    expect(new Set(Array.from(document.getElementsByClassName('CharsLeft')).map((c) => c.textContent))).toEqual(new Set(['Characters Left: 150']));
  });

  it('the recording takes no second tap while it is out', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p);
    await p.tap('checkBal_oneten');
    await p.tap(statusLabel('Thriving'));
    // The 50 ms delay keeps the first request open while the second click is made. Plain click()
    // calls are used so that nothing waits for the answer in between; the 100 ms advanced
    // afterwards go past the delay.
    p.gw.override('SubmitNewSEL', { once: true, delayMs: 50, reply: { error: false, studentName: 'Liam Nguyen', SelStatus: 'Thriving' } });
    p.$('submitSelButton').click();
    expect((p.$('submitSelButton') as HTMLButtonElement).disabled).toBe(true);
    p.$('submitSelButton').click();
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(p.sent('SubmitNewSEL')).toHaveLength(1);
    expect(p.screen()).toBe('page_scan');
  });

  // Two ways to have no student: no award has been made yet, or the row passes an empty id. Both
  // must end in an alert and stay on the point screen.
  it.each([
    ['"New SEL Check" before any award', 'ShowNewSelCheck', [], 'SEL Check-In'],
    ['a member row without an id', 'ViewSelStatus', [''], 'SEL Status'],
  ])('%s: "Student info not found."', async (_n, fn, args, title) => {
    const p = await signedIn({ mode: '1' });
    await run(p, fn, ...args);
    expect(takeAlerts(p)).toEqual([[title, 'Student info not found.']]);
    expect(p.screen()).toBe('page_scan');
  });
});

describe('the history', () => {
  it('shows the student, the checks newest first, an inactive status and a comment that opens', async () => {
    const p = await signedIn({ mode: '1' });
    await run(p, 'ViewSelStatus', '1007');
    expect(p.screen()).toBe('page_sel_view');
    expect((p.$('selStudentCheck') as HTMLInputElement).value).toBe('1007');
    expect([p.$('selStudentName').textContent, p.$('selStudentMobile').textContent]).toEqual(['Mason Davis (6)', '100007']);
    expect(historyRows().map(([s]) => s.trim())).toEqual(['Coping', 'Unsettled (Inactive)']);
    // Comment rows sit in the same table body, so they are left out by class to get the two checks
    // themselves, whether or not a comment is open.
    const [withNote, plain] = Array.from(document.querySelectorAll<HTMLTableRowElement>('#selHistoryTable tbody tr')).filter((r) => !r.classList.contains('sel-note-row'));
    expect([withNote.querySelector('.sel-chevron') !== null, plain.querySelector('.sel-chevron'), plain.dataset.tap]).toEqual([true, null, undefined]);
    // An inline colour reads back in rgb form, whatever notation it was set in.
    expect((withNote.querySelector('.sel-icon') as HTMLElement).style.color).toBe('rgb(21, 101, 192)');
    // Taps a cell and not the row, so the tap has to find its way up to the row. The second tap
    // below goes to the row itself and closes the comment again.
    await p.tap(withNote.cells[0]);
    expect(historyRows()[1]).toEqual(['Said she slept badly.']);
    expect(withNote.querySelector('.sel-chevron')!.classList.contains('mdi-hardware-keyboard-arrow-up')).toBe(true);
    await p.tap(withNote);
    expect(historyRows()).toHaveLength(2);
  });

  it('shows a check recorded from it, after a group return', async () => {
    const p = await signedIn({ mode: '1' });
    // Sets the target by hand, as if the student had been opened from a group. Recording must then
    // call LoadMyGroup with the two parts, "mygroups" and "5", and the history opened afterwards
    // must include the new check.
    (await state()).prevSelPage = 'mygroups,5';
    const calls = await p.spy('LoadMyGroup');
    await run(p, 'ViewSelStatus', '1003');
    expect(historyRows()).toEqual([]);
    await p.tap(p.$('page_sel_view').querySelector<HTMLElement>('[data-tap="ShowNewSelCheck"]')!);
    await p.tap(statusLabel('In Crisis'));
    await p.tap('submitSelButton');
    expect(calls.LoadMyGroup).toEqual([['mygroups', '5']]);
    await run(p, 'ViewSelStatus', '1003');
    expect(historyRows()[0][0].trim()).toBe('In Crisis');
  });
});

describe('gateway data on the SEL screens', () => {
  it('the guide keeps formatting, drops scripts, and colours and names icons only when valid', async () => {
    const p = await signedIn({ mode: '1' });
    // Entry a mixes allowed formatting with markup to be dropped; entry b has an icon name that
    // would break out of its attribute and a colour carrying more than a colour.
    p.gw.override('GetSelTypes', {
      reply: {
        error: false,
        selTypes: {
          a: { _Title: '<i>Calm</i>', _Emoji: 'social-mood', _Color: '#2e7d32', _Risk: '<b>Low</b><img src=x onerror=alert(1)>', _Emotions: 'ok', _Signs: '<script>x()</script>quiet' },
          b: { _Title: 'Odd', _Emoji: 'x" data-tap="logout', _Color: 'red;background:url(https://evil.test/x)', _Risk: '', _Emotions: '', _Signs: '' },
        },
      },
    });
    await run(p, 'showSELGuide');
    expect(p.screen()).toBe('page_SELGuide');
    const [calm, odd] = Array.from(document.querySelectorAll<HTMLTableElement>('#selGuideDiv table'));
    expect(Array.from(calm.rows).map((r) => r.cells[0].textContent)).toEqual(['Status', 'Risk', 'Emotions', 'Look and Listen For']);
    // The title is plain text, so its tags show literally. The risk and signs cells are treated as
    // markup: bold stays, while the image and the script with its content disappear.
    expect(calm.rows[0].cells[1].textContent!.trim()).toBe('<i>Calm</i>');
    expect(calm.rows[1].cells[1].innerHTML).toBe('<b>Low</b>');
    expect(calm.rows[3].cells[1].innerHTML).toBe('quiet');
    const icon = (t: HTMLTableElement): HTMLElement => t.querySelector('.sel-icon')!;
    expect([icon(calm).className, icon(calm).style.color]).toEqual(['mdi mdi-social-mood sel-icon', 'rgb(46, 125, 50)']);
    // With both values rejected, the icon keeps its fixed classes and gets no colour, and no tap
    // action has slipped into the guide.
    expect([icon(odd).className, icon(odd).style.color, document.querySelector('#selGuideDiv [data-tap]')]).toEqual(['mdi sel-icon', '', null]);
  });

  it('names and comments show as text', async () => {
    const p = await signedIn({ mode: '1' });
    p.gw.override('GetRecentSELStatuses', {
      reply: { error: false, studentName: '<b>Ann</b>', studentGrade: '3', studentMobile: '9', studentPhoto: 'javascript:alert(1)', Count: 1, Checkins: [{ SelStatus: '<u>Fine</u>', SelDate: 'today', SelNote: '<img src=x>', SelActive: '1', SelEmoji: '', SelColor: '' }] },
    });
    await run(p, 'ViewSelStatus', '1001');
    expect(p.$('selStudentName').textContent).toBe('<b>Ann</b> (3)');
    expect((p.$('selStudentPhoto') as HTMLImageElement).getAttribute('src')).toBe('images/default_photo.svg');
    expect(historyRows()[0][0].trim()).toBe('<u>Fine</u>');
    // The search also covers hidden rows, so it holds for the comment even while that is closed.
    expect(p.$('selHistoryTable').querySelector('img')).toBeNull();
  });

  // The same 503 answer is worded in two ways: the history and the new check end with the status
  // text, the guide with the kind of failure, "error".
  it.each([
    ['the history', 'ViewSelStatus', ['1001'], 'GetRecentSELStatuses', 'Service Unavailable'],
    ['the new check', 'ShowNewSelCheck', [], 'StartNewSelCheckin', 'Service Unavailable'],
    ['the guide', 'showSELGuide', [], 'GetSelTypes', 'error'],
  ])('a transport failure of %s names %s', async (_n, fn, args, action, word) => {
    const p = await signedIn({ mode: '1' });
    // ShowNewSelCheck is called without an id and takes the student from this award; without one
    // it would stop at its alert and send no request.
    await award(p);
    p.gw.override(action, { status: 503, statusText: 'Service Unavailable' });
    await run(p, fn, ...args);
    expect([p.screen(), p.$('error_message').textContent]).toEqual(['page_error', `There was an error communicating with the server. ${word}`]);
  });

  it('a refusal of the recording shows its text as text', async () => {
    const p = await signedIn({ mode: '1' });
    await award(p);
    await p.tap('checkBal_oneten');
    await p.tap(statusLabel('Thriving'));
    p.gw.override('SubmitNewSEL', { once: true, reply: { error: true, error_message: '<b>No</b>' } });
    await p.tap('submitSelButton');
    expect([p.screen(), p.$('error_message').textContent, p.$('error_message').querySelector('b')]).toEqual(['page_error', '<b>No</b>', null]);
  });
});

describe('the way back', () => {
  // The step under test: back from the check-in screen, back from the history, or recording a
  // status.
  type From = 'check' | 'history' | 'record';
  // [return target before, where the step starts, the step, mode, what shows after, LoadMyGroup calls, target after]
  const cases: Array<[string, From, '1' | '2' | '3', string, string[][], string]> = [
    ['', 'check', '2', 'page_scan_one', [], 'page_scan_one'],
    ['', 'history', '3', 'page_scan_three', [], 'page_scan_three'],
    ['', 'record', '1', 'page_scan', [], ''],
    ['page_scan', 'history', '1', 'page_scan', [], 'page_scan'],
    ['page_scan_one', 'record', '2', 'page_scan_one', [], 'page_scan_one'],
    ['fav,12', 'check', '1', 'page_sel_view', [], 'fav,12'],
    ['fav,12', 'history', '1', 'page_sel_view', [['fav', '12']], 'fav,12'],
    ['staffgroup,7,8', 'record', '1', 'page_sel_checkin', [['staffgroup', '7,8']], 'staffgroup,7,8'],
  ];

  // With an empty target or a screen name, the way back ends on the point screen of the mode. With
  // a group target, back from the check goes to the history first, and back from the history
  // reloads the group. Only the first comma splits the target: "staffgroup,7,8" becomes
  // "staffgroup" and "7,8".
  it.each(cases)('target "%s", back from the %s (mode %s): %s', async (before, from, mode, shows, groupLoads, after) => {
    const p = await signedIn({ mode });
    const s = await state();
    // Set before the history opens, so the last comparison shows what the whole walk did to the
    // target: an empty one is filled with the screen's name on the way back but stays empty after
    // a recording.
    s.prevSelPage = before;
    const calls = await p.spy('LoadMyGroup');
    const student = { '1': '1007', '2': '1013', '3': '1025' }[mode];
    await run(p, 'ViewSelStatus', student);
    if (from !== 'history') await p.tap(p.$('page_sel_view').querySelector<HTMLElement>('[data-tap="ShowNewSelCheck"]')!);
    if (from === 'record') {
      await p.tap(statusLabel('Thriving'));
      await p.tap('submitSelButton');
    } else {
      await p.tap('backButton');
    }
    // A group reload is the groups' own screen; the spy stands for it here.
    expect([p.screen(), calls.LoadMyGroup, s.prevSelPage]).toEqual([shows, groupLoads, after]);
    if (shows.startsWith('page_scan')) expect(p.visible('backButton')).toBe(false);
    // Going back from the check to the history must ask for the same student again, so the last
    // request is checked for the id.
    if (from === 'check' && shows === 'page_sel_view') expect(p.sent('GetRecentSELStatuses').at(-1)!.StudentID).toBe(student);
  });

  it.each([['page_sel_view'], ['page_sel_checkin']])('the guide opened from %s goes back to it as it was', async (from) => {
    const p = await signedIn({ mode: '1' });
    await run(p, 'ViewSelStatus', '1007');
    if (from === 'page_sel_checkin') {
      await p.tap(p.$('page_sel_view').querySelector<HTMLElement>('[data-tap="ShowNewSelCheck"]')!);
      await p.tap(statusLabel('Coping'));
      await p.tap('includeSelNote');
      await p.type('selCheckinNote', 'kept');
    }
    // The button is looked up inside the screen being tested, since both screens have one with the
    // same action.
    await p.tap(p.$(from).querySelector<HTMLElement>('[data-tap="showSELGuide"]')!);
    expect([p.screen(), p.$('backButton').dataset.tap]).toEqual(['page_SELGuide', 'SelBack']);
    expect(document.querySelectorAll('#selGuideDiv table')).toHaveLength(4);
    await p.tap('backButton');
    expect(p.screen()).toBe(from);
    if (from === 'page_sel_checkin') {
      // The typed comment and the chosen status must survive the visit to the guide; the button's
      // text shows that the status is still selected.
      expect([(p.$('selCheckinNote') as HTMLTextAreaElement).value, p.$('submitSelButton').textContent]).toEqual(['kept', 'Confirm SEL status']);
    } else {
      expect(historyRows()).toHaveLength(2);
    }
  });
});
