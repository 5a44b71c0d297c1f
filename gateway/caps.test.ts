// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from './server';
import { issueToken, staffById } from './school';
import { AWARD_CAPS } from './awards';
import { MESSAGE_CAPS, messaging } from './messagingData';
import { conversationOf, PARENT_MESSAGE_CAPS, parentState } from './parentData';
import { recentSel, SEL_CAPS } from './selData';
import { CODE_CAPS, CODE_LIFE_MS, issueStudentCode, recognitionState } from './recognitionData';
import { groupState } from './groupsData';
import { uploadGuard } from './uploads';
import type { Caps } from './room';

// The stand-in's lists of what was paid for, sent or linked: a full list (of a school, or of
// one staff member) refuses the new entry, books nothing, and keeps every entry it holds.
// The caps are lowered here so a few requests fill them.

type Fields = Array<[string, string]>;

/**
 * Sets up a gateway and an `ask` that sends one request as the given staff member. Fields are
 * pairs and not an object, because a name such as `SendTo[]` may occur more than once.
 */
function setup() {
  const gw = createGateway();
  const ask = async (staffId: string, fields: Fields): Promise<Record<string, unknown>> => {
    // Each request gets a new full session, so switching between Dana and Sam takes no more than
    // another staff id.
    const token = issueToken(gw.school, staffById(gw.school, staffId)!, 'full');
    const body = new URLSearchParams([...fields, ['AuthorizationCheck', token]]).toString();
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  return { gw, ask };
}

/**
 * The original values of each lowered caps object, keyed by the object itself, so that `afterEach`
 * can write them back into it.
 */
const saved = new Map<object, object>();
/**
 * Changes the caps object in place, because the modules that enforce the caps hold that same
 * object and would not see a replacement. Only the first call for an object saves its values; a
 * second call in the same test would otherwise save numbers that are already lowered.
 */
function lower<T extends object>(caps: T, to: Partial<T>): void {
  if (!saved.has(caps)) saved.set(caps, { ...caps });
  Object.assign(caps, to);
}
// The caps are shared by all tests of this module, so they are restored even after a failed test.
// Clearing the map makes the next test save its own starting values.
afterEach(() => {
  for (const [caps, was] of saved) Object.assign(caps, was);
  saved.clear();
});

/**
 * Describes one capped list so that the same test can run against each of them: how to add an
 * entry, how to read what is kept, and which refusals to expect.
 */
interface List {
  caps: Caps;
  /** The request that adds one entry, sent by staff member `by`. */
  add: (by: string) => Fields;
  /** Everything the list and what it books hold, to compare before and after a refusal. */
  kept: (gw: Gateway) => unknown;
  /**
   * The refusal texts for a full school and a full staff member. They share their names with the
   * caps, so the test can pick the text by the cap it lowered.
   */
  school: string;
  staff: string;
  /** What the demo school holds from the start: in the first school, and from Dana. */
  held: Caps;
  /** More fields of the refusal, which the page needs to show its text. */
  also?: Record<string, unknown>;
}

/**
 * Pairs every student's id with their balance, in whichever school they are. An award changes a
 * balance as well as the log, so a refusal has to leave both alone.
 */
const studentsOfSchool1 = (gw: Gateway): unknown => gw.school.students.map((s) => [s._ID, s._CurrentBalance]);

// Dana (11) and Sam (12) are staff of the first school; Sam's students' parents include 5003.
const lists: Record<string, List> = {
  'the award log': {
    caps: AWARD_CAPS,
    // Takes no `by`: the award counts for the staff member whose session sends it. It gives 2
    // points to the student with code 100003, whose record id is 1003.
    add: () => [['TODO', 'asign'], ['SchoolID', '1'], ['ScannedData', '100003'], ['Pointtype', '1'], ['NumPoints', '2'], ['ExpCount', '0']],
    kept: (gw) => [gw.school.awards.map((a) => a.id), studentsOfSchool1(gw)],
    school: "Your school's award log is full. No points were given.",
    staff: 'You have given as many awards as can be kept for one staff member. No points were given.',
    held: { school: 0, staff: 0 },
    also: { pointCap: true },
  },
  'school messages': {
    caps: MESSAGE_CAPS,
    // The sender writes to the other of the two, so the message has a real recipient whether Dana
    // or Sam sends it.
    add: (by) => [['TODO', 'SendSchoolMessageCenter'], ['schoolID', '1'], ['MessageID', ''], ['MyID', by], ['Status', 'publish'], ['Subject', 'S'], ['SendTo', 'zorstaff'], ['Staff', by === '11' ? '12' : '11'], ['Message', 'Hi']],
    kept: (gw) => messaging(gw.school).messages.map((m) => m.id),
    school: "Your school's message list is full. The message was not sent.",
    staff: 'You have sent as many messages as can be kept for one staff member. The message was not sent.',
    held: { school: 4, staff: 1 },
    also: { errormessage: expect.stringContaining('The message was not sent.') },
  },
  'parent messages': {
    caps: PARENT_MESSAGE_CAPS,
    add: (by) => [['TODO', 'Parent2StaffMessage'], ['staffID', by], ['FromParent', '5003'], ['Message', 'Hello']],
    // Keeps the ids grouped by conversation, so a message that landed in the wrong conversation
    // would show as well.
    kept: (gw) => [...parentState(gw.school).conversations.values()].map((c) => c.messages.map((m) => m.id)),
    school: "Your school's parent messages are full. The message was not sent.",
    staff: 'You have as many parent messages as can be kept for one staff member. The message was not sent.',
    held: { school: 4, staff: 4 },
  },
  'SEL check-ins': {
    caps: SEL_CAPS,
    add: (by) => [['TODO', 'SubmitNewSEL'], ['StudentID', '1001'], ['IssuerID', by], ['IncludeNote', ''], ['SELType', '1'], ['School', '1'], ['FromApp', 'true']],
    // `Infinity` lifts the limit on how many are returned. Looking at student 1001 is enough,
    // since that is the student `add` checks in.
    kept: (gw) => recentSel(gw.school, '1001', Infinity),
    school: "Your school's SEL check-ins are full. The check-in was not recorded.",
    staff: 'You have recorded as many SEL check-ins as can be kept for one staff member. The check-in was not recorded.',
    held: { school: 2, staff: 2 },
  },
  'student codes': {
    caps: CODE_CAPS,
    add: (by) => [['TODO', 'CreateNewAuth'], ['StaffID', by], ['SubOrg', '1'], ['Type', 'student'], ['StudentID', '100001']],
    kept: (gw) => recognitionState(gw.school).codes.map((c) => c.code),
    school: 'Your school has as many active student codes as can be kept. Please try again later.',
    staff: 'You have as many active student codes as can be kept. Please try again later.',
    held: { school: 0, staff: 0 },
  },
};

describe('a full list refuses the new entry and keeps what it holds', () => {
  // Five lists with two caps each give ten cases.
  it.each(Object.keys(lists).flatMap((name) => [[name, 'staff' as const], [name, 'school' as const]]))('%s, full for the %s', async (name, which) => {
    const l = lists[name];
    // Traced for school messages: Dana holds 1, so her cap becomes 3; the school holds 4, so its
    // cap becomes 6. In the school case the staff cap is raised to 1000, or Dana could meet her
    // own cap first and get the wrong text.
    const { gw, ask } = setup();
    // Dana fills the list with two more entries; Sam is her colleague in the same school.
    lower(l.caps, which === 'staff' ? { staff: l.held.staff + 2 } : { school: l.held.school + 2, staff: 1000 });
    // Both entries must be accepted. If `held` were set too low for the demo data, the test would
    // fail here and not at the refusal.
    for (let i = 0; i < 2; i++) expect(await ask('11', l.add('11'))).toMatchObject({ error: false });
    // Turned into a string at once, so later changes to the same objects can't alter the snapshot.
    const before = JSON.stringify(l.kept(gw));
    // A full school refuses Dana and Sam alike. A staff member's full list is tried with Dana
    // alone, and Sam's entry is expected to go through afterwards.
    for (const by of which === 'staff' ? ['11'] : ['11', '12']) {
      expect(await ask(by, l.add(by))).toMatchObject({ error: true, error_message: l[which], ...l.also });
      expect(JSON.stringify(l.kept(gw))).toBe(before);
    }
    // A staff member's full list leaves room for a colleague.
    if (which === 'staff') expect(await ask('12', l.add('12'))).toMatchObject({ error: false });
  });
});

// These cases go beyond a single entry: requests that add several at once, an upload with a file,
// and codes that end with time.
describe('what a refusal leaves alone', () => {
  it('the award log: a group award that does not fit gives nobody points, and every award kept can still be undone', async () => {
    const { gw, ask } = setup();
    const homeroom = groupState(gw.school).groups.find((g) => g.schoolId === '1' && g.name === 'Homeroom')!;
    // Dana starts with no awards, so after the two single ones there is one place left under a cap
    // of 3. The group award needs two, one for each member.
    lower(AWARD_CAPS, { staff: 3 });
    const first = await ask('11', lists['the award log'].add('11'));
    await ask('11', lists['the award log'].add('11'));
    const before = JSON.stringify(lists['the award log'].kept(gw));
    // Builds names such as `ScannedData[0][studentID]` and `ScannedData[1][studentID]`, the form
    // in which a group award lists its students.
    const members: Fields = ['1001', '1002'].map((id, i) => [`ScannedData[${i}][studentID]`, id]);
    const group = await ask('11', [['TODO', 'asign'], ['SchoolID', '1'], ...members, ['GroupID', homeroom._ID], ['FromGroup', 'true'], ['Pointtype', '1'], ['NumPoints', '3'], ['StaffGP', '0'], ['ExpCount', '0']]);
    expect(group).toMatchObject({ error: true, error_message: lists['the award log'].staff, pointCap: true });
    expect(JSON.stringify(lists['the award log'].kept(gw))).toBe(before);
    // Read after both single awards. Undoing the first takes back its 2 points, and the second
    // award still counts.
    const balance = gw.school.students.find((s) => s._ID === '1003')!._CurrentBalance;
    expect(await ask('11', [['TODO', 'undo_teacher_app'], ['LogIDs', JSON.stringify(first.logs_array)]])).toMatchObject({ error: false });
    expect(gw.school.students.find((s) => s._ID === '1003')!._CurrentBalance).toBe(balance - 2);
  });

  it('parent messages: a full conversation refuses, a send to several parents is all or nothing', async () => {
    const { gw, ask } = setup();
    // The cap is set to the number of messages the conversation already holds, so it is full
    // without adding any.
    const to5001 = conversationOf(gw.school, '11', '5001');
    lower(PARENT_MESSAGE_CAPS, { conversation: to5001.messages.length });
    const before = JSON.stringify(lists['parent messages'].kept(gw));
    const text = 'The conversation with Maria Nguyen holds as many messages as can be kept. The message was not sent.';
    expect(await ask('11', [['TODO', 'Parent2StaffMessage'], ['staffID', '11'], ['FromParent', '5001'], ['Message', 'Hello']])).toMatchObject({ error: true, error_message: text });
    // 5002 has room and comes first, 5001 is full. A send that wrote to each parent in turn would
    // already have reached 5002 before the refusal, which the unchanged snapshot rules out.
    const both: Fields = [['TODO', 'Staff2MultipleParents'], ['SendTo[]', '5002'], ['SendTo[]', '5001'], ['staffID', '11'], ['Message', 'Book fair'], ['Type', 'student']];
    expect(await ask('11', both)).toMatchObject({ error: true, error_message: text });
    expect(JSON.stringify(lists['parent messages'].kept(gw))).toBe(before);
    // Room for one message more in the staff member's conversations is not room for two.
    lower(PARENT_MESSAGE_CAPS, { conversation: 1000, staff: 5 });
    // Dana holds 4 parent messages and the cap is now 5, so one more fits but not two. The
    // conversation cap is raised so that the staff cap is the one that refuses.
    expect(await ask('11', both)).toMatchObject({ error: true, error_message: lists['parent messages'].staff });
    expect(JSON.stringify(lists['parent messages'].kept(gw))).toBe(before);
  });

  it('parent messages: an upload to a full conversation is refused before its file is kept', async () => {
    const { gw } = setup();
    lower(PARENT_MESSAGE_CAPS, { conversation: conversationOf(gw.school, '11', '5001').messages.length });
    // The upload is a multipart form to another address, so it can't go through `ask` and needs a
    // token of its own.
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    const f = new FormData();
    const fields = { FormName: 'UploadParentMessagePhoto', MessageFromUser: '11', MessageToUser: '5001', SentFrom: 'staff', FromApp: 'true', TODO: 'ParentPhotoUpload', photo_include_message: 'hi', PrivateUpload: uploadGuard(), AuthorizationCheck: token };
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('file', new File([new Uint8Array(1000)], 'a.png'));
    const res = await gw.app.request('http://127.0.0.1:9/ParentAppRedirect.php', { method: 'POST', body: f });
    // The status is 507 here, and the reply carries the same kind of text as a refused plain
    // message.
    expect([res.status, await res.json()]).toEqual([507, { error: true, error_message: expect.stringContaining('holds as many messages as can be kept') }]);
    expect(parentState(gw.school).attachments.size).toBe(0);
    // No entry at all, not even a count of 0, so the refused file was never charged to Dana's
    // upload use.
    expect(parentState(gw.school).attachmentUse.get('1|11')).toBeUndefined();
  });

  it('student codes: codes past their time make room; an active one is never dropped', () => {
    const { gw } = setup();
    lower(CODE_CAPS, { staff: 2 });
    // One start time is passed to all calls, so the test moves through the life of a code without
    // waiting.
    const t = Date.now();
    const a = issueStudentCode(gw.school, '1', '1001', '11', t);
    const b = issueStudentCode(gw.school, '1', '1002', '11', t + 1000);
    // A refusal comes back as the text itself in place of a code record. Both earlier codes are
    // still active at this point, so Dana's cap of 2 is reached.
    expect(issueStudentCode(gw.school, '1', '1003', '11', t + 2000)).toBe(lists['student codes'].staff);
    // Once the first has ended, there is room for one more, and the second stays.
    const c = issueStudentCode(gw.school, '1', '1003', '11', t + CODE_LIFE_MS);
    // At exactly `CODE_LIFE_MS` the first code has ended, while the second, issued 1000 ms later,
    // has a second left. The list therefore holds the second and the new one.
    expect(recognitionState(gw.school).codes).toEqual([b, c]);
    // Confirms that the first call returned a code record and not a refusal text, so the first
    // code did exist before it ended.
    expect(a).toMatchObject({ studentId: '1001' });
  });
});
