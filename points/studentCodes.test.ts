/*
 * Follows an authorisation code from a scanned card or a tapped search result, through the
 * CreateNewAuth request, to the code, name and message on the screen. The expected codes are read
 * from the fake gateway's own records, so the tests compare what is shown with what was issued.
 * Refusals, ended sessions and transport failures are each brought about by queued scans or
 * overridden replies. The last group calls the same actions in cashier mode, where they must send
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { recognitionState } from '../gateway/recognitionData';

// Student authorisation codes: by card scan or name search, the code shown with its message.

beforeEach(() => {
  // The clock also runs on with real time, so awaited steps finish, and the 9000 ms message can be
  // skipped over.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * There is no space after the first full stop because the text is split there by line breaks,
 * which textContent leaves out.
 */
const PRESENT = (name: string): string =>
  `Please present this authorization code to ${name}.The code is only active for the next 4 hours and will be deauthorized after use.`;
const REFUSED = 'Something went wrong while scanning. Please try again.';

/**
 * Opens the code screen by its tab; a test's options come last and can replace the mode.
 */
async function codeScreen(opts: Parameters<typeof signedIn>[0] = {}): Promise<PointsPage> {
  const p = await signedIn({ mode: '1', ...opts });
  await p.tap('studentAuthTab');
  return p;
}

/**
 * Codes in the order of issue: index 0 is the first of the test, index 1 the second.
 */
function issued(p: PointsPage): string[] {
  return recognitionState(p.school).codes.map((c) => c.code);
}

describe('student codes by scan', () => {
  it('sends the card, then shows the name twice, the code in the box and "Scan Another Badge"', async () => {
    const p = await codeScreen();
    expect(p.screen()).toBe('page_student_auth');
    expect(p.$('studentAuthCode').textContent).toBe('Scan Student Badge');
    p.dev.scans.push('100002');
    await p.tap('studentScanBadge');
    // Compared as a complete ordered list; the scanned card number is sent unchanged as StudentID.
    expect(p.lastPairs('CreateNewAuth')).toEqual([
      ['TODO', 'CreateNewAuth'],
      ['StaffID', '11'],
      ['SubOrg', '1'],
      ['StudentID', '100002'],
      ['Type', 'student'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    expect(p.$('studentAuthCode').textContent).toBe(issued(p)[0]);
    expect(p.$('studentAuthName').textContent).toBe('Mia Johnson');
    expect(p.visible('studentAuthName')).toBe(true);
    expect(p.$('student_auth_message').textContent).toBe(PRESENT('Mia Johnson'));
    // Checks the breaks on their own, since the text comparison cannot see them.
    expect(p.$('student_auth_message').querySelectorAll('br')).toHaveLength(2);
    expect(p.visible('studentScanBadge')).toBe(false);
    expect(p.visible('authScanNewBadge')).toBe(true);
    // The button is hidden at this point but must already be usable for when it comes back.
    expect((p.$('studentScanBadge') as HTMLButtonElement).disabled).toBe(false);
    await p.tap('authScanNewBadge');
    expect(p.$('studentAuthCode').textContent).toBe('Scan Student Badge');
    expect(p.visible('studentAuthName')).toBe(false);
    expect(p.visible('studentScanBadge')).toBe(true);
    expect(p.visible('authScanNewBadge')).toBe(false);
    // The focus leaves the button that went with the one that took its place.
    expect(document.activeElement).toBe(p.$('studentScanBadge'));
  });

  it('a refusal clears the earlier student\'s code and shows the message for 9000 ms', async () => {
    const p = await codeScreen();
    // One scan is queued for two taps. The first uses it up and gets a code; the second finds
    // none, which counts as a cancelled scan.
    p.dev.scans.push('100002');
    await p.tap('studentScanBadge');
    await p.tap('authScanNewBadge');
    // a cancelled scan sends an empty card; the gateway refuses it
    await p.tap('studentScanBadge');
    expect(p.sent('CreateNewAuth').at(-1)!.StudentID).toBe('');
    expect(p.$('studentAuthCode').textContent).toBe('Scan Student Badge');
    expect(p.$('student_auth_message').textContent).toBe(REFUSED);
    expect(p.screen()).toBe('page_student_auth');
    // The 9000 ms of the message and 300 ms more for it to disappear.
    await vi.advanceTimersByTimeAsync(9300);
    expect(p.visible('student_auth_message')).toBe(false);
    // The text is emptied too, not merely hidden.
    expect(p.$('student_auth_message').textContent).toBe('');
  });

  it('an ended session shows the error page; a transport failure the communication text', async () => {
    const p = await codeScreen();
    // With "authorized" false the refusal leads to the error page instead of the message on the
    // code screen. It applies once, so the failure below is met separately.
    p.gw.override('CreateNewAuth', { reply: { error: true, authorized: false, error_message: 'Session over' }, once: true });
    p.dev.scans.push('100002');
    await p.tap('studentScanBadge');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('Session over');
    // The tab leads back from the error page to the code screen for the second case.
    await p.tap('studentAuthTab');
    p.gw.override('CreateNewAuth', { status: 500, statusText: 'Internal Server Error' });
    p.dev.scans.push('100002');
    await p.tap('studentScanBadge');
    // The text ends in the kind of failure, "error", and not in the status text "Internal Server
    // Error".
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. error');
    expect((p.$('studentScanBadge') as HTMLButtonElement).disabled).toBe(false);
    // A failed request must also end the progress bar and free the button, or the screen would
    // stay blocked.
    expect(p.visible('progressbar')).toBe(false);
  });
});

describe('student codes by name search', () => {
  it('lists students with their grade code as sent; a row creates the code and "Cancel" returns to the opening state', async () => {
    const p = await codeScreen();
    await p.type('auth_search_box', 'Liam');
    await p.key('auth_search_box', 'Enter', 'keypress');
    // The two Include fields are the reverse of the staff search's: students in, teachers out.
    // Only the fields named here are compared.
    expect(p.sent('SubOrgSrch').at(-1)).toMatchObject({ SearchValue: 'Liam', IncludeStudents: '1', IncludeTeachers: '0', SortOrder: 'Name asc', 'Filter[]': '-1' });
    expect(p.screen()).toBe('page_scansearchresults');
    const rows = [...document.querySelectorAll<HTMLElement>('#scan-searchresults .result-row')];
    // The grade code stands in brackets as received, "0 F", without being turned into a grade
    // name.
    expect(rows.map((r) => r.querySelector('.result-grade')!.textContent)).toEqual(['(0 F)']);
    await p.tap(rows[0]);
    // The row sends the student's id in the same field that carries the card number after a scan.
    expect(p.sent('CreateNewAuth').at(-1)!.StudentID).toBe('100001');
    expect(p.screen()).toBe('page_student_auth');
    expect((p.$('auth_search_box') as HTMLInputElement).value).toBe('');
    expect(p.$('studentAuthCode').textContent).toBe(issued(p)[0]);
    expect(p.$('studentAuthName').textContent).toBe('Liam Nguyen');

    await p.type('auth_search_box', 'nobody');
    await p.tap('button_scansearchbox');
    expect(p.$('scan-searchresults').textContent).toContain('No Results');
    await p.tap(document.querySelector<HTMLElement>('#scan-searchresults [data-tap="ShowStudentAuth"]')!);
    expect(p.screen()).toBe('page_student_auth');
    // The code issued for Liam before the second search is gone: "Cancel" gives the opening state,
    // not the last result.
    expect(p.$('studentAuthCode').textContent).toBe('Scan Student Badge');
  });

  it('a second tap on a row while the first is out sends one request; each success is a fresh code', async () => {
    const p = await codeScreen();
    await p.type('auth_search_box', 'Liam');
    await p.tap('button_scansearchbox');
    // The delay applies once, so the direct call further down is answered without it.
    p.gw.override('CreateNewAuth', { delayMs: 50, once: true });
    const row = document.querySelector<HTMLElement>('#scan-searchresults .result-row')!;
    // Both clicks come before the reply at 50 ms, so the second meets a request still out.
    row.click();
    row.click();
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(p.sent('CreateNewAuth')).toHaveLength(1);
    // The same student again, now that the first request is finished: this one is sent and gives a
    // second, different code.
    await p.call('CreateAuthBySearch', '100001');
    expect(issued(p)).toHaveLength(2);
    expect(new Set(issued(p)).size).toBe(2);
    expect(p.$('studentAuthCode').textContent).toBe(issued(p)[1]);
  });

  it('an unknown student from the list: the refusal message back on the code screen', async () => {
    const p = await codeScreen();
    // Called directly with an id that no search would list, to get a refusal by the path a row
    // takes.
    await p.call('CreateAuthBySearch', '999999');
    expect(p.screen()).toBe('page_student_auth');
    expect(p.$('student_auth_message').textContent).toBe(REFUSED);
  });

  it('an empty search is an alert and sends nothing', async () => {
    const p = await codeScreen();
    await p.tap('button_scansearchbox');
    expect(p.dev.alerts).toEqual([{ text: 'Please enter a search term', title: 'No Search Term', button: 'OK' }]);
    expect(p.sent('SubOrgSrch')).toEqual([]);
  });
});

describe('in cashier mode', () => {
  // The actions are called by name, so the result does not depend on which buttons cashier mode
  // shows.
  it.each([
    ['the scan', (p: PointsPage) => p.call('ScanCreateAuth')],
    ['the search', (p: PointsPage) => p.call('authSearch', 'Liam')],
    ['a result row', (p: PointsPage) => p.call('CreateAuthBySearch', '100001')],
  ])('%s opens the cashier landing and sends nothing', async (_n, act) => {
    const p = await signedIn({ mode: '1', extra: { cashier_mode: '1', remote_auth: '1' } });
    const calls = await p.spy('StartCashierMode');
    // Empties the request log in place, so what signing in sent is not counted.
    p.gw.requests.splice(0);
    await act(p);
    // Each action opens the landing exactly once, and neither a code request nor a search goes
    // out.
    expect(calls.StartCashierMode).toHaveLength(1);
    expect(p.sent('CreateNewAuth')).toEqual([]);
    expect(p.sent('SubOrgSrch')).toEqual([]);
  });
});
