// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Readable } from 'node:stream';
import { createGateway, MAX_BODY_BYTES, type Gateway } from './server';
import { DEMO, issueToken, staffById } from './school';
import { HUGE_BODIES, listen, postRaw, REACHABILITY, type Listening, type RawAnswer } from '../test/http';

// The stand-in under abuse, over real HTTP: oversized bodies and floods of fields are
// refused before they are parsed and the server goes on answering; it keeps no request
// log unless a test asks, no guessable award ids, and sessions that end.

let gw: Gateway;
let server: Listening;

// One gateway and one listening server serve every test that goes through `post`, so what one test
// leaves in `gw` is still there for the next. Tests that need their own settings or a fresh state
// create a gateway of their own.
beforeAll(async () => {
  gw = createGateway();
  server = await listen(gw);
});
afterAll(() => server.close());

const post = (body: string | Readable): Promise<RawAnswer> => postRaw(server.base, body);
const reachable = (): Promise<RawAnswer> => post(REACHABILITY);

describe('requests too big to read', () => {
  // Each row holds a name, a function that makes the body and the message expected. The body is
  // made only when its row runs, because a stream can be read just once. The last row has 5001
  // fields in 10018 characters, so it is the count that must stop it.
  it.each<[string, () => string | Readable, string]>([
    ...HUGE_BODIES.map(([n, body]): [string, () => string | Readable, string] => [n, body, 'The request is too large.']),
    ['too many fields within the size', () => 'TODO=InternetCheck' + '&a'.repeat(5000), 'The request has too many fields.'],
  ])('%s: a refusal, and the next request is answered', async (_n, body, message) => {
    const r = await post(body());
    // Both limits answer 413, so the message is what tells which of them refused the request.
    expect(r).toEqual({ status: 413, body: { error: true, error_message: message } });
    expect(await reachable()).toEqual({ status: 200, body: expect.objectContaining({ message: 'Connected' }) });
  });

  it('a body just under the size is read', async () => {
    // The fields around the padding take 44 bytes, so the whole body is 156 bytes below the limit.
    // The padding is plain ASCII, which keeps one character to one byte.
    const pad = 'x'.repeat(MAX_BODY_BYTES - 200);
    expect(await post(`TODO=InternetCheck&SchoolID=&AuthCheck=&Pad=${pad}`)).toEqual({ status: 200, body: expect.objectContaining({ message: 'Connected' }) });
  });
});

describe('what the stand-in keeps', () => {
  it('no request log unless asked; when asked, only the latest requests', async () => {
    // A request has to come first, or the empty list would prove nothing.
    await reachable();
    expect(gw.requests).toEqual([]);
    const logged = createGateway({ logRequests: 2 });
    // Each request is awaited before the next so that their order is fixed. With room for two, the
    // third pushes out the oldest and "2" and "3" remain.
    for (const n of ['1', '2', '3']) await logged.app.request('/mobile/appgateway.php', { method: 'POST', body: `TODO=InternetCheck&SchoolID=${n}` });
    expect(logged.requests.map((r) => r.fields.SchoolID)).toEqual(['2', '3']);
  });

  it('award log ids cannot be guessed, and an undo names a handful of them at most', async () => {
    // The token is issued straight into `gw.school`, the same school the listening server answers
    // from, so no sign-in request is needed.
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    const award = async (): Promise<string> => {
      const r = await post(`TODO=asign&SchoolID=1&ScannedData=100002&Pointtype=1&NumPoints=1&AuthorizationCheck=${token}`);
      return (r.body.logs_array as string[])[0];
    };
    const [a, b] = [await award(), await award()];
    // An id is "L" and 16 characters out of letters, digits, "_" and "-".
    expect(a).toMatch(/^L[\w-]{16}$/);
    expect(b).not.toBe(a);
    const undo = (ids: unknown[]): Promise<RawAnswer> => post(`TODO=undo_teacher_app&SchoolID=1&AuthorizationCheck=${token}&LogIDs=${encodeURIComponent(JSON.stringify(ids))}`);
    expect((await undo(['L1', 'L2'])).body).toEqual({ error: true, error_message: 'That award could not be found.' });
    // None of these eleven ids was ever issued either, yet the answer is about their number: the
    // count is checked before the ids are looked up.
    expect((await undo(Array.from({ length: 11 }, (_, i) => `L${i}`))).body).toEqual({ error: true, error_message: 'The undo names too many awards.' });
    // The same token undoes a real award, so the two refusals above came from the ids and not from
    // the session.
    expect((await undo([a])).body).toMatchObject({ error: false });
  });
});

describe('sessions that end', () => {
  // Runs after a failed test too, otherwise the faked clock would carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });
  const check = (g: Gateway, token: string) =>
    Promise.resolve(g.app.request('/mobile/appgateway.php', { method: 'POST', body: `TODO=checkdpg&SchoolID=1&AuthorizationCheck=${token}` })).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('a test can end one: its next request is refused as no longer valid', async () => {
    const g = createGateway();
    const token = issueToken(g.school, staffById(g.school, '11')!, 'full');
    expect(await check(g, token)).toMatchObject({ error: false });
    g.endSession(token);
    expect(await check(g, token)).toMatchObject({ error: true, authorized: false });
  });

  it('an unused session ends after the set time; each use moves the end on', async () => {
    // Only `Date` is faked, so the promises and timers a request may wait on still run. The clock
    // is set before the tokens are issued, which makes their time count from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const g = createGateway({ sessionTtlMs: 60_000 });
    const used = issueToken(g.school, staffById(g.school, '11')!, 'full');
    const idle = issueToken(g.school, staffById(g.school, '11')!, 'full');
    // With 60 seconds to live, the use at 40 seconds moves the first session's end to 100, so it
    // still answers at 80. The idle one ran out at 60.
    vi.advanceTimersByTime(40_000);
    expect(await check(g, used)).toMatchObject({ error: false });
    vi.advanceTimersByTime(40_000);
    expect(await check(g, used)).toMatchObject({ error: false });
    expect(await check(g, idle)).toMatchObject({ error: true, authorized: false });
    // An ended session is dropped, not kept.
    expect(g.school.sessions.has(idle)).toBe(false);
  });
});

describe('secrets', () => {
  it('sign-in, PIN and code requests write nothing to the console', async () => {
    // The spies are in place before the gateway is created, so output while it starts would count
    // as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const g = createGateway();
    const ask = (body: string) => Promise.resolve(g.app.request('/mobile/appgateway.php', { method: 'POST', body })).then((r) => r.json() as Promise<Record<string, unknown>>);
    // This has to come first: the PIN check below sends the authorization this reply returns.
    const setUp = await ask(`TODO=encodePINChange&SchoolCode=MAPLE&StaffCode=${DEMO.email}&Pin=${DEMO.password}`);
    await ask(`TODO=CheckPinFromApp&UserID=11&PIN=${DEMO.pin}&AuthorizationCheck=${String(setUp.authorizationcheck)}`);
    await ask(`TODO=CheckAuthCodeSignIn&AuthCode=${DEMO.fullCode}`);
    // A lone "%" is a malformed escape, which takes the sign-in through bad input as well.
    await ask('TODO=encodePINChange&SchoolCode=MAPLE&StaffCode=x&Pin=%');
    for (const s of spies) {
      expect(s).not.toHaveBeenCalled();
      s.mockRestore();
    }
  });
});
