/*
 * Answers the group requests of the gateway: listing groups, listing one group's members, and
 * giving points to chosen members or reading a group card. The list, the member request and the
 * award share one visibility rule, built from the groups a staff member leads plus their
 * favourites, so a group that is not listed can't be opened or awarded either. The card reply goes
 * by the card code alone. Staff identity comes from the session. Refusals carry the school's
 * expectation fields, while bad field values are thrown as FieldError. An award checks everything
 * first and changes balances last.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { FieldError } from '../fields';
import { groupOf, groupState, isStaffGroup, staffBalance, type DemoGroup } from '../groupsData';
import { awardRoomRefusal, bookAward, pointsGiven } from '../awards';
import { dayKey, type School, type Student } from '../school';
import { expFields, fullName, ownSchool, pointsOf, word } from './common';

// Groups: the groups and favourites list, a group's members, the group award and the
// scanned group card (the last two arrive as `asign`, see points.ts).

/** The session's staff member; a request naming another one is refused. */
function ownStaff(ctx: Ctx): string {
  const id = ctx.session!.staffId;
  const named = ctx.f.get('StaffID');
  if (named && named !== id) throw new FieldError('That staff member is not you.');
  return id;
}

/**
 * A group whose leader is not among the staff still gets a name, so the list never carries an
 * empty leader.
 */
function leaderName(ctx: Ctx, g: DemoGroup): string {
  const st = ctx.school.staff.find((x) => x._ID === g.leaderId);
  return st ? fullName(st) : 'Zorbel';
}

/** The groups a staff member sees, by the kind the list passes on. */
function visible(ctx: Ctx, s: School, staffId: string): { own: DemoGroup[]; favs: DemoGroup[]; staff: DemoGroup[]; auto: DemoGroup[] } {
  const st = groupState(ctx.school);
  const favIds = st.favourites.get(staffId) ?? [];
  // Maps over the favourite ids rather than the groups, which keeps the order they were stored in;
  // ids that match no group of this school drop out.
  const favs = favIds.map((id) => st.groups.find((g) => g._ID === id && g.schoolId === s._ID)).filter((g): g is DemoGroup => !!g);
  return {
    own: st.groups.filter((g) => g.schoolId === s._ID && g.kind === 'own' && g.leaderId === staffId),
    favs: favs.filter((g) => g.kind === 'own'),
    staff: favs.filter((g) => g.kind === 'staff'),
    auto: favs.filter((g) => g.kind === 'auto'),
  };
}

/** Whether the staff member may open the group: their own, or one of their favourites. */
function mayOpen(ctx: Ctx, s: School, staffId: string, g: DemoGroup): boolean {
  // `includes` compares object identity, so `g` has to be the stored group itself; a copy with the
  // same id would be refused.
  const v = visible(ctx, s, staffId);
  return [...v.own, ...v.favs, ...v.staff, ...v.auto].includes(g);
}

function groupFavList(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  const v = visible(ctx, s, ownStaff(ctx));
  // The key's case differs by list: favourite groups carry `_name`, favourite staff and auto
  // groups `_Name`.
  const fav = (g: DemoGroup, field: '_name' | '_Name'): GatewayReply => ({ group: { _ID: g._ID, [field]: g.name }, leader_name: leaderName(ctx, g) });
  return {
    error: false,
    mygroups: v.own.map((g) => ({ _ID: g._ID, _name: g.name })),
    myfavs_groups: v.favs.map((g) => fav(g, '_name')),
    myfavs_staff: v.staff.map((g) => fav(g, '_Name')),
    myfavs_auto: v.auto.map((g) => fav(g, '_Name')),
    ...expFields(s),
  };
}

// The latest SEL status of a student, as the SEL check-ins would leave it.
const SEL = [
  { SelEmoji: 'action-favorite', SelColor: '#2e7d32', SelTime: 'Today 9:15 AM' },
  { SelEmoji: 'alert-warning', SelColor: '#b26a00', SelTime: 'Yesterday 2:40 PM' },
  { SelEmoji: '', SelColor: '', SelTime: '' },
];

/**
 * Looks members up in the order of `memberIds` and skips ids with no record. Both branches return
 * the same keys, staff with blank SEL values. A student's status follows from the id, so it is
 * stable between calls: 1001 % 3 is 2, the blank entry.
 */
function memberRecords(ctx: Ctx, g: DemoGroup): GatewayReply[] {
  if (g.members === 'staff') {
    return g.memberIds
      .map((id) => ctx.school.staff.find((x) => x._ID === id))
      .filter((x) => !!x)
      .map((x) => ({ ID: x._ID, student_photo: x.photo, student_firstname: x._FirstName, student_lastname: x._LastName, student_mobilecode: x._MobileCode, SelEmoji: '', SelColor: '', SelTime: '' }));
  }
  return g.memberIds
    .map((id) => ctx.school.students.find((x) => x._ID === id))
    .filter((x): x is Student => !!x)
    .map((x) => ({ ID: x._ID, student_photo: x.photo, student_firstname: x._FirstName, student_lastname: x._LastName, student_mobilecode: x._MobileCode, ...SEL[Number(x._ID) % SEL.length] }));
}

function usersInGroup(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  const v = visible(ctx, s, ownStaff(ctx));
  const kind = ctx.f.need('GroupType');
  const id = ctx.f.need('GroupID').trim();
  // The id is looked for only among groups of the kind asked for, so a staff group's id sent with
  // kind `group` is not found. An unknown kind gives an empty pool and ends in the same refusal.
  const pool = kind === 'group' ? [...v.own, ...v.favs] : kind === 'staff' ? v.staff : kind === 'auto' ? v.auto : [];
  const g = pool.find((x) => x._ID === id);
  if (!g) return refuse('That group could not be found.', expFields(s));
  return { error: false, mygroup: { groupname: g.name, groupuserarray: memberRecords(ctx, g) }, activeSel: s._SELActive, ...expFields(s) };
}

/** A group card read by the award scan: its members, for a check or for an award. */
export function groupCardReply(ctx: Ctx, s: School, code: string): GatewayReply | null {
  const g = groupOf(ctx.school, s._ID, code);
  // Null means the code is no student group's card here, and the caller decides what comes next;
  // it is not an error reply.
  if (!g || g.card !== code || g.members !== 'students') return null;
  const num = ctx.f.get('NumPoints').trim();
  // No points, or "0" without any PointsByType record, is an inquiry. "0" with such records counts
  // as a scan, because the points then come by type.
  const check = num === '' || (num === '0' && !ctx.f.records('PointsByType').length);
  const students = g.memberIds
    .map((id) => ctx.school.students.find((x) => x._ID === id))
    .filter((x): x is Student => !!x)
    .map((x) => ({ student_photo: x.photo, student_data: { _ID: x._ID, _FirstName: x._FirstName, _LastName: x._LastName, _CurrentBalance: x._CurrentBalance } }));
  return { error: false, [check ? 'group_inquiry' : 'group_scanned']: true, students_count: students.length, students, ...expFields(s) };
}

/** One award to every chosen member of a group: all of them or, on any fault, nobody. */
export function groupAward(ctx: Ctx, s: School): GatewayReply {
  // Works in two stages. Every refusal and throw, including those for points, cap and room, comes
  // before the first balance or log changes; keep any new check above the booking loops, or a
  // fault could leave part of the group paid.
  const { f, school, session } = ctx;
  const staffId = session!.staffId;
  const staffAward = f.get('StaffGP') === '1';
  const mode = f.get('Pointtype');
  if (!staffAward) {
    // The form was filled in against expectations that may have changed since. The type has to
    // match the school's, and outside type "1" so does the count: a form sent with 5 is refused
    // once the school has 6.
    const stale = mode !== s._ExpectationsType || (mode !== '1' && f.get('ExpCount') !== String(s.expectations.length));
    if (stale) return refuse("The school's expectations have changed. Please choose again.", { expchange: true, ...expFields(s) });
  } else if (mode !== '1') {
    return refuse('A staff group is given 1 to 10 points.', expFields(s));
  }
  const g = groupOf(school, s._ID, f.get('GroupID').trim());
  // A group the staff member can't open is refused as opening it is, before its members are
  // compared: the answer tells nothing of who is in it.
  if (!g || !mayOpen(ctx, s, staffId, g)) return refuse('That group could not be found.', expFields(s));
  if (staffAward !== isStaffGroup(g)) return refuse('That group cannot be given points this way.', expFields(s));
  const ids = f.records('ScannedData').map((r) => (r.studentID ?? '').trim());
  if (!ids.length || ids.includes('')) return refuse('Please select group members.', expFields(s));
  // A member sent twice is paid once: 1001, 1001, 1002 becomes two awards, and the reply's count
  // says 2.
  const chosen = [...new Set(ids)];
  if (chosen.some((id) => !g.memberIds.includes(id))) return refuse('A member chosen is not in this group.', expFields(s));
  let points: number;
  if (staffAward) {
    const num = f.get('NumPoints').trim();
    // Takes "1" to "10" exactly; "0", "11", "05" and "2.5" all fail.
    if (!/^([1-9]|10)$/.test(num)) throw new FieldError('Please choose between 1 and 10 points.');
    points = Number(num);
  } else {
    points = pointsOf(ctx, s);
  }
  // Stays empty for a staff award, which changes balances without booking a log.
  const logs: string[] = [];
  if (g.members === 'staff') {
    const balances = staffBalance(school);
    for (const id of chosen) balances.set(id, (balances.get(id) ?? 0) + points);
  } else {
    // Being listed in the group is not enough: the student record must also exist in this school.
    // Once the next line has passed, the `x!` below can't meet undefined.
    const students = chosen.map((id) => school.students.find((x) => x._ID === id && x.schoolId === s._ID));
    if (students.some((x) => !x)) return refuse('A member chosen is not in this school.', expFields(s));
    // The cap is per student and counts what this staff member has already given. With a cap of 10
    // and 8 given, 2 more pass and 3 are refused. One capped student stops the whole award, and a
    // cap of 0 means no limit.
    const capped = s.dailyPointCap > 0 ? students.find((x) => pointsGiven(school, staffId, x!._ID) + points > s.dailyPointCap) : undefined;
    if (capped) {
      const text = `You can give ${fullName(capped)} at most ${s.dailyPointCap} ${word(s, s.dailyPointCap)} a day.`;
      return refuse(text, { pointCap: true, message: text, ...expFields(s) });
    }
    // Asks for room for the whole batch at once, so the loop can't run out halfway.
    const full = awardRoomRefusal(school, s._ID, staffId, students.length);
    if (full) return refuse(full, { pointCap: true, message: full, ...expFields(s) });
    for (const x of students) {
      const log = bookAward(school, s._ID, { studentId: x!._ID, staffId, points, day: dayKey(), undone: false });
      x!._CurrentBalance += points;
      logs.push(log.id);
    }
  }
  const n = chosen.length;
  return {
    error: false,
    message: `${points} ${word(s, points)} given to ${n} ${n === 1 ? 'member' : 'members'} of ${g.name}.`,
    photo: '',
    logs_array: logs,
    ...expFields(s),
  };
}

export const actions: ActionTable = {
  GroupFavList: { handle: groupFavList },
  MobileUsersInGroup: { handle: usersInGroup },
};
