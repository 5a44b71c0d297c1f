/*
 * Answers requests for Corvane identifiers and sign-ins, for a staff member's opaque user name and
 * for new student codes. Handlers that name a school pass it through ownSchool, and those that
 * name a staff member pass it through ownStaff, so later look-ups work from the session's own
 * records. ownStaff throws a FieldError when its check fails, while an ordinary miss, such as an
 * unknown badge, comes back as a refuse reply.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { expFields, ownSchool } from './common';
import { FieldError } from '../fields';
import { staffById, type Staff } from '../school';
import { apiKeyOf, corvaneIdOf, corvaneOrgOf, issueSignIn, issueStudentCode, staffOfCorvaneId, userNameOf } from '../recognitionData';

// Staff recognition on the sibling site, the support link's opaque name and student codes.

/** The session's own staff member; a request naming another one is refused. */
function ownStaff(ctx: Ctx, field: string): Staff {
  const st = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
  if (!st) throw new FieldError('Your staff record could not be found.');
  // A blank field is accepted and means the session's own member; only a different id is refused.
  const named = ctx.f.get(field).trim();
  if (named && named !== st._ID) throw new FieldError('That staff member is not you.');
  return st;
}

function getCorvaneID(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  const badge = ctx.f.get('MobileCode').trim().toLowerCase();
  if (!badge) return refuse('Badge number not found. Please try again.');
  // Both sides are lowercased, so a badge matches in either case. The blank check above keeps an
  // empty entry from matching a colleague whose code is empty.
  const colleague = ctx.school.staff.find((x) => x.schoolId === s._ID && x._MobileCode.toLowerCase() === badge);
  if (!colleague) return refuse('No staff member was found for this badge.');
  return { error: false, cvID: corvaneIdOf(colleague) };
}

function createCorvaneAuth(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const me = ownStaff(ctx, 'StaffID');
  const recommending = ctx.f.get('Recommending').trim();
  // The recommendation is optional, but one that is given must resolve within this school. The
  // check comes before issueSignIn, so a refused request issues no sign-in.
  if (recommending && !staffOfCorvaneId(ctx.school, s._ID, recommending)) return refuse('That colleague was not found on Corvane.');
  const AuthID = issueSignIn(ctx.school, { schoolId: s._ID, staffId: me._ID, recommending });
  return { error: false, CVOrgID: corvaneOrgOf(s), CVStaffID: corvaneIdOf(me), AuthID, apiKey: apiKeyOf(ctx.school, s) };
}

function getEncryptedUserName(ctx: Ctx): GatewayReply {
  const me = ownStaff(ctx, 'StaffID');
  return { error: false, UserName: userNameOf(ctx.school, me._ID) };
}

function createNewAuth(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrg');
  const me = ownStaff(ctx, 'StaffID');
  const exp = expFields(s);
  if (ctx.f.get('Type') !== 'student') return refuse('Only student codes can be created.', exp);
  const card = ctx.f.get('StudentID').trim();
  if (!card) return refuse('No student ID was given.', exp);
  // Unlike the staff badge, the card is compared with its case intact.
  const student = ctx.school.students.find((x) => x.schoolId === s._ID && x._MobileCode === card);
  if (!student) return refuse(`No student was found for the ID: ${card.slice(0, 40)}`, exp);
  const code = issueStudentCode(ctx.school, s._ID, student._ID, me._ID);
  // issueStudentCode gives a string when it declines, and that string is the message to show;
  // otherwise the result carries the code.
  if (typeof code === 'string') return refuse(code, exp);
  return { error: false, StudentName: `${student._FirstName} ${student._LastName}`, AuthCode: code.code, ...exp };
}

export const actions: ActionTable = {
  GetCorvaneID: { handle: getCorvaneID },
  CreateCorvaneAuth: { handle: createCorvaneAuth },
  GetEncryptedUserName: { handle: getEncryptedUserName },
  CreateNewAuth: { handle: createNewAuth },
};
