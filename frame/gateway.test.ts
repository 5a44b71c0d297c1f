/*
 * Pins down the gateway client from the outside in: how fields become a form body, what one
 * request looks like, and which handler hears of each outcome. A mock fetch records every call and
 * answers with whatever the test has put in place, so timing and failures are under the test's
 * control. Requests sent ahead get their own group, because they leave module state that the next
 * send takes or discards. The last groups check the small functions that read a reply or word an
 * error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commErrorText, encodeFields, fieldPairs, isRefusal, send, sendAhead, sessionEnded, type FailureKind, type Fields, type Reply } from './gateway';
import { state } from './state';

describe('field encoding', () => {
  // A value yields a pair only where the walk reaches a scalar. Null is a scalar and goes out as
  // an empty text, while an empty array or record has nothing to reach and vanishes. For
  // PointsByType the walk goes from the array to PointsByType[0] and then to
  // PointsByType[0][Name], whose brackets are percent-encoded only afterwards.
  it.each([
    ['order kept, text unchanged', { TODO: 'asign', B: 'x', A: 'y' }, 'TODO=asign&B=x&A=y'],
    ['unset values still send the field', { SchoolID: null, AuthCheck: undefined, X: '' }, 'SchoolID=&AuthCheck=&X='],
    ['numbers and booleans', { N: 7, F: true, G: false }, 'N=7&F=true&G=false'],
    ['blanks as +', { Name: 'Ms Rivera & co' }, 'Name=Ms+Rivera+%26+co'],
    ['plain arrays as key[]', { settingsArray: ['a', 'b'] }, 'settingsArray%5B%5D=a&settingsArray%5B%5D=b'],
    ['records in arrays as key[i][field]', { PointsByType: [{ Name: 'n1', Value: 1 }, { Name: 'n2', Value: 0 }] }, 'PointsByType%5B0%5D%5BName%5D=n1&PointsByType%5B0%5D%5BValue%5D=1&PointsByType%5B1%5D%5BName%5D=n2&PointsByType%5B1%5D%5BValue%5D=0'],
    ['a record as key[field]', { R: { a: '1', b: '2' } }, 'R%5Ba%5D=1&R%5Bb%5D=2'],
    ['empty arrays and records send nothing', { A: [], R: {}, Z: 'z' }, 'Z=z'],
  ])('%s', (_name, fields, body) => {
    expect(encodeFields(fields)).toBe(body);
  });

  // fieldPairs gives the names before percent-encoding, so the bracket form can be read directly
  // here.
  it('names nested fields as the gateway reads them', () => {
    expect(fieldPairs({ ScannedData: [{ studentID: '5' }] })).toEqual([['ScannedData[0][studentID]', '5']]);
  });
});

describe('sending a request', () => {
  type Call = { url: string; init: RequestInit };
  let calls: Call[];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    // With no stored token, a field list that names none goes out with an empty
    // AuthorizationCheck, as the plain form test expects.
    localStorage.clear();
    state.SiteURL = 'https://gw.example/mobile/appgateway.php';
    calls = [];
    answer = async () => new Response('{"error":false}', { status: 200, statusText: 'OK' });
    // The mock looks up answer at each call, so a test can replace it at any time before sending.
    // The call is recorded before the answer is awaited, which lets a test inspect a request that
    // is still pending.
    globalThis.fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      return answer();
    }) as typeof fetch;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sends and waits for the outcome; returns what each handler saw. */
  async function outcome(fields: Fields = {}): Promise<{ replies: Reply[]; failures: string[][] }> {
    const replies: Reply[] = [];
    const failures: string[][] = [];
    send('Act', fields, { reply: (r) => replies.push(r), failure: (...a) => failures.push(a) });
    await vi.waitFor(() => expect(replies.length + failures.length).toBeGreaterThan(0));
    // One more turn of the event loop lets a wrongly repeated handler call show up in the arrays
    // before they are returned.
    await new Promise((r) => setTimeout(r, 0));
    return { replies, failures };
  }

  it('posts a plain form to the gateway address, without credentials', async () => {
    await outcome({ A: 'x y' });
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url).toBe('https://gw.example/mobile/appgateway.php');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.body).toBe('TODO=Act&A=x+y&AuthorizationCheck=');
  });

  it.each([
    ['no token field: the stored token goes last', { SchoolID: '1' }, 'TODO=Act&SchoolID=1&AuthorizationCheck=tok'],
    ['AuthCheck is the token', { AuthCheck: 'a' }, 'TODO=Act&AuthCheck=a'],
    ['AuthID is the token', { AuthID: 'b' }, 'TODO=Act&AuthID=b'],
    ['AuthorizationCheck as listed', { AuthorizationCheck: 'c', X: '1' }, 'TODO=Act&AuthorizationCheck=c&X=1'],
    ['TODO keeps the place its sender gave it', { SchoolID: '', AuthCheck: '', TODO: 'ignored', From: 'staff' }, 'SchoolID=&AuthCheck=&TODO=Act&From=staff'],
  ])('%s', async (_n, fields, body) => {
    localStorage.setItem('AuthorizationCheck', 'tok');
    await outcome(fields as Fields);
    expect(calls[0].init.body).toBe(body);
  });

  // A refusal is a delivered reply, so it reaches the reply handler and never the failure handler;
  // senders have to test for it themselves.
  it.each([
    ['error exactly true', { error: true }, true],
    ['the text "true"', { error: 'true' }, false],
    ['the number 1', { error: 1 }, false],
    ['no error field', { message: 'Connected' }, false],
  ])('a reply with %s: refusal %s', async (_n, body, refusal) => {
    answer = async () => new Response(JSON.stringify(body), { status: 200 });
    const { replies, failures } = await outcome();
    expect(failures).toEqual([]);
    expect(replies).toEqual([body]);
    expect(isRefusal(replies[0])).toBe(refusal);
  });

  // The expected triples are kind, status text and error text. A 500 without a reason phrase gives
  // "error" as its status text but keeps the error text empty. The parser's own message depends on
  // the engine, so only its type is checked.
  it.each([
    ['an HTTP error names its reason phrase', () => new Response('oops', { status: 503, statusText: 'Service Unavailable' }), ['error', 'Service Unavailable', 'Service Unavailable']],
    ['an HTTP error without a phrase', () => new Response('', { status: 500 }), ['error', 'error', '']],
    ['a body that is not JSON', () => new Response('<html>down</html>', { status: 200, statusText: 'OK' }), ['parsererror', 'OK', expect.any(String)]],
    ['JSON that is not an object', () => new Response('[1,2]', { status: 200, statusText: 'OK' }), ['parsererror', 'OK', expect.any(String)]],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), ['error', 'error', '']],
  ])('%s is a failure', async (_n, res, expected) => {
    answer = async () => res();
    const { replies, failures } = await outcome();
    expect(replies).toEqual([]);
    expect(failures).toEqual([expected]);
  });

  // The request is not given up at the time-out: what the gateway booked still shows.
  it.each([
    ['a late reply runs the reply handler too', () => new Response('{"error":false,"message":"booked"}', { status: 200 }), [{ error: false, message: 'booked' }], 1],
    ['a late refusal is a reply like any other', () => new Response('{"error":true}', { status: 200 }), [{ error: true }], 1],
    ['a late failure is not reported a second time', () => new Response('oops', { status: 500 }), [], 1],
  ])('fails with "timeout" after 60 s, once; %s', async (_n, lateResponse, replies, failures) => {
    vi.useFakeTimers();
    let late: (r: Response) => void = () => undefined;
    // The promise stays open until the test calls late, which places the response after the
    // time-out.
    answer = () => new Promise((r) => (late = r));
    const reply = vi.fn();
    const failure = vi.fn();
    send('Act', {}, { reply, failure });
    await vi.advanceTimersByTimeAsync(59900);
    expect(failure).not.toHaveBeenCalled();
    // 59900 + 100 ms reaches the limit of 60000 exactly.
    await vi.advanceTimersByTimeAsync(100);
    expect(failure).toHaveBeenCalledExactlyOnceWith('timeout', 'timeout', 'timeout');
    expect(reply).not.toHaveBeenCalled();
    // No abort signal is passed, so the time-out only reports a failure and cannot cancel the
    // request.
    expect(calls[0].init.signal).toBeUndefined();
    late(lateResponse());
    await vi.advanceTimersByTimeAsync(60000);
    // These handlers give no late callback, so a reply after the time-out goes to the ordinary
    // reply handler.
    expect(reply.mock.calls.map((c) => c[0])).toEqual(replies);
    expect(failure).toHaveBeenCalledTimes(failures);
  });

  it('an outcome before the time-out leaves no timer behind', async () => {
    vi.useFakeTimers();
    const reply = vi.fn();
    const failure = vi.fn();
    send('Act', {}, { reply, failure });
    await vi.advanceTimersByTimeAsync(10);
    expect(reply).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120000);
    expect(failure).not.toHaveBeenCalled();
    // The pending time-out has to be cleared once the outcome is in; otherwise it would report a
    // failure after a successful reply.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sender without a failure handler hears nothing of a failure', async () => {
    answer = async () => new Response('not json', { status: 200 });
    const reply = vi.fn();
    send('Act', {}, { reply });
    // No handler will signal the end here, so the test waits a fixed moment for the failed parse
    // to pass.
    await new Promise((r) => setTimeout(r, 10));
    expect(reply).not.toHaveBeenCalled();
  });

  describe('a request sent ahead', () => {
    it('the first send of the same request takes its outcome; the fetch is not made twice', async () => {
      // The mock assigns release when fetch is called, which happens inside sendAhead, so it is
      // ready before the test uses it.
      let release: () => void = () => {};
      answer = () => new Promise<Response>((ok) => (release = () => ok(new Response('{"message":"Connected"}'))));
      sendAhead('Check', { A: '1' });
      // The request leaves before sendAhead returns, because the code up to fetch runs
      // synchronously.
      expect(calls).toHaveLength(1);
      const reply = vi.fn();
      send('Check', { A: '1' }, { reply });
      release();
      await vi.waitFor(() => expect(reply).toHaveBeenCalledWith({ message: 'Connected' }));
      expect(calls).toHaveLength(1);
      // Taken once: the next send of the same request goes to the gateway.
      answer = async () => new Response('{}');
      await outcome({ A: '1' });
      expect(calls).toHaveLength(2);
    });

    it('a failure it met reaches the sender that takes it', async () => {
      answer = async () => {
        throw new TypeError('Failed to fetch');
      };
      // Nobody awaits this outcome yet. The request turns a network error into an ordinary failure
      // value instead of rejecting, so the error can wait for the send that takes it.
      sendAhead('Act', {});
      const { replies, failures } = await outcome();
      expect([replies, failures]).toEqual([[], [['error', 'error', '']]]);
      expect(calls).toHaveLength(1);
    });

    // Taking the held request clears it before address, body and options are compared, so even a
    // send that does not match uses up the chance.
    it.each<[string, () => void]>([
      ['other fields', () => send('Act', { A: '2' }, { reply: () => {} })],
      ['another address', () => ((state.SiteURL = 'https://other.example/mobile/appgateway.php'), send('Act', { A: '1' }, { reply: () => {} }))],
      ['a send with options', () => send('Act', { A: '1' }, { reply: () => {} }, { keepalive: true })],
    ])('is dropped by a first send with %s, which is sent itself, and is taken by no later one', async (_name, first) => {
      sendAhead('Act', { A: '1' });
      first();
      // Restoring the address makes the last send identical to the one sent ahead, so only its
      // having been dropped can explain a new fetch.
      state.SiteURL = 'https://gw.example/mobile/appgateway.php';
      await outcome({ A: '1' });
      // The three calls are the one sent ahead, the first send that did not match, and the final
      // send.
      expect(calls).toHaveLength(3);
    });
  });
});

describe('the ended-session test', () => {
  // Texts are judged by their numeric value: "0" becomes 0 and means ended, while "false" becomes
  // NaN and does not. Null is neither a text, false nor 0, so it does not end the session.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [null, false],
    [true, false],
    [1, false],
    ['1', false],
    ['false', false],
    [{}, false],
  ])('authorized %j: ended %s', (authorized, ended) => {
    // For undefined the field is left out altogether, as in a reply that says nothing about the
    // session.
    const r: Reply = authorized === undefined ? { error: true } : { error: true, authorized };
    expect(sessionEnded(r)).toBe(ended);
  });
});

describe('communication error text', () => {
  // The two endings differ most for an unreadable reply with status OK: "kind" ends in
  // "parsererror", "statusText" in "OK".
  it.each<[FailureKind, string, 'kind' | 'statusText', string]>([
    ['error', 'Internal Server Error', 'kind', 'error'],
    ['parsererror', 'OK', 'kind', 'parsererror'],
    ['timeout', 'timeout', 'kind', 'timeout'],
    ['error', 'Internal Server Error', 'statusText', 'Internal Server Error'],
    ['parsererror', 'OK', 'statusText', 'OK'],
    ['error', 'error', 'statusText', 'error'],
    // A reply without a reason phrase (HTTP/2) still names something.
    ['error', '', 'statusText', 'error'],
  ])('%s / "%s", ending in the %s: "%s"', (kind, statusText, ends, tail) => {
    expect(commErrorText(kind, statusText, { ends })).toBe('There was an error communicating with the server. ' + tail);
  });
});
