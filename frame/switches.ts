import { invoke } from './actions';
import { byId, hide as hideNow, setText as setTextNow, show as showNow } from './dom';
import { everyClass, everyId } from './laterScreens';
import type { Reply } from './gateway';
import { list, rec, txt, type Rec } from './reply';
import { getItem, removeItem, setItem } from './storage';

// The one table of the school's feature switches. Each row is a switch; each column is a
// session reply that applies it:
//   profile    GetTeacherInfoForApp (accepted)
//   activity   actvchkwithauth (accepted, unlocked, not cashier)
//   pin        CheckPinFromApp (accepted)
//   pinRefused CheckPinFromApp (refused): stores the refresh spellings, touches no element
//   code       CheckAuthCodeSignIn (accepted)
//   refresh    checkdpg (accepted)
// `applySwitches(kind, reply)` runs the kind's column of every row in table order. The
// daily point goal is a row too: for activity, pin and code it hides the goal box when the
// goal is untracked and otherwise starts the session refresh (CheckDPG), so those callers
// don't start the refresh themselves. Badges, the expectation check and the screens are
// the callers' own steps.

export type ReplyKind = 'profile' | 'activity' | 'pin' | 'pinRefused' | 'code' | 'refresh';

type Apply = (r: Reply, school: Rec | null) => void;

export interface SwitchRow {
  name: string;
  apply: Partial<Record<ReplyKind, Apply>>;
}

// ---- what a switch governs on the page ---------------------------------------------------

// Every effect goes to the elements of the page now and to those of the screens a later
// chunk puts in: a screen that comes later looks as the switches left the others.
const each = (cls: string, fn: (el: HTMLElement) => void, aspect?: string): void => everyClass(cls, fn, aspect);
const show = (id: string): void => everyId(id, showNow);
const hide = (id: string): void => everyId(id, hideNow);
const setText = (id: string, text: string): void => everyId(id, (el) => setTextNow(el, text), 'text');

function referralSection(on: boolean): void {
  if (on) show('referral_wrapper');
  else {
    hide('referral_wrapper');
    each('selectOptionReferral', hideNow);
  }
}

/** The school's names of the two referral kinds, as text. An absent name changes nothing. */
export function writeReferralNames(major: unknown, minor: unknown, menuToo: boolean): void {
  if (major !== undefined && major !== null) {
    each('majorReferral', (el) => setTextNow(el, txt(major)), 'text');
    if (menuToo) setText('menu_major_text', txt(major));
  }
  if (minor !== undefined && minor !== null) {
    each('minorReferral', (el) => setTextNow(el, txt(minor)), 'text');
    if (menuToo) setText('menu_minor_text', txt(minor));
  }
}

function cicoSection(on: boolean): void {
  if (on) show('cico_wrapper');
  else {
    hide('cico_wrapper');
    hide('cico_coach_wrapper');
  }
}

/** Stores the comment switch and shows the comment boxes when it is "1". */
function comments(value: unknown): void {
  setItem('CommentActive', value);
  each('comment_container', txt(value) === '1' ? showNow : hideNow);
}

/** Stores the SEL switch; off hides the "New SEL Check" buttons and renames the check buttons. */
function sel(value: unknown): void {
  setItem('ActiveSEL', value);
  if (txt(value) === '1') each('newSELButton', showNow);
  else {
    each('newSELButton', hideNow);
    each('check_bal', (el) => setTextNow(el, 'Check Balance'), 'text');
  }
}

/** While parent messaging is off the "Parent" badge reads 0 and hides. */
function parentBadge(): void {
  if (getItem('ParentMessaging') !== '0') {
    setText('badgeParentMessages', '0');
    hide('badgeParentMessages');
  }
}

function permission(value: string): void {
  if (value === 'Admin') setItem('Permission', 'Admin');
  else {
    setItem('Permission', 'Staff');
    hide('adminSchoolMessageOptions');
  }
}

function kivanta(value: string): void {
  if (value === '1') show('cvr_wrapper');
  else hide('cvr_wrapper');
}

export function inLimitedMode(): boolean {
  return getItem('cashier_mode') === '1' || getItem('sub_mode') === '1';
}

/** Whether the stored staff id is one of the refresh's coach ids (a list, or ids joined by commas). */
export function isListedCoach(coaches: unknown): boolean {
  const me = getItem('StaffID');
  if (me === null || me === '') return false;
  const ids = Array.isArray(coaches) ? list(coaches).map(txt) : typeof coaches === 'string' ? coaches.split(',').map((s) => s.trim()) : [];
  return ids.includes(me);
}

function untracked(dpg: unknown): boolean {
  const v = txt(dpg);
  return v === '' || v === 'untracked';
}

/** Session replies other than the refresh: an untracked goal hides the box, any other starts the refresh. */
function goalOrRefresh(r: Reply): void {
  if (untracked(r.DPG)) hide('dpgsdiv');
  else invoke('CheckDPG');
}

// ---- the table -----------------------------------------------------------------------------

export const SWITCHES: SwitchRow[] = [
  {
    name: 'referral names',
    apply: {
      refresh: (r) => writeReferralNames(r.major_ref_name, r.minor_ref_name, true),
    },
  },
  {
    name: 'comments (CommentActive)',
    apply: {
      profile: (_r, s) => s && comments(s._AllowComments),
      activity: (r) => comments(r.CommentActive),
      // The PIN check stores the switch and leaves the boxes as they are.
      pin: (_r, s) => s && setItem('CommentActive', s._AllowComments),
      code: (_r, s) => s && comments(s._AllowComments),
      refresh: (r) => comments(r.CommentActive),
    },
  },
  {
    name: 'SEL (ActiveSEL)',
    apply: {
      profile: (_r, s) => s && sel(s._SELActive),
      activity: (r) => sel(r.ActiveSEL),
      pin: (_r, s) => s && sel(s._SELActive),
      code: (_r, s) => s && sel(s._SELActive),
      refresh: (r) => sel(r.ActiveSEL),
    },
  },
  {
    name: 'parent messaging (ParentMessaging)',
    apply: {
      profile: (_r, s) => schoolMessaging(s),
      activity: (r) => {
        setItem('ParentMessaging', txt(r.ParentMessaging) === '0' ? '0' : '1');
        parentBadge();
      },
      pin: (_r, s) => schoolMessaging(s),
      code: (_r, s) => schoolMessaging(s),
      refresh: (r) => {
        setItem('ParentMessaging', r.hasMessaging);
        parentBadge();
      },
    },
  },
  {
    name: 'referrals (FullReferrals, ReferralsActivated)',
    apply: {
      profile: (_r, s) => {
        if (!s) return;
        setItem('FullReferrals', s._FullReferrals);
        referralSection(txt(s._FullReferrals) === '1');
      },
      activity: (r) => {
        if (txt(r.FullReferrals) === '1') {
          setItem('FullReferrals', '1');
          setItem('ReferralsActivated', r.ReferralsActivated);
          referralSection(true);
        } else referralSection(false);
      },
      pin: (_r, s) => {
        if (!s) return;
        if (txt(s._FullReferrals) !== '') {
          setItem('FullReferrals', s._FullReferrals);
          referralSection(true);
          writeReferralNames(s._MajorReferralName, s._MinorReferralName, false);
        } else {
          removeItem('FullReferrals');
          referralSection(false);
        }
      },
      pinRefused: (r) => {
        setItem('FullReferrals', r.has_referrals);
        setItem('ReferralsActivated', r.has_referrals_type);
      },
      code: (_r, s) => {
        if (!s) return;
        setItem('FullReferrals', s._FullReferrals);
        setItem('ReferralsActivated', s._ReferralsActivated);
        if (txt(s._FullReferrals) === '1') {
          referralSection(true);
          writeReferralNames(s._MajorReferralName, s._MinorReferralName, false);
        } else referralSection(false);
      },
      refresh: (r) => {
        setItem('FullReferrals', r.has_referrals);
        setItem('ReferralsActivated', r.has_referrals_type);
        // Cashier and substitute sessions never offer referrals.
        if (inLimitedMode()) setItem('FullReferrals', '0');
        if (getItem('FullReferrals') === '0') {
          hide('referral_wrapper');
          hide('referrals_major_wrapper');
          hide('referrals_minor_wrapper');
          each('selectOptionReferral', hideNow);
        } else show('referral_wrapper');
      },
    },
  },
  {
    name: 'CICO and coach (CicoActive, CicoCoach)',
    apply: {
      profile: (r, s) => {
        if (!s) return;
        setItem('CicoActive', s._CicoActive);
        setItem('CicoCoach', r.CicoCoach);
        cicoSection(txt(s._CicoActive) === '1');
      },
      activity: (r) => {
        if (txt(r.CicoActive) === '1') {
          setItem('CicoActive', '1');
          show('cico_wrapper');
          setItem('CicoCoach', txt(r.CicoCoach) === '1' ? '1' : '0');
        } else {
          cicoSection(false);
          setItem('CicoCoach', '0');
        }
      },
      pin: (r, s) => {
        if (!s) return;
        if (txt(s._CicoActive) !== '') {
          setItem('CicoActive', s._CicoActive);
          show('cico_wrapper');
          if (txt(r.CicoCoach) === '1') {
            // Available from now on; the row itself shows when the section is expanded.
            if (byId('cico_wrapper')?.getAttribute('aria-expanded') === 'true') show('cico_coach_wrapper');
            setItem('CicoCoach', '1');
          } else {
            hide('cico_coach_wrapper');
            removeItem('CicoCoach');
          }
        } else {
          removeItem('CicoActive');
          removeItem('CicoCoach');
          cicoSection(false);
        }
      },
      pinRefused: (r) => {
        setItem('CicoActive', r.has_cico);
        if (inLimitedMode() || txt(r.has_cico) === '0') setItem('CicoCoach', '0');
        else if (isListedCoach(r.cico_coaches)) setItem('CicoCoach', '1');
      },
      code: (r, s) => {
        if (!s) return;
        if (txt(s._CicoActive) === '1') {
          setItem('CicoActive', '1');
          setItem('CicoCoach', txt(r.CicoCoach) === '1' ? '1' : '0');
          show('cico_wrapper');
        } else {
          setItem('CicoActive', '0');
          setItem('CicoCoach', '0');
          cicoSection(false);
        }
      },
      refresh: (r) => {
        setItem('CicoActive', r.has_cico);
        if (inLimitedMode()) setItem('CicoCoach', '0');
        if (txt(r.has_cico) === '0') {
          hide('cico_wrapper');
          hide('cico_check-in_wrapper');
          hide('cico_coach_wrapper');
        } else {
          show('cico_wrapper');
          setItem('CicoCoach', !inLimitedMode() && isListedCoach(r.cico_coaches) ? '1' : '0');
        }
      },
    },
  },
  {
    name: 'admin permission (Permission)',
    apply: {
      profile: (r) => permission(txt(r.UserPermission)),
      activity: (r) => permission(txt(r.UserPermission)),
      pin: (r) => permission(txt(r.UserPermission)),
      code: (r) => permission(txt(r.UserPermission)),
      refresh: (r) => permission(txt(r.UserPermission)),
    },
  },
  {
    name: 'Kivanta',
    apply: {
      profile: (_r, s) => s && kivanta(txt(s._Kivanta)),
      activity: (r) => kivanta(txt(r.Kivanta)),
      pin: (_r, s) => s && kivanta(txt(s._Kivanta)),
      code: (_r, s) => s && kivanta(txt(s._Kivanta)),
    },
  },
  {
    name: 'store switches (StaffOverride, IsStoreEventAdmin)',
    apply: {
      profile: (r) => {
        setItem('StaffOverride', r.StaffOverride);
        setItem('IsStoreEventAdmin', r.IsStoreEventAdmin);
      },
      activity: (r) => setItem('StaffOverride', r.StaffOverride),
      pin: (r) => setItem('StaffOverride', r.StaffOverride),
      code: (r) => {
        setItem('StaffOverride', r.StaffOverride);
        setItem('IsStoreEventAdmin', r.IsStoreEventAdmin);
      },
    },
  },
  {
    name: 'daily point goal',
    apply: {
      activity: goalOrRefresh,
      pin: goalOrRefresh,
      code: goalOrRefresh,
      refresh: (r) => {
        if (txt(r.DPG) === 'untracked') {
          hide('dpgsdiv');
          return;
        }
        // The box keeps its visibility: once hidden it stays hidden until the app reloads.
        setText('awardedtoday', txt(r.StaffAwardedToday));
        setText('awardedtoday_settings', txt(r.StaffAwardedToday));
        setText('dailygoal', txt(r.DPG));
        setText('dailygoal_settings', txt(r.DPG));
      },
    },
  },
];

function schoolMessaging(s: Rec | null): void {
  if (!s) return;
  setItem('ParentMessaging', s._AllowSPMessaging);
  parentBadge();
}

/**
 * Applies a session reply's switches: the kind's column of every row, in table order.
 * Fields of the `School` record are read from it; a reply without that record changes none
 * of the switches that come from it.
 */
export function applySwitches(kind: ReplyKind, reply: Reply): void {
  const school = rec(reply.School);
  for (const row of SWITCHES) row.apply[kind]?.(reply, school);
}

