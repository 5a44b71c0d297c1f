/*
 * Boots the app against an in-memory school and judges the start by the screen shown, the requests
 * sent, the keys stored and the entry actions called. Nearly everything goes through `start`,
 * which seeds storage, puts recorders in place of the entry actions and then loads the main
 * module. The stored session decides the path: no user, a locked, cashier or substitute session,
 * or one whose profile has yet to be fetched. Session and gateway must come from the same school
 * object, or the token would be unknown to the gateway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type BootOptions, type Page } from '../test/harness';
import { createSchool, issueToken, staffById, type DemoSchool } from '../gateway/school';

// The start decision: what the page shows first and what it asks the gateway, from the
// stored session and the replies. Entry calls into the lock, the idle time-out, the session
// refresh, the point screens and the cashier landing are recorded, not run.

const ENTRY_CALLS = ['LockScreen', 'ShowScan', 'StartCashierMode', 'CheckDPG', 'AttachListener', 'WireUpClicks', 'toggleScanButtons', 'EnterKeyDispatcher'];

/**
 * `called` gives the argument lists of one action in the order of its calls, so its length is the
 * number of calls and `[[]]` stands for one call without arguments.
 */
interface Started {
  p: Page;
  calls: Array<[string, unknown[]]>;
  called(name: string): unknown[][];
  school: DemoSchool;
}

/**
 * Storage is given as a function of the school because a usable session needs a token which that
 * school has issued. Passing `school` in the options lets a second start go on with the same
 * sessions and records.
 */
async function start(storage: (s: DemoSchool) => Record<string, string>, opts: BootOptions = {}): Promise<Started> {
  const school = opts.school ?? createSchool();
  const calls: Array<[string, unknown[]]> = [];
  // `noBoot` leaves the app unstarted, which makes room for the recorders.
  const p = await bootPage({ ...opts, school, storage: storage(school), noBoot: true });
  const { register } = await import('./actions');
  await import('../modules');
  // The order matters: loading the modules registers the real actions, this call replaces the
  // listed ones, and the main module then runs the start. Registered any earlier, the recorders
  // would be overwritten by the real actions.
  register(Object.fromEntries(ENTRY_CALLS.map((n) => [n, (...a: unknown[]) => void calls.push([n, a])])));
  await import('../main');
  await p.settle();
  return { p, calls, school, called: (name) => calls.filter(([n]) => n === name).map(([, a]) => a) };
}

const DANA = 'teacher@maplegrove.demo';

/** A device user who finished set-up on this device (the profile fetch ran). */
function setUp(s: DemoSchool, extra: Record<string, string> = {}): Record<string, string> {
  // One token serves both as the current session and in the device-user registry. `StaffCode` is
  // the staff code and no longer the e-mail, as the profile fetch leaves it. `extra` is spread
  // last, so a test can add keys or replace these.
  const token = issueToken(s, staffById(s, '11')!, 'full');
  return {
    SignedInUser: `MAPLE||${DANA}`,
    AuthorizationCheck: token,
    SchoolCode: 'MAPLE',
    StaffCode: 'T11',
    Setup: '1',
    SchoolID: '1',
    StaffID: '11',
    SchoolName: 'Maple Grove Elementary',
    StaffName: 'Dana Rivera',
    CicoActive: '1',
    ParentMessaging: '0',
    AppDeviceUsers: JSON.stringify({ [`MAPLE||${DANA}`]: `${token}::Maple Grove Elementary::Dana Rivera` }),
    ...extra,
  };
}

// Puts the real clock back after tests that froze the date or faked the timers, also when they
// fail.
afterEach(() => {
  vi.useRealTimers();
});

describe('start decision', () => {
  it('a fresh device asks with empty fields and shows the set-up form alone', async () => {
    const { p } = await start(() => ({}));
    // Comparing the whole list also proves that the check went out once.
    expect(p.sent('InternetCheck')).toEqual([{ TODO: 'InternetCheck', SchoolID: '', AuthCheck: '', From: 'staff', FromApp: 'true' }]);
    // The names are compared as a list to pin their order, which the object comparison above does
    // not look at.
    expect(p.lastPairs('InternetCheck').map(([k]) => k)).toEqual(['SchoolID', 'AuthCheck', 'TODO', 'From', 'FromApp']);
    expect(p.screen()).toBe('page_signin');
    expect(p.visible('form-signin')).toBe(true);
    expect(p.visible('RemoteAuthButton2')).toBe(true);
    // The id is passed as the message, so a failure inside the loop names the element.
    for (const id of ['RemoteAuthButton1', 'AddNewDeviceUserShow', 'cancel-signin', 'DeviceUsersList']) expect(p.visible(id), id).toBe(false);
    // With no user stored there is nothing to ask about: neither the activity check nor the
    // profile fetch follows.
    expect(p.gw.requests.map((r) => r.action)).toEqual(['InternetCheck']);
  });

  it('the check leaves before start-up has touched the page, and start-up sends it no second time', async () => {
    const seen: string[] = [];
    // Boots directly instead of through `start`, so that the page's own loading order is what gets
    // tested.
    const p = await bootPage({
      before: () => {
        // Wraps the `fetch` already in place and passes the call on, noting what the version label
        // held at the moment of the request.
        const f = globalThis.fetch;
        globalThis.fetch = ((...a: Parameters<typeof fetch>) => {
          seen.push(document.getElementById('appver')?.textContent ?? '');
          return f(...a);
        }) as typeof fetch;
      },
    });
    await p.settle();
    // One entry means one request, and its empty text means that start-up had not yet filled in
    // the label.
    expect(seen).toEqual(['']);
    expect(p.$('appver').textContent).toMatch(/^v \d/);
    expect(p.gw.requests.map((r) => r.action)).toEqual(['InternetCheck']);
    expect(p.screen()).toBe('page_signin');
  });

  it('with device users and nobody signed in, shows the picker in registry order and keeps the last school code', async () => {
    // The first token holds a single colon, which must not be taken for the "::" separator, and
    // the second entry has a fourth part that the picker ignores. Bea stands before Al, so sorting
    // by name would show up as a wrong order.
    const users = {
      'MAPLE||b@x.demo': 'tok:en-b::Maple Grove Elementary::Bea Quinn',
      'CEDAR||a@x.demo': 'tok-a::Cedar Ridge::Al Stone::extra',
    };
    const { p } = await start(() => ({ AppDeviceUsers: JSON.stringify(users), SchoolCode: 'MAPLE' }));
    expect(p.screen()).toBe('page_signin');
    const options = Array.from((p.$('DeviceUsersList') as HTMLSelectElement).options).map((o) => [o.value, o.text]);
    expect(options).toEqual([
      ['', 'Select Device User'],
      ['MAPLE||b@x.demo', 'Bea Quinn at Maple Grove Elementary'],
      ['CEDAR||a@x.demo', 'Al Stone at Cedar Ridge'],
    ]);
    // No token is written into the page.
    expect(document.body.innerHTML).not.toContain('tok');
    expect(p.visible('AddNewDeviceUserShow')).toBe(true);
    expect(p.visible('RemoteAuthButton1')).toBe(true);
    expect(p.visible('form-signin')).toBe(false);
    // The stored code goes into the code field while the search box stays empty, so a later set-up
    // can be submitted for the same school without a new pick.
    expect((p.$('SchoolCode') as HTMLInputElement).value).toBe('MAPLE');
    expect((p.$('schoolsearch') as HTMLInputElement).value).toBe('');
  });

  it('a locked session goes to the PIN screen with the names and nothing of the reply applied', async () => {
    // `AppLocked` is the one difference from a normal session. The activity check is still sent,
    // but its reply must not change anything here.
    const { p, called } = await start((s) => setUp(s, { AppLocked: '1' }));
    const [sent] = p.sent('actvchkwithauth');
    // The device token is empty because no `registrationId` is stored; the next test stores one
    // and sees it sent.
    expect(sent).toMatchObject({ SchoolCode: 'MAPLE', StaffCode: 'T11', AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher', DeviceID: 'test-uuid', DeviceModel: 'TestModel', DeviceVersion: '1.0', DevicePlatform: 'test', DeviceName: 'Test Device', FromApp: 'true', DeviceToken: '' });
    expect(called('LockScreen')).toHaveLength(1);
    expect(p.$('school_name').textContent).toBe('Maple Grove Elementary');
    expect(p.$('CurrentDeviceUser').textContent).toBe('Dana Rivera at Maple Grove Elementary');
    expect(called('ShowScan')).toHaveLength(0);
    expect(called('CheckDPG')).toHaveLength(0);
    expect(called('AttachListener')).toHaveLength(0);
    expect(p.dev.badge).toBeNull();
    expect(localStorage.getItem('AppLocked')).toBe('1');
    // An unlocked start writes "0" here, so the missing key shows that the reply's switches were
    // left alone.
    expect(localStorage.getItem('StaffOverride')).toBeNull();
  });

  it('an unlocked session opens the home screen with badges, switches, the refresh and the idle time-out', async () => {
    const { p, called } = await start((s) => setUp(s, { registrationId: 'push-1' }));
    expect(p.sent('actvchkwithauth')[0].DeviceToken).toBe('push-1');
    // Messages 1 + 2, redeem 1 + 1, one CICO plan: the icon shows 6.
    expect(p.dev.badge).toBe(6);
    expect(called('CheckDPG')).toHaveLength(1);
    // The time-out is handed to the listener as text, not as a number.
    expect(called('AttachListener')).toEqual([['600']]);
    expect(called('ShowScan')).toEqual([[]]);
    expect(localStorage.getItem('AppLocked')).toBeNull();
    // These four keys are not part of the seeded storage, so their values can only come from the
    // reply.
    expect(localStorage.getItem('StaffOverride')).toBe('0');
    expect(localStorage.getItem('FullReferrals')).toBe('1');
    expect(localStorage.getItem('CicoCoach')).toBe('1');
    expect(localStorage.getItem('Permission')).toBe('Admin');
    expect(p.$('staff_name').textContent).toBe('Dana Rivera');
    expect(p.$('progressbar').hidden).toBe(true);
  });

  it('a cashier session lands on the store with nothing of the reply applied', async () => {
    const { p, called } = await start((s) => setUp(s, { cashier_mode: '1' }));
    expect(called('StartCashierMode')).toHaveLength(1);
    // The seeded storage has a school name, yet the header keeps its general greeting for a
    // cashier.
    expect(p.$('school_name').textContent).toBe('Welcome to Zorbel');
    expect(called('AttachListener')).toHaveLength(0);
    expect(called('ShowScan')).toHaveLength(0);
    expect(p.dev.badge).toBeNull();
  });

  it('a substitute session lands on the point screen in the substitute look', async () => {
    const { p, called } = await start((s) => setUp(s, { sub_mode: '1', StaffName: 'Guest Substitute' }));
    // Same entry call as for a full session; what sets a substitute apart is the look checked
    // below.
    expect(called('ShowScan')).toEqual([[]]);
    expect(p.$('staff_name').textContent).toBe('Guest Substitute');
    expect(p.$('staff_pic').getAttribute('src')).toBe('http://zorbel.test/photos/default.png');
    const marked = Array.from(document.getElementsByClassName('hideSubMode')) as HTMLElement[];
    // `every` is true for an empty list, so without this count the next check would pass even if
    // no element carried the class.
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.every((el) => el.hidden)).toBe(true);
  });

  it('the first start after set-up fetches the profile, stores it and shows the PIN screen', async () => {
    // There is no `Setup` key and `StaffCode` still holds the e-mail, which is the state set-up
    // leaves behind. It sends the start to the profile fetch instead of the activity check.
    const { p, called } = await start((s) => ({
      SignedInUser: `MAPLE||${DANA}`,
      AuthorizationCheck: issueToken(s, staffById(s, '11')!, 'full'),
      SchoolCode: 'MAPLE',
      StaffCode: DANA,
      AppLocked: '1',
    }));
    expect(p.sent('actvchkwithauth')).toHaveLength(0);
    expect(p.sent('GetTeacherInfoForApp')[0]).toMatchObject({ SchoolCode: 'MAPLE', StaffCode: DANA, AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher' });
    // `LockScreen` is replaced by a recorder, so the PIN screen seen here was opened by the
    // profile path without that action.
    expect(p.screen()).toBe('page_pin');
    expect(document.activeElement?.id).toBe('UnlockPin');
    expect(p.$('CurrentDeviceUser').textContent).toBe('Dana Rivera at Maple Grove Elementary');
    const stored = Object.fromEntries(['Setup', 'SchoolID', 'StaffID', 'StaffCode', 'StaffName', 'SchoolName', 'SchoolExpectationsType', 'StoreID', 'IsStoreEventAdmin', 'CicoCoach'].map((k) => [k, localStorage.getItem(k)]));
    // `StaffCode` has changed from the e-mail to "T11": the profile replaces what the person typed
    // at set-up.
    expect(stored).toEqual({ Setup: '1', SchoolID: '1', StaffID: '11', StaffCode: 'T11', StaffName: 'Dana Rivera', SchoolName: 'Maple Grove Elementary', SchoolExpectationsType: '1', StoreID: '7', IsStoreEventAdmin: '1', CicoCoach: '1' });
    expect(JSON.parse(localStorage.getItem('SchoolExpectationsList')!)).toHaveLength(3);
    // The point name is stored but shows from the next start.
    expect(localStorage.getItem('ReferralsActivated')).toBeNull();
    expect(called('ShowScan')).toHaveLength(0);
  });

  it('a point name received by the profile fetch shows from the next start', async () => {
    // Both starts share this school, so the token issued for the first is still known to the
    // gateway in the second.
    const school = createSchool();
    school.schools[0]._PointsName = 'Paws';
    const first = await start((s) => ({ SignedInUser: `MAPLE||${DANA}`, AuthorizationCheck: issueToken(s, staffById(s, '11')!, 'full'), SchoolCode: 'MAPLE', StaffCode: DANA }), { school });
    expect(localStorage.getItem('PointName')).toBe('Paws');
    const shown = (): string[] => (Array.from(document.getElementsByClassName('PointName')) as HTMLElement[]).map((el) => el.textContent ?? '');
    expect(shown().every((t) => t !== 'Paws')).toBe(true);
    // A plain copy, taken before the second start seeds storage again; it carries over exactly
    // what the first start left behind.
    const kept = { ...localStorage } as Record<string, string>;
    await start(() => kept, { school: first.school });
    // Guards the next line, which would hold for no elements at all.
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().every((t) => t === 'Paws')).toBe(true);
  });

  it('a profile reply without its school and staff records keeps their keys, and an expectation list that is not one stores as empty', async () => {
    // Setup "0" forces the profile fetch on a device that already has a full profile. The reply
    // lacks the school and staff records, and its expectations are a single object where a list
    // belongs.
    const { p } = await start((s) => ({ ...setUp(s), Setup: '0' }), {
      before: (_d, gw) => gw.override('GetTeacherInfoForApp', { reply: { error: false, setup: '1', Expectations: { _Description: 'Be Kind' } } }),
    });
    expect(p.screen()).toBe('page_pin');
    const kept = Object.fromEntries(['SchoolID', 'SchoolName', 'StaffID', 'StaffCode', 'Setup'].map((k) => [k, localStorage.getItem(k)]));
    // `Setup` goes from "0" to "1" while the identity keys keep their values: missing records must
    // not blank out what is stored.
    expect(kept).toEqual({ SchoolID: '1', SchoolName: 'Maple Grove Elementary', StaffID: '11', StaffCode: 'T11', Setup: '1' });
    expect(localStorage.getItem('SchoolExpectationsList')).toBe('[]');
    expect(p.$('school_name').textContent).toBe('Maple Grove Elementary');
  });

  // Month 0 is January. The two neighbouring times lie five minutes outside the day, 23:55 before
  // and 00:05 after, so the check has to compare local calendar days.
  it.each([
    ['the force-update day, only the force-update screen and no request', new Date(2021, 0, 8, 9, 30), true],
    ['the day after, a normal start', new Date(2021, 0, 9, 0, 5), false],
    ['the day before, a normal start', new Date(2021, 0, 7, 23, 55), false],
  ])('on %s', async (_name, now, forced) => {
    // Faking `Date` alone keeps real timers running, so the waits in `start` still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { p } = await start(() => ({}));
    expect(p.screen() === 'page_force_update').toBe(forced);
    // On the forced day even the connection check is held back; on the others at least one request
    // goes out.
    expect(p.gw.requests.length === 0).toBe(forced);
  });

  it('the date is the one of the page load: past midnight the force-update check still uses it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 0, 7, 23, 59));
    const { p } = await start(() => ({}));
    // The clock moves two minutes on, into the force-update day, while the page stays loaded.
    vi.setSystemTime(new Date(2021, 0, 8, 0, 1));
    // The module is already loaded, so this import returns the same instance with the date it took
    // at load. A check that read the clock anew would return true here.
    const { ForceUpdateCheck } = await import('./startup');
    expect(ForceUpdateCheck()).toBe(false);
    expect(p.screen()).toBe('page_signin');
  });

  // Shared by the first three cases below. The apostrophe is the typographic one, so a straight
  // one in the app's text would fail the comparison.
  const NO_INTERNET = 'It doesn’t appear that you have Internet access right now. Check your WiFi settings and/or make sure you are not in Airplane mode. Zorbel requires Internet access to function properly.';
  // Three different causes end in the same advice about the connection, while a refusal shows the
  // gateway's own text.
  it.each([
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }, NO_INTERNET],
    ['a reply that is not "Connected"', { reply: { error: false, message: 'Maintenance' } }, NO_INTERNET],
    ['a page that is not JSON', { body: '<html>captive portal</html>' }, NO_INTERNET],
    ['a refusal', { reply: { error: true, error_message: 'The <b>school</b> is closed.' } }, 'The school is closed.'],
  ])('%s shows the error page and sends no start request', async (_name, override, text) => {
    const { p } = await start((s) => setUp(s), { before: (_d, gw) => gw.override('InternetCheck', override) });
    expect(p.screen()).toBe('page_error');
    // Compares text only, so it does not tell whether the bold tag was removed or kept as
    // formatting.
    expect(p.$('error_message').textContent).toBe(text);
    // The stored session is complete, so the failed connection check alone is what stops the
    // activity check.
    expect(p.gw.requests.map((r) => r.action)).toEqual(['InternetCheck']);
  });

  it.each([
    ['an empty address', ''],
    ['the text "undefined"', 'undefined'],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('a sponsor with %s goes to the start decision at once', async (_name, url) => {
    // No clock is advanced here: if one of these addresses led to the splash, the page would still
    // be on it when the screen is checked.
    const { p } = await start(() => ({}), { before: (_d, gw) => gw.override('InternetCheck', { reply: { error: false, message: 'Connected', sponsor_url: url } }) });
    expect(p.screen()).toBe('page_signin');
  });

  it('a sponsor picture shows for 3000 ms, then the start decision runs', async () => {
    // The fake clock lets the test jump over the 3000 ms, while `shouldAdvanceTime` keeps the
    // waits during the boot from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const school = createSchool();
    school.schools[0].sponsorLogo = 'https://sponsor.example/logo.png';
    const { p } = await start((s) => setUp(s, { AppLocked: '1' }), { school });
    expect(p.screen()).toBe('page_sponsor_splash');
    expect(p.$('sponsor_logo').getAttribute('src')).toBe('https://sponsor.example/logo.png');
    // The connection check has been answered, but the start decision waits for the end of the
    // splash, so no activity check has gone out yet.
    expect(p.sent('actvchkwithauth')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    await p.settle();
    expect(p.sent('actvchkwithauth')).toHaveLength(1);
  });

  // Both requests carry the start decision and must fail alike. The storage picks which one is
  // sent: `Setup` "1" leads to the activity check, "0" to the profile fetch.
  it.each([
    ['activity check', (s: DemoSchool): Record<string, string> => setUp(s), 'actvchkwithauth'],
    ['profile fetch', (s: DemoSchool): Record<string, string> => ({ ...setUp(s), Setup: '0' }), 'GetTeacherInfoForApp'],
  ])('a refused or failed %s shows the error page and stores nothing', async (_name, storage, action) => {
    let seeded: Record<string, string> = {};
    // Remembers what was seeded, because each start issues its own token and the expected storage
    // is not known beforehand.
    const seed = (s: DemoSchool): Record<string, string> => (seeded = storage(s));
    const refused = await start(seed, { before: (_d, gw) => gw.override(action, { reply: { error: true, error_message: 'Your session has expired.' } }) });
    expect(refused.p.screen()).toBe('page_error');
    expect(refused.p.$('error_message').textContent).toBe('Your session has expired.');
    expect(refused.p.$('progressbar').hidden).toBe(true);
    // `MigrateDropdown` is the exception because start-up writes it on its own, whatever the
    // reply; the other keys must be exactly the seeded ones.
    expect({ ...localStorage }).toEqual({ ...seeded, MigrateDropdown: '0' });
    // Seeds again for the second start, so `seeded` now holds the storage of this run and the last
    // comparison is not made against the old token.
    const failed = await start(seed, { before: (_d, gw) => gw.override(action, { status: 500, statusText: 'Internal Server Error' }) });
    expect(failed.p.$('error_message').textContent).toBe('There was an error communicating with the server. error');
    expect(failed.p.$('progressbar').hidden).toBe(true);
    expect({ ...localStorage }).toEqual({ ...seeded, MigrateDropdown: '0' });
  });

  it('a device without local storage shows its own two lines on the error page', async () => {
    // Saved so that the `finally` block can put the property back, which works because the
    // replacement is configurable.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    const denied = (): void => {
      // The getter throws on mere access, as a browser does that denies storage, so even reading
      // `window.localStorage` has to be guarded in the app.
      Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new DOMException('denied', 'SecurityError'); } });
    };
    try {
      const { p } = await start(() => ({}), { before: denied });
      expect(p.screen()).toBe('page_error');
      expect(p.$('error_message').innerHTML).toBe('Sorry I can\'t find local storage<br>not sure what to do');
      // The connection check still goes out without storage; the start ends after it, before a
      // session request.
      expect(p.gw.requests.map((r) => r.action)).toEqual(['InternetCheck']);
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own);
    }
  });

  it('a revoked token is refused by the gateway and lands on the error page', async () => {
    const { p } = await start((s) => {
      const st = setUp(s);
      // The session is revoked in the school before the page boots, so storage looks like any good
      // session. The refusal comes from the gateway's own check of the token, not from an
      // override.
      s.sessions.get(st.AuthorizationCheck)!.revoked = true;
      return st;
    });
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toContain('sign in again');
  });

  it('an activity check without a badge record changes no badge and goes on', async () => {
    const { p, called } = await start((s) => setUp(s), {
      // This reply has no badge record, and its `DPG` is "untracked", which is why `CheckDPG`
      // stays uncalled and its panel hidden below.
      before: (_d, gw) =>
        gw.override('actvchkwithauth', { reply: { error: false, DPG: 'untracked', TimeOut: '300', StaffFirstName: 'Dana', StaffLastName: 'Rivera', FullReferrals: '0', CicoActive: '0' } }),
    });
    expect(p.dev.badge).toBeNull();
    expect(called('ShowScan')).toHaveLength(1);
    expect(called('CheckDPG')).toHaveLength(0);
    expect(p.$('dpgsdiv').hidden).toBe(true);
    // Referrals and CICO off: the stored switches stay as they were, the coach switch goes off.
    expect(localStorage.getItem('FullReferrals')).toBeNull();
    // The "1" comes from the seeded storage, although the reply says "0".
    expect(localStorage.getItem('CicoActive')).toBe('1');
    expect(localStorage.getItem('CicoCoach')).toBe('0');
  });
});

describe('start-up', () => {
  it('sets the header to its set-up look, offers the migration banner and wires the screen before the reply', async () => {
    const { p, called } = await start(() => ({}), { before: (_d, gw) => gw.override('InternetCheck', { delayMs: 50, reply: { message: 'Connected' } }) });
    expect(p.visible('hamburger_button')).toBe(false);
    expect(p.visible('settings_button')).toBe(false);
    // With nothing stored the header shows general texts in place of the school's and the person's
    // name.
    expect(p.$('school_name').textContent).toBe('Welcome to Zorbel');
    expect(p.$('staff_name').textContent).toBe('Zorbel App Setup');
    expect(p.$('appver').textContent).toBe('v 5.1.2');
    // The set-up look uses a .jpg, where the substitute look in the test above uses a .png of the
    // same name.
    expect(p.$('staff_pic').getAttribute('src')).toBe('http://zorbel.test/photos/default.jpg');
    expect(called('WireUpClicks')).toHaveLength(1);
    // The scan buttons are switched once, to disabled, at start-up.
    expect(called('toggleScanButtons')).toEqual([['disabled']]);
    // The key was missing, so start-up writes "0", the value under which the banner is offered;
    // "1" marks it as dismissed.
    expect(localStorage.getItem('MigrateDropdown')).toBe('0');
    expect(p.visible('migrate_user_container')).toBe(true);
    // Enter in any box that the page held at start-up reaches the dispatcher.
    await p.key('StaffCode', 'Enter', 'keypress');
    expect(called('EnterKeyDispatcher')).toHaveLength(1);
  });

  it('a dismissed migration banner stays up and the cog shows the migration badge', async () => {
    // A stored "1" must survive the start: were it reset to "0", the banner would come back each
    // time the app opens.
    const { p } = await start(() => ({ MigrateDropdown: '1' }));
    expect(p.visible('migrate_user_container')).toBe(false);
    expect(p.$('migrate_profile_icon').hidden).toBe(false);
    expect(localStorage.getItem('MigrateDropdown')).toBe('1');
  });

  it('device ready collects the identity, hooks the resume and registers for push', async () => {
    const { p } = await start(() => ({}));
    // One handler, not two: a second registration would run the resume work twice.
    expect(p.dev.resume).toHaveLength(1);
    expect(p.dev.push).not.toBeNull();
    // Imported after the start, so it is the state object the app has just filled. The same values
    // go out as the `Device` fields of the activity check.
    const { state } = await import('./state');
    expect(state.deviceInfo).toEqual({ uuid: 'test-uuid', model: 'TestModel', version: '1.0', platform: 'test', name: 'Test Device' });
  });
});
