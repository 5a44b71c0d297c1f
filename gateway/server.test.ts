// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGateway, type Gateway } from './server';
import { issueToken, staffById } from './school';
import type { ActionTable } from './actions/types';
import { listen } from '../test/http';

// A small action table of our own, so that the dispatch rules are tested apart from
// the demo school's actions.
const TABLE: ActionTable = {
  Open: { public: true, handle: ({ f }) => ({ error: false, echo: f.need('Name'), list: f.all('ids'), recs: f.records('R') }) },
  Guarded: { handle: ({ session }) => ({ error: false, staff: session?.staffId }) },
  FullOnly: { modes: ['full'], handle: () => ({ error: false }) },
  Broken: { public: true, handle: () => JSON.parse('{') as Record<string, unknown> },
};

/**
 * Calls the app in-process, with no socket. The body goes in as a raw string, so a case can send
 * broken encoding that a form encoder would never produce. Use this rather than `reply` when the
 * status or a non-JSON body is under test.
 */
function post(gw: Gateway, body: string): Promise<Response> {
  return Promise.resolve(gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }));
}

/**
 * Insists on status 200 even for refusals: the gateway reports those in the JSON (`error: true`),
 * not in the HTTP status.
 */
async function reply(gw: Gateway, body: string): Promise<Record<string, unknown>> {
  const res = await post(gw, body);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe('dispatch', () => {
  const gw = createGateway({ actions: TABLE, logRequests: 10 });

  it.each([
    ['an unknown action, named', 'TODO=NoSuchThing', 'Unknown action: NoSuchThing'],
    ['no action', 'Name=x', 'No action was named.'],
    ['an action named twice as a list', 'TODO%5B%5D=Open', 'No action was named.'],
    ['a required field missing', 'TODO=Open', 'Missing field Name.'],
    ['a required field blank', 'TODO=Open&Name=+', 'Missing field Name.'],
    ['a record index out of range', 'TODO=Open&Name=a&R%5B99999%5D%5Bx%5D=1', 'Bad field R[99999][x].'],
    ['a handler fault', 'TODO=Broken', 'The request could not be handled.'],
  ])('%s is refused', async (_n, body, message) => {
    expect(await reply(gw, body)).toEqual({ error: true, error_message: message });
  });

  it.each([
    ['broken percent signs', 'TODO=Open&Name=%E0%A4%A&%%%=1'],
    ['binary noise', '\u0000\uffff&&&==='],
    ['a JSON body', '{"TODO":"Open"}'],
  ])('%s get a refusal or a reply, never a crash', async (_n, body) => {
    // `reply` has already checked for status 200 and parseable JSON. Either outcome is accepted
    // here, so only the type of `error` is fixed.
    const r = await reply(gw, body);
    expect(typeof r.error).toBe('boolean');
  });

  it('reads lists and records as the page encodes them', async () => {
    // Decoded, this is `Name=a b`, `ids[]=1`, `ids[]=2`, `R[0][n]=x`, `R[1][n]=y`: repeated `[]`
    // keys form a list, and the numbered index groups fields into records.
    const r = await reply(gw, 'TODO=Open&Name=a+b&ids%5B%5D=1&ids%5B%5D=2&R%5B0%5D%5Bn%5D=x&R%5B1%5D%5Bn%5D=y');
    expect(r).toEqual({ error: false, echo: 'a b', list: ['1', '2'], recs: [{ n: 'x' }, { n: 'y' }] });
    expect(gw.requests.at(-1)?.action).toBe('Open');
  });
});

describe('the session token', () => {
  // Built in the describe body, not in `beforeAll`, because the `it.each` table below puts the
  // tokens into its strings while tests are still being collected.
  const gw = createGateway({ actions: TABLE });
  const dana = staffById(gw.school, '11')!;
  const full = issueToken(gw.school, dana, 'full');
  const cashier = issueToken(gw.school, dana, 'cashier');
  const revoked = issueToken(gw.school, dana, 'full');
  // The entry stays in the map with its flag set, so this case differs from the unknown token,
  // which has no entry at all.
  gw.school.sessions.get(revoked)!.revoked = true;

  it.each([
    ['no token', 'TODO=Guarded', false],
    ['an unknown token', 'TODO=Guarded&AuthorizationCheck=nope', false],
    ['a revoked token', `TODO=Guarded&AuthorizationCheck=${revoked}`, false],
    ['a live token', `TODO=Guarded&AuthorizationCheck=${full}`, true],
    ['a live token under AuthCheck', `TODO=Guarded&AuthCheck=${full}`, true],
    ['a live token under AuthID', `TODO=Guarded&AuthID=${full}`, true],
  ])('%s', async (_n, body, ok) => {
    const r = await reply(gw, body);
    if (ok) expect(r).toEqual({ error: false, staff: '11' });
    else expect(r).toMatchObject({ error: true, authorized: false });
  });

  it('an action outside the session mode is refused, the session stays valid', async () => {
    // `authorized: true` sets this refusal apart from the dead-token cases above, which answer
    // `authorized: false`. Both tokens belong to the same staff member, so only the mode decides.
    expect(await reply(gw, `TODO=FullOnly&AuthorizationCheck=${cashier}`)).toMatchObject({ error: true, authorized: true });
    expect(await reply(gw, `TODO=FullOnly&AuthorizationCheck=${full}`)).toEqual({ error: false });
  });
});

describe('overrides', () => {
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Closed' } }, 200, '', { error: true, error_message: 'Closed' }],
    ['an HTTP error with its reason phrase', { status: 503, statusText: 'Gateway Napping', body: 'down' }, 503, 'Gateway Napping', 'down'],
    ['a body that is not JSON', { body: '<html>Fatal error</html>' }, 200, '', '<html>Fatal error</html>'],
  ])('%s replaces the action’s reply', async (_n, o, status, statusText, body) => {
    // A fresh gateway for each case keeps an override from reaching the next one.
    const gw = createGateway({ actions: TABLE });
    gw.override('Open', o);
    const res = await post(gw, 'TODO=Open&Name=a');
    expect(res.status).toBe(status);
    if (statusText) expect(res.statusText).toBe(statusText);
    // A response body can be read only once, so the type of the expected value picks the reader.
    expect(typeof body === 'string' ? await res.text() : await res.json()).toEqual(body);
  });

  it('a delay holds the reply back, and "once" applies to the next request only', async () => {
    const gw = createGateway({ actions: TABLE });
    // With no `reply`, `status` or `body` given, only the timing changes and the action's own
    // answer still arrives.
    gw.override('Open', { delayMs: 80, once: true });
    const t0 = Date.now();
    expect(await reply(gw, 'TODO=Open&Name=a')).toMatchObject({ echo: 'a' });
    // The 70 ms bound sits 10 ms under the delay to allow for timer and clock rounding. The second
    // request must beat the same bound, which shows the delay was used up.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(70);
    const t1 = Date.now();
    await reply(gw, 'TODO=Open&Name=a');
    expect(Date.now() - t1).toBeLessThan(70);
  });

  it('clearOverrides brings the action’s own reply back', async () => {
    const gw = createGateway({ actions: TABLE });
    gw.override('Open', { reply: { error: true, error_message: 'x' } });
    gw.clearOverrides();
    expect(await reply(gw, 'TODO=Open&Name=a')).toMatchObject({ error: false });
  });
});

describe('over a real socket', () => {
  let dir: string;
  let gw: Gateway;
  let base: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorbel-gw-'));
    mkdirSync(join(dir, 'page'));
    // A sibling whose name starts with `page`, so a plain string-prefix test on the resolved path
    // would wrongly let it through.
    mkdirSync(join(dir, 'page2'));
    writeFileSync(join(dir, 'page', 'index.html'), '<!doctype html><title>page</title>');
    writeFileSync(join(dir, 'page2', 'secret.txt'), 'secret');
    gw = createGateway({ actions: TABLE, pageDir: join(dir, 'page') });
    ({ base, close } = await listen(gw));
    // Paths below start with their slash.
    base = base.replace(/\/$/, '');
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('an HTTP error carries the reason phrase in its status line', async () => {
    // Set without `once` on the gateway this group shares, so it lasts until `clearOverrides` in
    // the last test.
    gw.override('Open', { status: 500, statusText: 'Database Unreachable' });
    const res = await fetch(base + '/mobile/appgateway.php', { method: 'POST', body: 'TODO=Open' });
    expect([res.status, res.statusText]).toEqual([500, 'Database Unreachable']);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // `fetch` resolves `%2e%2e` as a dot segment before sending, so that case arrives as
  // `/page2/secret.txt`. In `..%2f` the encoded slash keeps it one segment, so it reaches the
  // server unchanged. `%E0%A4%A` is malformed and must give a 404, not a fault. The photo answers
  // 200 though the page folder holds none.
  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/photos/nobody.jpg', 200],
    ['/%2e%2e/page2/secret.txt', 404],
    ['/..%2fpage2%2fsecret.txt', 404],
    ['/%E0%A4%A', 404],
    ['/missing.js', 404],
  ])('GET %s answers %i, with Access-Control-Allow-Origin: * and no framing by other sites', async (path, status) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    if (status === 200) expect(await res.text()).not.toContain('secret');
  });

  it('a reply carries Access-Control-Allow-Origin: *', async () => {
    gw.clearOverrides();
    // `fetch` labels a string body `text/plain`, unlike `post` above, and the fields are still
    // read.
    const res = await fetch(base + '/mobile/appgateway.php', { method: 'POST', body: 'TODO=Open&Name=a' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ echo: 'a' });
  });
});
