import { currentBadges, noteRevocation, schoolById, staffById, type DemoSchool, type School, type Session, type Staff } from '../school';
import { refuse, type Action, type ActionTable, type GatewayReply } from './types';

// Reachability, the activity check and the profile fetch of a set-up device user, and the
// revocation of a session at sign-out.

interface Holder {
  school: School;
  staff: Staff;
}

/** The staff member and school of the request's session; the school code sent must be theirs. */
function holder(d: DemoSchool, session: Session | null, schoolCode: string): Holder | GatewayReply {
  const staff = session ? staffById(d, session.staffId) : undefined;
  const school = session ? schoolById(d, session.schoolId) : undefined;
  if (!staff || !school) return refuse('Your session has expired. Please sign in again.', { authorized: false });
  if (schoolCode.trim().toLowerCase() !== school.code.toLowerCase()) {
    return refuse('This device user does not belong to the school of this session. Please sign out and set up the device again.', { authorized: false });
  }
  return { school, staff };
}

const isHolder = (h: Holder | GatewayReply): h is Holder => 'staff' in h && 'school' in h;

/** A handler for the session's own staff member and school; anyone else's request is refused. */
function forHolder(answer: (d: DemoSchool, s: School, st: Staff) => GatewayReply): Action['handle'] {
  return ({ f, school: d, session }) => {
    const h = holder(d, session, f.need('SchoolCode'));
    return isHolder(h) ? { error: false, ...answer(d, h.school, h.staff) } : h;
  };
}

/** The school's daily point goal, or "untracked". */
export function dailyGoal(s: School): string {
  return s.dailyPointGoal > 0 ? String(s.dailyPointGoal) : 'untracked';
}

/** The school record as the session replies carry it: its underscore fields. */
export function schoolRecord(s: School): GatewayReply {
  const out: GatewayReply = {};
  for (const [k, v] of Object.entries(s)) if (k.startsWith('_')) out[k] = v;
  return out;
}

export const actions: ActionTable = {
  // Reachability: answered for anyone; names the sponsor's picture when the school has one.
  InternetCheck: {
    public: true,
    handle: ({ f, school }) => {
      const s = school.schools.find((x) => x._ID === f.get('SchoolID'));
      return { error: false, message: 'Connected', ...(s?.sponsorLogo ? { sponsor_url: s.sponsorLogo } : {}) };
    },
  },

  // Is the session still valid; the school's current switches, the goal and the badges.
  actvchkwithauth: {
    handle: forHolder((d, s, st) => ({
      CurrentBadges: currentBadges(d, st._ID),
      DPG: dailyGoal(s),
      FullReferrals: s._FullReferrals,
      ReferralsActivated: s._ReferralsActivated,
      CicoActive: s._CicoActive,
      CicoCoach: st.cicoCoach ? '1' : '0',
      CommentActive: s._AllowComments,
      Kivanta: s._Kivanta,
      UserPermission: st.permission,
      ParentMessaging: s._AllowSPMessaging,
      ActiveSEL: s._SELActive,
      StaffOverride: st.StaffOverride,
      StaffFirstName: st._FirstName,
      StaffLastName: st._LastName,
      TimeOut: s._MobileTimeOut,
    })),
  },

  // The school and staff records that complete a device user's set-up.
  GetTeacherInfoForApp: {
    handle: forHolder((_d, s, st) => ({
      setup: '1',
      School: schoolRecord(s),
      Teacher: { _ID: st._ID, _FirstName: st._FirstName, _LastName: st._LastName, _MobileCode: st._MobileCode },
      Expectations: s.expectations.map((e) => ({ ...e })),
      IsStoreEventAdmin: st.IsStoreEventAdmin,
      CicoCoach: st.cicoCoach ? '1' : '0',
      StaffOverride: st.StaffOverride,
      UserPermission: st.permission,
      StoreID: st.StoreID,
      StoreName: st.StoreName,
      TeacherPhoto: st.photo,
    })),
  },

  // Sign-out of a code session: the token is no longer accepted.
  DeAuthorizeRemote: {
    handle: ({ school: d, session }) => {
      if (!session) return refuse('Your session has expired. Please sign in again.', { authorized: false });
      session.revoked = true;
      noteRevocation(d, session.token);
      return { error: false, message: 'The session was deauthorized.' };
    },
  },
};
