// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { createSchool, DEMO, dayKey, issueToken, staffById, type SessionMode } from '../school';
import { allActions } from './index';
import type { ActionTable } from './types';

async function ask(gw: Gateway, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The HTTP status is not looked at, so the tests judge a refusal by the JSON body alone.
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Opens a session directly in gw.school without a sign-in, so the token has to be sent to the same
 * gateway.
 */
function tokenFor(gw: Gateway, mode: SessionMode = 'full', staffId = '11'): string {
  return issueToken(gw.school, staffById(gw.school, staffId)!, mode);
}

describe('CheckAuthCodeSignIn', () => {
  it.each([
    ['full', DEMO.fullCode, 'full', 'Dana Rivera'],
    ['cashier', DEMO.cashierCode, 'cashier', 'Store Cashier'],
    ['substitute', DEMO.subCode, 'sub', 'Guest Substitute'],
  ])('a %s code opens a session of that mode once', async (mode, code, type, name) => {
    const gw = createGateway();
    const r = await ask(gw, { TODO: 'CheckAuthCodeSignIn', AuthCode: code });
    expect(r).toMatchObject({ error: false, Type: type, staffName: name, schoolcode: 'MAPLE', setup: '1', School: { _ID: '1', _Name: 'Maple Grove Elementary' } });
    // Looking the returned token up in the sessions shows that it was really stored, and with the
    // mode of the code, which the Type in the reply alone would not prove.
    expect(gw.school.sessions.get(String(r.authorizationcheck))?.mode).toBe(mode);
    // The first sign-in marked the code as used, so the same request now gets its own text rather
    // than the one for an unknown code.
    expect(await ask(gw, { TODO: 'CheckAuthCodeSignIn', AuthCode: code })).toEqual({ error: true, error_message: 'That authorization code has already been used.' });
  });

  // The code is looked up exactly as sent, so the lower-cased demo code misses just as a wrong one
  // does.
  it.each([['a wrong code', '999-999-ZZZ'], ['another letter case', DEMO.fullCode.toLowerCase()], ['an empty code', '--']])('%s is refused', async (_n, code) => {
    expect(await ask(createGateway(), { TODO: 'CheckAuthCodeSignIn', AuthCode: code })).toEqual({ error: true, error_message: 'That authorization code is not valid.' });
  });
});

describe('checkdpg and SwitchExp', () => {
  it('the refresh carries the switches, the goal with the points given today, the coaches and the badges', async () => {
    const school = createSchool();
    // Only the first award counts: the second is undone and the third lies on another day.
    // StaffAwardedToday must therefore be 3; counting the undone one would give 8, the old one 12
    // and both 17.
    school.awards.push(
      { id: 'a', studentId: '1001', staffId: '11', points: 3, day: dayKey(), undone: false },
      { id: 'b', studentId: '1001', staffId: '11', points: 5, day: dayKey(), undone: true },
      { id: 'c', studentId: '1001', staffId: '11', points: 9, day: '2000-01-01', undone: false },
    );
    // The gateway gets this very school, so it reads the awards pushed above.
    const gw = createGateway({ school });
    const r = await ask(gw, { TODO: 'checkdpg', SchoolID: '1', AuthorizationCheck: tokenFor(gw) });
    expect(r).toMatchObject({
      error: false, DPG: '50', StaffAwardedToday: 3, has_cico: '1', has_referrals: '1', exp_count: 3, exp_newtype: '1',
      cico_coaches: ['11'], UserPermission: 'Admin', major_ref_name: 'Major Referral',
    });
    expect(r.CurrentBadges).toMatchObject({ AdminMessages: 2 });
  });

  it('a refresh for another school is refused with the expectation fields', async () => {
    const gw = createGateway();
    // The session belongs to school 1, and the refusal carries that school's expectation fields,
    // not those of the school asked for.
    expect(await ask(gw, { TODO: 'checkdpg', SchoolID: '2', AuthorizationCheck: tokenFor(gw) })).toMatchObject({ error: true, exp_count: 3, exp_newtype: '1' });
  });

  it('the fetch answers the mode and list of the staff member asking', async () => {
    const gw = createGateway();
    const token = tokenFor(gw);
    // The empty objects match any expectation, but the array length must agree: the list needs
    // exactly three entries, of which only the first has its text checked.
    expect(await ask(gw, { TODO: 'SwitchExp', UserID: '11', AuthorizationCheck: token })).toMatchObject({ error: false, expType: '1', exps: [{ _Description: 'Be Respectful' }, {}, {}] });
    // The token is still that of staff member 11, so the differing UserID alone causes the
    // refusal.
    expect(await ask(gw, { TODO: 'SwitchExp', UserID: '12', AuthorizationCheck: token })).toMatchObject({ error: true });
  });
});

describe('session modes', () => {
  // Stand-ins for actions of features built elsewhere, so every mode rule is tried here.
  const ok = { handle: () => ({ error: false }) };
  // The spread order matters: the `ok` entries come last and replace a real action of the same
  // name. They share one handler and set no `modes`, so differences between their rows can only
  // come from the action's name. checkdpg is not replaced and runs its real handler.
  const TABLE: ActionTable = {
    ...allActions,
    ...Object.fromEntries(['asign', 'ItmSrch', 'MobileRedeemItem', 'ApprovePurchase', 'NewReferral', 'GetDailyCicos', 'GetMyCICOStudents', 'SendSchoolMessageCenter', 'CreateNewAuth', 'CreateCorvaneAuth', 'MobileGetEvents', 'SomethingNew'].map((a) => [a, ok])),
  };

  // The last row uses a made-up action name and expects only a full session to get through, so a
  // new action starts closed to substitutes and cashiers.
  it.each([
    ['asign', { full: true, substitute: true, cashier: false }],
    ['ItmSrch', { full: true, substitute: true, cashier: true }],
    ['MobileRedeemItem', { full: true, substitute: true, cashier: true }],
    ['ApprovePurchase', { full: true, substitute: false, cashier: false }],
    ['MobileGetEvents', { full: true, substitute: true, cashier: false }],
    ['GetMyCICOStudents', { full: true, substitute: true, cashier: false }],
    ['GetDailyCicos', { full: true, substitute: false, cashier: false }],
    ['NewReferral', { full: true, substitute: false, cashier: false }],
    ['SendSchoolMessageCenter', { full: true, substitute: false, cashier: false }],
    ['CreateNewAuth', { full: true, substitute: false, cashier: false }],
    ['CreateCorvaneAuth', { full: true, substitute: false, cashier: false }],
    ['checkdpg', { full: true, substitute: true, cashier: true }],
    ['SomethingNew', { full: true, substitute: false, cashier: false }],
  ])('%s', async (action, allowed) => {
    const gw = createGateway({ actions: TABLE });
    const answers: Record<string, boolean> = {};
    for (const mode of ['full', 'substitute', 'cashier'] as const) {
      // Each mode gets its own token on the same gateway. SchoolID is there for checkdpg, which
      // would otherwise refuse for a reason unrelated to the mode.
      const r = await ask(gw, { TODO: action, SchoolID: '1', AuthorizationCheck: tokenFor(gw, mode) });
      answers[mode] = r.error !== true;
      // A refusal by mode says `authorized: true`: the session is still good and only this action
      // is closed to it. An ended session answers false instead.
      if (r.error === true) expect(r).toEqual({ error: true, error_message: 'This is not available in this session.', authorized: true });
    }
    // Comparing the three answers together shows every mode in one failure message.
    expect(answers).toEqual(allowed);
  });

  it('a revoked code session is no longer accepted', async () => {
    const gw = createGateway();
    // A cashier session may call checkdpg, as the table above shows, so the refusal at the end can
    // only come from the revocation.
    const token = tokenFor(gw, 'cashier');
    // The token to revoke travels in AuthID, and the request carries no AuthorizationCheck.
    expect(await ask(gw, { TODO: 'DeAuthorizeRemote', AuthID: token })).toMatchObject({ error: false });
    expect(await ask(gw, { TODO: 'checkdpg', SchoolID: '1', AuthorizationCheck: token })).toMatchObject({ error: true, authorized: false });
  });
});
