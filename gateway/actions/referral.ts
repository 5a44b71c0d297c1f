/*
 * Supplies what the referral form needs, lists a student's minor referrals, and checks and stores
 * a new referral. Requests are tied to the session's school first, and students are searched only
 * within it. The choices on a submitted form are checked against the same referralLists that fill
 * the form, so an id the school does not offer is rejected. Stored referrals keep ids, which
 * getMyMinors turns back into names through those lists.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { FieldError } from '../fields';
import { schoolByCode, schoolById, staffById, type School, type Student } from '../school';
import { hasParentsWithApp, referralLists, referralRoomRefusal, referralsOf, storeReferral, type ListEntry } from '../referralData';

// Referrals: the ids a new referral needs, the school's lists, a student's minor referrals
// and the referral itself. A referral is refused unless its issuer and school are the
// session's own.

const MAX_TEXT = 2000;
const GRADING_PERIOD = '3';
const ACADEMIC_YEAR = '2026';

function expFields(s: School): GatewayReply {
  // A school of expectations type 1 reports a count of 0, even if its expectations list has
  // entries.
  return { exp_count: s._ExpectationsType === '1' ? 0 : s.expectations.length, exp_newtype: s._ExpectationsType };
}

function sessionSchool(ctx: Ctx): School {
  const s = ctx.session ? schoolById(ctx.school, ctx.session.schoolId) : undefined;
  if (!s) throw new FieldError('Your school could not be found.');
  return s;
}

/** The session's school, which a named school id or code must be. */
function ownSchool(ctx: Ctx, field: string, by: 'id' | 'code'): School {
  const s = sessionSchool(ctx);
  const named = ctx.f.get(field).trim();
  // A code is first resolved to a school and then compared by _ID. An unknown code gives
  // undefined, which does not match.
  const match = by === 'id' ? named === s._ID : schoolByCode(ctx.school, named)?._ID === s._ID;
  // The field is required: a blank one is refused and does not fall back to the session's school.
  if (!named || !match) throw new FieldError('That school is not yours.');
  return s;
}

function studentOf(ctx: Ctx, s: School, field: string): Student {
  const id = ctx.f.need(field).trim();
  // A student of another school gives the same answer as an id that does not exist.
  const st = ctx.school.students.find((x) => x._ID === id && x.schoolId === s._ID);
  if (!st) throw new FieldError('That student could not be found.');
  return st;
}

const fullName = (p: { _FirstName: string; _LastName: string }): string => `${p._FirstName} ${p._LastName}`;

function mobileGetGPData(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolCode', 'code');
  const st = studentOf(ctx, s, 'StudentID');
  return {
    error: false,
    currentGPID: GRADING_PERIOD,
    academicYearID: ACADEMIC_YEAR,
    schoolID: s._ID,
    HasParentsWithApp: hasParentsWithApp(st._ID) ? '1' : '0',
    ReferralsActivated: s._ReferralsActivated,
    ...expFields(s),
  };
}

function mobileGetReferralTypes(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolCode', 'code');
  const l = referralLists(ctx.school, s);
  // Behaviors and the other lists share one entry type here but leave under different keys,
  // _RTDesc and _Description.
  const types = (e: ListEntry[]) => e.map((x) => ({ _ID: x._ID, _RTDesc: x.text }));
  const described = (e: ListEntry[]) => e.map((x) => ({ _ID: x._ID, _Description: x.text }));
  return {
    error: false,
    referraltypes: types(l.major),
    referraltypeslength: l.major.length,
    minorreferraltypes: types(l.minor),
    minorreferraltypeslength: l.minor.length,
    locations: described(l.locations),
    locationslength: l.locations.length,
    redirections: described(l.redirections),
    redirectionslength: l.redirections.length,
    motivations: described(l.motivations),
    motivationslength: l.motivations.length,
    ...l.names,
    ...expFields(s),
  };
}

function getMyMinors(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID', 'id');
  // This checks who is asking. The rows below are not limited to that person: they cover the
  // student's minor referrals by any issuer at the school, each with its Staff name.
  if (ctx.f.get('pageUser').trim() !== ctx.session!.staffId) throw new FieldError('You can only look up your own referrals.');
  const st = studentOf(ctx, s, 'StudentID');
  const l = referralLists(ctx.school, s);
  const minors = referralsOf(ctx.school)
    .filter((r) => r.kind === 'Minor' && r.schoolId === s._ID && r.receiverId === st._ID)
    .map((r) => {
      const staff = staffById(ctx.school, r.issuerId);
      // A behavior that is no longer in the school's list gives an empty text, and the row is
      // still returned.
      const type = l.minor.find((x) => x._ID === r.typeId)?.text ?? '';
      return { Date: r.date, Staff: staff ? fullName(staff) : '', Behavior: type === 'Other' && r.typeOther ? `Other: ${r.typeOther}` : type };
    });
  return { error: false, studentminors: minors, minorcount: minors.length, minorname: s._MinorReferralName, studentname: fullName(st) };
}

/**
 * Day and month need two digits each: 01/04/2027 passes and 1/4/2027 does not.
 */
const DATE = /^[0-9]{2}\/[0-9]{2}\/[0-9]{4}$/;
/**
 * A 12-hour clock with an optional leading zero: 9:05 AM and 09:05 am pass, 0:30 AM and 13:00 PM
 * do not.
 */
const TIME = /^(0?[1-9]|1[0-2]):[0-5][0-9] [AaPp][Mm]$/;

function text(ctx: Ctx, name: string): string {
  const v = ctx.f.get(name);
  // Text over the limit is refused, not cut: 2000 characters pass and 2001 throw.
  if (v.length > MAX_TEXT) throw new FieldError(`The ${name} text is too long.`);
  return v;
}

/**
 * A blank id means nothing was chosen and gives undefined, while an id outside the list throws.
 * Whether a blank is acceptable is left to the caller.
 */
function pick(list: ListEntry[], id: string, what: string): ListEntry | undefined {
  if (id === '') return undefined;
  const e = list.find((x) => x._ID === id);
  if (!e) throw new FieldError(`Unknown ${what}.`);
  return e;
}

function ticked(ctx: Ctx, name: string, list: ListEntry[], what: string): string[] {
  const ids = ctx.f.all(name);
  // Ticks must be distinct: the same id sent twice gives a Set of size 1 against a length of 2 and
  // is refused.
  if (ids.length > list.length || new Set(ids).size !== ids.length) throw new FieldError(`Unknown ${what}.`);
  // pick is called for the error it throws on an unknown id; its result is not needed.
  ids.forEach((id) => pick(list, id, what));
  return ids;
}

function newReferral(ctx: Ctx): GatewayReply {
  const { f, session } = ctx;
  const s = sessionSchool(ctx);
  if (f.get('Issuer').trim() !== session!.staffId) return refuse('A referral can only be written in your own name.', expFields(s));
  if (f.get('SchoolID').trim() !== s._ID) return refuse('That school is not yours.', expFields(s));
  const st = studentOf(ctx, s, 'Receiver');
  const kind = f.get('ReferralKind');
  if (kind !== 'Major' && kind !== 'Minor') throw new FieldError('Please choose a major or a minor referral.');
  const status = f.get('refStatus');
  // A minor referral carries no status. A major one needs 0, which saves it, or 1, which submits
  // it to the office.
  if (kind === 'Minor' ? status !== '' : status !== '0' && status !== '1') throw new FieldError('The referral status is not known.');
  // The value 1 rules out minor referrals and 2 rules out major ones; other values let both
  // through.
  if (kind === 'Minor' ? s._ReferralsActivated === '1' : s._ReferralsActivated === '2') throw new FieldError('Your school does not take this kind of referral.');
  const l = referralLists(ctx.school, s);
  const major = pick(l.major, f.get('RefTypeID'), 'problem behavior');
  const minor = pick(l.minor, f.get('MinRefTypeID'), 'problem behavior');
  // Exactly one reason is allowed, and it must fit the kind: a major referral with both a major
  // and a minor reason is refused, as is one with neither. The non-null assertion on typeId below
  // relies on this.
  if (kind === 'Major' ? !major || minor : !minor || major) return refuse('Please select a Reason.', expFields(s));
  // This reason can be in the school's list, but a request naming it gets the same answer as an
  // unknown id.
  if (major?.text === 'Repeated Minor Referrals') throw new FieldError('Unknown problem behavior.');
  const typeOther = text(ctx, 'RefTypeOther');
  if (major?.text === 'Other' && typeOther === '') return refuse('Please enter a Description.', expFields(s));
  const date = f.get('Date');
  const time = f.get('Time');
  if (!DATE.test(date)) return refuse('Please enter a valid Date.', expFields(s));
  if (!TIME.test(time)) return refuse('Please enter a valid Time.', expFields(s));
  const location = pick(l.locations, f.get('Location'), 'location');
  const redirections = ticked(ctx, 'Redirections', l.redirections, 'redirection');
  const motivations = ticked(ctx, 'Motivations', l.motivations, 'motivation');
  const description = text(ctx, 'Description');
  // The required fields depend on how final the referral is. A saved major one (status 0) may lack
  // location, description and redirection, a minor one needs the location, and a submitted one
  // needs all three.
  if ((kind === 'Minor' || status === '1') && !location) return refuse('Please select a location.', expFields(s));
  if (status === '1' && description === '') return refuse('Please include a description.', expFields(s));
  if (status === '1' && !redirections.length) return refuse('Please include a redirection.', expFields(s));
  // Room is checked after the choices and required fields, so those errors are reported first. A
  // full list refuses the new referral and leaves the stored ones alone.
  const full = referralRoomRefusal(ctx.school, s._ID, session!.staffId);
  if (full) return refuse(full, expFields(s));
  // The object is built completely before storeReferral runs, so an overlong text among the
  // remaining fields still throws with nothing stored.
  storeReferral(ctx.school, {
    schoolId: s._ID,
    issuerId: session!.staffId,
    receiverId: st._ID,
    kind,
    status: status as '' | '0' | '1',
    typeId: (kind === 'Major' ? major : minor)!._ID,
    typeOther: kind === 'Major' ? typeOther : text(ctx, 'MinRefOther'),
    locationId: location?._ID ?? '',
    locationOther: text(ctx, 'LocationOther'),
    redirections,
    redirectionsOther: text(ctx, 'RedirectionsOther'),
    motivations,
    motivationsOther: text(ctx, 'MotivationsOther'),
    description,
    date,
    time,
    sendMail: f.get('SendMail') === '1',
    notifyParent: f.get('NotifyParent') === '1',
    gradingPeriodId: f.get('GradingPeriodID'),
    yearId: f.get('YearID'),
  });
  // The wording follows kind and status, so a major referral that was only saved is not reported
  // as sent to the office.
  const message =
    kind === 'Minor'
      ? `${s._MinorReferralName} for ${fullName(st)} has been recorded.`
      : status === '1'
        ? `${s._MajorReferralName} for ${fullName(st)} has been submitted to the office.`
        : `${s._MajorReferralName} for ${fullName(st)} has been saved.`;
  return { error: false, message, ...expFields(s) };
}

export const actions: ActionTable = {
  MobileGetGPData: { handle: mobileGetGPData },
  MobileGetReferralTypes: { handle: mobileGetReferralTypes },
  GetMyMinors: { handle: getMyMinors },
  NewReferral: { handle: newReferral },
};
