/*
 * Handles the staff side of messages with parents and works out whom a send may reach. Handlers
 * first settle the session's staff member, then test the request, then read or change the
 * conversations kept in the school's parent state. Showing or syncing a conversation marks the
 * parent's messages it hands out as read before the reply quotes the badges, so that order
 * matters. The position shownUpTo links the handlers: opening, syncing or answering a conversation
 * moves it, and the next sync starts after it. Sends finish their checks before the first message
 * is stored, so a refusal stores nothing.
 */
import { FieldError } from '../fields';
import { fullName, stampText } from '../messagingData';
import { addParentMessage, CONVERSATION_PAGE, conversationOf, mayReach, parentRoomRefusal, parentState, studentsOf, syncParentBadge, type Parent, type ParentMessage } from '../parentData';
import { currentBadges, schoolById, staffById, type DemoSchool, type School, type Staff, type Student } from '../school';
import { refuse, type ActionTable, type Ctx, type GatewayReply } from './types';

// Parent messaging: the staff member's parent inbox and conversations, and messages to the
// parents of one student or of a group. Answers only for the session's staff member and
// for parents of their students.

function me(ctx: Ctx, field: string): { staff: Staff; school: School } {
  // An unknown staff member or school ends the same way as a lost session. The field must carry
  // the session's own staff ID: it is a cross-check and never picks who is acting. Failures are
  // thrown, so callers can use the result without testing it.
  const staff = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
  const school = staff ? schoolById(ctx.school, staff.schoolId) : undefined;
  if (!staff || !school) throw new FieldError('Your session has expired. Please sign in again.');
  if (ctx.f.get(field) !== staff._ID) throw new FieldError('You can only use your own messages.');
  return { staff, school };
}

const MAX_TEXT = 5000;

/** Typed text as message markup: escaped, line breaks kept. */
export function textMarkup(text: string): string {
  // Characters are escaped before line breaks become tags; the other way round, the added tags
  // would be escaped too. So 5 < 6 is stored as 5 &#60; 6, and a Windows line ending gives one
  // break, not two.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>');
}

function plain(markup: string): string {
  // Tags go before the numeric references are decoded, so a typed < that textMarkup escaped comes
  // back as text instead of being stripped as part of a tag. The cap at 0x10ffff is needed because
  // String.fromCodePoint throws above it, and seven digits can go that high.
  const t = markup.replace(/<[^>]*>/g, ' ').replace(/&#(\d{1,7});/g, (_m, n: string) => String.fromCodePoint(Math.min(Number(n), 0x10ffff))).replace(/\s+/g, ' ').trim();
  // The 77 characters kept plus three dots make 80, so a text of 81 is cut and one of 80 stays
  // whole.
  return t.length > 80 ? t.slice(0, 77) + '...' : t;
}

function grade(code: string): string {
  return code === '0' ? 'K' : code;
}

function childOf(d: DemoSchool, p: Parent): Student | undefined {
  // A parent with several children is shown through one of them: the first match in the school's
  // student order, not in the order of p.children.
  return d.students.find((s) => p.children.includes(s._ID));
}

function record(staff: Staff, m: ParentMessage): GatewayReply {
  // Relies on stampText giving date, time and half parted by single spaces; another layout would
  // shift the parts into the wrong fields.
  const [date, time, half] = stampText(m.stamp).split(' ');
  // Only a staff message can be reported as read. The readAt that markRead sets on a parent's
  // message stays out of the reply, where read is '0' and both read fields are empty.
  const read = m.from === 'staff' && m.readAt > 0;
  const [readDate, readTime, readHalf] = read ? stampText(m.readAt).split(' ') : ['', '', ''];
  return {
    messageID: m.id,
    messageFrom: m.from,
    messageTimestamp: m.stamp,
    messageUserImage: m.from === 'staff' ? staff.photo : '',
    messageContent: m.content,
    messageDate: date,
    messageTime: `${time} ${half}`,
    groupMessage: m.group ? 'groupParents' : '',
    read: read ? '1' : '0',
    readDate,
    readTime: read ? `${readTime} ${readHalf}` : '',
  };
}

function reachable(ctx: Ctx, staff: Staff, field: string): Parent {
  const id = ctx.f.need(field);
  const parent = mayReach(ctx.school, staff._ID, id);
  if (!parent) throw new FieldError('That parent is not among your contacts.');
  return parent;
}

/** The staff member reads the parent's messages up to the stamp. */
function markRead(d: DemoSchool, staffId: string, msgs: ParentMessage[]): void {
  const now = Date.now();
  // Marks just the messages passed in, so unread ones on older pages stay unread until they are
  // loaded. The array holds the stored objects themselves, so this changes the conversation. A
  // readAt already set is kept.
  for (const m of msgs) if (m.from === 'parent' && !m.readAt) m.readAt = now;
  // Runs even when nothing was marked, and has to come before the caller asks for currentBadges,
  // which could otherwise quote the state from before the reading.
  syncParentBadge(d, staffId);
}

function parentsOfStudents(d: DemoSchool, studentIds: Set<string>): Parent[] {
  // Walks the parents rather than the students, so a parent with two children in the set is listed
  // once. Group sends rely on this to avoid a second copy.
  return parentState(d).parents.filter((p) => p.children.some((c) => studentIds.has(c)));
}

export const actions: ActionTable = {
  GetStaffInbox: {
    handle: (ctx) => {
      const { staff } = me(ctx, 'Staff');
      const s = parentState(ctx.school);
      // Dropping empty conversations first is what makes the at(-1)! below valid. The last message
      // is taken as the newest, so messages must stay in stamp order.
      const rows = [...s.conversations.values()]
        .filter((c) => c.staffId === staff._ID && c.messages.length)
        .sort((a, b) => b.messages.at(-1)!.stamp - a.messages.at(-1)!.stamp)
        .slice(0, 200)
        .flatMap((c) => {
          // The cut to 200 comes before this lookup, so a conversation without a parent record
          // shortens the list instead of letting an older one in.
          const parent = s.parents.find((p) => p._ID === c.parentId);
          if (!parent) return [];
          const last = c.messages.at(-1)!;
          const child = childOf(ctx.school, parent);
          return [{
            parentID: parent._ID,
            parentName: fullName(parent),
            recentTime: stampText(last.stamp),
            recentMess: plain(last.content),
            studentPic: child?.photo ?? '',
            hasUnreadMessages: c.messages.some((m) => m.from === 'parent' && !m.readAt) ? 1 : 0,
          }];
        });
      return { error: false, recentMessagesCount: rows.length, recentMessages: rows };
    },
  },

  // A page of the conversation: the newest, or those older than loadMoreStamp; oldest first.
  ShowStaffMessages: {
    handle: (ctx) => {
      const { staff } = me(ctx, 'Staff');
      const parent = reachable(ctx, staff, 'Parent');
      const raw = ctx.f.get('loadMoreStamp').trim();
      if (raw && !/^\d{1,16}$/.test(raw)) throw new FieldError('The time stamp is not valid.');
      const c = conversationOf(ctx.school, staff._ID, parent._ID);
      // The stamp itself is excluded, so asking with the oldest stamp on screen does not repeat
      // that message: with stamps 10, 20 and 30, a loadMoreStamp of 30 leaves 10 and 20.
      const older = raw ? c.messages.filter((m) => m.stamp < Number(raw)) : c.messages;
      const page = older.slice(-CONVERSATION_PAGE);
      // Only a request for the newest page moves the position. Loading older messages leaves it
      // alone, and Math.max keeps it from going back.
      if (!raw && c.messages.length) c.shownUpTo = Math.max(c.shownUpTo, c.messages.at(-1)!.stamp);
      markRead(ctx.school, staff._ID, page);
      const child = childOf(ctx.school, parent);
      return {
        error: false,
        ParentName: fullName(parent),
        StudentInfo: child ? `Parent of ${fullName(child)}, Grade ${grade(child._Grade)}` : '',
        ParentCode: parent._ID,
        messagesCount: page.length,
        messages: page.map((m) => record(staff, m)),
        CurrentBadges: currentBadges(ctx.school, staff._ID),
      };
    },
  },

  // The parent's messages that the open conversation has not been given yet.
  SyncParentMessages: {
    handle: (ctx) => {
      const { staff } = me(ctx, 'staffID');
      const parent = reachable(ctx, staff, 'FromParent');
      const c = conversationOf(ctx.school, staff._ID, parent._ID);
      // Must be worked out before shownUpTo moves, or the filter would find nothing. Staff
      // messages are left out here but still move the position.
      const fresh = c.messages.filter((m) => m.from === 'parent' && m.stamp > c.shownUpTo).slice(-CONVERSATION_PAGE);
      if (c.messages.length) c.shownUpTo = Math.max(c.shownUpTo, c.messages.at(-1)!.stamp);
      markRead(ctx.school, staff._ID, fresh);
      return { error: false, messagesCount: fresh.length, messages: fresh.map((m) => record(staff, m)), CurrentBadges: currentBadges(ctx.school, staff._ID) };
    },
  },

  Parent2StaffMessage: {
    handle: (ctx) => {
      // The message goes from the staff member to the parent, whose ID arrives in FromParent.
      const { staff } = me(ctx, 'staffID');
      const parent = reachable(ctx, staff, 'FromParent');
      const text = ctx.f.get('Message');
      // Trimming serves only the test for emptiness; the text is stored with its outer spaces. The
      // length limit counts the text as typed, before textMarkup makes it longer.
      if (text.trim() === '') return refuse('Message cannot be empty.');
      if (text.length > MAX_TEXT) return refuse('The message is too long.');
      const full = parentRoomRefusal(ctx.school, staff, [parent._ID]);
      if (full) return refuse(full);
      const m = addParentMessage(ctx.school, staff._ID, parent._ID, { from: 'staff', content: textMarkup(text), group: false });
      conversationOf(ctx.school, staff._ID, parent._ID).shownUpTo = m.stamp;
      const r = record(staff, m);
      return { error: false, messageUserImage: r.messageUserImage, messageTimestamp: r.messageTimestamp, messageContent: r.messageContent, messageDate: r.messageDate, messageTime: r.messageTime };
    },
  },

  // The staff member's own groups whose name holds the text.
  GroupSearch: {
    handle: (ctx) => {
      const staff = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
      if (!staff) throw new FieldError('Your session has expired. Please sign in again.');
      if (ctx.f.get('SubOrg') !== staff.schoolId) throw new FieldError('That school is not yours.');
      const q = ctx.f.need('SearchValue').trim().toLowerCase().slice(0, 100);
      const found = parentState(ctx.school).groups.filter((g) => g.ownerId === staff._ID && g.GroupName.toLowerCase().includes(q)).slice(0, 50);
      return { error: false, searchDataLength: found.length, searchData: found.map((g) => ({ GroupID: g.GroupID, GroupName: g.GroupName, GroupOwner: fullName(staff) })) };
    },
  },

  ParentsInAGroup: {
    handle: (ctx) => {
      const staff = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
      if (!staff) throw new FieldError('Your session has expired. Please sign in again.');
      if (ctx.f.get('schoolID') !== staff.schoolId) throw new FieldError('That school is not yours.');
      // A group owned by someone else gets the same answer as one that does not exist.
      const g = parentState(ctx.school).groups.find((x) => x.GroupID === ctx.f.need('Group') && x.ownerId === staff._ID);
      if (!g) return refuse('That group could not be found.');
      const parents = parentState(ctx.school).parents;
      // Member IDs without a student record are left out. The studentCode given here is the value
      // that a send of type 'group' expects in SendTo.
      const info = g.members.flatMap((id) => {
        const st = ctx.school.students.find((x) => x._ID === id);
        return st ? [{ studentName: fullName(st), studentCode: st._MobileCode, hasParents: parents.some((p) => p.children.includes(id)) }] : [];
      });
      return { error: false, studentLength: info.length, studentInfo: info };
    },
  },

  GetMessageCenterSendToList: {
    handle: (ctx) => {
      const staff = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
      // Repeats the text under errormessage and returns it instead of throwing, so a lost session
      // is answered in the same shape as the other refusals here.
      const no = (t: string): GatewayReply => refuse(t, { errormessage: t });
      if (!staff) return no('Your session has expired. Please sign in again.');
      if (ctx.f.get('schoolID') !== staff.schoolId) return no('That school is not yours.');
      if (ctx.f.get('SendToType') !== 'student') return no('Only a student can be looked up.');
      const st = studentsOf(ctx.school, staff._ID).find((x) => x._ID === ctx.f.get('SendToID'));
      if (!st) return no('That student is not in your groups.');
      // A student without parents is still a success, with Parents_count 0.
      const parents = parentsOfStudents(ctx.school, new Set([st._ID]));
      return {
        error: false,
        StudentsWithParentsLength: 1,
        StudentsWithParents: [{
          Parents_count: parents.length,
          StudentObj: { _FirstName: st._FirstName, _LastName: st._LastName, _Grade: st._Grade, _Gender: st._Gender, _MobileCode: st._MobileCode },
          Parents: parents.map((p) => ({ _ID: p._ID, _FirstName: p._FirstName, _LastName: p._LastName })),
        }],
      };
    },
  },

  // One message to each parent named (kind "student") or to the parents of each student named by card code (kind "group").
  Staff2MultipleParents: {
    handle: (ctx) => {
      const { staff } = me(ctx, 'staffID');
      const text = ctx.f.get('Message');
      if (text.trim() === '') return refuse('Message cannot be empty.');
      if (text.length > MAX_TEXT) return refuse('The message is too long.');
      const targets = parentsFor(ctx.school, staff, ctx.f.get('Type'), ctx.f.all('SendTo'));
      if (typeof targets === 'string') return refuse(targets);
      // Room is tested for all recipients together, so a refusal stops the whole send rather than
      // leaving some parents with the message and others without.
      const full = parentRoomRefusal(ctx.school, staff, targets.map((p) => p._ID));
      if (full) return refuse(full);
      for (const p of targets) addParentMessage(ctx.school, staff._ID, p._ID, { from: 'staff', content: textMarkup(text), group: ctx.f.get('Type') === 'group' });
      return { error: false };
    },
  },
};

/** The parents a send reaches, or the refusal's text. */
export function parentsFor(d: DemoSchool, staff: Staff, type: string, sendTo: string[]): Parent[] | string {
  if (type !== 'student' && type !== 'group') return 'Please choose who receives the message.';
  if (!sendTo.length) return 'Please select a parent';
  // Counted before duplicates are removed, so 201 copies of one ID are refused too.
  if (sendTo.length > 200) return 'Too many recipients.';
  const mine = studentsOf(d, staff._ID);
  if (type === 'group') {
    const ids = new Set<string>();
    // One unknown code refuses the whole send. Repeated codes merge in the set, and two siblings
    // who share the same two parents give two recipients, not four.
    for (const code of sendTo) {
      const st = mine.find((x) => x._MobileCode === code);
      if (!st) return 'A student named is not in your groups.';
      ids.add(st._ID);
    }
    const parents = parentsOfStudents(d, ids);
    return parents.length ? parents : 'None of these students has a parent connected.';
  }
  // For 'student', sendTo holds parent IDs, not student IDs. They must be among the parents of the
  // staff member's own students, and the Set below drops repeats so that nobody is written to
  // twice.
  const allowed = parentsOfStudents(d, new Set(mine.map((x) => x._ID)));
  const out: Parent[] = [];
  for (const id of new Set(sendTo)) {
    const p = allowed.find((x) => x._ID === id);
    if (!p) return 'A parent named is not among your contacts.';
    out.push(p);
  }
  return out;
}
