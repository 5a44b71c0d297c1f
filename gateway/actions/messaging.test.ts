// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { currentBadges, issueToken, staffById } from '../school';

// The stand-in's school messages and notification settings: the staff member is the session's.

async function ask(gw: Gateway, staffId: string, fields: Record<string, string | string[]>): Promise<Record<string, unknown>> {
  // The token decides who is calling, while the fields may name anyone; the refusal tests rely on
  // the two being independent.
  const token = issueToken(gw.school, staffById(gw.school, staffId)!, 'full');
  const body = new URLSearchParams();
  // An array value goes out as repeated `name[]` fields, the form `settingsArray` needs; a plain
  // string goes out once under its own name.
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) body.append(Array.isArray(v) ? `${k}[]` : k, x);
  body.append('AuthorizationCheck', token);
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: body.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The default stamp is the largest safe integer: its sixteen digits still fit the handler's
 * pattern, and ordinary stamps lie below it, so the first page starts at the newest message.
 */
const list = (staff: string, stamp = '9007199254740991'): Record<string, string> => ({ TODO: 'GetUsersMessageCenterList', schoolID: '1', mslist: 'publish', MyID: staff, FromApp: '1', LoadTimestamp: stamp });
const sendTo = (me: string, to: string, staff = ''): Record<string, string> => ({ TODO: 'SendSchoolMessageCenter', schoolID: '1', MessageID: '', MyID: me, Status: 'publish', Subject: 'S', SendTo: to, Staff: staff, Message: 'Hi' });

describe('school messages on the stand-in', () => {
  // The all-"a" ids have a valid form but need not exist, because ownership is checked before any
  // message is looked up. The send is included because it catches that error and builds its own
  // refusal, which must still carry the common `error_message`.
  it.each([
    ['the inbox', list('11')],
    ['a message', { TODO: 'GetMessageCenterMessage', schoolID: '1', msageID: 'a'.repeat(32), MyID: '11', FromMessCtr: 'true' }],
    ['an archive', { TODO: 'ArchiveSchoolMessageFromApp', School: '1', ID: 'a'.repeat(32), PageUser: '11', archive: '1' }],
    ['a send', sendTo('11', 'zorstaff', '12')],
    ['the settings', { TODO: 'GetMobileSettings', UserID: '11' }],
    ['a settings save', { TODO: 'SaveMobileSettings', UserID: '11', settingsArray: ['AdminMessages:OFF'] }],
  ])('%s naming another staff member is refused', async (_n, fields) => {
    const gw = createGateway();
    const r = await ask(gw, '12', fields as Record<string, string>);
    expect(r.error).toBe(true);
    expect(r.error_message).toBe('You can only use your own messages.');
  });

  it.each([
    ['zorstaff', '11', true],
    ['zoradmin', '', false],
    ['allstaff', '', false],
  ])('a staff member who is no admin sending to %s', async (to, staff, ok) => {
    const gw = createGateway();
    const r = await ask(gw, '12', sendTo('12', to, staff));
    // The two group sends fail on the sender's permission, before any recipients are worked out,
    // which is why both expect the same text.
    expect(r.error).toBe(!ok);
    if (!ok) expect(r.errormessage).toBe('Only an admin can send to a group.');
  });

  it('a send reaches the recipient unread, counts on their badge, and archiving takes only the caller\'s copy', async () => {
    const gw = createGateway();
    // Compared as a difference, so messages already waiting for this staff member don't matter.
    const before = currentBadges(gw.school, '12').AdminMessages;
    expect((await ask(gw, '11', sendTo('11', 'allstaff'))).error).toBe(false);
    // The list is newest first, so the first row is the message just sent.
    const [row] = (await ask(gw, '12', list('12'))).publishlist as Array<Record<string, unknown>>;
    expect(row).toMatchObject({ From: 'Dana Rivera', ReadFlag: 0, ShortMessage: 'Hi' });
    expect(currentBadges(gw.school, '12').AdminMessages).toBe(before + 1);
    const id = String(row.MessageID);
    // Opening marks the copy read and syncs the badge, which is what brings the count back to
    // `before` below.
    const opened = await ask(gw, '12', { TODO: 'GetMessageCenterMessage', schoolID: '1', msageID: id, MyID: '12', FromMessCtr: 'true' });
    expect(opened).toMatchObject({ error: false, sent_to: 'All Staff', creator_name: 'Dana Rivera', message: { _ID: id, _Message: 'Hi', _MessSubject: 'S' } });
    expect(currentBadges(gw.school, '12').AdminMessages).toBe(before);
    expect(await ask(gw, '12', { TODO: 'ArchiveSchoolMessageFromApp', School: '1', ID: id, PageUser: '12', archive: '1' })).toEqual({ error: false, message: 'Message Archived' });
    // Both lists are fetched after the archive. The sender is in "All Staff" too and so holds her
    // own copy, which must survive the recipient's archiving.
    const mine = ((await ask(gw, '12', list('12'))).publishlist as Array<Record<string, unknown>>).map((m) => m.MessageID);
    const hers = ((await ask(gw, '11', list('11'))).publishlist as Array<Record<string, unknown>>).map((m) => m.MessageID);
    expect(mine).not.toContain(id);
    expect(hers).toContain(id);
  });

  it('pages strictly older than the time stamp, newest first', async () => {
    const gw = createGateway();
    // 25 messages overfill a page of 20, so a second page must exist.
    for (let i = 0; i < 25; i++) await ask(gw, '11', sendTo('11', 'zorstaff', '12'));
    const first = await ask(gw, '12', list('12'));
    const rows = first.publishlist as Array<Record<string, number>>;
    expect(first.publishlistlength).toBe(20);
    // Row 19 is the oldest of the first page, and its stamp is the cursor. The handler skips
    // stamps equal to it as well, so that row can't come back.
    const second = await ask(gw, '12', list('12', String(rows[19].RealTimeStamp)));
    const older = second.publishlist as Array<Record<string, number>>;
    expect(older.every((r) => r.RealTimeStamp < rows[19].RealTimeStamp)).toBe(true);
    // A message on both pages would make the set smaller than the two lengths added up.
    expect(new Set([...rows, ...older].map((r) => r.MessageID)).size).toBe(rows.length + older.length);
  });

  it('a school without full referrals has no referral admins to write to', async () => {
    const gw = createGateway();
    // Staff member 11 may send to groups, as the "allstaff" test shows, so this refusal comes from
    // the school's switch and not from the sender's permission.
    gw.school.schools[0]._FullReferrals = '0';
    expect((await ask(gw, '11', sendTo('11', 'referraladmin'))).error).toBe(true);
  });
});
