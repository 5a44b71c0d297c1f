/*
 * Feeds session replies of several kinds to applySwitches and checks the traces each one leaves:
 * keys in localStorage, the hidden state and text of page elements, and calls to the CheckDPG
 * action. Before each test the setup boots a page, adds the fixture elements, replaces CheckDPG
 * with a counter and only then loads the switches module. Most checks are rows of one table run by
 * a single test body, which seeds storage, unhides the page, applies the reply and compares. Three
 * separate tests at the end cover what a single row can't: the effect of two replies in a row, and
 * markup inside a name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import type { ReplyKind } from './switches';

// The switch table, column by column: what each session reply stores and shows.

let p: Page;
/**
 * Assigned in the setup from a dynamic import, after the page is booted. The import at the top
 * brings in a type only, so it doesn't load the switches module early.
 */
let applySwitches: (kind: ReplyKind, reply: Record<string, unknown>) => void;
/**
 * Counts calls to the CheckDPG action, which stands for the start of the goal refresh; set back to
 * 0 before each test so that counts don't add up across rows.
 */
let refreshes: number;

// Elements of other screens that the switches reach by class or id.
const FIXTURE = `
  <div id="adminSchoolMessageOptions"><option id="refAdmin" class="selectOptionReferral">Referral Admin</option></div>
  <h3 id="majorHeading" class="majorReferral">Major</h3><h3 id="minorHeading" class="minorReferral">Minor</h3>
  <div id="commentBox" class="comment_container"></div>
  <button id="selButton" class="newSELButton"></button><button id="checkButton" class="check_bal">Check Student</button>`;

// The order matters: the fixture goes into the body that bootPage has set up, and the counter is
// registered under CheckDPG before any test applies a reply, so that a tracked goal raises the
// count.
beforeEach(async () => {
  p = await bootPage({ noBoot: true });
  document.body.insertAdjacentHTML('beforeend', FIXTURE);
  const actions = await import('./actions');
  refreshes = 0;
  actions.register({ CheckDPG: () => void refreshes++ });
  ({ applySwitches } = await import('./switches'));
});

/**
 * Expected storage by key. null means the key must be absent, which differs from '0'; the text
 * 'undefined' is what setItem stores when the reply lacks the field.
 */
type Stored = Record<string, string | null>;
/**
 * Expected visibility by element id, true for not hidden. Only the element's own hidden property
 * counts, so one inside a hidden parent still reads as shown.
 */
type Shown = Record<string, boolean>;

/**
 * One row: the storage before, the reply, and the outcome. An omitted shown or texts checks
 * nothing, and an omitted refresh leaves the counter unchecked, whereas false demands that no
 * refresh started.
 */
interface Case {
  name: string;
  kind: ReplyKind;
  before?: Record<string, string>;
  reply: Record<string, unknown>;
  stored: Stored;
  shown?: Shown;
  texts?: Record<string, string>;
  refresh?: boolean;
}

/**
 * A nested School record with its underscored field names. The overrides are spread last and win:
 * school({ _CicoActive: '0' }) turns CICO off and keeps _FullReferrals at '1'.
 */
const school = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _FullReferrals: '1', _ReferralsActivated: '2', _MajorReferralName: 'Office', _MinorReferralName: 'Classroom',
  _CicoActive: '1', _AllowComments: '1', _AllowSPMessaging: '0', _SELActive: '1', _Kivanta: '1', ...over,
});

/**
 * The same value can act differently by kind, so don't carry an expectation from one row to
 * another. A referral switch of '0' hides referral_wrapper in the activity check, but in the PIN
 * check it counts as on and only '' hides the section and removes the key. Coaching may come from
 * a flag or from a list of ids: with StaffID '11' and cico_coaches ['9', '11'] the refused PIN
 * check turns CicoCoach from '0' to '1', while sub_mode or cashier_mode forces '0' despite a
 * listed id.
 */
const CASES: Case[] = [
  {
    name: 'profile fetch: the school record decides, the coach flag is copied as sent',
    kind: 'profile',
    reply: { School: school({ _CicoActive: '0', _Kivanta: '0', _SELActive: '0', _AllowSPMessaging: '1' }), CicoCoach: '1', UserPermission: 'Staff', StaffOverride: '1', IsStoreEventAdmin: '1' },
    stored: { FullReferrals: '1', CicoActive: '0', CicoCoach: '1', CommentActive: '1', ActiveSEL: '0', ParentMessaging: '1', Permission: 'Staff', StaffOverride: '1', IsStoreEventAdmin: '1', ReferralsActivated: null },
    shown: { referral_wrapper: true, cico_wrapper: false, cico_coach_wrapper: false, cvr_wrapper: false, commentBox: true, selButton: false, badgeParentMessages: false, adminSchoolMessageOptions: false },
    texts: { checkButton: 'Check Balance', badgeParentMessages: '0' },
  },
  {
    name: 'activity check: referrals and CICO off store nothing of theirs but the coach',
    kind: 'activity',
    before: { FullReferrals: '1', ReferralsActivated: '1', CicoActive: '1', CicoCoach: '1' },
    reply: { FullReferrals: '0', CicoActive: '0', CicoCoach: '1', CommentActive: '0', Kivanta: '1', UserPermission: 'Admin', ParentMessaging: 'x', ActiveSEL: '1', StaffOverride: '0', DPG: 'untracked' },
    stored: { FullReferrals: '1', ReferralsActivated: '1', CicoActive: '1', CicoCoach: '0', CommentActive: '0', ParentMessaging: '1', Permission: 'Admin', ActiveSEL: '1', StaffOverride: '0', IsStoreEventAdmin: null },
    shown: { referral_wrapper: false, refAdmin: false, cico_wrapper: false, cvr_wrapper: true, commentBox: false, selButton: true, adminSchoolMessageOptions: true, dpgsdiv: false },
    refresh: false,
  },
  {
    name: 'activity check: switches on, a tracked goal starts the refresh',
    kind: 'activity',
    reply: { FullReferrals: '1', ReferralsActivated: '2', CicoActive: '1', CicoCoach: '0', ParentMessaging: '0', DPG: '0' },
    stored: { FullReferrals: '1', ReferralsActivated: '2', CicoActive: '1', CicoCoach: '0', ParentMessaging: '0' },
    shown: { referral_wrapper: true, cico_wrapper: true, dpgsdiv: true },
    refresh: true,
  },
  {
    name: 'PIN check: names written, coach row by the flat flag, an empty referral switch removes the key',
    kind: 'pin',
    before: { FullReferrals: '1', CicoCoach: '1' },
    reply: { School: school({ _FullReferrals: '', _CicoActive: '1' }), CicoCoach: '0', UserPermission: 'Admin', StaffOverride: '1', DPG: '' },
    stored: { FullReferrals: null, CicoActive: '1', CicoCoach: null, CommentActive: '1', ParentMessaging: '0', ActiveSEL: '1', StaffOverride: '1' },
    shown: { referral_wrapper: false, refAdmin: false, cico_wrapper: true, cico_coach_wrapper: false, dpgsdiv: false },
    refresh: false,
  },
  {
    name: 'PIN check: referrals on write the school names; a coach gets the row',
    kind: 'pin',
    reply: { School: school({ _FullReferrals: '0' }), CicoCoach: '1', DPG: '40' },
    stored: { FullReferrals: '0', CicoCoach: '1' },
    shown: { referral_wrapper: true, cico_coach_wrapper: true },
    texts: { majorHeading: 'Office', minorHeading: 'Classroom', menu_major_text: 'Major' },
    refresh: true,
  },
  {
    name: 'refused PIN check: the refresh spellings, nothing on the page',
    kind: 'pinRefused',
    before: { StaffID: '11', CicoCoach: '0' },
    reply: { has_cico: '1', has_referrals: '0', has_referrals_type: '1', cico_coaches: ['9', '11'] },
    stored: { CicoActive: '1', FullReferrals: '0', ReferralsActivated: '1', CicoCoach: '1' },
    shown: { referral_wrapper: true, cico_wrapper: true },
  },
  {
    name: 'refused PIN check in a substitute session: never a coach',
    kind: 'pinRefused',
    before: { StaffID: '11', sub_mode: '1', CicoCoach: '1' },
    reply: { has_cico: '1', has_referrals: '1', cico_coaches: ['11'] },
    stored: { CicoCoach: '0', FullReferrals: '1' },
  },
  {
    name: 'refused PIN check without coach ids leaves the coach flag',
    kind: 'pinRefused',
    before: { StaffID: '11', CicoCoach: '1' },
    reply: { has_cico: '1' },
    stored: { CicoCoach: '1' },
  },
  {
    name: 'code sign-in: referral kinds stored, CICO off stores "0" twice',
    kind: 'code',
    reply: { School: school({ _CicoActive: '0' }), CicoCoach: '1', UserPermission: 'Staff', StaffOverride: '0', IsStoreEventAdmin: '1', DPG: 'untracked' },
    stored: { FullReferrals: '1', ReferralsActivated: '2', CicoActive: '0', CicoCoach: '0', ParentMessaging: '0', Permission: 'Staff', IsStoreEventAdmin: '1' },
    shown: { referral_wrapper: true, cico_wrapper: false, cico_coach_wrapper: false, dpgsdiv: false },
    texts: { majorHeading: 'Office' },
    refresh: false,
  },
  {
    name: 'code sign-in without a school record changes no school switch',
    kind: 'code',
    before: { FullReferrals: '1', CicoActive: '1' },
    reply: { UserPermission: 'Admin', DPG: '10' },
    stored: { FullReferrals: '1', CicoActive: '1', Permission: 'Admin' },
    refresh: true,
  },
  {
    name: 'refresh in a full session: names in the menu too, a listed coach, the goal numbers',
    kind: 'refresh',
    before: { StaffID: '11' },
    reply: { major_ref_name: 'Office', minor_ref_name: 'Room', has_cico: '1', has_referrals: '1', has_referrals_type: '0', hasMessaging: '0', cico_coaches: ['11'], CommentActive: '1', ActiveSEL: '1', UserPermission: 'Admin', DPG: '50', StaffAwardedToday: '12' },
    stored: { CicoActive: '1', FullReferrals: '1', ReferralsActivated: '0', ParentMessaging: '0', CicoCoach: '1', CommentActive: '1', ActiveSEL: '1', Permission: 'Admin' },
    shown: { referral_wrapper: true, cico_wrapper: true, dpgsdiv: true },
    texts: { menu_major_text: 'Office', menu_minor_text: 'Room', majorHeading: 'Office', awardedtoday: '12', dailygoal: '50', awardedtoday_settings: '12', dailygoal_settings: '50' },
  },
  {
    name: 'refresh in a substitute session: referrals and coaching forced off',
    kind: 'refresh',
    before: { StaffID: '11', sub_mode: '1' },
    reply: { has_cico: '1', has_referrals: '1', cico_coaches: ['11'], hasMessaging: '1', DPG: 'untracked' },
    stored: { FullReferrals: '0', CicoCoach: '0', CicoActive: '1', ParentMessaging: '1' },
    shown: { referral_wrapper: false, referrals_major_wrapper: false, refAdmin: false, cico_wrapper: true, dpgsdiv: false, badgeParentMessages: false },
    texts: { menu_major_text: 'Major' },
  },
  {
    name: 'refresh without the CICO field shows the section; a cashier is no coach',
    kind: 'refresh',
    before: { StaffID: '11', cashier_mode: '1', CicoCoach: '1' },
    reply: { cico_coaches: '11,12' },
    stored: { CicoActive: 'undefined', CicoCoach: '0', FullReferrals: '0' },
    shown: { cico_wrapper: true },
  },
  {
    name: 'refresh with CICO off hides the section and both rows',
    kind: 'refresh',
    reply: { has_cico: '0', has_referrals: '1', ActiveSEL: '0' },
    stored: { CicoActive: '0' },
    shown: { cico_wrapper: false, 'cico_check-in_wrapper': false, cico_coach_wrapper: false, referral_wrapper: true, selButton: false },
    texts: { checkButton: 'Check Balance' },
  },
];

describe('the feature switch table', () => {
  it.each(CASES)('$name', (c) => {
    // Seeded before the reply is applied, because the outcome can depend on stored keys such as
    // StaffID and sub_mode, and because some rows prove that an old value survives.
    for (const [k, v] of Object.entries(c.before ?? {})) localStorage.setItem(k, v);
    // Start from every element showing, so each hide is the reply's.
    document.querySelectorAll<HTMLElement>('[hidden]').forEach((el) => (el.hidden = false));
    applySwitches(c.kind, c.reply);
    // Reads back only the keys the row names, so a write to some other key goes unnoticed; add the
    // key to the row to pin it down.
    const stored = Object.fromEntries(Object.keys(c.stored).map((k) => [k, localStorage.getItem(k)]));
    expect(stored).toEqual(c.stored);
    // As everything was unhidden first, true means the reply left the element showing, not that it
    // revealed it.
    const shown = Object.fromEntries(Object.keys(c.shown ?? {}).map((id) => [id, !p.$(id).hidden]));
    expect(shown).toEqual(c.shown ?? {});
    const texts = Object.fromEntries(Object.keys(c.texts ?? {}).map((id) => [id, p.$(id).textContent]));
    expect(texts).toEqual(c.texts ?? {});
    // A tracked goal must start exactly one refresh. DPG '0' counts as tracked and expects 1;
    // 'untracked' and '' expect 0.
    if (c.refresh !== undefined) expect(refreshes).toBe(c.refresh ? 1 : 0);
  });

  // The first reply hides the SEL button and renames the fixture's "Check Student"; the second
  // brings the button back but doesn't restore the old label.
  it('turning SEL on again leaves the check buttons named "Check Balance"', () => {
    applySwitches('refresh', { ActiveSEL: '0' });
    applySwitches('refresh', { ActiveSEL: '1' });
    expect(p.$('checkButton').textContent).toBe('Check Balance');
    expect(p.$('selButton').hidden).toBe(false);
  });

  // The second reply still writes its numbers, the numeric 4 as '4', but doesn't reveal the box.
  // The table's row with a goal of 50 shows the box only because that test unhides everything
  // beforehand.
  it('an untracked goal keeps the box hidden when a later refresh brings numbers', () => {
    applySwitches('refresh', { DPG: 'untracked' });
    applySwitches('refresh', { DPG: '30', StaffAwardedToday: 4 });
    expect(p.$('dpgsdiv').hidden).toBe(true);
    expect([p.$('awardedtoday_settings').textContent, p.$('dailygoal_settings').textContent]).toEqual(['4', '30']);
  });

  // Were the name parsed as HTML, the menu entry would gain an img child and its text would be
  // empty; both checks together rule that out.
  it('names from a reply go in as text', () => {
    applySwitches('refresh', { major_ref_name: '<img src=x onerror=alert(1)>' });
    expect(p.$('menu_major_text').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(p.$('menu_major_text').children).toHaveLength(0);
  });
});
