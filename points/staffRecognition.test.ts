/*
 * Drives the signed-in points page by taps, typed text and direct calls of its actions, then
 * checks what left the page: gateway requests, alerts and opened browsers. A scan or a search
 * yields a colleague's id, the id goes into a CreateCorvaneAuth request, and the reply becomes the
 * login address of a fake in-app browser. The tests then fire that browser's load and exit events
 * by hand to follow the closing and the sign-out. The clock is faked, so delayed replies and
 * timeouts are stepped through, and overrides or queued scans must be set before the tap that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { siblingLoginAddress } from './staffRecognition';

// Staff recognition: the badge scan and the staff search lead to the sibling site's login
// address in the in-app browser; its page loads close it, and its closing signs out there in
// a hidden browser.

beforeEach(() => {
  // The fake clock also moves along with real time, so awaited work still finishes by itself,
  // while a test can jump over the waits of 1000 to 4000 ms.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without stubbed hosts, the sibling addresses expected below start with the page's own origin.
 */
const ORIGIN = location.origin;

/**
 * The options are spread after the mode, so a test can replace it as well as add stored values
 * through "extra".
 */
async function recognitionScreen(opts: Parameters<typeof signedIn>[0] = {}): Promise<PointsPage> {
  const p = await signedIn({ mode: '1', ...opts });
  await p.tap('kivanta_scan_wrapper');
  expect(p.screen()).toBe('page_kivanta');
  return p;
}

/**
 * Pairs instead of an object keep the order of the keys and would show a key that occurs twice.
 */
function query(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams];
}

describe('the sibling site login address', () => {
  // Each value holds a character with a meaning in a query. Unencoded, "org 1&x=2" would add a key
  // x, the "+" would be read as a space, and the "#" would cut off everything after it.
  const auth = { CVOrgID: 'org 1&x=2', CVStaffID: 'me+you', AuthID: 'a#b', apiKey: 'k=ey' };
  // The "as const" keeps each kind a literal type, which the union of the three forms needs. The
  // sign-out row shows that its address carries none of the sign-in data.
  it.each([
    ['plain sign-in', { kind: 'signin' } as const, '/login.php?corvaneID=org%201%26x%3D2&userID=me%2Byou&authid=a%23b&apiKey=k%3Dey'],
    [
      'recognition',
      { kind: 'recognition', to: 'C V&From=me' } as const,
      '/login.php?corvaneID=org%201%26x%3D2&userID=me%2Byou&authid=a%23b&apiKey=k%3Dey&MobileRecommend=1&To=C%20V%26From%3Dme&From=me%2Byou',
    ],
    ['sign-out', { kind: 'signout' } as const, '/login.php?logout=1'],
  ])('%s: every value encoded on its own, so none adds or changes a key', (_n, form, path) => {
    const url = siblingLoginAddress('https://sibling.example', auth, form);
    expect(url).toBe('https://sibling.example' + path);
    const keys = query(url).map(([k]) => k);
    // A repeated key would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Just the value "1" selects the test host; an empty setting falls to production like "2" does.
  it.each([
    ['1', 'test'],
    ['2', 'production'],
    ['', 'production'],
  ])('environment "%s" uses the %s host', async (env, which) => {
    // Both hosts are set in each row, so a wrong choice shows up as the other origin.
    vi.stubEnv('ZORBEL_SIBLING_TEST', 'https://test.sibling.example');
    vi.stubEnv('ZORBEL_SIBLING_PRODUCTION', 'https://sibling.example');
    try {
      const p = await recognitionScreen({ extra: { Environment: env } });
      await p.call('ShowCVRfT');
      expect(new URL(p.dev.browsers[0].url).origin).toBe(which === 'test' ? 'https://test.sibling.example' : 'https://sibling.example');
    } finally {
      // Runs also when an expectation fails; a host left stubbed would break the later tests that
      // expect the page's own origin.
      vi.unstubAllEnvs();
    }
  });
});

describe('the staff search', () => {
  it('sends the staff search, lists colleagues as text, and a row signs in to recognise that colleague', async () => {
    const p = await recognitionScreen();
    // The name is changed in the school's data before the search, so the markup arrives in the
    // reply as it would from a real record.
    p.school.staff.find((s) => s._ID === '12')!._FirstName = '<i>Sam</i>';
    await p.type('staffsearchbox', 'Lee');
    await p.key('staffsearchbox', 'Enter', 'keypress');
    // The whole list is compared, so a missing, extra or reordered field fails. The last value is
    // read from storage because it is not a fixed text.
    expect(p.lastPairs('SubOrgSrch')).toEqual([
      ['SearchValue', 'Lee'],
      ['TODO', 'SubOrgSrch'],
      ['IncludeStudents', '0'],
      ['IncludeTeachers', '1'],
      ['IncludeInactive', '0'],
      ['SubOrg', '1'],
      ['Org', ''],
      ['Group', ''],
      ['SortOrder', 'Name asc'],
      ['Filter[]', '-1'],
      ['AppVersion', '5.1.2'],
      ['FromApp', 'true'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    expect(p.screen()).toBe('page_scansearchresults');
    const row = document.querySelector<HTMLElement>('#scan-searchresults .result-row')!;
    // Had the name been inserted as markup, the text here would be just "Sam".
    expect(row.querySelector('b')!.textContent).toBe('<i>Sam</i>');
    expect(p.visible('kivanta_cancel')).toBe(true);
    await p.tap(row);
    // The signed-in member is StaffID 11, and CV12 comes from the arguments stored on the tapped
    // row.
    expect(p.lastPairs('CreateCorvaneAuth')).toEqual([
      ['TODO', 'CreateCorvaneAuth'],
      ['SubOrgID', '1'],
      ['StaffID', '11'],
      ['Recommending', 'CV12'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    const [b] = p.dev.browsers;
    expect(b.hidden).toBe(false);
    expect(b.url.startsWith(ORIGIN + '/login.php?')).toBe(true);
    const q = query(b.url);
    // The three recognition keys follow the four of the plain sign-in.
    expect(q.map(([k]) => k)).toEqual(['corvaneID', 'userID', 'authid', 'apiKey', 'MobileRecommend', 'To', 'From']);
    // From repeats userID, as both are filled from the reply's CVStaffID. The values of authid and
    // apiKey are left out of the comparison; only their keys are checked, above.
    expect(Object.fromEntries(q)).toMatchObject({ corvaneID: 'CVORG1', userID: 'CV11', MobileRecommend: '1', To: 'CV12', From: 'CV11' });
  });

  it('an empty search is an alert and sends nothing; no match shows "No Results" above "Cancel", which returns', async () => {
    const p = await recognitionScreen();
    await p.tap('button_staffsearchbox');
    expect(p.dev.alerts).toEqual([{ text: 'Please enter a search term', title: 'No Search Term', button: 'OK' }]);
    expect(p.sent('SubOrgSrch')).toEqual([]);
    await p.type('staffsearchbox', 'nobody here');
    await p.tap('button_staffsearchbox');
    // An empty result still opens the results screen, so its "Cancel" button is the way back.
    expect(p.$('scan-searchresults').querySelector('.no-results')!.textContent).toBe('No Results');
    await p.tap('kivanta_cancel');
    expect(p.screen()).toBe('page_kivanta');
    // Opening the recognition screen clears the box, so the old search term is gone.
    expect((p.$('staffsearchbox') as HTMLInputElement).value).toBe('');
  });

  it('a refusal shows the error page with its text; the button is usable again', async () => {
    const p = await recognitionScreen();
    // The reply keeps "authorized" true, so this is a plain refusal and not an ended session.
    p.gw.override('SubOrgSrch', { reply: { error: true, authorized: true, error_message: 'Search is off' } });
    await p.type('staffsearchbox', 'Lee');
    await p.tap('button_staffsearchbox');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('Search is off');
    // The button is busy while the search is out; if it stayed so, no second try would be
    // possible.
    expect((p.$('button_staffsearchbox') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the badge scan', () => {
  it('a badge looks up the colleague and signs in to recognise them', async () => {
    const p = await recognitionScreen();
    // Queued before the tap, because the tap reads the scanner straight away.
    p.dev.scans.push('T12');
    await p.tap('cvrftScan');
    expect(p.lastPairs('GetCorvaneID')).toEqual([
      ['TODO', 'GetCorvaneID'],
      ['SchoolID', '1'],
      ['MobileCode', 'T12'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    // The badge T12 is turned into the id CV12 by the look-up, and that id goes on to both the
    // sign-in request and the address.
    expect(p.sent('CreateCorvaneAuth')[0].Recommending).toBe('CV12');
    expect(Object.fromEntries(query(p.dev.browsers[0].url)).To).toBe('CV12');
    expect((p.$('cvrftScan') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second scan while a look-up is out sends nothing, also after the screen was opened again', async () => {
    const p = await recognitionScreen();
    p.gw.override('GetCorvaneID', { delayMs: 3000, once: true });
    // Two scans are queued, but the tap during the look-up returns before it reaches the scanner.
    // The second T12 is therefore still there for the last tap.
    p.dev.scans.push('T12', 'T12');
    await p.tap('cvrftScan');
    // Opening the screen makes the button usable again, so what stops the next tap is the look-up
    // flag and not a disabled button.
    await p.call('ShowRewardTeachers');
    expect((p.$('cvrftScan') as HTMLButtonElement).disabled).toBe(false);
    await p.tap('cvrftScan');
    expect(p.sent('GetCorvaneID')).toHaveLength(1);
    // Passes the 3000 ms delay; the reply clears the flag and opens the one browser.
    await vi.advanceTimersByTimeAsync(3100);
    await p.settle();
    expect(p.dev.browsers).toHaveLength(1);
    await p.tap('cvrftScan');
    expect(p.sent('GetCorvaneID')).toHaveLength(2);
  });

  // The rows stop at successive points: an empty code before the school is read, an empty school
  // before anything is sent, and T99 only by the gateway's refusal, whose own text is shown.
  it.each([
    ['a cancelled scan', null, {}, 'Badge number not found. Please try again.'],
    ['no stored school', 'T12', { SchoolID: '' }, 'School was not found. Please try again.'],
    ['an unknown badge', 'T99', {}, 'No staff member was found for this badge.'],
  ])('%s: the inline message for 4000 ms, the button usable again, nothing opens', async (_n, scan, extra, text) => {
    const p = await recognitionScreen({ extra });
    if (scan) p.dev.scans.push(scan);
    await p.tap('cvrftScan');
    expect(p.visible('recognize_error_message')).toBe(true);
    expect(p.$('recognize_error_message').textContent).toBe(text);
    expect((p.$('cvrftScan') as HTMLButtonElement).disabled).toBe(false);
    expect(p.dev.browsers).toEqual([]);
    // The message starts to slide up at 4000 ms; the other 300 ms leave time for the slide.
    await vi.advanceTimersByTimeAsync(4300);
    expect(p.visible('recognize_error_message')).toBe(false);
  });
});

describe('signing in to the sibling site', () => {
  // The organisation id and the key are checked first and share the text about the school. The
  // last row has both, so it reaches the check of the staff id.
  it.each([
    ['an empty organisation id', { CVOrgID: '', CVStaffID: 'CV11', AuthID: 'x', apiKey: 'k' }, 'Sorry! Something went wrong receiving your schools Corvane for Teachers information. Please try again later.'],
    ['no key', { CVOrgID: 'O', CVStaffID: 'CV11', AuthID: 'x' }, 'Sorry! Something went wrong receiving your schools Corvane for Teachers information. Please try again later.'],
    ['no staff id', { CVOrgID: 'O', AuthID: 'x', apiKey: 'k' }, 'Sorry! Something went wrong receiving your Corvane for Teachers information. Please try again later.'],
  ])('%s: the alert, and no browser opens', async (_n, reply, text) => {
    const p = await recognitionScreen();
    p.gw.override('CreateCorvaneAuth', { reply: { error: false, ...reply } });
    await p.tap('corvane_wrapper');
    expect(p.dev.alerts).toEqual([{ text, title: 'Error Message', button: 'OK' }]);
    expect(p.dev.browsers).toEqual([]);
  });

  it('a refusal shows in the error banner and opens nothing', async () => {
    const p = await recognitionScreen();
    p.gw.override('CreateCorvaneAuth', { reply: { error: true, error_message: 'Corvane is off' } });
    await p.tap('corvane_wrapper');
    expect(p.$('system_error_message').textContent).toBe('Corvane is off');
    expect(p.visible('error_message_container')).toBe(true);
    // Unlike a refused staff search, a refused sign-in leaves the current screen in place under
    // the banner.
    expect(p.screen()).toBe('page_kivanta');
    expect(p.dev.browsers).toEqual([]);
  });

  it('the plain sign-in ends after apiKey; closing it signs out in a hidden browser, whose closing opens nothing more', async () => {
    const p = await recognitionScreen();
    await p.tap('corvane_wrapper');
    expect(p.sent('CreateCorvaneAuth')[0].Recommending).toBe('');
    const [signIn] = p.dev.browsers;
    expect(query(signIn.url).map(([k]) => k)).toEqual(['corvaneID', 'userID', 'authid', 'apiKey']);
    signIn.fire('exit');
    await p.settle();
    // The sign-out makes its own CreateCorvaneAuth request, although its address uses nothing from
    // the reply.
    expect(p.sent('CreateCorvaneAuth')).toHaveLength(2);
    const signOut = p.dev.browsers[1];
    expect(signOut).toMatchObject({ url: ORIGIN + '/login.php?logout=1', hidden: true });
    signOut.fire('loadstop', ORIGIN + '/index.php?logout');
    await p.settle();
    expect(signOut.closedByPage).toBe(true);
    expect(p.sent('CreateCorvaneAuth')).toHaveLength(2);
    // The closing of the hidden browser must not start another sign-out, or each one would lead to
    // the next.
    expect(p.dev.browsers).toHaveLength(2);
  });

  it('a signed-out page closes the recognition browser and returns to the recognition screen, then signs out', async () => {
    const p = await recognitionScreen();
    await p.call('RecognizeTeacher', 'CV12');
    // Moves away first, so the return to the recognition screen can be seen.
    await p.call('ShowScan');
    const [b] = p.dev.browsers;
    // The last segment of the address must match a signed-out page in full; the same login.php
    // with another query leaves the browser open.
    b.fire('loadstop', ORIGIN + '/login.php?To=CV12');
    expect(b.closedByPage).toBe(false);
    b.fire('loadstop', ORIGIN + '/login.php?TeacherSignOut=1');
    await p.settle();
    expect(b.closedByPage).toBe(true);
    expect(p.screen()).toBe('page_kivanta');
    // The test fires no exit here: closing the browser from the page raises it, and that starts
    // the sign-out.
    expect(p.dev.browsers[1]).toMatchObject({ hidden: true, url: ORIGIN + '/login.php?logout=1' });
  });

  it('a second tap on a result row or on "Corvane" while the sign-in data is out opens no second browser', async () => {
    const p = await recognitionScreen();
    await p.type('staffsearchbox', 'Lee');
    await p.tap('button_staffsearchbox');
    const row = document.querySelector<HTMLElement>('#scan-searchresults .result-row')!;
    p.gw.override('CreateCorvaneAuth', { delayMs: 50, once: true });
    // Plain clicks without a wait between them, so both land before the reply 50 ms later.
    row.click();
    row.click();
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(p.sent('CreateCorvaneAuth')).toHaveLength(1);
    expect(p.dev.browsers).toHaveLength(1);
    // Taken again once the reply is in; the closing's hidden sign-out is no tap and goes.
    p.gw.override('CreateCorvaneAuth', { delayMs: 50, once: true });
    // The exit sends the sign-out request first, which takes the delayed reply. The tap on the
    // next line then comes while it is out and still goes, because a sign-out does not hold the
    // sign-in flag.
    p.dev.browsers[0].fire('exit');
    await p.tap('corvane_wrapper');
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(p.sent('CreateCorvaneAuth').map((f) => f.Recommending)).toEqual(['CV12', '', '']);
    // Sorted, since the delayed sign-out may open after the sign-in that was sent later.
    expect(p.dev.browsers.slice(1).map((b) => b.hidden).sort()).toEqual([false, true]);
  });

  it('a page for the system browser goes there, and 1000 ms later the same colleague gets a new browser', async () => {
    const p = await recognitionScreen();
    await p.call('RecognizeTeacher', 'CV12');
    const away = 'https://sibling.example/share?system_browser=1';
    p.dev.browsers[0].fire('loadstart', away);
    // The log of opened addresses includes the system browser, while the list of browsers holds
    // in-app ones alone and so stays at one.
    expect(p.dev.opened.at(-1)).toEqual({ url: away, target: '_system', hidden: false });
    expect(p.dev.browsers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await p.settle();
    expect(p.dev.browsers).toHaveLength(2);
    // The first browser is not closed by the page when the second one opens.
    expect(p.dev.browsers[0].closedByPage).toBe(false);
    expect(Object.fromEntries(query(p.dev.browsers[1].url)).To).toBe('CV12');
  });
});
