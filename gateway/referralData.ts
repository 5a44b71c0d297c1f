import type { DemoSchool, School } from './school';

// The demo schools' referral lists and the referrals written through the stand-in, kept
// beside the demo school and made on first use.

export interface ListEntry {
  _ID: string;
  text: string;
}

export interface ReferralLists {
  major: ListEntry[];
  minor: ListEntry[];
  locations: ListEntry[];
  redirections: ListEntry[];
  motivations: ListEntry[];
  /** The school's own names of the form's sections (absent: the form keeps its defaults). */
  names: Partial<Record<'behaviorName' | 'minorBehaviorName' | 'locationName' | 'redirectionName' | 'motivationName', string>>;
}

export interface StoredReferral {
  id: string;
  schoolId: string;
  issuerId: string;
  receiverId: string;
  kind: 'Major' | 'Minor';
  /** "0" saved for later, "1" submitted to the office, "" a minor referral. */
  status: '' | '0' | '1';
  typeId: string;
  typeOther: string;
  locationId: string;
  locationOther: string;
  redirections: string[];
  redirectionsOther: string;
  motivations: string[];
  motivationsOther: string;
  description: string;
  date: string;
  time: string;
  sendMail: boolean;
  notifyParent: boolean;
  gradingPeriodId: string;
  yearId: string;
}

interface State {
  lists: Map<string, ReferralLists>;
  referrals: StoredReferral[];
  /** Referrals kept, by school and by "school|issuer". */
  counts: Map<string, number>;
  seq: number;
}

/**
 * Referrals kept at most, in one school and from one staff member of it. A referral was sent
 * to the office: none is ever dropped to make room, a full list refuses the new one.
 */
export const MAX_REFERRALS_PER_SCHOOL = 2000;
export const MAX_REFERRALS_PER_STAFF = 500;

const entries = (texts: string[], first: number): ListEntry[] => texts.map((text, i) => ({ _ID: String(first + i), text }));

function listsFor(s: School): ReferralLists {
  return {
    major: entries(['Fighting', 'Defiance', 'Bullying', 'Repeated Minor Referrals', 'Other'], 10),
    minor: entries(['Disruption', 'Inappropriate Language', 'Off Task', 'Other'], 30),
    locations: entries(['Classroom', 'Hallway', 'Cafeteria', 'Playground', 'Other'], 50),
    redirections: entries(['Verbal Reminder', 'Moved Seat', 'Parent Contact', 'Time Out'], 70),
    motivations: entries(['Obtain Attention', 'Avoid Task', 'Obtain Item', 'Avoid Peers'], 90),
    // The middle school names its sections; the others keep the form's own headings.
    names: s._ID === '2' ? { behaviorName: 'Behavior:', minorBehaviorName: 'Minor Behavior:', locationName: 'Where:', redirectionName: 'Steps Taken:', motivationName: 'Possible Motivation:' } : {},
  };
}

const states = new WeakMap<DemoSchool, State>();

export function referralState(d: DemoSchool): State {
  let st = states.get(d);
  if (!st) {
    st = { lists: new Map(), referrals: [], counts: new Map(), seq: 0 };
    states.set(d, st);
  }
  return st;
}

export function referralLists(d: DemoSchool, s: School): ReferralLists {
  const st = referralState(d);
  let l = st.lists.get(s._ID);
  if (!l) {
    l = listsFor(s);
    st.lists.set(s._ID, l);
  }
  return l;
}

/** Why the school's list can't take another referral from this staff member, or "" when it can. */
export function referralRoomRefusal(d: DemoSchool, schoolId: string, issuerId: string): string {
  const { counts } = referralState(d);
  if ((counts.get(schoolId) ?? 0) >= MAX_REFERRALS_PER_SCHOOL) return 'Your school\'s referral list is full. The referral was not recorded.';
  if ((counts.get(`${schoolId}|${issuerId}`) ?? 0) >= MAX_REFERRALS_PER_STAFF) return 'You have written as many referrals as can be kept for one staff member. The referral was not recorded.';
  return '';
}

/** Keeps a referral; the caller has checked `referralRoomRefusal`. */
export function storeReferral(d: DemoSchool, r: Omit<StoredReferral, 'id'>): StoredReferral {
  const st = referralState(d);
  st.seq++;
  const saved = { ...r, id: 'R' + st.seq };
  st.referrals.push(saved);
  for (const k of [r.schoolId, `${r.schoolId}|${r.issuerId}`]) st.counts.set(k, (st.counts.get(k) ?? 0) + 1);
  return saved;
}

export function referralsOf(d: DemoSchool): readonly StoredReferral[] {
  return referralState(d).referrals;
}

/** Students whose parents use the parent app (every student with an even id). */
export function hasParentsWithApp(studentId: string): boolean {
  return Number(studentId) % 2 === 0;
}
