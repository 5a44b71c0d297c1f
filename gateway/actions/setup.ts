import { issueToken, schoolByCode, schoolById, staffById, type DemoSchool, type School, type Session } from '../school';
import { dailyGoal, schoolRecord } from './start';
import { refuse, type ActionTable, type GatewayReply } from './types';

// The school search of the set-up form, the set-up itself (e-mail and password give a new
// session token) and the PIN check that unlocks a set-up session.

/** Rows of one school search at most. */
export const SCHOOL_RESULTS_MAX = 25;
/** Wrong PINs in a row on one token before its PIN checks pause. */
export const PIN_TRIES = 5;
export const PIN_PAUSE_MS = 5 * 60 * 1000;

export const TOO_MANY_PINS = 'Too many incorrect PINs. Please wait five minutes and try again.';
export const WRONG_PIN = 'The PIN is incorrect. Please try again.';
export const WRONG_LOGIN = 'The e-mail address or password is incorrect.';

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function expectationFields(s: School): GatewayReply {
  return { exp_count: s.expectations.length, exp_newtype: s._ExpectationsType };
}

/** What a refused PIN check carries besides its text: the school's switches as they stand. */
function pinRefusal(d: DemoSchool, s: School, message: string): GatewayReply {
  return refuse(message, {
    has_cico: s._CicoActive,
    has_referrals: s._FullReferrals,
    has_referrals_type: s._ReferralsActivated,
    cico_coaches: d.staff.filter((x) => x.schoolId === s._ID && x.cicoCoach).map((x) => x._ID),
    ...expectationFields(s),
  });
}

function pinLocked(session: Session, now: number): boolean {
  return session.pinLockedUntil !== undefined && now < session.pinLockedUntil;
}

export const actions: ActionTable = {
  // Schools whose name holds the typed text, in any letter case.
  SearchForSchool: {
    public: true,
    handle: ({ f, school: d }) => {
      const text = f.get('SearchValue').trim().toLowerCase();
      if (text === '') return refuse('Type part of the name of your school.');
      const results = d.schools
        .filter((s) => s._Name.toLowerCase().includes(text))
        .slice(0, SCHOOL_RESULTS_MAX)
        .map((s) => ({ SchoolCode: s.code, SchoolName: s._Name, SchoolCity: s.city ?? '', SchoolState: s.state ?? '' }));
      return { error: false, resultslength: results.length, results };
    },
  },

  // Set-up: the account's e-mail and password at the chosen school; each success is a new token.
  encodePINChange: {
    public: true,
    handle: ({ f, school: d }) => {
      const code = f.get('SchoolCode').trim();
      if (code === '') return refuse('Please search for your school and choose it from the list.');
      const s = schoolByCode(d, code);
      if (!s) return refuse('That school could not be found. Please search for your school and choose it from the list.');
      const email = f.get('StaffCode').trim().toLowerCase();
      const password = f.get('Pin');
      if (email === '' || password === '') return refuse('Please enter the e-mail address and the password of your account.');
      const st = d.staff.find((x) => x.schoolId === s._ID && x.email.toLowerCase() === email);
      if (!st || st.password !== password) return refuse(WRONG_LOGIN);
      const staffName = `${st._FirstName} ${st._LastName}`;
      return {
        error: false,
        authorizationcheck: issueToken(d, st, 'full'),
        schoolName: s._Name,
        staffName,
        message: `<p><b>This device is now set up for ${esc(staffName)} at ${esc(s._Name)}.</b></p><p>Tap the back arrow to go on. You will be asked for your PIN to unlock the app.</p>`,
      };
    },
  },

  // The PIN check of a set-up session: a wrong PIN is refused, and after PIN_TRIES of them in
  // a row the token's checks are refused for PIN_PAUSE_MS, the right PIN too.
  CheckPinFromApp: {
    modes: ['full'],
    handle: ({ f, school: d, session }) => {
      const st = session ? staffById(d, session.staffId) : undefined;
      const s = session ? schoolById(d, session.schoolId) : undefined;
      if (!session || !st || !s) return refuse('Your session has expired. Please sign in again.', { authorized: false });
      if (f.get('UserID') !== st._ID) return pinRefusal(d, s, 'This device user does not match the session. Please switch device user and sign in again.');
      const now = Date.now();
      if (pinLocked(session, now)) return pinRefusal(d, s, TOO_MANY_PINS);
      if (f.get('PIN') !== st.pin) {
        session.badPins += 1;
        if (session.badPins >= PIN_TRIES) {
          session.badPins = 0;
          session.pinLockedUntil = now + PIN_PAUSE_MS;
          return pinRefusal(d, s, TOO_MANY_PINS);
        }
        return pinRefusal(d, s, WRONG_PIN);
      }
      session.badPins = 0;
      session.pinLockedUntil = undefined;
      return {
        error: false,
        TeacherPhoto: st.photo,
        School: schoolRecord(s),
        CicoCoach: st.cicoCoach ? '1' : '0',
        UserPermission: st.permission,
        StaffOverride: st.StaffOverride,
        DPG: dailyGoal(s),
        StaffFirstName: st._FirstName,
        StaffLastName: st._LastName,
        TimeOut: s._MobileTimeOut,
        ...expectationFields(s),
      };
    },
  },
};
