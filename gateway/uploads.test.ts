// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, sep } from 'node:path';
import { createGateway, type Gateway } from './server';
import { issueToken, staffById } from './school';
import { ATTACHMENT_CAPS, parentState, releaseAttachment, reserveAttachment, storeAttachment, type AttachmentPlace } from './parentData';
import { MAX_IN_FLIGHT_PER_STAFF, uploadGuard } from './uploads';
import { listen, postUpload, type Listening, type RawAnswer, type UploadBody } from '../test/http';

// Attachment uploads over real HTTP: refused before the file is read when they are not
// allowed, received to disk when they are, few at once, and kept within each staff
// member's and each school's room without ever deleting a file a message links to.

let gw: Gateway;
/**
 * Filled in once the server listens. The tests append paths straight to it, as in
 * `${base}attachments/…`, so it has to end with a slash.
 */
let base = '';
let server: Listening;

// The first two groups share this one gateway, so its attachments pile up from test to test.
// Counts are therefore compared with the store's current size; only the first test expects zero,
// and it has to run before any upload is accepted.
beforeAll(async () => {
  gw = createGateway();
  server = await listen(gw);
  base = server.base;
});
afterAll(() => server.close());

const MB = 1_000_000;
/**
 * Signs the staff member in to the school of the shared gateway; a test with a gateway of its own
 * must issue its tokens there. The id must exist in the demo school, as the `!` assumes.
 */
const token = (staffId: string): string => issueToken(gw.school, staffById(gw.school, staffId)!, 'full');

/** The conversation form as the page sends it: text fields, the token, then the file. */
function conversationUpload(staffId: string, parent: string, over: Record<string, string | null> = {}): Array<[string, string]> {
  // The order matters: fields are sent in the order written here, with the guard and the token
  // last, so a file placed at index 2 arrives before both.
  const fields: Record<string, string> = {
    FormName: 'UploadParentMessagePhoto', photo_check: '1', MessageFromUser: staffId, MessageToUser: parent, SentFrom: 'staff', FromApp: 'true',
    TODO: 'ParentPhotoUpload', photo_include_message: 'hi', PrivateUpload: uploadGuard(), AuthorizationCheck: token(staffId),
  };
  // Null leaves the field out of the form altogether. A replaced value keeps its field's place,
  // since assigning to an existing key does not move it.
  for (const [k, v] of Object.entries(over)) {
    if (v === null) delete fields[k];
    else fields[k] = v;
  }
  return Object.entries(fields);
}

const upload = (u: UploadBody): Promise<RawAnswer> => postUpload(base, u);
/**
 * Buffers live outside the JavaScript heap, so heapUsed alone would miss upload bytes held in
 * memory; external counts them.
 */
const memory = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Every message content of every conversation, joined. */
const allContent = (): string => [...parentState(gw.school).conversations.values()].flatMap((c) => c.messages.map((m) => m.content)).join('\n');

describe('an upload that is not allowed costs little', () => {
  it('20 tokenless 20 MB uploads at once are refused, and the memory stays within 100 MB of where it was', async () => {
    const fields = conversationUpload('11', '5001', { AuthorizationCheck: null });
    // Warm up (the first request loads what the server needs), then measure.
    expect((await upload({ fields, name: 'a.png', bytes: 10 })).status).toBe(403);
    const before = memory();
    let peak = before;
    // The peak falls while the uploads run and may be collected before they end, so it is sampled
    // every 5 ms. The reading after the interval is cleared catches a rise since the last tick.
    const sampler = setInterval(() => (peak = Math.max(peak, memory())), 5);
    // Each file is 19,999,000 bytes, just under the limit, so the missing token is what refuses it
    // and not its size. Holding all twenty would take about 400 MB, far past the 100 MB allowed
    // below.
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload({ fields, name: 'big.png', bytes: 20 * MB - 1000 })));
    clearInterval(sampler);
    peak = Math.max(peak, memory());
    for (const a of answers) expect(a).toEqual({ status: 403, body: { error: true, authorized: false, error_message: 'Your session has expired. Please sign in again.' } });
    expect(peak - before).toBeLessThan(100 * MB);
    expect(parentState(gw.school).attachments.size).toBe(0);
  }, 60_000);

  // `over` changes single fields, while `from` changes both the sender and the token. So `from:
  // '12'` is a consistent sender who fails on the parent, whereas overriding only MessageFromUser
  // leaves the token of 11 and fails on the sender.
  it.each<[string, Partial<UploadBody> & { over?: Record<string, string | null>; from?: string }, number, string]>([
    ['a wrong guard', { over: { PrivateUpload: '0'.repeat(32) } }, 403, 'This upload is not allowed.'],
    ['a parent outside the staff member`s contacts', { from: '12' }, 403, 'That parent is not among your contacts.'],
    ['another staff member`s messages', { over: { MessageFromUser: '12' } }, 403, 'You can only use your own messages.'],
    ['a file before the session and the guard', { fileAt: 2 }, 403, 'Your session has expired. Please sign in again.'],
    ['a program', { name: 'setup.exe' }, 415, 'File Type Unsupported'],
    ['a length over the limit', { bytes: 20 * MB + 1 }, 413, 'File size is too large to upload.'],
  ])('%s: refused before the file is read, and nothing kept', async (_n, u, status, message) => {
    const kept = parentState(gw.school).attachments.size;
    const r = await upload({ fields: conversationUpload(u.from ?? '11', '5001', u.over), name: u.name ?? 'big.png', bytes: u.bytes ?? 20 * MB - 1000, fileAt: u.fileAt });
    expect(r).toMatchObject({ status, body: { error: true, error_message: message } });
    expect(parentState(gw.school).attachments.size).toBe(kept);
  }, 30_000);
});

describe('an accepted upload', () => {
  it('is written to a file under the system`s temporary folder, linked from the message and served back whole', async () => {
    const r = await upload({ fields: conversationUpload('11', '5001', { photo_include_message: 'Trip photos' }), name: 'trip.png', bytes: 5 * MB + 3 });
    expect(r).toEqual({ status: 200, body: { error: false } });
    // A Map iterates in insertion order, so the last value is the upload just made, even if
    // earlier tests stored others.
    const att = [...parentState(gw.school).attachments.values()].at(-1)!;
    // The separator keeps a sibling folder whose name merely begins like the temporary folder's
    // from passing.
    expect(att.path.startsWith(tmpdir() + sep)).toBe(true);
    expect(statSync(att.path).size).toBe(5 * MB + 3);
    // Nothing else is left behind in the folder: no part of a refused upload stays.
    expect(readdirSync(dirname(att.path)).length).toBe(parentState(gw.school).attachments.size);
    expect(allContent()).toContain(`<p>Trip photos</p><img id="photo_${att.key}" class="message_photo" src="${base}attachments/${att.key}/trip.png" alt="">`);
    const res = await fetch(`${base}attachments/${att.key}/trip.png`);
    expect(res.headers.get('Content-Type')).toBe('image/png');
    expect((await res.arrayBuffer()).byteLength).toBe(5 * MB + 3);
  }, 30_000);

  it(`at most ${MAX_IN_FLIGHT_PER_STAFF} of one staff member at once; another staff member still gets through`, async () => {
    // The promise runs its callback at once, so `go` is already the real resolver when the held
    // uploads start; the empty function only satisfies the type checker.
    let go: () => void = () => undefined;
    const hold = new Promise<void>((r) => (go = r));
    const held = Array.from({ length: MAX_IN_FLIGHT_PER_STAFF }, () => upload({ fields: conversationUpload('11', '5001'), name: 'slow.pdf', bytes: 2 * MB, hold }));
    // Give the held uploads time to reach their file parts.
    await new Promise((r) => setTimeout(r, 300));
    expect(await upload({ fields: conversationUpload('11', '5001'), name: 'one-more.pdf', bytes: 1000 })).toEqual({
      status: 503, body: { error: true, error_message: 'Too many files are being sent right now. Please try again in a moment.' },
    });
    // Sent while the held uploads still occupy every place of staff member 11, which shows that
    // the limit is counted per person.
    expect((await upload({ fields: conversationUpload('12', '5003'), name: 'other.pdf', bytes: 1000 })).status).toBe(200);
    go();
    for (const a of await Promise.all(held)) expect(a.status).toBe(200);
    // Succeeds only if the finished uploads gave their places back.
    expect((await upload({ fields: conversationUpload('11', '5001'), name: 'after.pdf', bytes: 1000 })).status).toBe(200);
  }, 30_000);
});

describe('a full attachment store refuses; it never deletes a linked file', () => {
  it('one staff member`s uploads past their room are refused, and another`s attachment is still served', async () => {
    const g = createGateway();
    const local = await listen(g);
    const url = local.base;
    // conversationUpload signs in to the shared gateway's school, so its token is swapped for one
    // from this gateway's school; the other fields hold for both.
    const form = (staffId: string, parent: string): Array<[string, string]> =>
      conversationUpload(staffId, parent).map(([k, v]): [string, string] => [k, k === 'AuthorizationCheck' ? issueToken(g.school, staffById(g.school, staffId)!, 'full') : v]);
    try {
      expect((await postUpload(url, { fields: form('11', '5001'), name: 'dana.pdf', bytes: 100 })).status).toBe(200);
      const danas = [...parentState(g.school).attachments.values()][0];
      const answers: RawAnswer[] = [];
      // Sent one after another, so the limit on simultaneous uploads does not interfere and the
      // answers stay in order: the first ones fill the room, the last five are refused.
      for (let i = 0; i < ATTACHMENT_CAPS.staff.files + 5; i++) answers.push(await postUpload(url, { fields: form('12', '5003'), name: `sam${i}.txt`, bytes: 10 }));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(ATTACHMENT_CAPS.staff.files);
      expect(answers.slice(ATTACHMENT_CAPS.staff.files)).toEqual(Array(5).fill({ status: 507, body: { error: true, error_message: 'You have no more room for attachments. The message was not sent.' } }));
      // Every message still links to a file that is there.
      for (const att of parentState(g.school).attachments.values()) expect((await fetch(`${url}attachments/${att.key}/x`)).status).toBe(200);
      expect((await fetch(`${url}attachments/${danas.key}/dana.pdf`)).status).toBe(200);
      expect((await postUpload(url, { fields: form('11', '5001'), name: 'dana2.pdf', bytes: 100 })).status).toBe(200);
    } finally {
      await local.close();
    }
  }, 60_000);

  // Four quarters use up the byte allowance exactly, so ten more bytes cannot fit. In the second
  // row `i % 20` spreads the files over twenty staff ids, so the school's file count is reached
  // before any one person's.
  it.each([
    ['the staff member`s bytes', 4, () => ({ staffId: '11', schoolId: '1', bytes: ATTACHMENT_CAPS.staff.bytes / 4 }), 'You have no more room for attachments. The message was not sent.'],
    ['the school`s files', ATTACHMENT_CAPS.school.files, (i: number) => ({ staffId: `s${i % 20}`, schoolId: '1', bytes: 1 }), 'Your school has no more room for attachments. The message was not sent.'],
  ])('a store full by %s refuses the next upload; a release gives the room back', (_n, files, place, message) => {
    const g = createGateway();
    const places: AttachmentPlace[] = Array.from({ length: files }, (_, i) => place(i));
    // An empty string means the room was granted. Each place is reserved before it is stored, and
    // no real file is needed because only the bookkeeping is exercised.
    for (const p of places) {
      expect(reserveAttachment(g.school, p)).toBe('');
      storeAttachment(g.school, p, { name: 'old.txt', type: 'text/plain', path: '/nonexistent', size: p.bytes });
    }
    expect(reserveAttachment(g.school, { staffId: '11', schoolId: '1', bytes: 10 })).toBe(message);
    expect(parentState(g.school).attachments.size).toBe(files);
    // A school's room is its own: another school's staff member still has room.
    expect(reserveAttachment(g.school, { staffId: '21', schoolId: '2', bytes: 10 })).toBe('');
    // In the school row this place belongs to `s0`, yet staff member 11 gets the next one: what
    // was freed is the school's shared room.
    releaseAttachment(g.school, places[0]);
    expect(reserveAttachment(g.school, { staffId: '11', schoolId: '1', bytes: 10 })).toBe('');
  });
});
