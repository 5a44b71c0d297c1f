import type { DemoSchool, Staff } from './school';
import { currentBadges } from './school';
import { roomsOf } from './room';

// The stand-in's school messages and notification settings, kept per demo school and made
// on first use. Each recipient holds a copy with its own read and archived state.

export interface Copy {
  read: boolean;
  archived: boolean;
}

export interface SchoolMessage {
  /** 32 hexadecimal characters. */
  id: string;
  schoolId: string;
  /** The sender's staff id; "" for the school system's own notices. */
  fromId: string;
  fromName: string;
  subject: string;
  /** The body as markup. */
  body: string;
  /** The recipients as the message view shows them. */
  sentTo: string;
  /** Sort key, unique and growing: milliseconds since the epoch, moved on where two meet. */
  stamp: number;
  copies: Map<string, Copy>;
}

export const SETTING_NAMES = ['ParentMessages', 'AdminMessages', 'ZORNotifications', 'SchoolEvents', 'SchoolRaffles', 'SchoolStorePurchase', 'MyStorePurchase'] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

export interface MessagingState {
  /** Newest last. */
  messages: SchoolMessage[];
  settings: Map<string, Record<SettingName, boolean>>;
  lastStamp: number;
}

/**
 * School messages kept at most, in one school and from one staff member of it. A message was
 * sent to its recipients, so none is ever dropped: a full list refuses the new one.
 */
export const MESSAGE_CAPS = { school: 2000, staff: 500 };
const room = roomsOf(MESSAGE_CAPS);
/** Rows of one inbox page. */
export const PAGE_SIZE = 20;

const states = new WeakMap<DemoSchool, MessagingState>();

let idSeq = 0;
function messageId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  idSeq = (idSeq + 1) % 0xffffffff;
  return Buffer.from(bytes).toString('hex') + idSeq.toString(16).padStart(8, '0');
}

export function fullName(st: Pick<Staff, '_FirstName' | '_LastName'>): string {
  return `${st._FirstName} ${st._LastName}`;
}

function nextStamp(m: MessagingState, at: number): number {
  m.lastStamp = Math.max(at, m.lastStamp + 1);
  return m.lastStamp;
}

export interface NewMessage extends Pick<SchoolMessage, 'schoolId' | 'fromId' | 'fromName' | 'subject' | 'body' | 'sentTo'> {
  recipients: string[];
  at?: number;
  /** Recipients whose copy is read already. */
  read?: string[];
}

/** Why the school's messages can't take another from this sender, or "" when they can. */
export function messageRoomRefusal(d: DemoSchool, schoolId: string, fromId: string): string {
  const full = room(d).full(schoolId, fromId);
  if (full === 'school') return "Your school's message list is full. The message was not sent.";
  if (full === 'staff') return 'You have sent as many messages as can be kept for one staff member. The message was not sent.';
  return '';
}

/** Keeps a message; the caller has checked `messageRoomRefusal`. */
export function addMessage(d: DemoSchool, n: NewMessage): SchoolMessage {
  const m = messaging(d);
  const msg: SchoolMessage = {
    id: messageId(),
    schoolId: n.schoolId,
    fromId: n.fromId,
    fromName: n.fromName,
    subject: n.subject,
    body: n.body,
    sentTo: n.sentTo,
    stamp: nextStamp(m, n.at ?? Date.now()),
    copies: new Map(n.recipients.map((r) => [r, { read: (n.read ?? []).includes(r), archived: false }])),
  };
  m.messages.push(msg);
  room(d).add(n.schoolId, n.fromId);
  for (const r of n.recipients) syncBadge(d, r);
  return msg;
}

/** The school-message count of a staff member's badges follows their unread, unarchived copies. */
export function syncBadge(d: DemoSchool, staffId: string): void {
  const unread = messaging(d).messages.filter((x) => {
    const c = x.copies.get(staffId);
    return c && !c.read && !c.archived;
  }).length;
  d.badges.set(staffId, { ...currentBadges(d, staffId), AdminMessages: unread });
}

function seed(d: DemoSchool): void {
  const day = 24 * 3600 * 1000;
  const now = Date.now();
  const dana = d.staff.find((s) => s._ID === '11');
  const sam = d.staff.find((s) => s._ID === '12');
  if (!dana || !sam) return;
  const both = [dana._ID, sam._ID];
  // Unread as the demo school's badge counts have them from the start: two for Dana, none for Sam.
  const notices: Array<Omit<NewMessage, 'schoolId' | 'recipients'> & { recipients?: string[] }> = [
    { fromId: '', fromName: 'Zorbel', subject: 'Welcome to the message centre', body: '<p>School messages from your office and colleagues arrive here.</p>', sentTo: 'All Staff', at: now - 6 * day, read: both },
    { fromId: dana._ID, fromName: fullName(dana), subject: 'Spirit week', body: '<p>Next week is <b>spirit week</b>: Monday is pyjama day.</p>', sentTo: 'All Staff', at: now - 3 * day, read: both },
    { fromId: sam._ID, fromName: fullName(sam), subject: 'Store hours', body: "<p>The school store opens at lunch on Tuesday and Thursday. Let me know if you can't cover a shift.</p>", sentTo: fullName(dana), at: now - day, recipients: [dana._ID] },
    { fromId: '', fromName: 'Zorbel', subject: 'Raffle drawing', body: '<p>The spring raffle is drawn on Friday.</p>', sentTo: 'All Staff', at: now - 3600 * 1000, read: [sam._ID] },
  ];
  for (const n of notices) addMessage(d, { ...n, schoolId: '1', recipients: n.recipients ?? both });
}

export function messaging(d: DemoSchool): MessagingState {
  let m = states.get(d);
  if (!m) {
    m = { messages: [], settings: new Map(), lastStamp: 0 };
    states.set(d, m);
    seed(d);
  }
  return m;
}

/** A staff member's notification settings; new staff get the app's defaults. */
export function settingsOf(d: DemoSchool, staffId: string): Record<SettingName, boolean> {
  const m = messaging(d);
  let s = m.settings.get(staffId);
  if (!s) {
    s = { ParentMessages: true, AdminMessages: true, ZORNotifications: true, SchoolEvents: true, SchoolRaffles: true, SchoolStorePurchase: false, MyStorePurchase: false };
    m.settings.set(staffId, s);
  }
  return s;
}

/** "01/05/2027 09:07 AM", local time. */
export function stampText(ms: number): string {
  const t = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  const h = t.getHours() % 12 || 12;
  return `${p(t.getMonth() + 1)}/${p(t.getDate())}/${t.getFullYear()} ${p(h)}:${p(t.getMinutes())} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}
