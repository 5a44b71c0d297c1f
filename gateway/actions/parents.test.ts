// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { issueToken, staffById } from '../school';
import { conversationOf, parentState } from '../parentData';
import { uploadGuard } from '../uploads';

// Parent messaging on the stand-in: only the session's staff member, only their students' parents.

async function ask(gw: Gateway, staffId: string, fields: Array<[string, string]>): Promise<Record<string, unknown>> {
  // The session belongs to `staffId` whatever staff member the fields name, so a test can ask for
  // someone else's data with a valid token.
  const token = issueToken(gw.school, staffById(gw.school, staffId)!, 'full');
  // Fields are pairs rather than an object because a name may repeat, as `SendTo[]` does once for
  // each recipient.
  const body = new URLSearchParams([...fields, ['AuthorizationCheck', token]]).toString();
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Record<string, unknown>;
}

async function upload(gw: Gateway, staffId: string, name: string, size: number, extra: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = issueToken(gw.school, staffById(gw.school, staffId)!, 'full');
  const f = new FormData();
  // `extra` is spread last, so a test can replace any default, the token and the guard included.
  // Without it the upload is a valid one to parent 5001.
  const fields = { FormName: 'UploadParentMessagePhoto', photo_check: '1', MessageFromUser: staffId, MessageToUser: '5001', SentFrom: 'staff', FromApp: 'true', TODO: 'ParentPhotoUpload', photo_include_message: 'hi', PrivateUpload: uploadGuard(), AuthorizationCheck: token, ...extra };
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // The content is just zero bytes, so these tests turn on the file's name and size.
  f.append('file', new File([new Uint8Array(size)], name));
  const res = await gw.app.request('http://127.0.0.1:9/ParentAppRedirect.php', { method: 'POST', body: f });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('parent messaging on the stand-in', () => {
  // Each row is sent with staff member 12's session. Some name staff member 11; others name 12
  // correctly but reach for a parent, student or group that is not theirs, so both kinds of check
  // are covered.
  it.each([
    ['an inbox of another staff member', [['TODO', 'GetStaffInbox'], ['Staff', '11']]],
    ['a conversation of another staff member', [['TODO', 'ShowStaffMessages'], ['Staff', '11'], ['Parent', '5001']]],
    ['a parent outside their groups', [['TODO', 'ShowStaffMessages'], ['Staff', '12'], ['Parent', '5001']]],
    ['a reply to a parent outside their groups', [['TODO', 'Parent2StaffMessage'], ['staffID', '12'], ['FromParent', '5001'], ['Message', 'x']]],
    ['another staff member\'s group', [['TODO', 'ParentsInAGroup'], ['schoolID', '1'], ['Group', '701']]],
    ['a student outside their groups', [['TODO', 'GetMessageCenterSendToList'], ['schoolID', '1'], ['SendToID', '1001'], ['SendToType', 'student']]],
    ['parents outside their groups', [['TODO', 'Staff2MultipleParents'], ['SendTo[]', '5001'], ['staffID', '12'], ['Message', 'x'], ['Type', 'student']]],
  ] as Array<[string, Array<[string, string]>]>)('%s is refused', async (_n, fields) => {
    const gw = createGateway();
    expect((await ask(gw, '12', fields)).error).toBe(true);
  });

  it('a group message reaches the connected parents of its students, marked as a group message', async () => {
    const gw = createGateway();
    // Recipients are addressed by the students' mobile codes, not by student or parent ids, so the
    // members of group 702 are translated first.
    const codes = parentState(gw.school).groups.find((g) => g.GroupID === '702')!.members.map((id) => gw.school.students.find((s) => s._ID === id)!._MobileCode);
    expect(await ask(gw, '11', [['TODO', 'Staff2MultipleParents'], ...codes.map((c): [string, string] => ['SendTo[]', c]), ['staffID', '11'], ['Message', 'Book fair'], ['Type', 'group']])).toEqual({ error: false });
    // Looks at the stored conversations instead of the reply, which says only that there was no
    // error. The `group` flag tells this message from others in the same conversation.
    const reached = parentState(gw.school).parents.filter((p) => conversationOf(gw.school, '11', p._ID).messages.some((m) => m.group));
    expect(reached).toHaveLength(2);
  });

  it('a sync gives each new parent message once', async () => {
    const gw = createGateway();
    await ask(gw, '11', [['TODO', 'ShowStaffMessages'], ['Staff', '11'], ['Parent', '5001']]);
    // This has to be the stored conversation and not a copy, since the message pushed onto it
    // below must be seen by the sync.
    const c = conversationOf(gw.school, '11', '5001');
    // The stamp is set from the last message, so the new one is later whatever the clock says; the
    // conversation must already hold a message for that.
    c.messages.push({ id: 'n1', from: 'parent', stamp: c.messages.at(-1)!.stamp + 10, content: 'new', group: false, readAt: 0 });
    const sync = [['TODO', 'SyncParentMessages'], ['staffID', '11'], ['FromParent', '5001']] as Array<[string, string]>;
    expect((await ask(gw, '11', sync)).messagesCount).toBe(1);
    // The same request again, with nothing new in between, must report nothing.
    expect((await ask(gw, '11', sync)).messagesCount).toBe(0);
  });

  // The statuses tell the reasons apart: 415 for a file type that is not taken, 400 for a bad name
  // or an empty file. The long name is 97 + 4 = 101 characters, and the capitals show that the
  // extension's case doesn't count.
  it.each([
    ['a picture', 'a.png', 10, 200],
    ['a document in capitals', 'A.PDF', 10, 200],
    ['a program', 'a.exe', 10, 415],
    ['a file name too long', 'n'.repeat(97) + '.png', 10, 400],
    ['an empty file', 'a.png', 0, 400],
  ])('an upload of %s', async (_n, name, size, status) => {
    const gw = createGateway();
    const r = await upload(gw, '11', name, size);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(status !== 200);
  });

  it('an upload without the session, with a wrong guard, or to a parent outside the groups is refused', async () => {
    const gw = createGateway();
    // Each upload has one thing wrong and is otherwise valid, so each 403 can be put down to that
    // one check. In the last, staff member 12 writes to the default parent 5001.
    expect((await upload(gw, '11', 'a.png', 5, { AuthorizationCheck: 'nope' })).status).toBe(403);
    expect((await upload(gw, '11', 'a.png', 5, { PrivateUpload: '0'.repeat(32) })).status).toBe(403);
    expect((await upload(gw, '12', 'a.png', 5)).status).toBe(403);
  });

  it('a file over 20 MB is refused before it is read', async () => {
    const gw = createGateway();
    // One byte over 20,000,000 in the file alone; the form fields around it make the request a
    // little larger still.
    expect((await upload(gw, '11', 'a.png', 20_000_001)).status).toBe(413);
  });
});
