/*
 * Serves a refresh of the school's switches and the staff member's points, a fetch of the
 * expectation list, and a sign-in that trades a one-time code for a session token. The refresh and
 * the fetch take staff member and school from the session through sessionOwner and refuse a
 * request that names another id. The sign-in is public and works from the code alone; the token it
 * issues is what later requests present. It is also the one handler here that changes the shared
 * DemoSchool, by spending the code and issuing the token.
 */
import { pointsGiven } from '../awards';
import { currentBadges, issueToken, schoolById, staffById, type DemoSchool, type School, type Session, type Staff } from '../school';
import { dailyGoal, schoolRecord } from './start';
import { refuse, type ActionTable, type GatewayReply } from './types';

// The session refresh, the expectation fetch and the sign-in with a one-time authorisation code.

const EXPIRED = 'Your session has expired. Please sign in again.';

/** The staff member and school of the request's session. */
function sessionOwner(d: DemoSchool, session: Session | null): { staff: Staff; school: School } | null {
  const staff = session ? staffById(d, session.staffId) : undefined;
  const school = session ? schoolById(d, session.schoolId) : undefined;
  // A session whose staff member or school can't be found counts as no session, so callers need a
  // single null check before using either.
  return staff && school ? { staff, school } : null;
}

/**
 * Spread into both the checkdpg answer and its wrong-school refusal, so the two carry the same
 * fields.
 */
const expectationFields = (s: School): GatewayReply => ({ exp_count: s.expectations.length, exp_newtype: s._ExpectationsType });

/**
 * Turns a session mode into the Type of the sign-in reply; only 'substitute' changes, to 'sub'.
 */
const SESSION_TYPE = { full: 'full', cashier: 'cashier', substitute: 'sub' } as const;

export const actions: ActionTable = {
  // The school's current switches, the daily goal with today's points, and the badges.
  checkdpg: {
    handle: ({ f, school: d, session }) => {
      const owner = sessionOwner(d, session);
      // `authorized: false` marks a lost session; the wrong-school refusal below passes no such
      // field, since there the session itself is valid.
      if (!owner) return refuse(EXPIRED, { authorized: false });
      const { staff: st, school: s } = owner;
      if (f.need('SchoolID') !== s._ID) return refuse('This session does not belong to that school.', expectationFields(s));
      return {
        error: false,
        major_ref_name: s._MajorReferralName,
        minor_ref_name: s._MinorReferralName,
        ...expectationFields(s),
        CommentActive: s._AllowComments,
        DPG: dailyGoal(s),
        StaffAwardedToday: pointsGiven(d, st._ID),
        has_cico: s._CicoActive === '1' ? '1' : '0',
        has_referrals: s._FullReferrals === '1' ? '1' : '0',
        has_referrals_type: s._ReferralsActivated,
        hasMessaging: s._AllowSPMessaging,
        ActiveSEL: s._SELActive,
        cico_coaches: d.staff.filter((x) => x.schoolId === s._ID && x.cicoCoach).map((x) => x._ID),
        UserPermission: st.permission,
        CurrentBadges: currentBadges(d, st._ID),
      };
    },
  },

  // The school's expectation mode and list, for the app to rebuild its tables.
  SwitchExp: {
    handle: ({ f, school: d, session }) => {
      const owner = sessionOwner(d, session);
      if (!owner) return refuse(EXPIRED, { authorized: false });
      if (f.need('UserID') !== owner.staff._ID) return refuse('This session does not belong to that staff member.');
      const s = owner.school;
      // Each expectation is copied, so the reply does not share its top-level objects with the
      // school's data.
      return { error: false, expType: s._ExpectationsType, exps: s.expectations.map((e) => ({ ...e })) };
    },
  },

  // A one-time code opens a full, cashier or substitute session of the staff account behind it.
  CheckAuthCodeSignIn: {
    public: true,
    handle: ({ f, school: d }) => {
      // The code is used as sent, without trimming or a change of letter case.
      const code = d.authCodes.get(f.get('AuthCode'));
      if (!code) return refuse('That authorization code is not valid.');
      if (code.used) return refuse('That authorization code has already been used.');
      const st = staffById(d, code.staffId);
      // The school follows from the staff account behind the code; the request has no say in it.
      const s = st ? schoolById(d, st.schoolId) : undefined;
      // A code whose account or school is not found reads like an unknown code and stays unspent.
      if (!st || !s) return refuse('That authorization code is not valid.');
      // Spent only after every refusal has been passed. Nothing is awaited between the check of
      // `used` and this line, so two requests in one process can't both use the code.
      code.used = true;
      return {
        error: false,
        schoolcode: s.code,
        staffcode: st.email,
        authorizationcheck: issueToken(d, st, code.mode),
        setup: '1',
        Type: SESSION_TYPE[code.mode],
        staffName: code.name ?? `${st._FirstName} ${st._LastName}`,
        StaffFirstName: st._FirstName,
        StaffLastName: st._LastName,
        TeacherPhoto: st.photo,
        StaffOverride: st.StaffOverride,
        IsStoreEventAdmin: st.IsStoreEventAdmin,
        StoreID: st.StoreID,
        StoreName: st.StoreName,
        CicoCoach: st.cicoCoach ? '1' : '0',
        UserPermission: st.permission,
        DPG: dailyGoal(s),
        TimeOut: s._MobileTimeOut,
        Expectations: s.expectations.map((e) => ({ ...e })),
        School: schoolRecord(s),
        Teacher: { _ID: st._ID, _MobileCode: st._MobileCode, _FirstName: st._FirstName, _LastName: st._LastName },
      };
    },
  },
};
