import type { DemoSchool, Staff, Student } from './school';
import { currentBadges, staffById } from './school';
import { roomsOf } from './room';

// The stand-in's parents, the staff members' groups, the conversations between staff and
// parents, and the uploaded attachments; kept per demo school and made on first use.

export interface Parent {
  _ID: string;
  _FirstName: string;
  _LastName: string;
  /** Internal ids of their children. */
  children: string[];
}

export interface Group {
  GroupID: string;
  GroupName: string;
  ownerId: string;
  /** Internal student ids. */
  members: string[];
}

export interface ParentMessage {
  id: string;
  from: 'staff' | 'parent';
  /** Unique, growing sort key (ms). */
  stamp: number;
  /** The body as markup. */
  content: string;
  /** Sent to the parents of a group. */
  group: boolean;
  /** When the parent read a staff message / the staff member read a parent's (ms), or 0. */
  readAt: number;
}

export interface Conversation {
  staffId: string;
  parentId: string;
  messages: ParentMessage[];
  /** The newest stamp the staff member's screen has been given (load or sync). */
  shownUpTo: number;
}

export interface Attachment {
  key: string;
  name: string;
  type: string;
  /** The file, on disk under the system's temporary folder. */
  path: string;
  size: number;
  staffId: string;
  schoolId: string;
}

/** Who an attachment is kept for, and its size (while it is being received: the most it may take). */
export interface AttachmentPlace {
  staffId: string;
  schoolId: string;
  bytes: number;
}

export interface ParentState {
  parents: Parent[];
  groups: Group[];
  conversations: Map<string, Conversation>;
  attachments: Map<string, Attachment>;
  /** Files and bytes kept or being received, by school and by "school|staff". */
  attachmentUse: Map<string, { files: number; bytes: number }>;
  lastStamp: number;
}

/**
 * Messages kept at most: in one conversation, in all of one staff member's conversations and
 * in one school. A message was sent and may link an attachment, so none is ever dropped: a
 * full list refuses the new one.
 */
export const PARENT_MESSAGE_CAPS = { conversation: 1000, staff: 10_000, school: 50_000 };
const room = roomsOf(PARENT_MESSAGE_CAPS);
/**
 * Attachments kept at most, for one staff member and for one school. A message links to its
 * file, so none is ever deleted to make room: a full store refuses the new upload.
 */
export const ATTACHMENT_CAPS = {
  staff: { files: 50, bytes: 200_000_000 },
  school: { files: 500, bytes: 1_000_000_000 },
};
/** Messages of one conversation page. */
export const CONVERSATION_PAGE = 20;

const states = new WeakMap<DemoSchool, ParentState>();

export function randomKey(bytes = 12): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Buffer.from(b).toString('hex');
}

function nextStamp(s: ParentState, at = Date.now()): number {
  s.lastStamp = Math.max(at, s.lastStamp + 1);
  return s.lastStamp;
}

export function conversationOf(d: DemoSchool, staffId: string, parentId: string): Conversation {
  const s = parentState(d);
  const key = `${staffId}|${parentId}`;
  let c = s.conversations.get(key);
  if (!c) {
    c = { staffId, parentId, messages: [], shownUpTo: 0 };
    s.conversations.set(key, c);
  }
  return c;
}

/** Why a message from this staff member to each of these parents can't be kept, or "" when it can. */
export function parentRoomRefusal(d: DemoSchool, staff: Pick<Staff, '_ID' | 'schoolId'>, parentIds: string[]): string {
  const s = parentState(d);
  for (const id of parentIds) {
    if ((s.conversations.get(`${staff._ID}|${id}`)?.messages.length ?? 0) < PARENT_MESSAGE_CAPS.conversation) continue;
    const p = s.parents.find((x) => x._ID === id);
    return `The conversation with ${p ? `${p._FirstName} ${p._LastName}` : 'this parent'} holds as many messages as can be kept. The message was not sent.`;
  }
  const full = room(d).full(staff.schoolId, staff._ID, parentIds.length);
  if (full === 'school') return "Your school's parent messages are full. The message was not sent.";
  if (full === 'staff') return 'You have as many parent messages as can be kept for one staff member. The message was not sent.';
  return '';
}

/** Keeps a message of a conversation; the caller has checked `parentRoomRefusal`. */
export function addParentMessage(d: DemoSchool, staffId: string, parentId: string, m: Omit<ParentMessage, 'id' | 'stamp' | 'readAt'> & { at?: number; readAt?: number }): ParentMessage {
  const s = parentState(d);
  const c = conversationOf(d, staffId, parentId);
  const msg: ParentMessage = { id: randomKey(8), from: m.from, stamp: nextStamp(s, m.at), content: m.content, group: m.group, readAt: m.readAt ?? 0 };
  c.messages.push(msg);
  room(d).add(staffById(d, staffId)?.schoolId ?? '', staffId);
  syncParentBadge(d, staffId);
  return msg;
}

/** The parent-message count of a staff member's badges follows their unread parent messages. */
export function syncParentBadge(d: DemoSchool, staffId: string): void {
  let unread = 0;
  for (const c of parentState(d).conversations.values()) {
    if (c.staffId === staffId) unread += c.messages.filter((m) => m.from === 'parent' && !m.readAt).length;
  }
  d.badges.set(staffId, { ...currentBadges(d, staffId), ParentMessages: unread });
}

/** Students a staff member may write about: those of their groups. */
export function studentsOf(d: DemoSchool, staffId: string): Student[] {
  const ids = new Set(parentState(d).groups.filter((g) => g.ownerId === staffId).flatMap((g) => g.members));
  return d.students.filter((s) => ids.has(s._ID));
}

/** Parents a staff member may write to: those of their students, and any they already talk with. */
export function mayReach(d: DemoSchool, staffId: string, parentId: string): Parent | undefined {
  const s = parentState(d);
  const parent = s.parents.find((p) => p._ID === parentId);
  if (!parent) return undefined;
  const mine = new Set(studentsOf(d, staffId).map((x) => x._ID));
  if (parent.children.some((c) => mine.has(c))) return parent;
  return s.conversations.has(`${staffId}|${parentId}`) ? parent : undefined;
}

function seed(d: DemoSchool, s: ParentState): void {
  const school1 = d.students.filter((x) => x.schoolId === '1');
  // Every child of school 1 but the last two has one parent; the first also has a second.
  school1.slice(0, -2).forEach((st, i) => {
    s.parents.push({ _ID: String(5001 + i), _FirstName: ['Maria', 'James', 'Aisha', 'Tom', 'Grace', 'Omar', 'Lena', 'Victor', 'Nora', 'Ivan'][i % 10], _LastName: st._LastName, children: [st._ID] });
  });
  if (school1[0]) s.parents.push({ _ID: '5100', _FirstName: 'Paul', _LastName: school1[0]._LastName, children: [school1[0]._ID] });
  const ids = school1.map((x) => x._ID);
  s.groups.push(
    { GroupID: '701', GroupName: 'Homeroom 3A', ownerId: '11', members: ids.slice(0, 6) },
    { GroupID: '702', GroupName: 'Reading Club', ownerId: '11', members: [...ids.slice(6, 8), ...ids.slice(-2)] },
    { GroupID: '703', GroupName: 'Art Club', ownerId: '12', members: ids.slice(2, 5) },
  );
  const hour = 3600 * 1000;
  const now = Date.now();
  const first = s.parents[0];
  const second = s.parents[1];
  if (!first || !second) return;
  const say = (parentId: string, from: 'staff' | 'parent', content: string, at: number, readAt = 0): void => {
    const c = conversationOf(d, '11', parentId);
    c.messages.push({ id: randomKey(8), from, stamp: nextStamp(s, at), content, group: false, readAt });
    room(d).add(staffById(d, '11')?.schoolId ?? '', '11');
  };
  // Oldest first: stamps only grow.
  say(second._ID, 'staff', '<p>Reminder: the reading log is due on Friday.</p>', now - 50 * hour);
  say(first._ID, 'parent', '<p>Hello! Will the class need anything for the field trip?</p>', now - 30 * hour, now - 29 * hour);
  say(first._ID, 'staff', '<p>Just a packed lunch and a water bottle, thank you.</p>', now - 29 * hour, now - 28 * hour);
  say(first._ID, 'parent', '<p>Great, thanks!</p>', now - 2 * hour);
}

export function parentState(d: DemoSchool): ParentState {
  let s = states.get(d);
  if (!s) {
    s = { parents: [], groups: [], conversations: new Map(), attachments: new Map(), attachmentUse: new Map(), lastStamp: 0 };
    states.set(d, s);
    seed(d, s);
  }
  return s;
}

function use(d: DemoSchool, p: AttachmentPlace, files: number, bytes: number): void {
  const u = parentState(d).attachmentUse;
  for (const k of [p.schoolId, `${p.schoolId}|${p.staffId}`]) {
    const now = u.get(k) ?? { files: 0, bytes: 0 };
    u.set(k, { files: now.files + files, bytes: now.bytes + bytes });
  }
}

/**
 * Holds room for an upload before its file is read: "" when there is room (held until it is
 * stored or released), else the refusal's text.
 */
export function reserveAttachment(d: DemoSchool, p: AttachmentPlace): string {
  const u = parentState(d).attachmentUse;
  const fits = (k: string, cap: { files: number; bytes: number }): boolean => {
    const now = u.get(k) ?? { files: 0, bytes: 0 };
    return now.files + 1 <= cap.files && now.bytes + p.bytes <= cap.bytes;
  };
  if (!fits(p.schoolId, ATTACHMENT_CAPS.school)) return 'Your school has no more room for attachments. The message was not sent.';
  if (!fits(`${p.schoolId}|${p.staffId}`, ATTACHMENT_CAPS.staff)) return 'You have no more room for attachments. The message was not sent.';
  use(d, p, 1, p.bytes);
  return '';
}

/** Gives back the room of an upload that was not stored. */
export function releaseAttachment(d: DemoSchool, p: AttachmentPlace): void {
  use(d, p, -1, -p.bytes);
}

/** Keeps a received file in the room reserved for it, under a new key. */
export function storeAttachment(d: DemoSchool, p: AttachmentPlace, a: Pick<Attachment, 'name' | 'type' | 'path' | 'size'>): Attachment {
  use(d, p, 0, a.size - p.bytes);
  const att: Attachment = { ...a, key: randomKey(), staffId: p.staffId, schoolId: p.schoolId };
  parentState(d).attachments.set(att.key, att);
  return att;
}
