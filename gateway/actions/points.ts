/*
 * Gives points to a student, takes them back, and lists a school's people by search or scan. An
 * award finishes its checks first and then writes to two places that must stay in step: a log
 * entry through bookAward and the student's _CurrentBalance. The reply carries the log's ID, and
 * the undo uses it to find the entry, mark it undone and lower the balance by the same points. The
 * two directory actions only choose the people; one shared function sorts them and shapes the
 * reply.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { awardById, awardRoomRefusal, bookAward, pointsGiven } from '../awards';
import { dayKey, type School, type Staff, type Student } from '../school';
import { expFields, fullName, ownSchool, pointsOf, word } from './common';
import { groupAward, groupCardReply } from './groups';
import { corvaneIdOf } from '../recognitionData';

// Points for one student (asign), its undo, and the school directory search.

function asign(ctx: Ctx): GatewayReply {
  const { f, school, session } = ctx;
  const s = ownSchool(ctx, 'SchoolID');
  const staffId = session!.staffId;
  // A group award names its members as records; a staff group's goes with 1 to 10 points.
  if (f.get('FromGroup') === 'true' || f.records('ScannedData').length) return groupAward(ctx, s);
  const mode = f.get('Pointtype');
  // The request must match the school's current expectations. Types other than '1' also compare
  // the count, so an ExpCount of '3' is refused once the school has four. The refusal carries the
  // current fields, so the page can offer the choice again.
  const stale = mode !== s._ExpectationsType || (mode !== '1' && f.get('ExpCount') !== String(s.expectations.length));
  if (stale) return refuse("The school's expectations have changed. Please choose again.", { expchange: true, ...expFields(s) });
  const code = f.get('ScannedData').trim();
  // The code may belong to a group's card, so that is tried before the students, and a reply from
  // it ends the award here.
  const card = groupCardReply(ctx, s, code);
  if (card) return card;
  // An empty code skips the search, so it cannot match a student whose stored code is empty.
  const student = code ? school.students.find((x) => x.schoolId === s._ID && x._MobileCode === code) : undefined;
  if (!student) return refuse('No student was found with that code.', expFields(s));
  const base = {
    error: false,
    studentName: fullName(student),
    studentMobileCode: student._MobileCode,
    studentID: student._ID,
    photo: student.photo,
    DPG: s.dailyPointGoal > 0 ? 'tracked' : 'untracked',
    ...expFields(s),
  };
  const num = f.get('NumPoints').trim();
  // Without chosen points this is a balance enquiry: the student is shown and nothing is booked.
  // For type '1' a '0' is not an enquiry and goes on to pointsOf.
  if (num === '' || (mode !== '1' && num === '0')) {
    return { ...base, message: `${fullName(student)} has ${student._CurrentBalance} ${word(s, student._CurrentBalance)}.`, message_comment: '' };
  }
  const points = pointsOf(ctx, s);
  // A cap of 0 means no cap. Reaching the cap exactly is allowed: with a cap of 10 and 8 already
  // given, 2 more pass and 3 are refused. The count is for this staff member and this student.
  if (s.dailyPointCap > 0 && pointsGiven(school, staffId, student._ID) + points > s.dailyPointCap) {
    return refuse(`You can give ${fullName(student)} at most ${s.dailyPointCap} ${word(s, s.dailyPointCap)} a day.`, { pointCap: true, ...expFields(s) });
  }
  // Sent as a point cap, so the page shows the text (under "Points Denied") rather than "not found".
  const full = awardRoomRefusal(school, s._ID, staffId);
  if (full) return refuse(full, { pointCap: true, ...expFields(s) });
  // There is no await between the cap test and the new balance, so no other request can slip in
  // between the check and the booking.
  const log = bookAward(school, s._ID, { studentId: student._ID, staffId, points, day: dayKey(), undone: false });
  student._CurrentBalance += points;
  // The comment is only echoed in the reply; it is not passed to bookAward.
  const comment = f.get('Comment').trim();
  return {
    ...base,
    message: `${points} ${word(s, points)} given to ${fullName(student)}. New balance: ${student._CurrentBalance}.`,
    message_comment: comment ? `Comment: ${comment}` : '',
    logs_array: [log.id],
  };
}

/** Log entries one undo may name. */
export const UNDO_MAX_IDS = 10;

function undo(ctx: Ctx): GatewayReply {
  const { f, school, session } = ctx;
  const s = ownSchool(ctx, 'SchoolID');
  let ids: unknown;
  try {
    ids = JSON.parse(f.need('LogIDs'));
  } catch {
    return refuse('The undo could not be read.');
  }
  // IDs may arrive as numbers or strings. Both become strings below, so 7 and '7' name the same
  // log.
  if (!Array.isArray(ids) || !ids.length || ids.some((x) => typeof x !== 'string' && typeof x !== 'number')) return refuse('The undo could not be read.');
  // An undo takes back one award: a handful of log entries at most.
  if (ids.length > UNDO_MAX_IDS) return refuse('The undo names too many awards.');
  // A log named twice is taken back once.
  const logs = [...new Set(ids.map(String))].map((id) => awardById(school, id));
  // All logs are tested before one is changed, so a single bad ID leaves the others untouched. A
  // missing log and another staff member's log get the same answer.
  if (logs.some((l) => !l || l.staffId !== session!.staffId)) return refuse('That award could not be found.');
  if (logs.some((l) => l!.undone)) return refuse('That award was already taken back.');
  let total = 0;
  let student: Student | undefined;
  for (const l of logs) {
    l!.undone = true;
    student = school.students.find((x) => x._ID === l!.studentId);
    // If the student is no longer listed, the log is still marked undone and its points still
    // count in the total, but there is no balance to lower.
    if (student) student._CurrentBalance -= l!.points;
    total += l!.points;
  }
  return { error: false, message: `Undo complete: ${total} ${word(s, total)} taken back from ${student ? fullName(student) : 'the student'}.` };
}

// ---- directory

function studentRecord(st: Student): GatewayReply {
  return {
    Name: fullName(st),
    Picture: st.photo,
    StudentUser: {
      _ID: st._ID,
      _MobileCode: st._MobileCode,
      _FirstName: st._FirstName,
      _LastName: st._LastName,
      _Grade: st._Grade,
      _Gender: st._Gender,
      _CurrentBalance: st._CurrentBalance,
    },
  };
}

function staffRecord(st: Staff): GatewayReply {
  return { Name: fullName(st), Picture: st.photo, TeacherUser: { _ID: st._ID, _FirstName: st._FirstName, _LastName: st._LastName, _CorvaneID: corvaneIdOf(st) } };
}

type Person = { _FirstName: string; _LastName: string };

function sorter(order: string): (a: Person, b: Person) => number {
  // Only this exact text puts the last name first; other values, an empty one included, sort by
  // first name.
  const byLast = order === 'user.LastName,user.FirstName';
  const key = (p: Person): string => (byLast ? `${p._LastName}\u0000${p._FirstName}` : `${p._FirstName} ${p._LastName}`).toLowerCase();
  return (a, b) => key(a).localeCompare(key(b));
}

function matches(p: Person & { _MobileCode?: string }, q: string): boolean {
  const first = p._FirstName.toLowerCase();
  const last = p._LastName.toLowerCase();
  // Expects q in lower case and not empty, since an empty q would match everyone. Names match in
  // part and in either order, so "sam l" and "lee, s" both find Sam Lee, while a code must match
  // whole.
  return first.includes(q) || last.includes(q) || `${first} ${last}`.includes(q) || `${last}, ${first}`.includes(q) || p._MobileCode?.toLowerCase() === q;
}

function directory(ctx: Ctx, students: Student[], staff: Staff[], s: School): GatewayReply {
  const order = sorter(ctx.f.get('SortOrder'));
  // A flag counts only when it is exactly '1'. The spread makes a copy because sort changes its
  // array in place.
  const st = ctx.f.get('IncludeStudents') === '1' ? [...students].sort(order).map(studentRecord) : [];
  const te = ctx.f.get('IncludeTeachers') === '1' ? [...staff].sort(order).map(staffRecord) : [];
  return { error: false, students: st, studentlength: st.length, teachers: te, teacherlength: te.length, ...expFields(s) };
}

function subOrgSrch(ctx: Ctx): GatewayReply {
  const { f, school } = ctx;
  const s = ownSchool(ctx, 'SubOrg');
  const q = f.get('SearchValue').trim().toLowerCase();
  if (!q) return refuse('Please enter a search term.', expFields(s));
  const grades = f.all('Filter');
  // No filter, or a '-1' among the values, means all grades. The filter narrows the students only,
  // not the staff.
  const allGrades = !grades.length || grades.includes('-1');
  const students = school.students.filter((x) => x.schoolId === s._ID && (allGrades || grades.includes(x._Grade)) && matches(x, q));
  const staff = school.staff.filter((x) => x.schoolId === s._ID && matches(x, q));
  return directory(ctx, students, staff, s);
}

function scannedStudentSearch(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrg');
  const code = ctx.f.need('StudentCode').trim();
  // Compared with letter case intact, unlike the typed search, which ignores case.
  const students = ctx.school.students.filter((x) => x.schoolId === s._ID && x._MobileCode === code);
  return directory(ctx, students, [], s);
}

export const actions: ActionTable = {
  asign: { handle: asign },
  undo_teacher_app: { handle: undo },
  SubOrgSrch: { handle: subOrgSrch },
  ScannedStudentSearch: { handle: scannedStudentSearch },
};
