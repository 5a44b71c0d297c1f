/*
 * Tests the device-user registry, the session clear, the sign-in picker, switching users and
 * signing out. The registry and clear tests call the session functions directly on a page that was
 * not booted; the others boot a page with prepared storage and then tap its buttons or call the
 * exported function. Results are read from localStorage, from the page and from what the harness
 * recorded, such as alerts, confirms, reloads and requests.
 */
import { describe, expect, it } from 'vitest';
import { bootPage, type BootOptions } from '../test/harness';
import { createSchool, issueToken, staffById } from '../gateway/school';

/**
 * Serves as the staff code in registry keys. It is all lower case, so its upper-case form makes a
 * different key.
 */
const DANA = 'teacher@maplegrove.demo';

/**
 * The import waits for `bootPage`, so the module is loaded only once the harness has set up the
 * page.
 */
async function session(): Promise<typeof import('./session')> {
  await bootPage({ noBoot: true });
  return import('./session');
}

describe('device-user registry', () => {
  // Four adds leave three members: the third call hits the first key and keeps its place, while
  // the upper-case staff code counts as another user.
  it('keeps members in the order first added; a second set-up replaces the value in place', async () => {
    const s = await session();
    s.AddDeviceUser('MAPLE', DANA, 'tok-1', 'Maple Grove', 'Dana Rivera');
    s.AddDeviceUser('CEDAR', 'c@x.demo', undefined, 'Cedar Ridge', 'Chris Park');
    s.AddDeviceUser('MAPLE', DANA, 'tok-2', 'Maple Grove Elementary', 'Dana R.');
    s.AddDeviceUser('MAPLE', DANA.toUpperCase(), 'tok-3', 'Maple Grove Elementary', 'Dana Again');
    // Compares the stored text rather than parsed objects, because `toEqual` ignores the order of
    // keys and the order is what is tested.
    expect(localStorage.getItem('AppDeviceUsers')).toBe(
      JSON.stringify({
        [`MAPLE||${DANA}`]: 'tok-2::Maple Grove Elementary::Dana R.',
        'CEDAR||c@x.demo': '::Cedar Ridge::Chris Park',
        [`MAPLE||${DANA.toUpperCase()}`]: 'tok-3::Maple Grove Elementary::Dana Again',
      }),
    );
    // The lookup gives the whole joined value, not just the token. The undefined token was stored
    // as an empty text, hence the leading '::'.
    expect(s.GetDeviceUserAuthKey('CEDAR', 'c@x.demo')).toBe('::Cedar Ridge::Chris Park');
    expect(s.GetDeviceUserAuthKey('CEDAR', 'nobody')).toBeUndefined();
  });

  // The first delete finds no registry at all and still writes one, since the function writes back
  // whatever remains.
  it('deleting the last member leaves "{}"; deleting from an absent registry writes "{}"', async () => {
    const s = await session();
    s.DeleteDeviceUser('MAPLE', DANA);
    expect(localStorage.getItem('AppDeviceUsers')).toBe('{}');
    s.AddDeviceUser('MAPLE', DANA, 't', 'M', 'D');
    s.DeleteDeviceUser('MAPLE', DANA);
    expect(localStorage.getItem('AppDeviceUsers')).toBe('{}');
    expect(s.AllDeviceUsers()).toEqual({});
  });

  it('a registry that is not an object reads as empty', async () => {
    const s = await session();
    // Each value is turned away by a different check: a parse error, an array, null and a plain
    // text. Arrays and null need their own checks because `typeof` calls both 'object'.
    for (const bad of ['not json', '[1,2]', 'null', '"text"']) {
      localStorage.setItem('AppDeviceUsers', bad);
      expect(s.AllDeviceUsers()).toEqual({});
    }
  });
});

describe('session clear', () => {
  it('removes the session record, keeps the device keys and the four kept switches, and zeroes the total', async () => {
    const s = await session();
    const removed = s.SESSION_KEYS;
    const kept = ['SchoolCode', 'ReferralsActivated', 'ParentMessaging', 'Permission', 'AppDeviceUsers', 'Environment', 'registrationId', 'MigrateDropdown', 'CategorysOpen'];
    // Each key gets a value of its own, so the later comparison shows that a kept key still holds
    // its own text and not merely something.
    for (const k of [...removed, ...kept]) localStorage.setItem(k, 'v-' + k);
    localStorage.setItem('totalBadge', '7');
    s.ClearDeviceUserLocalStorage();
    // Lists the keys that survived instead of counting them, so a failing run names them.
    expect(removed.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(Object.fromEntries(kept.map((k) => [k, localStorage.getItem(k)]))).toEqual(Object.fromEntries(kept.map((k) => [k, 'v-' + k])));
    expect(localStorage.getItem('totalBadge')).toBe('0');
    // The checks above loop over `SESSION_KEYS` itself and would still pass if a key were taken
    // out of it; this one pins the names that must be there.
    expect(removed).toEqual(expect.arrayContaining(['SignedInUser', 'AuthorizationCheck', 'Setup', 'AppLocked', 'StaffCode', 'remote_auth', 'cashier_mode', 'sub_mode']));
  });
});

/**
 * The first token holds single colons, which shows that values are split at '::' and not at every
 * colon.
 */
const USERS = {
  [`MAPLE||${DANA}`]: 'a:b:c::Maple Grove Elementary::Dana Rivera',
  'CEDAR||c@x.demo': 'tok-c::Cedar Ridge::Chris Park',
};

/**
 * `storage` is written after `...opts` and merges the test's own entries last, so a test can add
 * or override single keys without losing the two prepared users.
 */
async function picker(opts: BootOptions = {}): ReturnType<typeof bootPage> {
  return bootPage({ ...opts, storage: { AppDeviceUsers: JSON.stringify(USERS), SchoolCode: 'CEDAR', ...opts.storage } });
}

/**
 * Sets the value without firing a change event, which is enough because the buttons read the
 * select when tapped. The value must be one of the registry keys, or the select falls back to an
 * empty value.
 */
function choose(value: string): void {
  (document.getElementById('DeviceUsersList') as HTMLSelectElement).value = value;
}

describe('the device-user picker', () => {
  // Storage starts with the school code CEDAR, so finding MAPLE afterwards proves that the code
  // was taken from the chosen key.
  it('"Sign in" stores the chosen user with the whole token, locks and reloads', async () => {
    const p = await picker();
    choose(`MAPLE||${DANA}`);
    await p.tap('SigninUser');
    expect(Object.fromEntries(['SignedInUser', 'AuthorizationCheck', 'SchoolCode', 'StaffCode', 'AppLocked'].map((k) => [k, localStorage.getItem(k)]))).toEqual({
      SignedInUser: `MAPLE||${DANA}`,
      AuthorizationCheck: 'a:b:c',
      SchoolCode: 'MAPLE',
      StaffCode: DANA,
      AppLocked: '1',
    });
    expect(p.dev.reloads).toBe(1);
  });

  it.each([['SigninUser'], ['RemoveDeviceUserShow']])('%s without a chosen user asks for one and changes nothing', async (button) => {
    const p = await picker();
    // A copy is needed because localStorage is a live object; comparing it with itself would pass
    // whatever the tap changed.
    const before = { ...localStorage };
    await p.tap(button);
    expect(p.dev.alerts).toEqual([{ text: 'Select a Device User', title: 'Please Select a Device User.', button: 'OK' }]);
    expect({ ...localStorage }).toEqual(before);
    expect(p.dev.reloads).toBe(0);
  });

  // The removed user is also the signed-in one. The school code outlives the clear because it is
  // not among `SESSION_KEYS`.
  it('"Remove Device User" deletes the member without asking, clears the session and reloads', async () => {
    const p = await picker({ storage: { SignedInUser: 'CEDAR||c@x.demo', AuthorizationCheck: 'tok-c', Setup: '0' } });
    choose('CEDAR||c@x.demo');
    await p.tap('RemoveDeviceUserShow');
    expect(JSON.parse(localStorage.getItem('AppDeviceUsers')!)).toEqual({ [`MAPLE||${DANA}`]: USERS[`MAPLE||${DANA}`] });
    expect(localStorage.getItem('SignedInUser')).toBeNull();
    expect(localStorage.getItem('SchoolCode')).toBe('CEDAR');
    expect(p.dev.confirms).toEqual([]);
    expect(p.dev.reloads).toBe(1);
  });

  it('"Add New Device User" opens the set-up form under the picker; "Cancel" closes it and keeps what was typed', async () => {
    const p = await picker();
    await p.tap('AddNewDeviceUserShow');
    expect(p.visible('form-signin')).toBe(true);
    expect(p.visible('AddNewDeviceUserShow')).toBe(false);
    expect(p.visible('RemoteAuthButton1')).toBe(false);
    expect(p.visible('DeviceUsersList')).toBe(true);
    expect(p.visible('cancel-signin')).toBe(true);
    // Typed while the form is open, so the last check shows that closing only hides the form and
    // does not reset it.
    (p.$('StaffCode') as HTMLInputElement).value = 'new@x.demo';
    await p.tap('cancel-signin');
    expect(p.visible('form-signin')).toBe(false);
    expect(p.visible('AddNewDeviceUserShow')).toBe(true);
    expect(p.visible('RemoteAuthButton1')).toBe(true);
    expect((p.$('StaffCode') as HTMLInputElement).value).toBe('new@x.demo');
  });
});

describe('switching and signing out', () => {
  // The answer is the number of the button counted from 1, with 0 for a dismissal. Only 1
  // switches, so closing the dialog counts as 'No'.
  it.each([
    ['Yes', 1, true],
    ['No', 2, false],
    ['a dismissal', 0, false],
  ])('"Switch Device User" answered %s', async (_name, answer, switched) => {
    // The answer is queued through `before`, ready for when the confirm is shown.
    const p = await picker({ storage: { SignedInUser: `MAPLE||${DANA}`, AuthorizationCheck: 'a:b:c', Setup: '1', AppLocked: '1' }, before: (d) => d.confirmAnswers.push(answer) });
    const { SwitchDeviceUser } = await import('./session');
    await SwitchDeviceUser();
    expect(p.dev.confirms).toEqual([{ text: 'Are you sure you want to switch users for this device?', title: 'Switch Device Users', buttons: ['Yes', 'No'] }]);
    expect(localStorage.getItem('SignedInUser') === null).toBe(switched);
    expect(p.$('header_menu').hidden).toBe(switched);
    expect(p.dev.reloads).toBe(switched ? 1 : 0);
    // Holds for all three answers: switching clears the session but leaves both device users in
    // the registry.
    expect(JSON.parse(localStorage.getItem('AppDeviceUsers')!)).toEqual(USERS);
  });

  // Boots a signed-in page whose token was issued by the same school object the gateway uses, so a
  // revocation can be followed there. `remote` becomes `remote_auth`, which decides whether
  // `logout` sends anything.
  async function signedIn(remote: string): Promise<{ p: Awaited<ReturnType<typeof bootPage>>; token: string; keepalive: boolean[] }> {
    const school = createSchool();
    const token = issueToken(school, staffById(school, '11')!, 'full');
    const keepalive: boolean[] = [];
    const p = await bootPage({
      school,
      storage: { SignedInUser: `MAPLE||${DANA}`, AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'T11', Setup: '1', AppLocked: '1', remote_auth: remote, totalBadge: '4', AppDeviceUsers: JSON.stringify(USERS) },
    });
    // Wrapped only after the boot, so the list leaves out the boot's own requests and holds one
    // entry for each later one.
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      keepalive.push(init?.keepalive === true);
      return inner(input, init);
    }) as typeof fetch;
    return { p, token, keepalive };
  }

  it('signing out of a code session revokes its token with a request that outlives the reload', async () => {
    const { p, token, keepalive } = await signedIn('1');
    const { logout } = await import('./session');
    logout();
    // The reload comes right after the request is handed over; the revocation still arrives.
    expect(p.dev.reloads).toBe(1);
    // The token is already gone from storage here, yet the request checked below still carries it,
    // because it was read before the clear.
    expect(localStorage.getItem('AuthorizationCheck')).toBeNull();
    await p.settle();
    expect(p.lastPairs('DeAuthorizeRemote')).toEqual([['TODO', 'DeAuthorizeRemote'], ['AuthID', token]]);
    // A single `true` proves two things: just one request went out, and it was marked to survive
    // the reload.
    expect(keepalive).toEqual([true]);
    expect(p.gw.school.revocations).toEqual([token]);
    expect(p.gw.school.sessions.get(token)?.revoked).toBe(true);
    expect(localStorage.getItem('totalBadge')).toBe('0');
    expect(p.dev.badge).toBe(0);
    expect(p.$('header_menu').hidden).toBe(true);
    expect(p.visible('modal_loading_screen')).toBe(false);
    expect(JSON.parse(localStorage.getItem('AppDeviceUsers')!)).toEqual(USERS);
  });

  // Same start as the test above except for `remote_auth` '0', so the missing request comes from
  // that switch alone; the clear and the reload still happen.
  it('signing out of a session unlocked by the PIN sends nothing', async () => {
    const { p } = await signedIn('0');
    const { logout } = await import('./session');
    logout();
    await p.settle();
    expect(p.sent('DeAuthorizeRemote')).toEqual([]);
    expect(localStorage.getItem('SignedInUser')).toBeNull();
    expect(p.dev.reloads).toBe(1);
  });

  // Goes through the link on the page instead of calling `logout`, so it also covers the tie
  // between the link and the action.
  it('the error page\'s "Sign out" signs out', async () => {
    const { p } = await signedIn('0');
    await p.tap(p.$('page_error').querySelector<HTMLElement>('.signout-link')!);
    expect(localStorage.getItem('SignedInUser')).toBeNull();
    expect(p.dev.reloads).toBe(1);
  });
});
