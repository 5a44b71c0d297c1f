/*
 * Drives the teacher's page through simulated taps, typing and scans, then checks the requests
 * sent, the screen shown and the page's text. Each case starts its own page with cicoPage and
 * opens the list with ShowCheckIn before acting, except the cashier case, which goes straight to
 * the search. gw.override sets the reply, status or delay of a named request, while dev holds the
 * simulated device: queued scans, recorded alerts and opened addresses. Fake timers let the cases
 * step over reply delays and the message timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cicoPage, texts } from '../test/cico';

// The teacher's CICO screen: the groups, the name search and the badge scan.

// Each case boots the whole page; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// The fake clock also moves along with real time, so code that waits on short timers still
// proceeds, while a case can jump ahead with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the teacher CICO screen', () => {
  it('opens from the menu row with the groups collapsed; a chevron expands and collapses its group', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    expect(p.screen()).toBe('page_cico');
    expect(p.sent('GetMyCICOStudents').at(-1)).toMatchObject({ TODO: 'GetMyCICOStudents', User: '11' });
    expect(texts('.cico-group-name')).toEqual(['My Coaching Students', 'All CICO Students']);
    expect(document.querySelectorAll('.cico-group .cico-star')).toHaveLength(1);
    const [mine] = Array.from(document.querySelectorAll<HTMLElement>('.cico-group'));
    // The body is taken as the group's second child, the same position showHideModule relies on,
    // so a change to the group's markup order breaks both.
    const body = mine.children[1] as HTMLElement;
    const chevron = mine.querySelector<HTMLElement>('.cico-chevron')!;
    expect(body.classList.contains('card-collapse-hide')).toBe(true);
    await p.tap(chevron);
    expect([body.classList.contains('card-collapse-hide'), chevron.classList.contains('icon-flip')]).toEqual([false, true]);
    await p.tap(chevron);
    expect([body.classList.contains('card-collapse-hide'), chevron.classList.contains('icon-flip')]).toEqual([true, false]);
  });

  it('leaves out empty and duplicate groups, shows an apostrophe as a backtick, and only the latest load fills the list', async () => {
    const p = await cicoPage();
    const stu = (first: string, last: string) => ({ Picture: 'javascript:alert(1)', obj: { _ID: '1001', _FirstName: first, _LastName: last } });
    // The first load's reply is held for 40 ms and used once, so it is meant to be still out when
    // the second load below is sent.
    p.gw.override('GetMyCICOStudents', {
      once: true,
      delayMs: 40,
      reply: { error: false, numCoaches: 1, groupCount: 1, cicoStudents: [{ Name: 'Old', CICOstuCount: 1, CICOstu: [stu('A', 'B')] }] },
    });
    void p.callNow('ShowCheckIn');
    await p.settle();
    // groupCount of 3 cuts off the fourth group, Empty has the count 0 and Dup is flagged, which
    // leaves one group. Its CICOstuCount of 2 drops the third student.
    p.gw.override('GetMyCICOStudents', {
      reply: {
        error: false, numCoaches: 2, groupCount: 3,
        cicoStudents: [
          { Name: "Rm 4 <b>'s", fav: '1', CICOstuCount: 2, CICOstu: [stu('Ann', "O'Hara"), stu('Bo', 'Li'), stu('Not', 'Read')] },
          { Name: 'Empty', CICOstuCount: 0, CICOstu: [stu('X', 'Y')] },
          { Name: 'Dup', Duplicate: true, CICOstuCount: 1, CICOstu: [stu('X', 'Y')] },
          { Name: 'Past the count', CICOstuCount: 1, CICOstu: [stu('X', 'Y')] },
        ],
      },
    });
    await p.call('ShowCheckIn');
    // Going 60 ms ahead passes the 40 ms delay, so the older reply has come in by now; without the
    // load number check it would replace the newer groups with Old.
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    // The b tag shows up as literal text, so the group name is escaped and not read as markup.
    expect(texts('.cico-group-name')).toEqual(['Rm 4 <b>`s']);
    expect(texts('.cico-student-row')).toEqual(['Ann O`Hara', 'Bo Li']);
    // A photo address that is not http(s) shows the default picture.
    expect(document.querySelector('.cico-student-row img')!.getAttribute('src')).toBe('images/default_photo.svg');
  });

  it('a school without coaches shows the set-up text, whose link opens the guide in the system browser', async () => {
    const p = await cicoPage();
    // The reply carries a group as well, which shows that numCoaches of 0 wins over the groups.
    p.gw.override('GetMyCICOStudents', { reply: { error: false, numCoaches: 0, groupCount: 1, cicoStudents: [{ Name: 'G', CICOstuCount: 1, CICOstu: [] }] } });
    await p.call('ShowCheckIn');
    expect(p.$('myCICOStudents').textContent).toBe('Your school has not yet set up CICO, click here to learn how.');
    await p.tap(p.$('myCICOStudents').querySelector('a')!);
    expect(p.dev.opened).toEqual([{ url: location.origin + '/support/guides/check-in-check-out-set-up/', target: '_system', hidden: false }]);
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'No list today' } }, 'No list today'],
    ['a transport failure', { status: 500, statusText: 'Server Error' }, 'There was an error communicating with the server. error'],
  ])('%s of the list shows in the error banner', async (_n, o, text) => {
    // Either way the CICO page stays up with an empty list, and only the banner text differs. The
    // transport text ends in the failure kind, error, and not in the status text.
    const p = await cicoPage();
    p.gw.override('GetMyCICOStudents', o);
    await p.call('ShowCheckIn');
    expect(p.screen()).toBe('page_cico');
    expect(p.$('system_error_message').textContent).toBe(text);
    expect(p.$('myCICOStudents').children).toHaveLength(0);
    expect(p.visible('progressbar')).toBe(false);
  });
});

describe('the name search', () => {
  it('sends the typed text, lists the matches unchanged, and Cancel returns to an empty box', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    await p.type('cicosearchbox', 'nguyen');
    await p.key('cicosearchbox', 'Enter', 'keypress');
    expect(p.sent('SubOrgSrch').at(-1)).toMatchObject({ SearchValue: 'nguyen', IncludeStudents: '1', SortOrder: 'Name asc', 'Filter[]': '-1', Org: '', Group: '', FromApp: 'true' });
    expect(p.screen()).toBe('page_cicosearchresults');
    expect(texts('#cico-searchresults .result-row').length).toBeGreaterThan(0);
    await p.tap('group_cancel');
    expect(p.screen()).toBe('page_cico');
    expect((p.$('cicosearchbox') as HTMLInputElement).value).toBe('');
    expect(p.visible('cico_message')).toBe(false);
  });

  it('an empty box alerts and sends nothing; blanks are sent; no match shows "No Results"', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    await p.tap('button_cicosearch');
    expect(p.dev.alerts).toEqual([{ text: 'Please enter a search term', title: 'No Search Term', button: 'OK' }]);
    expect(p.sent('SubOrgSrch')).toHaveLength(0);
    // Blanks are not trimmed: three spaces count as a search term and reach the gateway as typed.
    await p.type('cicosearchbox', '   ');
    await p.tap('button_cicosearch');
    expect(p.sent('SubOrgSrch').at(-1)?.SearchValue).toBe('   ');
    p.gw.override('SubOrgSrch', { reply: { error: false, students: [], studentlength: 0, exp_count: 0, exp_newtype: '1' } });
    await p.call('cicoSearch', 'zzz');
    expect(p.$('cico-searchresults').textContent).toContain('No Results');
  });

  it('one search at a time: a second Enter while the reply is out sends nothing', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    p.gw.override('SubOrgSrch', { delayMs: 30, once: true });
    // Both calls are made before the 30 ms reply can arrive, so the second meets a search in
    // progress. One request in total and a usable button after 50 ms show that the lock holds and
    // is released.
    p.callNow('cicoSearch', 'liam');
    p.callNow('cicoSearch', 'liam');
    expect((p.$('button_cicosearch') as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await p.settle();
    expect(p.sent('SubOrgSrch')).toHaveLength(1);
    expect((p.$('button_cicosearch') as HTMLButtonElement).disabled).toBe(false);
  });

  // The refusal's text loses its i tags on the error page. Unlike a failed list load, a failed
  // search leaves the CICO page.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Search <i>refused</i>', authorized: false } }, 'Search refused'],
    ['a transport failure', { status: 502, statusText: 'Bad Gateway' }, 'There was an error communicating with the server. error'],
  ])('%s shows the error page and frees Search', async (_n, o, text) => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    p.gw.override('SubOrgSrch', o);
    await p.call('cicoSearch', 'liam');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe(text);
    expect((p.$('button_cicosearch') as HTMLButtonElement).disabled).toBe(false);
  });

  it('in a cashier session the search lands on the store and sends nothing', async () => {
    const p = await cicoPage({ extra: { cashier_mode: '1' } });
    // The spy records calls to StartCashierMode, which is expected to run once in place of the
    // search.
    const calls = await p.spy('StartCashierMode');
    await p.call('cicoSearch', 'liam');
    expect(calls.StartCashierMode).toHaveLength(1);
    expect(p.sent('SubOrgSrch')).toHaveLength(0);
  });
});

describe('the badge scan', () => {
  it('opens the scanned student\u2019s check-in form', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    // A queued scan is what the simulated scanner hands back. The badge code 100001 is looked up
    // first, and the student id 1001 from that reply, not the code, goes into GetDailyPlan.
    p.dev.scans.push('100001');
    await p.tap('checkinScanButton');
    expect(p.sent('ScannedStudentSearch').at(-1)).toMatchObject({ StudentCode: '100001' });
    expect(p.sent('GetDailyPlan').at(-1)).toMatchObject({ StudentID: '1001', Type: 'teacherCheckIn' });
    expect(p.screen()).toBe('page_cico_checkin');
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Card unknown' } }],
    ['a reply without a student', { reply: { error: false, students: [], studentlength: 0 } }],
  ])('%s shows the scan failure for 5000 ms and leaves the list', async (_n, o) => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    // The list's markup is captured before the scan so that the later comparison shows a failed
    // scan leaves it unchanged.
    const groups = p.$('myCICOStudents').innerHTML;
    p.gw.override('ScannedStudentSearch', o);
    p.dev.scans.push('999');
    await p.tap('checkinScanButton');
    expect(p.$('cico_message').textContent).toBe('Something went wrong while scanning. Please try again.');
    expect(p.visible('cico_message')).toBe(true);
    expect(p.$('myCICOStudents').innerHTML).toBe(groups);
    expect((p.$('checkinScanButton') as HTMLButtonElement).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.$('cico_message').textContent).toBe('');
    expect(p.sent('GetDailyPlan')).toHaveLength(0);
  });

  it('a cancelled scan sends nothing and shows nothing', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    // With no scan queued, the simulated scanner reports a cancelled one.
    await p.tap('checkinScanButton');
    expect(p.sent('ScannedStudentSearch')).toHaveLength(0);
    expect(p.$('cico_message').textContent).toBe('');
    expect((p.$('checkinScanButton') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a scanner failure alerts and sends nothing', async () => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    // Swaps the scanner for one that rejects, the path that ends in the catch block of
    // ScanCheckin; the error's message is appended to the alert text and the button is freed.
    p.dev.platform.scanner.scan = () => Promise.reject(new Error('camera busy'));
    await p.tap('checkinScanButton');
    expect(p.dev.alerts).toEqual([{ text: 'Scanning failed: camera busy', title: 'Error', button: 'OK' }]);
    expect(p.sent('ScannedStudentSearch')).toHaveLength(0);
    expect((p.$('checkinScanButton') as HTMLButtonElement).disabled).toBe(false);
  });
});
