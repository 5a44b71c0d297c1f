import { FieldError } from '../fields';
import { addMessage, fullName, messageRoomRefusal, messaging, PAGE_SIZE, SETTING_NAMES, settingsOf, stampText, syncBadge, type SchoolMessage } from '../messagingData';
import { schoolById, staffById, type School, type Staff } from '../school';
import { refuse, type ActionTable, type Ctx, type GatewayReply } from './types';

// School messages (inbox, message, send, archive) and the notification settings. The staff
// member is always the session's: a request naming someone else is refused.

/** The session's staff member and school; a named staff or school that is not theirs is refused. */
function owner(ctx: Ctx, staffField: string, schoolField?: string): { staff: Staff; school: School } {
  const staff = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
  const school = staff ? schoolById(ctx.school, staff.schoolId) : undefined;
  if (!staff || !school) throw new FieldError('Your session has expired. Please sign in again.');
  if (ctx.f.get(staffField) !== staff._ID) throw new FieldError('You can only use your own messages.');
  if (schoolField && ctx.f.get(schoolField) !== school._ID) throw new FieldError('That school is not yours.');
  return { staff, school };
}

/** Plain text of a body, for the inbox's short line. */
function shortText(body: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  const text = body
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|[a-z]+);/g, (m, e: string) => (e.startsWith('#') ? String.fromCodePoint(Math.min(Number(e.slice(1)), 0x10ffff)) : (Object.hasOwn(entities, e) ? entities[e] : m)))
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 60 ? text.slice(0, 57) + '...' : text;
}

/** The message of this id whose copy the staff member holds (archived ones too). */
function copyOf(ctx: Ctx, id: string, staffId: string): SchoolMessage | undefined {
  return messaging(ctx.school).messages.find((m) => m.id === id && m.copies.has(staffId));
}

const MESSAGE_ID = /^[0-9a-f]{32}$/;
const SEND_TO: Record<string, string> = { zorstaff: '', zoradmin: 'Admin', storeadmin: 'Redeem Admin', referraladmin: 'Referral Admin', allstaff: 'All Staff' };
const MAX_SUBJECT = 200;
const MAX_BODY = 10000;

/** Refusals of the send name their text `errormessage`; the common field goes along. */
function sendRefusal(text: string): GatewayReply {
  return refuse(text, { errormessage: text });
}

function recipients(school: School, to: string, staff: Staff[], picked: string): Staff[] | string {
  const ours = staff.filter((s) => s.schoolId === school._ID);
  switch (to) {
    case 'zorstaff': {
      const one = ours.find((s) => s._ID === picked);
      return one ? [one] : 'Please select a staff member of your school.';
    }
    case 'zoradmin':
      return ours.filter((s) => s.permission === 'Admin');
    case 'storeadmin':
      return ours.filter((s) => s.IsStoreEventAdmin === '1');
    case 'referraladmin':
      if (school._FullReferrals !== '1') return 'Your school has no referral admins.';
      return ours.filter((s) => s.permission === 'Admin');
    default:
      return ours;
  }
}

function sendSchoolMessage(ctx: Ctx): GatewayReply {
  const { f } = ctx;
  let who;
  try {
    who = owner(ctx, 'MyID', 'schoolID');
  } catch (e) {
    if (e instanceof FieldError) return sendRefusal(e.message);
    throw e;
  }
  const { staff: me, school } = who;
  const to = f.get('SendTo');
  if (f.get('Status') !== 'publish' || !Object.prototype.hasOwnProperty.call(SEND_TO, to)) return sendRefusal('That message could not be sent.');
  if (to !== 'zorstaff' && me.permission !== 'Admin') return sendRefusal('Only an admin can send to a group.');
  const body = f.get('Message');
  const subject = f.get('Subject');
  if (body === '') return sendRefusal('Message cannot be empty.');
  if (body.length > MAX_BODY || subject.length > MAX_SUBJECT) return sendRefusal('The message is too long.');
  const list = recipients(school, to, ctx.school.staff, f.get('Staff'));
  if (typeof list === 'string') return sendRefusal(list);
  if (!list.length) return sendRefusal('Nobody would receive this message.');
  const full = messageRoomRefusal(ctx.school, school._ID, me._ID);
  if (full) return sendRefusal(full);
  addMessage(ctx.school, {
    schoolId: school._ID,
    fromId: me._ID,
    fromName: fullName(me),
    subject,
    // The body is kept as the text typed; line breaks show as breaks.
    body: body.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>'),
    sentTo: to === 'zorstaff' ? fullName(list[0]) : SEND_TO[to],
    recipients: list.map((s) => s._ID),
  });
  return { error: false };
}

export const actions: ActionTable = {
  // One page of the staff member's published, unarchived messages, newest first, older than the time stamp.
  GetUsersMessageCenterList: {
    handle: (ctx) => {
      const { staff } = owner(ctx, 'MyID', 'schoolID');
      if (ctx.f.get('mslist') !== 'publish') throw new FieldError('Only published messages are listed.');
      const raw = ctx.f.need('LoadTimestamp').trim();
      if (!/^\d{1,16}$/.test(raw)) throw new FieldError('The time stamp is not valid.');
      const before = Number(raw);
      const rows: GatewayReply[] = [];
      const all = messaging(ctx.school).messages;
      // Newest last in the store: walk back from the end, so a page never scans further than it needs.
      for (let i = all.length - 1; i >= 0 && rows.length < PAGE_SIZE; i--) {
        const m = all[i];
        const c = m.copies.get(staff._ID);
        if (!c || c.archived || m.stamp >= before) continue;
        rows.push({ MessageID: m.id, ReadFlag: c.read ? 1 : 0, RealTimeStamp: m.stamp, From: m.fromName, TimeStamp: stampText(m.stamp), ShortMessage: shortText(m.body) });
      }
      return { error: false, publishlistlength: rows.length, publishlist: rows };
    },
  },

  // One message; opening it marks the staff member's copy read.
  GetMessageCenterMessage: {
    handle: (ctx) => {
      const { staff } = owner(ctx, 'MyID', 'schoolID');
      const id = ctx.f.need('msageID');
      const m = MESSAGE_ID.test(id) ? copyOf(ctx, id, staff._ID) : undefined;
      if (!m) return refuse('That message could not be found.');
      m.copies.get(staff._ID)!.read = true;
      syncBadge(ctx.school, staff._ID);
      return {
        error: false,
        message: { _ID: m.id, _Message: m.body, _MessSubject: m.subject },
        sent_to: m.sentTo,
        creator_name: m.fromName,
        messageDT: stampText(m.stamp),
      };
    },
  },

  SendSchoolMessageCenter: { handle: sendSchoolMessage },

  // Archives the caller's own copy only.
  ArchiveSchoolMessageFromApp: {
    handle: (ctx) => {
      const { staff } = owner(ctx, 'PageUser', 'School');
      if (ctx.f.get('archive') !== '1') throw new FieldError('Nothing to do.');
      const id = ctx.f.need('ID');
      const m = MESSAGE_ID.test(id) ? copyOf(ctx, id, staff._ID) : undefined;
      if (!m) return refuse('That message could not be found.');
      m.copies.get(staff._ID)!.archived = true;
      syncBadge(ctx.school, staff._ID);
      return { error: false, message: 'Message Archived' };
    },
  },

  GetMobileSettings: {
    handle: (ctx) => {
      const { staff, school } = owner(ctx, 'UserID');
      const s = settingsOf(ctx.school, staff._ID);
      return {
        error: false,
        mobileSettings: SETTING_NAMES.map((n) => ({ Setting: n, State: s[n] ? 'ON' : 'OFF' })),
        // The school's switch reads "0" when parent messaging is on.
        allowSPMessaging: school._AllowSPMessaging === '0' ? 1 : 0,
      };
    },
  },

  // Every switch, each once, as "Name:ON" or "Name:OFF".
  SaveMobileSettings: {
    handle: (ctx) => {
      const { staff } = owner(ctx, 'UserID');
      const entries = ctx.f.all('settingsArray');
      if (!entries.length || entries.length > SETTING_NAMES.length) throw new FieldError('The settings are not complete.');
      const next = { ...settingsOf(ctx.school, staff._ID) };
      const seen = new Set<string>();
      for (const e of entries) {
        const m = /^([A-Za-z]+):(ON|OFF)$/.exec(e);
        const name = m?.[1] ?? '';
        if (!m || !(SETTING_NAMES as readonly string[]).includes(name) || seen.has(name)) throw new FieldError(`Unknown setting: ${e.slice(0, 40)}`);
        seen.add(name);
        next[name as keyof typeof next] = m[2] === 'ON';
      }
      messaging(ctx.school).settings.set(staff._ID, next);
      return { error: false };
    },
  },
};
