/*
 * Boots a page for each case, works the code dialog by taps and typing, and then checks the fields
 * the gateway received, the localStorage record and what the page shows. signInPage makes the page
 * and a log of store landings, and enterCode takes that page through one whole submission. The
 * demo school answers unless a case overrides an action, and an override has to be in place before
 * the code is submitted. The landing on the store goes through the action registry, where a stub
 * stands for the store screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootPage, pressEscape, type BootOptions, type Page } from '../test/harness';
import { DEMO } from '../gateway/school';

// Remote authorisation: the code dialog, the code sign-in in its three session modes, the
// cashier landing and guard, and the sign-out of a code session.

interface Booted {
  /**
   * The handle of one boot. A case that boots twice has to take the new handle, or its later steps
   * go to the page before.
   */
  p: Page;
  /** Calls of entry calls that later subsystems answer (the store). */
  calls: string[];
}

/**
 * The registry is imported after the boot, so the stub goes into the module instance that is
 * current then. The log is a new array for each boot, so counts from an earlier page do not carry
 * over.
 */
async function signInPage(opts: BootOptions = {}): Promise<Booted> {
  const p = await bootPage(opts);
  const calls: string[] = [];
  const { register } = await import('./actions');
  register({ showStore: () => void calls.push('showStore') });
  return { p, calls };
}

/**
 * Splits the code at its hyphens, and a missing part becomes empty text: "1-2-3" puts one
 * character in each box. The tap has to come before the typing, because opening the dialog empties
 * the boxes.
 */
async function enterCode(p: Page, code: string): Promise<void> {
  await p.tap('RemoteAuthButton2');
  const [a = '', b = '', c = ''] = code.split('-');
  await p.type('AuthCode0', a);
  await p.type('AuthCode1', b);
  await p.type('AuthCode2', c);
  await p.tap('submitRemote');
}

/**
 * Reads the dialog's own open flag, which does not depend on the screen under it. The transport
 * failure case needs the two told apart.
 */
const dialogOpen = (p: Page): boolean => (p.$('modal_remote_authorization') as HTMLDialogElement).open;

afterEach(() => {
  // Done after each case, so that a failed expectation in the fake-timer case cannot leave the
  // clock stopped for the next one.
  vi.useRealTimers();
});

describe('the code dialog', () => {
  // Three empty boxes still give both hyphens, "--", and nothing is checked before sending. In the
  // last row the spaces at the ends and in the middle all survive the join.
  it.each([
    [['', '', ''], '--'],
    [['12', 'ab', 'c'], '12-ab-c'],
    [['123', '456', 'abc'], '123-456-abc'],
    [[' 12', '4 6', 'AB '], ' 12-4 6-AB '],
  ])('sends %j as %j, neither trimmed, padded nor recased', async (boxes, sent) => {
    const { p } = await signInPage();
    await p.tap('RemoteAuthButton2');
    // Set as values without key events, so the rule that moves the focus plays no part.
    boxes.forEach((v, i) => ((p.$(`AuthCode${i}`) as HTMLInputElement).value = v));
    await p.tap('submitRemote');
    // Comparing the whole list also proves that exactly one request went out, even for the empty
    // code.
    expect(p.sent('CheckAuthCodeSignIn').map((f) => f.AuthCode)).toEqual([sent]);
  });

  it('sends the device identity, and the push id only when one is stored', async () => {
    let { p } = await signInPage();
    await enterCode(p, '1-2-3');
    // FromApp leaves submitCode as the boolean true and is read back here as the text "true".
    expect(p.sent('CheckAuthCodeSignIn')[0]).toMatchObject({ Platform: 'Staff App', FromApp: 'true', AppVersion: '5.1.2', DeviceID: 'test-uuid', DeviceName: 'Test Device' });
    // With nothing stored under registrationId the field is left out altogether; it is not sent
    // empty.
    expect(p.sent('CheckAuthCodeSignIn')[0]).not.toHaveProperty('DeviceToken');
    // The parentheses make this an assignment to the existing p instead of a block. From here on p
    // is the second page.
    ({ p } = await signInPage({ storage: { registrationId: 'push-1' } }));
    await enterCode(p, '1-2-3');
    expect(p.sent('CheckAuthCodeSignIn')[0].DeviceToken).toBe('push-1');
    // The fields go in the gateway's order, the action name last (the session rule appends its token after it).
    expect(p.lastPairs('CheckAuthCodeSignIn').map(([k]) => k)).toEqual([
      'AuthCode', 'Platform', 'FromApp', 'AppVersion', 'DeviceID', 'DeviceModel', 'DeviceVersion', 'DevicePlatform', 'DeviceName', 'DeviceToken', 'TODO', 'AuthorizationCheck',
    ]);
  });

  // The column `_type` is not used by the body: it is the argument NextAuthcode takes for that
  // box. The expected id follows from the character counts alone. With 12, 456 and ABC the third
  // box is full and the first holds two characters, so the focus goes back to AuthCode0.
  it.each([
    ['three characters in the first box move on to the second', ['123', '', ''], 'AuthCode0', '1', 'AuthCode1'],
    ['three in the second move on to the third', ['123', '456', ''], 'AuthCode1', '2', 'AuthCode2'],
    ['typing into the third with the first two full moves nothing', ['123', '456', 'ABC'], 'AuthCode2', '3', 'AuthCode2'],
    ['a full third box with the first one short goes back to the first', ['12', '456', 'ABC'], 'AuthCode2', '3', 'AuthCode0'],
    ['a full third box with the second short goes to the second', ['123', '45', 'ABC'], 'AuthCode2', '3', 'AuthCode1'],
    ['a short box moves nothing', ['12', '', ''], 'AuthCode0', '1', 'AuthCode0'],
  ])('%s', async (_name, boxes, typedIn, _type, focused) => {
    const { p } = await signInPage();
    await p.tap('RemoteAuthButton2');
    // All boxes are filled before the single key event, so one decision is made on the finished
    // state. Typing them one by one would already move the focus on the way.
    boxes.forEach((v, i) => ((p.$(`AuthCode${i}`) as HTMLInputElement).value = v));
    // The focus starts in the box typed into, so "moves nothing" shows as that same id.
    p.$(typedIn).focus();
    p.$(typedIn).dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'x' }));
    expect(document.activeElement?.id).toBe(focused);
  });

  it('a refused code shows the server text for 5000 ms and keeps the dialog and its boxes', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time, so the boot and the request
    // can finish, while the 5000 ms can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { p } = await signInPage();
    await enterCode(p, '999-999-XYZ');
    expect(p.$('auth_error').textContent).toBe('That authorization code is not valid.');
    expect(p.visible('auth_error')).toBe(true);
    expect(dialogOpen(p)).toBe(true);
    // codeRefused neither closes the dialog nor touches the boxes, so a mistyped code can be
    // corrected in place.
    expect((p.$('AuthCode2') as HTMLInputElement).value).toBe('XYZ');
    expect(p.visible('remote_auth_loader')).toBe(false);
    // The hiding timer was started when the refusal arrived, a little before this point, so
    // advancing by the full AUTH_ERROR_MS is sure to reach it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.visible('auth_error')).toBe(false);
  });

  it('a used code is refused the second time', async () => {
    let { p } = await signInPage();
    const school = p.gw.school;
    await enterCode(p, DEMO.fullCode);
    // The school object remembers which codes are used. Passing the same one to the second boot is
    // what makes the code count as used there.
    ({ p } = await signInPage({ school }));
    await enterCode(p, DEMO.fullCode);
    expect(p.$('auth_error').textContent).toBe('That authorization code has already been used.');
  });

  it('sends one request per submission while one is out', async () => {
    const { p } = await signInPage();
    // The delay keeps the answer away while the two further submissions are tried. The override is
    // not limited to one use, so it also answers the last request of the case.
    p.gw.override('CheckAuthCodeSignIn', { delayMs: 150, reply: { error: true, error_message: 'No.' } });
    await enterCode(p, '1-2-3');
    const submit = p.$('submitRemote') as HTMLButtonElement;
    expect([submit.disabled, submit.classList.contains('busy')]).toEqual([true, true]);
    // A disabled button ignores click(), so Enter in the third box is tried as well: a key handler
    // need not go through the button.
    submit.click();
    await p.key('AuthCode2', 'Enter', 'keypress');
    // The clock is real here: 200 ms outlasts the 150 ms of the delayed reply, after which
    // busy(false) has run.
    await new Promise((r) => setTimeout(r, 200));
    await p.settle();
    expect(p.sent('CheckAuthCodeSignIn')).toHaveLength(1);
    expect([submit.disabled, submit.classList.contains('busy')]).toEqual([false, false]);
    await p.tap('submitRemote');
    // The second request shows that the answer freed the form again. If a refusal left signingIn
    // set, the count would stay at one.
    expect(p.sent('CheckAuthCodeSignIn')).toHaveLength(2);
  });

  it('a transport failure shows the error page under the open dialog', async () => {
    const { p } = await signInPage();
    p.gw.override('CheckAuthCodeSignIn', { status: 500, statusText: 'Internal Server Error' });
    await enterCode(p, '1-2-3');
    expect(p.screen()).toBe('page_error');
    // The sentence ends in the failure kind, "error", and not in the status text, because
    // submitCode asks for `ends: 'kind'`.
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. error');
    expect(dialogOpen(p)).toBe(true);
  });

  it.each([
    ['"Close"', (p: Page) => p.tap('closeRemote')],
    ['Escape', (p: Page) => pressEscape(p, 'modal_remote_authorization')],
  ])('%s empties the boxes and gives the focus back; the message line keeps its text for the next opening', async (_n, close) => {
    const { p } = await signInPage();
    // The focus returns to whatever held it when the dialog opened, so the opening button has to
    // hold it before the tap.
    p.$('RemoteAuthButton2').focus();
    await enterCode(p, '1-2-3');
    // Moves the focus well inside the dialog, so that finding it on the button afterwards proves
    // it was given back.
    p.$('AuthCode2').focus();
    await close(p);
    expect(document.activeElement?.id).toBe('RemoteAuthButton2');
    expect(dialogOpen(p)).toBe(false);
    expect(['AuthCode0', 'AuthCode1', 'AuthCode2'].map((id) => (p.$(id) as HTMLInputElement).value)).toEqual(['', '', '']);
    await p.tap('RemoteAuthButton2');
    // Opening empties the boxes but not this line; its text is cleared only when the next code is
    // submitted. The check reads the text and says nothing about whether the line is visible.
    expect(p.$('auth_error').textContent).toBe('That authorization code is not valid.');
    expect(document.activeElement?.id).toBe('AuthCode0');
  });
});

describe('a code session', () => {
  // The cashier row names no screen, because the stub for showStore switches none. That landing is
  // seen in `calls` instead.
  it.each([
    ['full', DEMO.fullCode, { StaffName: 'Dana Rivera', cashier_mode: '0', sub_mode: '0' }, 'page_scan', 'Dana Rivera'],
    ['substitute', DEMO.subCode, { StaffName: 'Guest Substitute', cashier_mode: '0', sub_mode: '1' }, 'page_scan', 'Guest Substitute'],
    ['cashier', DEMO.cashierCode, { StaffName: 'Store Cashier', cashier_mode: '1', sub_mode: '0' }, '', 'Store Cashier'],
  ])('%s: writes the session record and lands by its mode', async (mode, code, stored, screen, shownName) => {
    // The device starts locked, with a device-user record in place. The sign-in has to remove the
    // lock and leave AppDeviceUsers exactly as it was.
    const { p, calls } = await signInPage({ storage: { AppLocked: '1', AppDeviceUsers: '{}', UnlockPin: 'x' } });
    (p.$('UnlockPin') as HTMLInputElement).value = 'secret';
    await enterCode(p, code);
    expect(dialogOpen(p)).toBe(false);
    expect((p.$('UnlockPin') as HTMLInputElement).value).toBe('');
    const keys = ['StaffName', 'cashier_mode', 'sub_mode'] as const;
    expect(Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]))).toEqual(stored);
    expect(localStorage.getItem('remote_auth')).toBe('1');
    expect(localStorage.getItem('AppLocked')).toBeNull();
    // The key is the school code and the staff code joined by two bars. Only the school part is
    // compared, so one pattern fits all three codes.
    expect(localStorage.getItem('SignedInUser')).toMatch(/^MAPLE\|\|/);
    expect(localStorage.getItem('AuthorizationCheck')).toBeTruthy();
    expect(localStorage.getItem('AppDeviceUsers')).toBe('{}');
    // For a full session the header joins the reply's StaffFirstName and StaffLastName; the other
    // two modes show staffName as it came.
    expect(p.$('staff_name').textContent).toBe(mode === 'full' ? 'Dana Rivera' : shownName);
    expect(p.$('school_name').textContent).toBe('Maple Grove Elementary');
    if (screen) expect(p.screen()).toBe(screen);
    expect(calls).toEqual(mode === 'cashier' ? ['showStore'] : []);
    // codeAccepted shows the menu button in every mode and the cashier landing then hides it. If
    // the landing ran first, a cashier would end up with the menu button.
    expect(p.visible('hamburger_button')).toBe(mode !== 'cashier');
    expect(p.visible('settings_button')).toBe(true);
    // The refresh of the tracked goal went out.
    expect(p.sent('checkdpg')).toHaveLength(1);
  });

  it('writes the whole session record from the reply, each key from its own field', async () => {
    // An old PointName is stored beforehand, so that "stars" below proves the sign-in overwrites
    // it.
    const { p } = await signInPage({ storage: { PointName: 'points' } });
    const expectations = [{ _ID: '1', _Description: 'Be Kind' }];
    // The reply holds three different names: Front Desk, Ann Lee and Annie Leeson. It also has a
    // staffcode that differs from the teacher's _MobileCode. A value taken from the wrong field
    // therefore shows up as a wrong text.
    p.gw.override('CheckAuthCodeSignIn', {
      reply: {
        error: false, schoolcode: 'OAK', staffcode: 'ann@oak.demo', authorizationcheck: 'tok-1', setup: '1', Type: 'full',
        staffName: 'Front Desk', StaffFirstName: 'Ann', StaffLastName: 'Lee', TeacherPhoto: 'https://photos.example/ann.jpg',
        StaffOverride: '1', IsStoreEventAdmin: '1', StoreID: '9', StoreName: 'Ann’s Shop', CicoCoach: '1', UserPermission: 'Admin',
        DPG: 'untracked', TimeOut: '600', Expectations: expectations,
        School: { _ID: '4', _Name: 'Oak School', _PointsName: 'stars', _ExpectationsType: '2', _FullReferrals: '1', _ReferralsActivated: '2', _CicoActive: '1', _AllowComments: '1', _AllowSPMessaging: '0', _SELActive: '1', _Kivanta: '0' },
        Teacher: { _ID: '77', _MobileCode: 'M77', _FirstName: 'Annie', _LastName: 'Leeson' },
      },
    });
    await enterCode(p, '1-2-3');
    const keys = [
      'SignedInUser', 'AuthorizationCheck', 'SchoolCode', 'StaffCode', 'Setup', 'SchoolID', 'SchoolName', 'StaffID', 'StaffName', 'TeacherPhoto', 'PointName',
      'SchoolExpectationsType', 'SchoolExpectationsList', 'StoreID', 'StoreName', 'IsStoreEventAdmin', 'StaffOverride', 'FullReferrals', 'ReferralsActivated',
      'CicoActive', 'CicoCoach', 'CommentActive', 'ParentMessaging', 'ActiveSEL', 'Permission', 'remote_auth', 'cashier_mode', 'sub_mode',
    ];
    // StaffName comes from the Teacher record and StaffCode ends as M77, while SignedInUser is
    // built from the flat staffcode. A key that was never written would read as null and fail the
    // comparison.
    expect(Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]))).toEqual({
      SignedInUser: 'OAK||ann@oak.demo', AuthorizationCheck: 'tok-1', SchoolCode: 'OAK', StaffCode: 'M77', Setup: '1', SchoolID: '4', SchoolName: 'Oak School',
      StaffID: '77', StaffName: 'Annie Leeson', TeacherPhoto: 'https://photos.example/ann.jpg', PointName: 'stars', SchoolExpectationsType: '2',
      SchoolExpectationsList: JSON.stringify(expectations), StoreID: '9', StoreName: 'Ann’s Shop', IsStoreEventAdmin: '1', StaffOverride: '1',
      FullReferrals: '1', ReferralsActivated: '2', CicoActive: '1', CicoCoach: '1', CommentActive: '1', ParentMessaging: '0', ActiveSEL: '1',
      Permission: 'Admin', remote_auth: '1', cashier_mode: '0', sub_mode: '0',
    });
    // What shows takes the flat names; an untracked goal hides the box and starts no refresh.
    expect([p.$('staff_name').textContent, p.$('school_name').textContent, p.$('school_name_settings').textContent]).toEqual(['Ann Lee', 'Oak School', 'Oak School']);
    expect(p.$('profileImage').getAttribute('src')).toBe('https://photos.example/ann.jpg');
    // The CICO row stays in view because codeAccepted hides it only outside the full mode.
    expect(['dpgsdiv', 'referral_wrapper', 'cico_wrapper', 'cvr_wrapper'].map((id) => p.$(id).hidden)).toEqual([true, false, false, true]);
    expect(p.sent('checkdpg')).toHaveLength(0);
  });

  it('a substitute session hides its rows and CICO at sign-in; the first refresh brings CICO Teacher back, never the coach', async () => {
    const { p } = await signInPage();
    // Gives staff member 12 the coach flag, so that the missing coach row below does not simply
    // come from nobody being a coach.
    p.gw.school.staff.find((s) => s._ID === '12')!.cicoCoach = true;
    // A refused refresh writes the referral names and runs the expectation check but applies no
    // switches, so the rows can be seen as the sign-in left them. `once` uses the refusal up on
    // the refresh that the sign-in starts.
    p.gw.override('checkdpg', { once: true, reply: { error: true, error_message: 'later', exp_count: 3, exp_newtype: '1' } });
    await enterCode(p, DEMO.subCode);
    expect(p.$('cico_wrapper').hidden).toBe(true);
    expect(['studentAuthTab', 'messages_wrapper', 'cvr_wrapper', 'referral_wrapper'].map((id) => p.$(id).hidden)).toEqual([true, true, true, true]);
    // With the refusal used up, the refresh behind this tap applies its switches, and the CICO row
    // returns.
    await p.tap('hamburger_button');
    expect(p.$('cico_wrapper').hidden).toBe(false);
    expect(localStorage.getItem('CicoCoach')).toBe('0');
    await p.tap('cico_wrapper');
    expect(p.visible('cico_check-in_wrapper')).toBe(true);
    expect(p.visible('cico_coach_wrapper')).toBe(false);
    expect(p.visible('referral_wrapper')).toBe(false);
  });

  it('a cashier landing hides every cashier-hidden row and the goal box; a refresh may show the CICO row, a tap hides it', async () => {
    const { p } = await signInPage();
    // This answer comes after the landing has hidden its rows. It has both CICO and referrals on,
    // yet only the CICO row comes back, and a goal of 5 does not bring the goal box back.
    p.gw.override('checkdpg', { once: true, reply: { error: false, has_cico: '1', has_referrals: '1', DPG: '5', exp_count: 3, exp_newtype: '1' } });
    await enterCode(p, DEMO.cashierCode);
    // Looks at each row's own hidden flag, so the result does not depend on whether the menu is
    // open.
    const shownRows = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#menu_items .hideCashierMode')).filter((el) => !el.hidden).map((el) => el.id);
    expect(shownRows()).toEqual(['cico_wrapper']);
    expect(p.$('dpgsdiv').hidden).toBe(true);
    await p.tap('cico_wrapper');
    expect(shownRows()).toEqual([]);
    // The redeem row is still shown, so the empty list above does not mean an empty menu.
    expect(p.$('redeem_wrapper').hidden).toBe(false);
  });

  it('the cashier guard lands on the store in a cashier session only', async () => {
    // The mode is in storage before the boot, which gives a cashier session resumed without a
    // sign-in.
    const { p, calls } = await signInPage({ storage: { cashier_mode: '1', StaffName: 'Store Cashier' } });
    const { cashierGuard } = await import('./remoteAuth');
    expect(cashierGuard()).toBe(true);
    // The stub is registered only after the boot, so this single entry is the guard's own landing.
    expect(calls).toEqual(['showStore']);
    expect(p.$('staff_name').textContent).toBe('Store Cashier');
    expect([p.visible('hamburger_button'), p.visible('settings_button')]).toEqual([false, true]);
    // The guard reads storage on each call, so the change counts at once, without a new boot.
    localStorage.setItem('cashier_mode', '0');
    expect(cashierGuard()).toBe(false);
    expect(calls).toEqual(['showStore']);
  });

  it('sign-out revokes the code session with a request that outlives the reload', async () => {
    const { p } = await signInPage();
    await enterCode(p, DEMO.fullCode);
    // Read while the session still stands; it is needed later to find the session at the gateway.
    const token = localStorage.getItem('AuthorizationCheck')!;
    const inits: RequestInit[] = [];
    const fetchBefore = globalThis.fetch;
    // Notes the options and passes the call on, so the gateway still receives the request and can
    // revoke the session. It goes in after the sign-in, which keeps the sign-in's own requests off
    // the list.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init ?? {});
      return fetchBefore(input, init);
    }) as typeof fetch;
    await p.tap('signOutButton');
    expect(p.sent('DeAuthorizeRemote')).toEqual([{ TODO: 'DeAuthorizeRemote', AuthID: token }]);
    // keepalive lets the browser finish a request after its page has gone; without it the reload
    // could cut the request off. The list of one also shows that the sign-out sends nothing else.
    expect(inits.map((i) => i.keepalive)).toEqual([true]);
    expect(p.gw.school.sessions.get(token)?.revoked).toBe(true);
    expect(p.dev.reloads).toBe(1);
    expect(localStorage.getItem('SignedInUser')).toBeNull();
  });
});
