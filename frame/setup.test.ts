/*
 * Plays a person at the sign-in screen and checks the outcome in three places: the requests the
 * gateway double received, the page's elements and localStorage. Tests boot their own page, and
 * where the gateway must misbehave they lay an override over one action before the step that
 * triggers it. Helpers that pick a school or submit the form send a search themselves, so an
 * override of the search has to come after them. Expected colours, delays and texts mirror
 * constants in `setup.ts` and must change with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import type { School } from '../gateway/school';
import { DEMO_EMAIL, pickSchool, submitSetup } from '../test/signin';

// Device set-up on a fresh device: the school type-ahead, the set-up request and its three
// outcomes.

function field(p: Page, id: string): HTMLInputElement {
  // The cast is not checked at run time: the id must belong to an element that has a `value`.
  return p.$(id) as HTMLInputElement;
}

/**
 * Queries the document afresh on each call, because `showSchools` throws the old rows away and
 * builds new ones; a row kept from an earlier search would be detached.
 */
function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#schoolsearch_list .school_row'));
}

/** Sets the box's text and releases a key in it, without waiting for replies. */
function keyUp(p: Page, id: string, text: string): void {
  // The text must be in the box before the event goes out, since `SearchForSchools` reads the
  // field and not the key. The event bubbles, so a listener on an ancestor hears it too.
  const el = field(p, id);
  el.value = text;
  el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
}

// Runs even when a test fails halfway, so a fake clock cannot leak into the tests that wait on
// real time-outs.
afterEach(() => {
  vi.useRealTimers();
});

describe('school type-ahead', () => {
  it('searches from the third character and lists name, code, city and state', async () => {
    // One and two characters are below `SCHOOL_SEARCH_MIN` (3), so the function returns before
    // `send`. "Gro" has exactly three and goes out, and it matches inside the name, not at its
    // start.
    const p = await bootPage();
    await p.type('schoolsearch', 'm');
    await p.type('schoolsearch', 'ma');
    expect(p.sent('SearchForSchool')).toHaveLength(0);
    await p.type('schoolsearch', 'Gro');
    // Comparing pairs instead of an object pins the order of the fields as well as their values.
    expect(p.lastPairs('SearchForSchool')).toEqual([
      ['TODO', 'SearchForSchool'],
      ['SearchValue', 'Gro'],
      ['AuthorizationCheck', ''],
    ]);
    expect(p.visible('schoolsearch_list')).toBe(true);
    // `textContent` has nothing for the line break, so code and city run together here; the next
    // check on the markup proves that the break is there.
    expect(rows().map((r) => r.textContent)).toEqual(['Maple Grove Elementary (MAPLE)Springfield, OR']);
    expect(rows()[0].querySelector('b')?.innerHTML).toBe('Maple Grove Elementary (MAPLE)<br>Springfield, OR');
  });

  it('shades every other row, the first one white', async () => {
    const p = await bootPage();
    await p.type('schoolsearch', 'school');
    // The row index modulo 2 picks the colour: row 0 gets #ffffff, row 1 gets #eeeeee, and hex ee
    // is 238.
    expect(rows().map((r) => r.style.backgroundColor)).toEqual(['rgb(255, 255, 255)', 'rgb(238, 238, 238)']);
  });

  it('a search without results, or without a count, hides the list and turns the text red; a pick turns it green and bold', async () => {
    const p = await bootPage();
    await p.type('schoolsearch', 'zzz');
    expect(p.visible('schoolsearch_list')).toBe(false);
    // This is #e51c23 as the style reports it: e5 is 229, 1c is 28, 23 is 35.
    expect(field(p, 'schoolsearch').style.color).toBe('rgb(229, 28, 35)');
    // One result but no `resultslength`: the count limits how many results are taken, so the row
    // is dropped and the list hides as if nothing was found.
    p.gw.override('SearchForSchool', { once: true, reply: { error: false, results: [{ SchoolCode: 'MAPLE', SchoolName: 'Maple Grove Elementary' }] } });
    await p.type('schoolsearch', 'Maple');
    expect(rows()).toHaveLength(0);
    expect(p.visible('schoolsearch_list')).toBe(false);
    // The override was good for one reply, so this search gets the gateway's ordinary answer
    // again.
    await pickSchool(p);
    expect(field(p, 'schoolsearch').value).toBe('Maple Grove Elementary');
    expect(field(p, 'SchoolCode').value).toBe('MAPLE');
    expect(field(p, 'schoolsearch').style.color).toBe('rgb(46, 125, 50)');
    expect(field(p, 'schoolsearch').style.fontWeight).toBe('bold');
    expect(p.visible('schoolsearch_list')).toBe(false);
    expect(rows()).toHaveLength(0);
    expect(document.activeElement?.id).toBe('StaffCode');
  });

  it('an emptied field empties and hides the list', async () => {
    const p = await bootPage();
    await p.type('schoolsearch', 'maple');
    expect(rows()).toHaveLength(1);
    // Emptying takes two steps in the code: the empty text clears the rows, then the length check
    // hides the list. A text of one or two characters would hide the list but leave its rows in
    // place.
    await p.type('schoolsearch', '');
    expect(rows()).toHaveLength(0);
    expect(p.visible('schoolsearch_list')).toBe(false);
  });

  it('shows an apostrophe of the name and city as a backtick, in the row and in the field', async () => {
    const stMarys: Partial<School> = { _ID: '9', code: 'STM', _Name: "St. Mary's Academy", city: "O'Fallon", state: 'MO' };
    // The added school is a copy of the first with five fields replaced, so the rest of the record
    // stays complete.
    const p = await bootPage({ before: (_d, gw) => void gw.school.schools.push({ ...gw.school.schools[0], ...stMarys }) });
    await p.type('schoolsearch', 'mary');
    expect(rows()[0].textContent).toBe('St. Mary`s Academy (STM)O`Fallon, MO');
    // The row carries the converted name in its tap arguments, so the field receives the backtick
    // form, while the code goes into its own field.
    await p.tap(rows()[0]);
    expect(field(p, 'schoolsearch').value).toBe('St. Mary`s Academy');
    expect(field(p, 'SchoolCode').value).toBe('STM');
  });

  it('drops a reply whose text is no longer in the box', async () => {
    const p = await bootPage();
    // The first search answers last.
    p.gw.override('SearchForSchool', {
      once: true,
      delayMs: 30,
      reply: { error: false, resultslength: 1, results: [{ SchoolCode: 'MAPLE', SchoolName: 'Maple Grove Elementary', SchoolCity: 'Springfield', SchoolState: 'OR' }] },
    });
    // `keyUp` does not wait, so both searches are out at once. Birch is answered first; when
    // Maple's reply arrives 30 ms later, the box no longer holds "Maple" and the reply is dropped.
    keyUp(p, 'schoolsearch', 'Maple');
    keyUp(p, 'schoolsearch', 'Birch');
    // 60 ms outlasts the 30 ms delay, so the late reply has really come in before the rows are
    // checked.
    await new Promise((r) => setTimeout(r, 60));
    await p.settle();
    expect(p.sent('SearchForSchool').map((f) => f.SearchValue)).toEqual(['Maple', 'Birch']);
    expect(rows().map((r) => r.textContent)).toEqual(['Birch Hill High School (BIRCH)Lakewood, CO']);
  });

  // The three rows are the three ways a search can fail; the last two end in the status text
  // because the search asks `commErrorText` for that ending.
  it.each([
    ['a refusal shows its text', { reply: { error: true, error_message: 'Search is closed.' } }, 'Search is closed.'],
    ['a transport failure shows the communication error', { status: 503, statusText: 'Service Unavailable' }, 'There was an error communicating with the server. Service Unavailable'],
    // The school search names the reply's reason phrase, not the failure's kind.
    ['a body that is not JSON shows the reason phrase', { body: '<html>maintenance</html>' }, 'There was an error communicating with the server. OK'],
  ])('%s in the error banner and leaves the form', async (_name, o, text) => {
    const p = await bootPage();
    // The school is picked before the override is set, because picking needs a working search. The
    // code survives the later typing, as the type-ahead does not write to `SchoolCode`.
    await pickSchool(p);
    p.gw.override('SearchForSchool', o);
    await p.type('schoolsearch', 'Maple Grove');
    expect(p.$('system_error_message').textContent).toBe(text);
    expect(p.visible('error_message_container')).toBe(true);
    expect(p.screen()).toBe('page_signin');
    expect(field(p, 'SchoolCode').value).toBe('MAPLE');
  });

  it('hides the list 500 ms after the field loses focus', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits inside the
    // page start-up still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = await bootPage();
    await p.type('schoolsearch', 'maple');
    field(p, 'schoolsearch').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // 450 ms leaves room below the 500 ms limit for real time that passes meanwhile; the next 100
    // ms bring the total to 550, past the limit.
    await vi.advanceTimersByTimeAsync(450);
    expect(rows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(rows()).toHaveLength(0);
    expect(p.visible('schoolsearch_list')).toBe(false);
  });
});

describe('set-up request', () => {
  it('sends the school code, the e-mail and the password as typed, then stores the new locked session and shows the notice', async () => {
    const p = await bootPage();
    // The capitals in the address are deliberate input: they must come back unchanged in the
    // request, the user key and the stored `StaffCode`.
    await submitSetup(p, 'Teacher@MapleGrove.demo');
    expect(p.lastPairs('encodePINChange')).toEqual([
      ['SchoolCode', 'MAPLE'],
      ['StaffCode', 'Teacher@MapleGrove.demo'],
      ['Pin', 'zorbel'],
      ['TODO', 'encodePINChange'],
      ['AppVersion', '5.1.2'],
      ['AppID', 'ZorbelAppTeacher'],
      ['AuthorizationCheck', ''],
    ]);
    const token = localStorage.getItem('AuthorizationCheck')!;
    // Looking the stored token up among the gateway's sessions shows that it is the one issued for
    // this staff member.
    expect(p.gw.school.sessions.get(token)?.staffId).toBe('11');
    expect(localStorage.getItem('SignedInUser')).toBe('MAPLE||Teacher@MapleGrove.demo');
    expect(localStorage.getItem('StaffCode')).toBe('Teacher@MapleGrove.demo');
    expect(localStorage.getItem('SchoolCode')).toBe('MAPLE');
    expect(localStorage.getItem('AppLocked')).toBe('1');
    // The registry maps the user key, school code and e-mail joined by "||", to token, school name
    // and staff name joined by "::".
    expect(JSON.parse(localStorage.getItem('AppDeviceUsers')!)).toEqual({ 'MAPLE||Teacher@MapleGrove.demo': `${token}::Maple Grove Elementary::Dana Rivera` });
    expect(p.screen()).toBe('page_notice');
    expect(p.$('notice_message').querySelector('b')?.textContent).toBe('This device is now set up for Dana Rivera at Maple Grove Elementary.');
    expect(p.visible('progressbar')).toBe(false);
  });

  it('a password with a blank and a plus reaches the gateway as typed', async () => {
    const password = 'zor bel+1&';
    // The gateway's record gets the same password, so reaching the notice also depends on the text
    // arriving intact. In form encoding a plus can turn into a blank and an ampersand can split
    // the field.
    const p = await bootPage({ before: (_d, gw) => void (gw.school.staff.find((s) => s._ID === '11')!.password = password) });
    await submitSetup(p, DEMO_EMAIL, password);
    expect(p.sent('encodePINChange')[0].Pin).toBe(password);
    expect(p.screen()).toBe('page_notice');
  });

  it('sends one request for a second submit while the first is out; "Submit" looks busy meanwhile', async () => {
    const p = await bootPage();
    await pickSchool(p);
    await p.type('StaffCode', DEMO_EMAIL);
    await p.type('Pin', 'zorbel');
    p.gw.override('encodePINChange', { once: true, delayMs: 20, reply: { error: true, error_message: 'Slow.' } });
    const submit = p.$('submit-signin') as HTMLButtonElement;
    // A plain click returns at once, which lets the busy look be checked while the reply is still
    // 20 ms away.
    submit.click();
    expect([submit.disabled, submit.classList.contains('busy'), submit.getAttribute('aria-busy')]).toEqual([true, true, 'true']);
    // The browser ignores a click on a disabled button, so here the button itself stops the second
    // request before the `setupOut` flag is asked.
    submit.click();
    await new Promise((r) => setTimeout(r, 40));
    await p.settle();
    expect(p.sent('encodePINChange')).toHaveLength(1);
    expect([submit.disabled, submit.classList.contains('busy'), submit.hasAttribute('aria-busy')]).toEqual([false, false, false]);
    // Taken again once the reply is in.
    await p.tap('submit-signin');
    expect(p.sent('encodePINChange')).toHaveLength(2);
  });

  it('sends the school code of an earlier session when no school was picked, and the picked one after the text was edited', async () => {
    const p = await bootPage({ storage: { SchoolCode: 'CEDAR' } });
    expect(field(p, 'schoolsearch').value).toBe('');
    await p.tap('submit-signin');
    // Blank e-mail and password go out as they stand; the form does not hold them back, and
    // refusing them is up to the gateway.
    expect(p.sent('encodePINChange')[0]).toMatchObject({ SchoolCode: 'CEDAR', StaffCode: '', Pin: '' });
    const q = await bootPage();
    await pickSchool(q);
    // Editing the text changes the search box alone. `SchoolCode` is written by a pick, so the
    // earlier choice still counts.
    await q.type('schoolsearch', 'Maple Grove Elementaryxx');
    await q.tap('submit-signin');
    expect(q.sent('encodePINChange')[0].SchoolCode).toBe('MAPLE');
  });

  it('a refusal shows its text on the error page and clears the session', async () => {
    const p = await bootPage({ storage: { PointName: 'Paws', totalBadge: '4', SchoolCode: 'MAPLE', Permission: 'Admin' } });
    await submitSetup(p, DEMO_EMAIL, 'wrong');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('The e-mail address or password is incorrect.');
    // A refusal runs `ClearDeviceUserLocalStorage`: the point name goes, the badge total is set to
    // 0 instead of removed, and the school code stays.
    expect(localStorage.getItem('PointName')).toBeNull();
    expect(localStorage.getItem('totalBadge')).toBe('0');
    expect(localStorage.getItem('SchoolCode')).toBe('MAPLE');
    expect(localStorage.getItem('AppDeviceUsers')).toBeNull();
    expect(localStorage.getItem('SignedInUser')).toBeNull();
    expect(p.visible('progressbar')).toBe(false);
  });

  it('a transport failure shows the communication error with the failure kind and stores nothing', async () => {
    const p = await bootPage({ storage: { PointName: 'Paws' } });
    p.gw.override('encodePINChange', { status: 500, statusText: 'Internal Server Error' });
    await submitSetup(p);
    expect(p.screen()).toBe('page_error');
    // Set-up asks for the failure kind as the ending, hence "error", where the school search would
    // end in "Internal Server Error".
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. error');
    // Unlike a refusal, the failure path does not clear the device user's keys, so a lost
    // connection costs the person nothing that was stored.
    expect(localStorage.getItem('PointName')).toBe('Paws');
    expect(localStorage.getItem('SignedInUser')).toBeNull();
  });

  it('shows the notice as formatting, without scripts', async () => {
    const p = await bootPage();
    p.gw.override('encodePINChange', { reply: { error: false, authorizationcheck: 't', schoolName: 'S', staffName: 'N', message: '<i>Hi</i><img src=x onerror="alert(1)">' } });
    await submitSetup(p);
    // The image goes as a whole, not just its handler, while the italic text stays.
    expect(p.$('notice_message').innerHTML).toBe('<i>Hi</i>');
  });
});

describe('links under the sign-in screen', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('open the configured page in the system browser; an unset or non-web address opens nothing', async () => {
    vi.stubEnv('ZORBEL_FACEBOOK_URL', 'https://social.example/zorbel');
    vi.stubEnv('ZORBEL_TWITTER_URL', 'javascript:alert(1)');
    const p = await bootPage();
    // Three links are tapped but one address is expected: the second is no web address and the
    // third has none configured, so `OpenSocialLink` gets an empty address and opens nothing.
    for (const text of ['Facebook', 'Twitter', 'Privacy Terms']) {
      const link = Array.from(document.querySelectorAll<HTMLAnchorElement>('#page_signin .social-links a')).find((a) => a.textContent === text);
      await p.tap(link!);
    }
    expect(p.dev.opened).toEqual([{ url: 'https://social.example/zorbel', target: '_system', hidden: false }]);
  });
});
