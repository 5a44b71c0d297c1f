// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { issueToken, MAX_REVOCATIONS, staffById } from '../school';

async function ask(gw: Gateway, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // Each call is a separate request, so a session carries over only through the token in the
  // fields.
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Record<string, unknown>;
}

describe('the start actions of the stand-in gateway', () => {
  it.each([['actvchkwithauth'], ['GetTeacherInfoForApp']])('%s answers only the session\'s own school', async (action) => {
    const gw = createGateway();
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    // The session's school has the code MAPLE; the lower-case spelling must be accepted too.
    expect(await ask(gw, { TODO: action, AuthorizationCheck: token, SchoolCode: 'maple' })).toMatchObject({ error: false });
    expect(await ask(gw, { TODO: action, AuthorizationCheck: token, SchoolCode: 'CEDAR' })).toMatchObject({ error: true, authorized: false });
    // The exact comparison shows that a missing field does not touch on `authorized`, so it can't
    // be mistaken for a lost session.
    expect(await ask(gw, { TODO: action, AuthorizationCheck: token })).toEqual({ error: true, error_message: 'Missing field SchoolCode.' });
    expect(await ask(gw, { TODO: action, AuthorizationCheck: 'made-up', SchoolCode: 'MAPLE' })).toMatchObject({ error: true, authorized: false });
  });

  it('a school without a daily goal reports it untracked; no waiting counts are all zero', async () => {
    const gw = createGateway();
    // Changed after the gateway was created, so the goal has to be read from the school at request
    // time. The first school in the list must be MAPLE for the answer below to show it.
    gw.school.schools[0].dailyPointGoal = 0;
    const token = issueToken(gw.school, staffById(gw.school, '12')!, 'cashier');
    const r = await ask(gw, { TODO: 'actvchkwithauth', AuthorizationCheck: token, SchoolCode: 'MAPLE' });
    expect(r.DPG).toBe('untracked');
    // Needs exactly nine counts, each the number 0; a text '0' would fail.
    expect(Object.values(r.CurrentBadges as object)).toEqual(Array(9).fill(0));
  });

  it('a revoked token is refused from then on', async () => {
    const gw = createGateway();
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    expect(await ask(gw, { TODO: 'DeAuthorizeRemote', AuthID: token })).toMatchObject({ error: false });
    // Comparing the whole list shows that one request records one revocation.
    expect(gw.school.revocations).toEqual([token]);
    expect(await ask(gw, { TODO: 'actvchkwithauth', AuthorizationCheck: token, SchoolCode: 'MAPLE' })).toMatchObject({ error: true, authorized: false });
    // Revoking the same token again is refused like an unknown one, not confirmed a second time.
    expect(await ask(gw, { TODO: 'DeAuthorizeRemote', AuthID: token })).toMatchObject({ error: true, authorized: false });
  });

  it('a revoked token stays refused once its revocation has left the short list tests read', async () => {
    const gw = createGateway();
    const first = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    await ask(gw, { TODO: 'DeAuthorizeRemote', AuthID: first });
    // Each round issues and revokes a fresh token, which makes MAX_REVOCATIONS + 1 revocations in
    // all, one more than the list holds, so the first drops out. Awaiting each request keeps them
    // in order.
    for (let i = 0; i < MAX_REVOCATIONS; i++) await ask(gw, { TODO: 'DeAuthorizeRemote', AuthID: issueToken(gw.school, staffById(gw.school, '11')!, 'full') });
    // Without this check the last assertion could pass merely because the token was still listed.
    expect(gw.school.revocations).not.toContain(first);
    // The refusal must therefore rest on something other than the capped list.
    expect(await ask(gw, { TODO: 'actvchkwithauth', AuthorizationCheck: first, SchoolCode: 'MAPLE' })).toMatchObject({ error: true, authorized: false });
  });
});
