/*
 * Drives a signed-in page against a simulated school, device and gateway, and checks three things:
 * the fields a request sends, what the page shows after the reply, and whether the balance moved.
 * Each test signs in with a point mode, where 1 uses amount buttons, 2 tick boxes and 3 levels,
 * then acts through the returned page object and reads results from it and from the document.
 * Gateway overrides stand in for replies the simulated school would not give, and spies catch
 * actions handed to other modules. Time is faked, so the order of taps and clock advances is part
 * of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardsOf, signedIn, type PointsPage } from '../test/points';

// The single award as a teacher does it: choose, scan a card or pick a search row, and
// what the request carries and the reply shows.

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that a test does not advance itself
  // still end, while delays of seconds can be jumped.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the keys in sent order and keeps repeated ones, so it serves the checks where field order
 * matters.
 */
function names(p: PointsPage, action: string): string[] {
  return p.lastPairs(action).map(([k]) => k);
}

/**
 * An object drops the order, and a repeated key would keep only its last value, so this serves
 * checks on values alone.
 */
function asignFields(p: PointsPage): Record<string, string> {
  return Object.fromEntries(p.lastPairs('asign'));
}

/**
 * The code is queued before the tap because the tap itself runs assignPoints, which goes straight
 * on to ask the scanner for its text.
 */
async function scan(p: PointsPage, button: string, code: string): Promise<void> {
  p.dev.scans.push(code);
  await p.tap(button);
}

function tick(p: PointsPage, id: string): Promise<void> {
  return p.tap(p.$(id).closest('label')!);
}

/**
 * The element id is the prefix, the description and the level joined, such as "Expect3Be
 * Respectful2". The award counts labels with the class "active" and not checked radios, so the
 * label is what gets tapped.
 */
async function level(p: PointsPage, description: string, n: 1 | 2 | 3): Promise<void> {
  await p.tap(p.$('Expect3' + description + n).closest('label')!);
  await vi.advanceTimersByTimeAsync(100);
}

describe('award request', () => {
  it('mode 1, amount 7 by card: every field in order, no PointsByType, the balance up by 7, no sound', async () => {
    const p = await signedIn({ mode: '1' });
    const card = cardsOf(p.school, '1')[0];
    const before = p.balance(card);
    await p.tap('boxpoint7');
    await scan(p, 'button_scan', card);
    const token = localStorage.getItem('AuthorizationCheck')!;
    // Comparing arrays of pairs checks the order as well as the values. The empty PointsByType
    // list leaves no pair between Pointtype and NumPoints, and one token fills both
    // AuthorizationCheck and AuthID.
    expect(p.lastPairs('asign')).toEqual([
      ['SchoolID', '1'],
      ['SchoolCode', 'MAPLE'],
      ['StaffCode', 'teacher@maplegrove.demo'],
      ['ScannedData', card],
      ['FromApp', 'true'],
      ['Pointtype', '1'],
      ['NumPoints', '7'],
      ['TODO', 'asign'],
      ['AppVersion', '5.1.2'],
      ['AuthorizationCheck', token],
      ['AuthID', token],
      ['ExpCount', '0'],
      ['Comment', ''],
    ]);
    expect(p.balance(card)).toBe(before + 7);
    expect(p.$('scan_message').textContent).toBe(`7 points given to Liam Nguyen. New balance: ${before + 7}.`);
    expect(p.$('studentnamereward').textContent).toBe('Liam Nguyen');
    expect(p.$('studentidreward').textContent).toBe(card);
    expect(p.visible('scan_message_container')).toBe(true);
    // assignPoints passes "0" as the sound argument and studentAwarded plays only for other
    // values, so a scan stays silent while a tap on a search row does not.
    expect(p.dev.played).toEqual([]);
    expect(p.screen()).toBe('page_scan');
  });

  it('mode 2: one record per ticked expectation, named by its id, exactly as the description reads', async () => {
    // Quotes, angle brackets, an ampersand and an apostrophe would each break a carelessly built
    // attribute. The record's name is read back from the box's id, so the id has to come through
    // the markup unchanged.
    const odd = `Be "Ready" <now> & it's 'fine'`;
    const p = await signedIn({ mode: '2', expectations: ['Be Respectful', odd, 'Be Safe'] });
    const card = cardsOf(p.school, '2')[1];
    const before = p.balance(card);
    await tick(p, 'Expect1Be Respectful');
    await tick(p, 'Expect1' + odd);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.$('button_scan_one').textContent).toBe('Scan To Reward');
    await scan(p, 'button_scan_one', card);
    const f = asignFields(p);
    // NumPoints is 2 because each ticked box counts 1, while ExpCount is 3 because it counts the
    // expectations on the screen, ticked or not. The gateway compares that count to notice a stale
    // page.
    expect(f).toMatchObject({ Pointtype: '2', NumPoints: '2', ExpCount: '3', 'PointsByType[0][Name]': 'Expect1Be Respectful', 'PointsByType[0][Value]': '1', 'PointsByType[1][Name]': 'Expect1' + odd, 'PointsByType[1][Value]': '1' });
    // Positions 0 to 4 hold the school, staff, card and FromApp fields, so the slice starts at
    // Pointtype and covers the two name and value pairs that must come before NumPoints.
    expect(names(p, 'asign').slice(5, 10)).toEqual(['Pointtype', 'PointsByType[0][Name]', 'PointsByType[0][Value]', 'PointsByType[1][Name]', 'PointsByType[1][Value]']);
    expect(p.balance(card)).toBe(before + 2);
    expect(p.screen()).toBe('page_scan_one');
    expect(p.$('scan_message_onepoint').textContent).toContain('2 Paws given');
  });

  it('mode 3: the chosen level of each expectation, by its radio group name, with the comment', async () => {
    const p = await signedIn({ mode: '3' });
    const card = cardsOf(p.school, '3')[2];
    const before = p.balance(card);
    await level(p, 'Be Respectful', 2);
    await level(p, 'Be Safe & Kind', 3);
    await p.tap('includeCommentExp3');
    await p.type('pointCommentExp3', 'Helped a friend');
    await scan(p, 'button_scan_three', card);
    // Levels 2 and 3 add up to 5, and the third expectation, left without a level, sends no record
    // but still counts in ExpCount. The name is that of the radio group, so it lacks the level
    // digit that ends the id of the tapped radio.
    expect(asignFields(p)).toMatchObject({
      Pointtype: '3',
      NumPoints: '5',
      ExpCount: '3',
      'PointsByType[0][Name]': 'Expect3Be Respectful',
      'PointsByType[0][Value]': '2',
      'PointsByType[1][Name]': 'Expect3Be Safe & Kind',
      'PointsByType[1][Value]': '3',
      Comment: 'Helped a friend',
    });
    expect(p.balance(card)).toBe(before + 5);
    // The panel takes its comment from the reply, not from the text box, so it can still show the
    // comment after studentAwarded has reset the box.
    expect(p.$('message_comment_threepoint').textContent).toBe('Comment: Helped a friend');
    // the used comment block is shut again
    expect((p.$('includeCommentExp3') as HTMLInputElement).checked).toBe(false);
    expect((p.$('pointCommentExp3') as HTMLTextAreaElement).value).toBe('');
    expect(p.visible('pointCommentExp3')).toBe(false);
  });

  it('a check sends NumPoints empty (mode 1) or "0" (scanned, mode 2) and opens no undo', async () => {
    const p = await signedIn({ mode: '1' });
    const card = cardsOf(p.school, '1')[0];
    await p.tap('checkBal');
    expect(p.$('button_scan').textContent).toBe('Scan to Check Student');
    await scan(p, 'button_scan', card);
    // In check mode assignPoints hands on an empty amount, and mode 1 sends it as it is. The empty
    // text is also what makes GivePoints treat the request as one that books nothing.
    expect(asignFields(p).NumPoints).toBe('');
    expect(p.$('scan_message').textContent).toMatch(/^Liam Nguyen has \d+ points\.$/);
    expect(document.querySelectorAll('.undobutton:not([hidden])').length).toBe(0);

    const q = await signedIn({ mode: '2' });
    await q.tap(document.querySelector<HTMLElement>('#page_scan_one .check_bal')!);
    // This wording is part of the logic: expectationCheckMode recognises a check by comparing the
    // button's text with the expected label. Without a match, a total of zero would stop at the
    // "Please select points" alert.
    expect(q.$('button_scan_one').textContent).toBe('Scan to check student');
    await scan(q, 'button_scan_one', cardsOf(q.school, '2')[0]);
    // Mode 2 ignores the amount it is given and reads the total field, which assignPoints has just
    // set to 0 because nothing is ticked.
    expect(asignFields(q)).toMatchObject({ NumPoints: '0', ExpCount: '3' });
    expect(asignFields(q)['PointsByType[0][Name]']).toBeUndefined();
    // "0" is not an empty amount, so the test for empty points does not cover this case. The
    // separate rule for a zero total in modes 2 and 3 keeps the undo icon away.
    expect(document.querySelectorAll('.undobutton:not([hidden])').length).toBe(0);
  });

  it('validation sends nothing: no amount, no expectation, an empty search', async () => {
    const p = await signedIn({ mode: '1' });
    // Called directly to reach the check inside assignPoints, since the button cannot be used yet.
    // The list below holds exactly one alert, which shows that the tap added none.
    await p.call('assignPoints');
    await p.tap('button_scan'); // unavailable: the tap is ignored
    expect(p.dev.alerts).toEqual([{ text: 'Please select points', title: 'Select points', button: 'OK' }]);
    await p.call('scanSearch', '');
    expect(p.dev.alerts[1]).toEqual({ text: 'Please enter a search term', title: 'No Search Term', button: 'OK' });

    const q = await signedIn({ mode: '2' });
    await q.call('scanSearch', 'Ava');
    expect(q.dev.alerts).toEqual([{ text: 'Please select at least one expectation.', title: 'Select Expectations', button: 'OK' }]);
    // The total field decides here, not the empty amount argument. GivePoints returns before
    // sendAsign, so the overlay is never raised and needs no closing.
    await q.call('GivePoints', '100013', '');
    expect(q.dev.alerts[1]).toEqual({ text: 'Please select points to give.', title: 'Error', button: 'OK' });
    expect(q.visible('modal_loading_screen')).toBe(false);
    expect(q.sent('asign')).toEqual([]);
    expect(q.sent('SubOrgSrch')).toEqual([]);
  });

  it('in cashier mode an award goes to the cashier landing and sends nothing', async () => {
    const p = await signedIn({ mode: '1' });
    localStorage.setItem('cashier_mode', '1');
    // A spy collects one argument list per call, so [[]] below means a single call without
    // arguments.
    const calls = await p.spy('StartCashierMode');
    // The cashier guard is the first step of GivePoints, ahead of the mode and amount checks, so
    // even a valid amount goes no further.
    await p.call('GivePoints', '100001', '5');
    expect(calls.StartCashierMode).toEqual([[]]);
    expect(p.sent('asign')).toEqual([]);
  });
});

describe('award reply', () => {
  it.each([
    ['an ended session', { error: true, authorized: false, error_message: 'Your session <b>ended</b>.' }],
    ['an ended session (authorized 0)', { error: true, authorized: 0, error_message: 'Your session <b>ended</b>.' }],
    ['an ended session (authorized "0")', { error: true, authorized: '0', error_message: 'Your session <b>ended</b>.' }],
    ['an ended session (authorized "")', { error: true, authorized: '', error_message: 'Your session <b>ended</b>.' }],
    ['a lockdown', { error: true, lockdown: '1', error_message: 'Your session <b>ended</b>.' }],
  ])('%s shows the error page', async (_n, reply) => {
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('asign', { reply }) });
    await p.tap('boxpoint3');
    await scan(p, 'button_scan', '100001');
    expect(p.screen()).toBe('page_error');
    // Compared as markup because the bold tag in the server's message has to survive as an
    // element, unlike a scanned code, which is shown as plain text.
    expect(p.$('error_message').innerHTML).toBe('Your session <b>ended</b>.');
    // This branch returns from onAwardReply before awardDone runs, so awardRefusal has to take the
    // overlay down itself.
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('a stale expectation count: the banner with the text for 7 s and the expectation fetch', async () => {
    const p = await signedIn({ mode: '2' });
    const calls = await p.spy('SwitchExp');
    // The page was drawn with three expectations and the school now has four, so the count of 3 it
    // sends no longer matches.
    p.school.schools[1].expectations.push({ _ID: '9', _Description: 'Be Kind' });
    await tick(p, 'Expect1Be Respectful');
    await scan(p, 'button_scan_one', '100013');
    expect(asignFields(p).ExpCount).toBe('3');
    expect(p.visible('expchange')).toBe(true);
    expect(p.$('expchange_message').textContent).toBe("The school's expectations have changed. Please choose again.");
    expect(calls.SwitchExp).toEqual([[]]);
    // The balance is still the starting 20: a stale count refuses the whole award, including the
    // expectation that still exists.
    expect(p.school.students.find((s) => s._MobileCode === '100013')!._CurrentBalance).toBe(20);
    await vi.advanceTimersByTimeAsync(7000);
    expect(p.visible('expchange')).toBe(false);
  });

  it('a daily cap refuses with "Points Denied" and books nothing', async () => {
    const p = await signedIn({ mode: '1' });
    p.school.schools[0].dailyPointCap = 8;
    await p.tap('boxpoint5');
    await scan(p, 'button_scan', '100002');
    // The first 5 points fit under the cap of 8, but a second 5 would make 10, so only the first
    // is booked and 25 becomes 30. The amount button stays chosen between the scans.
    await scan(p, 'button_scan', '100002');
    expect(p.dev.alerts).toEqual([{ text: 'You can give Mia Johnson at most 8 points a day.', title: 'Points Denied', button: 'OK' }]);
    expect(p.balance('100002')).toBe(25 + 5);
  });

  it('an unknown code: the red line with the code as text, no photo, name or comment', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('boxpoint2');
    // A good scan first fills the panel with a name, code and photo, so the checks below show that
    // the refusal clears them and not merely that they were never set.
    await scan(p, 'button_scan', '100001');
    const code = '<img src=x onerror=alert(1)>';
    await scan(p, 'button_scan', code);
    const line = p.$('scan_message');
    expect(line.textContent).toBe('No information found for the ID: ' + code);
    expect(line.querySelector('img')).toBeNull();
    expect(line.style.color).toBe('rgb(169, 68, 66)');
    expect(p.$('studentnamereward').textContent).toBe('');
    expect(p.$('studentidreward').textContent).toBe('');
    expect(p.visible('scanphoto')).toBe(false);
    expect(p.$('button_scan').classList.contains('button-unavailable')).toBe(false);
    // The field is set from the reply's studentID on refusals too, so a refused scan leaves no
    // earlier student selected for the SEL check.
    expect((p.$('selStudentCheck') as HTMLInputElement).value).toBe('');
  });

  it('a group card opens the group card entry with the code and what the scan sent', async () => {
    const members = { error: false, group_scanned: true, students_count: 0, students: [] };
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('asign', { reply: members }) });
    const calls = await p.spy('showGroup');
    await p.tap('boxpoint5');
    await scan(p, 'button_scan', 'G-77');
    // The arguments are the reply, the scanned code, the amount and the expectation count, which
    // stays "0" in mode 1.
    expect(calls.showGroup).toEqual([[members, 'G-77', '5', '0']]);
    p.gw.override('asign', { reply: { error: false, group_inquiry: true } });
    await p.tap('checkBal');
    await scan(p, 'button_scan', 'G-77');
    // The slice drops the reply. An inquiry passes an empty amount and no expectation count, since
    // nothing is being awarded.
    expect(calls.showGroup[1].slice(1)).toEqual(['G-77', '']);
    // Opening the group card does not end the reply handling: onAwardReply still goes on to
    // awardDone, which lowers the overlay and frees the scan buttons.
    expect(p.visible('modal_loading_screen')).toBe(false);
    expect(p.$('button_scan').classList.contains('button-primary')).toBe(true);
  });

  it('"Marked" in the message: the panel and the undo log, but no undo icon and no sound', async () => {
    const reply = { error: false, message: 'Attendance Marked', studentName: 'A B', studentMobileCode: '1', logs_array: [{ id: 4 }], DPG: 'untracked' };
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('asign', { reply }) });
    await p.tap('boxpoint1');
    // Called without a sound argument, so the award would ring if the message did not hold
    // "Marked". A scan would be silent anyway and prove nothing.
    await p.call('GivePoints', '1', '1');
    expect(p.$('scan_message').textContent).toBe('Attendance Marked');
    // The log is stored whenever the reply has a logs array, whether or not the undo icon is
    // shown.
    expect(p.$('logarray').textContent).toBe('[{"id":4}]');
    expect(document.querySelectorAll('.undobutton:not([hidden])').length).toBe(0);
    expect(p.dev.played).toEqual([]);
  });

  it('the daily goal: "untracked" hides its box, anything else refreshes the session', async () => {
    const p = await signedIn({ mode: '1' });
    const calls = await p.spy('CheckDPG');
    await p.tap('boxpoint1');
    await scan(p, 'button_scan', '100001');
    expect(calls.CheckDPG).toEqual([[]]);
    p.gw.override('asign', { reply: { error: false, message: 'ok', DPG: 'untracked' }, once: true });
    await scan(p, 'button_scan', '100001');
    // Still one call, from the first award: an "untracked" reply hides the box instead of asking
    // for the goal again.
    expect(calls.CheckDPG).toHaveLength(1);
    expect(p.visible('dpgsdiv')).toBe(false);
  });

  // The award names the failure's kind, never the reply's reason phrase.
  it.each([
    ['an HTTP error status', { status: 500, statusText: 'Internal Server Error' }, 'error'],
    ['a body that is not JSON', { body: '<html>Server Error</html>' }, 'parsererror'],
  ])('a transport failure (%s): the error page with the kind word, the scan buttons back', async (_n, override, kind) => {
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('asign', override) });
    await p.tap('boxpoint4');
    await scan(p, 'button_scan', '100001');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. ' + kind);
    // A failed request never reaches onAwardReply, so the failure handler calls awardDone itself.
    // Without that the teacher could not scan again.
    expect(p.$('button_scan').classList.contains('button-unavailable')).toBe(false);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('"New SEL Check" shows 500 ms after the reply with SEL on and the student is kept for it', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('boxpoint1');
    await scan(p, 'button_scan', '100001');
    // The student's own id from the reply, not the card code 100001 that was scanned.
    expect((p.$('selStudentCheck') as HTMLInputElement).value).toBe('1001');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.visible('checkBal_oneten')).toBe(true);
    p.school.schools[0]._SELActive = '0';
    // The delayed step asks whether SEL is on when it fires, not when the award is sent, and hides
    // the buttons if it is off.
    localStorage.setItem('ActiveSEL', '0');
    await scan(p, 'button_scan', '100001');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelectorAll('.SelCheckinButton:not([hidden])').length).toBe(0);
  });

  it('each award restarts the undo and panel timers: an older award never cuts a newer one short', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('boxpoint1');
    await scan(p, 'button_scan', '100001');
    await vi.advanceTimersByTimeAsync(3000);
    await scan(p, 'button_scan', '100002');
    // Kept to show later that the second award's log is still the one on the page when the first
    // award's time runs out.
    const log = p.$('logarray').textContent;
    expect(log).not.toBe('');
    // Now 5.5 s after the first award but 2.5 s after the second, so a timer left over from the
    // first would already have removed the icon and the log.
    await vi.advanceTimersByTimeAsync(2500); // the first award's 5 s are up
    expect(document.querySelectorAll('#page_scan .undobutton:not([hidden])').length).toBe(1);
    expect(p.$('logarray').textContent).toBe(log);
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.querySelectorAll('.undobutton:not([hidden])').length).toBe(0);
    expect(p.$('logarray').textContent).toBe('');
    // 20.5 s after the first award, 17.5 s after the second: the panel stays
    await vi.advanceTimersByTimeAsync(12500);
    expect(p.visible('scan_message_container')).toBe(true);
    expect(p.$('scan_message').textContent).not.toBe('');
    // Now 21 s after the second award, by which time its own panel timer has run out.
    await vi.advanceTimersByTimeAsync(3500);
    expect(p.$('scan_message').textContent).toBe('');
    expect(p.visible('scan_message_container')).toBe(false);
  });
});

describe('name search', () => {
  it('sends the button search, lists the rows as text, and a row awards with the sound', async () => {
    const p = await signedIn({ mode: '1', before: (d) => (d.identity.platform = 'Android') });
    p.school.students[4]._FirstName = '<b>Zoe</b>';
    await p.tap('boxpoint3');
    await p.type('scansearchbox', 'smith');
    await p.tap(document.querySelector<HTMLElement>('#page_scan .stuSearch')!);
    expect(names(p, 'SubOrgSrch')).toEqual(['SearchValue', 'TODO', 'IncludeStudents', 'IncludeTeachers', 'IncludeInactive', 'SubOrg', 'Org', 'Group', 'SortOrder', 'Filter[]', 'AppVersion', 'FromApp', 'AuthorizationCheck']);
    expect(p.sent('SubOrgSrch')[0]).toMatchObject({ SearchValue: 'smith', IncludeStudents: '1', IncludeTeachers: '0', SubOrg: '1', SortOrder: 'Name asc', 'Filter[]': '-1' });
    expect(p.screen()).toBe('page_scansearchresults');
    expect((p.$('scansearchbox') as HTMLInputElement).value).toBe('');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#scan-searchresults .result-row'));
    // The student's first name itself contains tags, and they appear in the row's text, so the
    // name was escaped and not parsed as markup.
    expect(rows.map((r) => r.textContent)).toEqual(['<b>Zoe</b>Smith(4 F)']);
    expect(rows[0].querySelector('b')!.textContent).toBe('<b>Zoe</b>');
    const card = p.school.students[4]._MobileCode;
    const before = p.balance(card);
    // The row carries the card code and the amount that was chosen when the search was sent, here
    // 3. It passes no sound argument, which is why the ding plays.
    await p.tap(rows[0]);
    expect(asignFields(p)).toMatchObject({ ScannedData: card, NumPoints: '3', Pointtype: '1' });
    expect(p.balance(card)).toBe(before + 3);
    expect(p.screen()).toBe('page_scan');
    expect(p.dev.played).toEqual(['/images/ding3.mp3']);
  });

  it('no match shows "No Results" and "Cancel" returns to the point screen with nothing chosen', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('boxpoint3');
    await p.call('scanSearch', 'Nobody');
    expect(p.$('scan-searchresults').textContent).toContain('No Results');
    await p.tap(Array.from(document.querySelectorAll<HTMLElement>('#scan-searchresults button')).find((b) => b.textContent === 'Cancel')!);
    expect(p.screen()).toBe('page_scan');
    expect(document.querySelectorAll('.pointbuttons.active').length).toBe(0);
  });

  it('a second search or row tap while the first is out sends nothing more', async () => {
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('SubOrgSrch', { delayMs: 50, once: true }) });
    await p.tap('boxpoint3');
    await p.type('scansearchbox', 'Ava');
    const button = document.querySelector<HTMLButtonElement>('#page_scan .stuSearch')!;
    // A direct click lets the test go on while the delayed request is still out, so the button can
    // be seen disabled.
    button.click();
    expect(button.disabled).toBe(true);
    // This call goes round the disabled button, so only the search's own "already out" flag can
    // stop it.
    await p.call('scanSearch', 'Ava');
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.sent('SubOrgSrch')).toHaveLength(1);
    expect(button.disabled).toBe(false);
    p.gw.override('asign', { delayMs: 50, once: true });
    const row = document.querySelector<HTMLElement>('#scan-searchresults .result-row')!;
    row.click();
    // The first click has already marked an award as out by the time this one runs, so GivePoints
    // returns without sending.
    row.click();
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.sent('asign')).toHaveLength(1);
  });

  it('a long list shows its first rows at once and the rest in order; a newer list stops an older one', async () => {
    const reply = (n: number, who: string) => ({
      error: false,
      studentlength: n,
      students: Array.from({ length: n }, (_, i) => ({ Name: '', Picture: 'javascript:alert(1)', StudentUser: { _MobileCode: `${who}${i}`, _FirstName: who, _LastName: String(i), _Grade: '5', _Gender: 'F' } })),
    });
    const p = await signedIn({ mode: '1' });
    // Run without waiting, so that only the rows drawn at once are counted before the timers add
    // more.
    p.callNow('showScanSearchResults', reply(300, 'A'), '2');
    const codes = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#scan-searchresults .result-row')).map((r) => JSON.parse(r.dataset.args!)[0] as string);
    expect(codes()).toHaveLength(30);
    expect(p.screen()).toBe('page_scansearchresults');
    await p.settle();
    // The other 270 rows arrive in three chunks of 90, taking the list from 30 to 120, 210 and
    // 300, and each chunk has to land after the one before it.
    expect(codes()).toEqual(Array.from({ length: 300 }, (_, i) => `A${i}`));
    expect(document.querySelector<HTMLImageElement>('#scan-searchresults img')!.getAttribute('src')).toBe('images/default_photo.svg');
    p.callNow('showScanSearchResults', reply(300, 'A'), '2');
    // Replaces the first list before its chunks have run. The older loop holds on to its own row
    // container, finds it detached from the page and stops, so no A rows mix with the 40 B rows.
    p.callNow('showScanSearchResults', reply(40, 'B'), '2');
    await p.settle();
    expect(codes()).toEqual(Array.from({ length: 40 }, (_, i) => `B${i}`));
    // another search filling the same screen with rows of the same look
    p.callNow('showScanSearchResults', reply(300, 'A'), '2');
    // The new container has the same class, so looking it up by class would add the old rows to
    // it. Checking that the original element is still connected avoids that.
    p.$('scan-searchresults').replaceChildren(Object.assign(document.createElement('div'), { className: 'result-rows' }));
    await p.settle();
    expect(codes()).toEqual([]);
  });

  it('a refused award from a row returns to the point screen with the red line', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('boxpoint3');
    await p.call('scanSearch', 'Ava');
    // The reply says nothing about authorization, so it counts as a plain refusal and not as an
    // ended session, which would open the error page.
    p.gw.override('asign', { reply: { error: true, error_message: 'No' }, once: true });
    await p.tap(document.querySelector<HTMLElement>('#scan-searchresults .result-row')!);
    expect(p.screen()).toBe('page_scan');
    // The line is built from the row's card code, and the reply's own "No" is not shown.
    expect(p.$('scan_message').textContent).toBe('No information found for the ID: 100012');
  });

  it.each([
    ['an HTTP error status', { status: 500, statusText: 'Internal Server Error' }, 'error'],
    ['a body that is not JSON', { body: 'OK' }, 'parsererror'],
  ])('a failed search (%s) shows the kind word on the error page; the search buttons come back', async (_n, override, kind) => {
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('SubOrgSrch', override) });
    await p.tap('boxpoint3');
    await p.call('scanSearch', 'Ava');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. ' + kind);
    // The buttons are enabled before the error page opens, so a teacher who comes back can search
    // again.
    expect(document.querySelector<HTMLButtonElement>('.stuSearch')!.disabled).toBe(false);
  });

  it('a refused search shows the error page; the search buttons come back', async () => {
    // Even with the session still valid, a refused search opens the error page with the server's
    // text, whereas a plainly refused award only writes the red line.
    const p = await signedIn({ mode: '1', before: (_d, gw) => gw.override('SubOrgSrch', { reply: { error: true, authorized: true, error_message: 'Search is closed' } }) });
    await p.tap('boxpoint3');
    await p.call('scanSearch', 'Ava');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('Search is closed');
    expect(document.querySelector<HTMLButtonElement>('.stuSearch')!.disabled).toBe(false);
  });
});
