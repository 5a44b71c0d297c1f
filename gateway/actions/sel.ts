/*
 * Answers the gateway's SEL actions: two that list the active statuses, one that lists a student's
 * recent check-ins and one that records a new check-in. Each handler first resolves the session's
 * school through sessionSchool, and the handlers that concern a student then look the student up
 * within that school. A FieldError from either step ends the request before a check-in is read or
 * written. Only submitNewSEL changes the shared school data, and it does so after its last check.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { FieldError } from '../fields';
import { schoolById, type School, type Student } from '../school';
import { recentSel, recordSel, selRoomRefusal, selTypes, type SelType } from '../selData';

// SEL check-ins: the school's statuses (the guide and the new check), a student's recent
// check-ins and the recording of one. Students and issuers are the session's school's own.

export const MAX_SEL_NOTE = 150;

/**
 * With `field` given, the trimmed request value must also equal the _ID of the session's school. A
 * normal return proves that ctx.session is set, which submitNewSEL relies on.
 */
function sessionSchool(ctx: Ctx, field?: string): School {
  const s = ctx.session ? schoolById(ctx.school, ctx.session.schoolId) : undefined;
  if (!s) throw new FieldError('Your school could not be found.');
  if (field !== undefined && ctx.f.get(field).trim() !== s._ID) throw new FieldError('That school is not yours.');
  return s;
}

function studentOf(ctx: Ctx, s: School): Student {
  const id = ctx.f.need('StudentID').trim();
  // A student of another school gets the same answer as an unknown id.
  const st = ctx.school.students.find((x) => x._ID === id && x.schoolId === s._ID);
  if (!st) throw new FieldError('Student info not found.');
  return st;
}

const fullName = (p: { _FirstName: string; _LastName: string }): string => `${p._FirstName} ${p._LastName}`;

function guideEntry(t: SelType): GatewayReply {
  return { _ID: t._ID, _Title: t._Title, _Emoji: t._Emoji, _Color: t._Color, _Risk: t._Risk, _Emotions: t._Emotions, _Signs: t._Signs };
}

function getSelTypes(ctx: Ctx): GatewayReply {
  sessionSchool(ctx, 'SchoolID');
  const active = selTypes(ctx.school).filter((t) => t.active);
  // The reply is keyed by _ID, and JavaScript puts integer-like keys in ascending order whatever
  // order selTypes gave; startNewSelCheckin sends an array, which keeps that order.
  return { error: false, selTypes: Object.fromEntries(active.map((t) => [t._ID, guideEntry(t)])) };
}

function startNewSelCheckin(ctx: Ctx): GatewayReply {
  const s = sessionSchool(ctx, 'SchoolID');
  const st = studentOf(ctx, s);
  const active = selTypes(ctx.school).filter((t) => t.active);
  return {
    error: false,
    studentInfo: { Image: st.photo, FirstName: st._FirstName, LastName: st._LastName, MobileCode: st._MobileCode },
    selTypes: active.map((t) => ({ _ID: t._ID, _Title: t._Title, _Emoji: t._Emoji, _Color: t._Color })),
    Count: active.length,
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** MM/DD/YYYY hh:mm AM, local time. */
export function selDate(at: number): string {
  const d = new Date(at);
  const h = d.getHours();
  // Months count from 0, hence the + 1. Hours 0 and 12 both show as 12: 00:05 becomes 12:05 AM,
  // 12:05 becomes 12:05 PM and 15:07 becomes 03:07 PM.
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

function getRecentSELStatuses(ctx: Ctx): GatewayReply {
  const s = sessionSchool(ctx);
  const st = studentOf(ctx, s);
  // The inactive types stay in this list, so an old check-in still shows its title after its
  // status was switched off.
  const types = selTypes(ctx.school);
  const checkins = recentSel(ctx.school, st._ID).map((c) => {
    const t = types.find((x) => x._ID === c.typeId);
    // A check-in whose type is not found keeps its row, with empty title, emoji and colour and
    // SelActive '0'.
    return { SelStatus: t?._Title ?? '', SelDate: selDate(c.at), SelNote: c.note, SelActive: t?.active ? '1' : '0', SelEmoji: t?._Emoji ?? '', SelColor: t?._Color ?? '' };
  });
  return { error: false, studentPhoto: st.photo, studentName: fullName(st), studentGrade: st._Grade, studentMobile: st._MobileCode, Checkins: checkins, Count: checkins.length };
}

function submitNewSEL(ctx: Ctx): GatewayReply {
  const { f, session } = ctx;
  const s = sessionSchool(ctx, 'School');
  if (f.get('IssuerID').trim() !== session!.staffId) throw new FieldError('A check-in can only be recorded in your own name.');
  const st = studentOf(ctx, s);
  // An unknown id and an inactive status both end in the refusal below.
  const type = selTypes(ctx.school).find((t) => t._ID === f.get('SELType').trim() && t.active);
  if (!type) throw new FieldError('Please select an SEL status.');
  const note = f.get('IncludeNote');
  // The length counts UTF-16 units of the untrimmed note, so many emoji take two; exactly 150
  // still passes.
  if (note.length > MAX_SEL_NOTE) throw new FieldError(`A comment holds at most ${MAX_SEL_NOTE} characters.`);
  const full = selRoomRefusal(ctx.school, s._ID, session!.staffId);
  if (full) throw new FieldError(full);
  recordSel(ctx.school, s._ID, { studentId: st._ID, issuerId: session!.staffId, typeId: type._ID, note, at: Date.now() });
  return { error: false, studentName: fullName(st), SelStatus: type._Title };
}

export const actions: ActionTable = {
  GetSelTypes: { handle: getSelTypes },
  StartNewSelCheckin: { handle: startNewSelCheckin },
  GetRecentSELStatuses: { handle: getRecentSELStatuses },
  SubmitNewSEL: { handle: submitNewSEL },
};
