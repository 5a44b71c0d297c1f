// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { PIN_PAUSE_MS, PIN_TRIES, TOO_MANY_PINS, WRONG_LOGIN, WRONG_PIN } from './setup';

// The stand-in's set-up rules: the school search, the set-up and the PIN check.

async function ask(gw: Gateway, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // URLSearchParams does the form encoding, so characters such as the @ of an e-mail address
  // arrive intact.
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The defaults form a valid set-up of staff member 11, so a test names only what it changes. Every
 * success adds a session and leaves earlier tokens working.
 */
const setUp = (gw: Gateway, Pin = 'zorbel', StaffCode = 'teacher@maplegrove.demo') =>
  ask(gw, { TODO: 'encodePINChange', SchoolCode: 'MAPLE', StaffCode, Pin, AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher' });

/**
 * UserID defaults to the account setUp uses, because the handler compares it with the session
 * before it looks at the PIN.
 */
const checkPin = (gw: Gateway, token: string, PIN: string, UserID = '11') => ask(gw, { TODO: 'CheckPinFromApp', AuthorizationCheck: token, UserID, PIN });

// Runs after a failed test too, so the faked Date of the pause test can't leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchForSchool', () => {
  // The codes are compared in order, and the search keeps the order of the school list, so CEDAR
  // has to come before BIRCH.
  it.each([
    ['a part of a name, any case', 'GROVE', ['MAPLE']],
    ['a word several names share', 'school', ['CEDAR', 'BIRCH']],
    ['nothing that matches', 'Oak', []],
  ])('%s', async (_name, SearchValue, codes) => {
    const r = await ask(createGateway(), { TODO: 'SearchForSchool', SearchValue });
    expect(r.resultslength).toBe(codes.length);
    expect((r.results as Array<{ SchoolCode: string }>).map((x) => x.SchoolCode)).toEqual(codes);
  });

  it('refuses an empty search', async () => {
    // A single space is trimmed to nothing. Without the refusal the empty text would be part of
    // every name and the search would list schools at random length up to its maximum.
    expect(await ask(createGateway(), { TODO: 'SearchForSchool', SearchValue: ' ' })).toMatchObject({ error: true });
  });
});

describe('encodePINChange', () => {
  it('issues a new token for each set-up, with the names of school and staff member', async () => {
    const gw = createGateway();
    const a = await setUp(gw);
    // The e-mail is compared in lower case on both sides, so this spelling reaches the same
    // account; the password is compared exactly.
    const b = await setUp(gw, 'zorbel', 'Teacher@MapleGrove.DEMO');
    expect(a).toMatchObject({ error: false, schoolName: 'Maple Grove Elementary', staffName: 'Dana Rivera' });
    expect(b.authorizationcheck).not.toBe(a.authorizationcheck);
    expect(gw.school.sessions.get(String(b.authorizationcheck))).toMatchObject({ staffId: '11', mode: 'full' });
  });

  // The first three rows expect one shared text, so the reply does not tell whether the e-mail,
  // the password or the school was wrong. The school is checked before the account fields, and
  // empty fields before the account is looked up.
  it.each([
    ['a wrong password', { Pin: 'nope' }, WRONG_LOGIN],
    ['an unknown e-mail', { StaffCode: 'nobody@maplegrove.demo' }, WRONG_LOGIN],
    ['an account of another school', { StaffCode: 'teacher@cedarridge.demo' }, WRONG_LOGIN],
    ['no school', { SchoolCode: '' }, 'Please search for your school and choose it from the list.'],
    ['empty fields', { StaffCode: '', Pin: '' }, 'Please enter the e-mail address and the password of your account.'],
  ])('refuses %s and issues no token', async (_name, change, text) => {
    const gw = createGateway();
    // `change` is spread last, so each row overrides part of an otherwise valid form.
    const r = await ask(gw, { TODO: 'encodePINChange', SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', Pin: 'zorbel', ...change });
    expect(r).toEqual({ error: true, error_message: text });
    // No session was opened before the request, so a size of 0 shows that the refusal came before
    // a token was issued.
    expect(gw.school.sessions.size).toBe(0);
  });
});

describe('CheckPinFromApp', () => {
  it('accepts the PIN with the school record, the switches and the idle limit', async () => {
    const gw = createGateway();
    const token = String((await setUp(gw)).authorizationcheck);
    const r = await checkPin(gw, token, '1234');
    expect(r).toMatchObject({ error: false, StaffFirstName: 'Dana', StaffLastName: 'Rivera', UserPermission: 'Admin', CicoCoach: '1', DPG: '50', TimeOut: '600', exp_count: 3, exp_newtype: '1' });
    expect(r.School).toMatchObject({ _Name: 'Maple Grove Elementary', _FullReferrals: '1', _PointsName: 'points' });
  });

  // The second row sends the right PIN, so the staff id alone causes its refusal.
  it.each([
    ['a wrong PIN', '0000', '11', WRONG_PIN],
    ['another staff id', '1234', '12', 'This device user does not match the session. Please switch device user and sign in again.'],
  ])('refuses %s with the switches a refusal carries', async (_name, pin, user, text) => {
    const gw = createGateway();
    const token = String((await setUp(gw)).authorizationcheck);
    // The exact comparison also shows that `authorized` is absent: a refused PIN check leaves the
    // session in place.
    expect(await checkPin(gw, token, pin, user)).toEqual({
      error: true,
      error_message: text,
      has_cico: '1',
      has_referrals: '1',
      has_referrals_type: '0',
      cico_coaches: ['11'],
      exp_count: 3,
      exp_newtype: '1',
    });
  });

  it('refuses an unknown token as no longer authorised', async () => {
    expect(await checkPin(createGateway(), 'made-up', '1234')).toMatchObject({ error: true, authorized: false });
  });

  it(`pauses a token after ${PIN_TRIES} wrong PINs in a row, the right PIN too, and counts per token`, async () => {
    // Only Date is faked. Real timers keep running for the awaited requests, while the clock the
    // pause is measured by stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const gw = createGateway();
    const token = String((await setUp(gw)).authorizationcheck);
    const other = String((await setUp(gw)).authorizationcheck);
    // Starting at 1 sends one wrong PIN fewer than the limit: with PIN_TRIES at 5, four answers
    // say WRONG_PIN and the fifth, below, already starts the pause.
    for (let i = 1; i < PIN_TRIES; i++) expect((await checkPin(gw, token, '0000')).error_message).toBe(WRONG_PIN);
    expect((await checkPin(gw, token, '0000')).error_message).toBe(TOO_MANY_PINS);
    // The pause is checked before the PIN, so the right one is refused as well.
    expect((await checkPin(gw, token, '1234')).error_message).toBe(TOO_MANY_PINS);
    // The count and the pause sit on the session, so another token of the same staff member is
    // unaffected.
    expect((await checkPin(gw, other, '1234')).error).toBe(false);
    // The pause holds while now is less than its end, so one millisecond past the full length is
    // certainly outside it.
    vi.setSystemTime(Date.now() + PIN_PAUSE_MS + 1);
    expect((await checkPin(gw, token, '1234')).error).toBe(false);
  });

  it('a right PIN starts the count of wrong ones again', async () => {
    const gw = createGateway();
    const token = String((await setUp(gw)).authorizationcheck);
    // Four wrong PINs leave the count one short of the pause. The right PIN sets it back to 0, so
    // the next wrong one is the first again; without the reset it would be the fifth and answer
    // TOO_MANY_PINS.
    for (let i = 1; i < PIN_TRIES; i++) await checkPin(gw, token, '0000');
    await checkPin(gw, token, '1234');
    expect((await checkPin(gw, token, '0000')).error_message).toBe(WRONG_PIN);
  });
});
