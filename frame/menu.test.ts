/*
 * Drives the menu and settings panels on a page booted by the test harness, with the demo school
 * answering as the gateway. session() builds the storage and token of a signed-in staff member,
 * boots, then registers recorders for some actions, so a test can tap and count calls. The table
 * of section cases skips start-up and calls ShowSecondary directly. The panel tests open and close
 * the panels and check what comes back: the screen under them, the back buttons and the group bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type BootOptions, type Page } from '../test/harness';
import { createSchool, issueToken, staffById, type DemoSchool, type SessionMode } from '../gateway/school';
import { atPinScreen } from '../test/signin';

// The menu and settings panels: sections per switch and session mode, and the panels'
// choreography over the screen under them.

const SECTIONS = ['Cico', 'Referrals', 'Messages', 'Redeem', 'Corvane'];
/**
 * session() puts a recorder in place of each of these actions once the page has booted, so calls
 * made during the boot are not counted. A name left out of the list always gives a count of 0.
 */
const SPIED = ['Expect1pointClear', 'Expect3pointClear', 'ResetCart', 'SetPushBadge', 'showStore', 'ShowScan', 'Group_Back_to_List'];

interface Session {
  p: Page;
  called(name: string): number;
}

/** A signed-in, unlocked staff member of the demo school whose start-up landed. */
async function session(mode: SessionMode = 'full', extra: Record<string, string> = {}, opts: BootOptions = {}): Promise<Session> {
  const school: DemoSchool = opts.school ?? createSchool();
  const token = issueToken(school, staffById(school, '11')!, mode);
  // The mode becomes three flags: full gives remote_auth 0, cashier_mode 0, sub_mode 0; cashier
  // gives 1, 1, 0; substitute gives 1, 0, 1. extra is spread last, so a test can override what is
  // set here.
  const storage = {
    SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'T11', Setup: '1',
    SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', SchoolExpectationsType: '1',
    MigrateDropdown: '0', remote_auth: mode === 'full' ? '0' : '1', cashier_mode: mode === 'cashier' ? '1' : '0', sub_mode: mode === 'substitute' ? '1' : '0',
    ...extra,
  };
  // school and storage follow the spread, so a storage in opts is overwritten; stored values are
  // changed through extra. A school in opts is kept, since the token was issued for it.
  const p = await bootPage({ ...opts, school, storage });
  const calls: string[] = [];
  const { register } = await import('./actions');
  // The screens of later subsystems are recorded; the point screen still opens.
  register(Object.fromEntries(SPIED.map((n) => [n, () => void calls.push(n)])));
  // A cashier session stays on the screen start-up gave it; the other modes are put on the point
  // screen, which the panel tests expect to come back to.
  if (mode !== 'cashier') {
    const { showScreen } = await import('./screen');
    showScreen('page_scan');
  }
  return { p, called: (n) => calls.filter((c) => c === n).length };
}

const sectionRow = (name: string): HTMLElement => document.querySelector<HTMLElement>(`[data-tap="ShowSecondary"][data-args='["${name}"]']`)!;

/** Rows of the menu that show, in page order. */
const shownRows = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#menu_items > [id]')).filter((el) => !el.hidden).map((el) => el.id);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * rows lists the ids expected to show, in page order, after one tap on each section whose row is
 * visible; the test turns mode into stored flags.
 */
interface SectionCase {
  name: string;
  storage: Record<string, string>;
  mode: SessionMode;
  rows: string[];
}

describe('menu sections by switch and mode', () => {
  // The cases read the switches like this: ReferralsActivated 1 gives the major row, 2 the minor
  // row and 0 both; ParentMessaging 0 gives the parent row, 1 hides it, and a missing value counts
  // as on. CicoCoach 1 adds the coach row in a full session, but not in a substitute's, which has
  // no referral or message rows at all.
  it.each<SectionCase>([
    {
      name: 'full session, a coach, major referrals only, parent messaging on',
      storage: { CicoCoach: '1', ReferralsActivated: '1', ParentMessaging: '0' },
      mode: 'full',
      rows: ['recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'cico_check-in_wrapper', 'cico_coach_wrapper', 'referral_wrapper', 'referrals_major_wrapper',
        'messages_wrapper', 'messaging_staff_wrapper', 'messaging_parent_wrapper', 'redeem_wrapper', 'school_store_wrapper', 'events_wrapper', 'raffles_wrapper',
        'redeem_queue_wrapper', 'cvr_wrapper', 'kivanta_scan_wrapper', 'corvane_wrapper', 'studentAuthTab'],
    },
    {
      name: 'full session, no coach, minor referrals only, parent messaging off',
      storage: { CicoCoach: '0', ReferralsActivated: '2', ParentMessaging: '1' },
      mode: 'full',
      rows: ['recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'cico_check-in_wrapper', 'referral_wrapper', 'referrals_minor_wrapper',
        'messages_wrapper', 'messaging_staff_wrapper', 'redeem_wrapper', 'school_store_wrapper', 'events_wrapper', 'raffles_wrapper',
        'redeem_queue_wrapper', 'cvr_wrapper', 'kivanta_scan_wrapper', 'corvane_wrapper', 'studentAuthTab'],
    },
    {
      name: 'full session, both referral kinds, parent messaging switch missing',
      storage: { ReferralsActivated: '0' },
      mode: 'full',
      rows: ['recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'cico_check-in_wrapper', 'referral_wrapper', 'referrals_major_wrapper', 'referrals_minor_wrapper',
        'messages_wrapper', 'messaging_staff_wrapper', 'messaging_parent_wrapper', 'redeem_wrapper', 'school_store_wrapper', 'events_wrapper', 'raffles_wrapper',
        'redeem_queue_wrapper', 'cvr_wrapper', 'kivanta_scan_wrapper', 'corvane_wrapper', 'studentAuthTab'],
    },
    {
      name: 'substitute session, even as a coach',
      storage: { CicoCoach: '1', ReferralsActivated: '0', ParentMessaging: '0' },
      mode: 'substitute',
      rows: ['recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'cico_check-in_wrapper', 'redeem_wrapper', 'school_store_wrapper', 'events_wrapper', 'raffles_wrapper', 'redeem_queue_wrapper'],
    },
    {
      name: 'cashier session',
      storage: { CicoCoach: '1', ReferralsActivated: '0', ParentMessaging: '0' },
      mode: 'cashier',
      rows: ['redeem_wrapper', 'school_store_wrapper'],
    },
  ])('$name', async ({ storage, mode, rows }) => {
    // The mode flags follow the case's switches, so a case can't change its mode by accident.
    // remote_auth is not set here, so the rows have to follow from sub_mode and cashier_mode.
    await bootPage({ noBoot: true, storage: { ...storage, sub_mode: mode === 'substitute' ? '1' : '0', cashier_mode: mode === 'cashier' ? '1' : '0' } });
    const { ShowSecondary } = await import('./menu');
    // As a refresh with referrals on leaves it.
    document.getElementById('referral_wrapper')!.hidden = false;
    // As a person would: only a section whose row shows can be tapped.
    const tapShown = (): void => SECTIONS.forEach((name) => sectionRow(name).hidden || ShowSecondary(name));
    tapShown();
    expect(shownRows()).toEqual(rows);
    tapShown();
    // The second round collapses what the first expanded. Headings may stay, so it is the rows
    // marked secondaryRow that have to be gone.
    expect(shownRows().filter((id) => document.getElementById(id)!.classList.contains('secondaryRow'))).toEqual([]);
  });

  it('after a fresh coach sign-in one tap on "CICO" shows "CICO Teacher" and "CICO Coach"', async () => {
    const p = await atPinScreen();
    await p.type('UnlockPin', '1234');
    await p.tap('pin_ok');
    await p.tap('hamburger_button');
    expect(p.screen()).toBe('page_menu');
    const rows = (): boolean[] => ['cico_check-in_wrapper', 'cico_coach_wrapper'].map((id) => p.visible(id));
    // Collapsed until tapped: neither row shows, the chevron points down.
    expect([rows(), p.$('cico_wrapper').getAttribute('aria-expanded')]).toEqual([[false, false], 'false']);
    await p.tap('cico_wrapper');
    expect([rows(), p.$('cico_wrapper').getAttribute('aria-expanded')]).toEqual([[true, true], 'true']);
  });

  it('a section collapses while any sub-row shows, then expands by the switches of now', async () => {
    await bootPage({ noBoot: true, storage: { ReferralsActivated: '0' } });
    const { ShowSecondary } = await import('./menu');
    ShowSecondary('Referrals');
    expect(document.getElementById('dropdownReferrals')!.classList.contains('mdi-navigation-expand-less')).toBe(true);
    // The switch changes while both sub-rows are open. Collapsing must still hide the minor row,
    // which the new value 1 no longer gives; going by the switches alone would leave it showing.
    // The next expansion then shows the major row only.
    localStorage.setItem('ReferralsActivated', '1');
    ShowSecondary('Referrals');
    expect(shownRows()).not.toContain('referrals_minor_wrapper');
    expect(document.getElementById('dropdownReferrals')!.classList.contains('mdi-navigation-expand-more')).toBe(true);
    ShowSecondary('Referrals');
    expect(shownRows().filter((id) => id.startsWith('referrals_'))).toEqual(['referrals_major_wrapper']);
  });
});

describe('the menu panel', () => {
  it('opens over the current screen without changing it, clears choices and cart, refreshes; closes back to it', async () => {
    const { p, called } = await session();
    const refreshes = p.sent('checkdpg').length;
    await p.tap('hamburger_button');
    expect(p.screen()).toBe('page_menu');
    const { state } = await import('./state');
    // The panel shows without becoming the current page: curpage keeps the screen under it, and
    // closing goes back there.
    expect(state.curpage).toBe('page_scan');
    expect(['Expect3pointClear', 'Expect1pointClear', 'ResetCart', 'SetPushBadge'].map(called)).toEqual([1, 1, 1, 1]);
    expect(p.sent('checkdpg')).toHaveLength(refreshes + 1);
    expect(p.sent('checkdpg').at(-1)).toMatchObject({ SchoolID: '1', SchoolCode: 'MAPLE', StaffCode: 'T11', FromApp: 'true', AppVersion: '5.1.2' });
    // Checks the order of the fields as well, and that no further field is sent, which
    // toMatchObject above does not.
    expect(p.lastPairs('checkdpg').map(([k]) => k)).toEqual(['SchoolID', 'SchoolCode', 'StaffCode', 'FromApp', 'AuthorizationCheck', 'TODO', 'AppVersion']);
    // The refresh's badge record: messages, redeem and the total with today's CICO plans.
    expect(['badgeMessages', 'badgeRedeem', 'badgeCicoWrapper', 'totalMenuBadge'].map((id) => p.$(id).textContent)).toEqual(['3', '2', '1', '6']);
    await p.tap('hamburger_button');
    expect(p.screen()).toBe('page_scan');
    expect(state.curpage).toBe('page_scan');
  });

  it('a row that opens a screen closes the menu through the screen switch', async () => {
    const { p, called } = await session();
    await p.tap('hamburger_button');
    await p.tap('redeem_wrapper');
    await p.tap('school_store_wrapper');
    expect(called('showStore')).toBe(1);
  });

  it('the refresh fills the goal box; an untracked goal hides it', async () => {
    const { p } = await session();
    // Goes straight into the demo school's data under today's key, so the refresh sent on opening
    // the menu comes back with 7 points.
    p.gw.school.awards.push({ id: 'a1', studentId: '1001', staffId: '11', points: 7, day: (await import('../gateway/school')).dayKey(), undone: false });
    await p.tap('hamburger_button');
    expect([p.$('awardedtoday').textContent, p.$('dailygoal').textContent]).toEqual(['7', '50']);
    expect(p.visible('dpgsdiv')).toBe(true);
    await p.tap('hamburger_button');
    p.gw.school.schools[0].dailyPointGoal = 0;
    await p.tap('hamburger_button');
    expect(p.visible('dpgsdiv')).toBe(false);
  });

  it('a refused refresh shows its text in red in the Last Action panel of the mode', async () => {
    const { p } = await session('full', { SchoolExpectationsType: '1' });
    // An answer with error set is a refusal, not a failed request: its text goes to the panel of
    // the stored mode, and the menu stays open.
    p.gw.override('checkdpg', { reply: { error: true, error_message: 'Try again later.', exp_count: 3, exp_newtype: '1' } });
    await p.tap('hamburger_button');
    expect(p.$('scan_message').textContent).toBe('Try again later.');
    expect(p.$('scan_message').style.color).toBe('rgb(169, 68, 66)');
    expect(p.$('scan_message_container').hidden).toBe(false);
    expect(p.screen()).toBe('page_menu');
  });

  // These names exist on Object.prototype, so a plain object looked up by such a mode gives an
  // inherited value instead of undefined. The refusal has to find no panel, and the rest of the
  // reply still has to be handled, as the major referral label shows.
  it.each(['constructor', 'toString', '__proto__'])('a refused refresh under a stored expectation mode "%s" shows in no panel and goes on', async (mode) => {
    await session();
    // A mode no panel belongs to, as a malformed expectation fetch stores it.
    localStorage.setItem('SchoolExpectationsType', mode);
    const { refreshReply } = await import('./refresh');
    expect(() => refreshReply({ error: true, error_message: 'Try again later.', major_ref_name: 'Office' })).not.toThrow();
    expect(document.body.textContent).not.toContain('Try again later.');
    expect(document.getElementById('menu_major_text')?.textContent).toBe('Office');
  });

  it('a refresh that cannot reach the gateway shows the error page and gives the scan buttons back', async () => {
    const { p } = await session();
    // A body that is not JSON counts as a failed request: unlike a refusal, it brings up the error
    // page, with the kind parsererror at the end of the text.
    p.gw.override('checkdpg', { body: 'not json' });
    expect(p.$('button_scan').classList.contains('button-unavailable')).toBe(true);
    await p.tap('hamburger_button');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. parsererror');
    expect(p.$('button_scan').classList.contains('button-unavailable')).toBe(false);
  });

  it('on the force-update day the menu shows the force-update screen only', async () => {
    const { p, called } = await session();
    const { state } = await import('./state');
    // The date is set in the shared state, so the clock needs no faking. The day's check has to
    // come before the refresh and the cart reset, as neither may happen.
    state.checkTodayDate = '01/08/2021';
    const refreshes = p.sent('checkdpg').length;
    await p.tap('hamburger_button');
    expect(p.screen()).toBe('page_force_update');
    expect(p.sent('checkdpg')).toHaveLength(refreshes);
    expect(called('ResetCart')).toBe(0);
  });

  it('while the app is locked the menu, the total badge and the settings cog open nothing', async () => {
    const { p } = await session();
    localStorage.setItem('AppLocked', '1');
    const { LoadMainMenu } = await import('./menu');
    const { showSettings } = await import('./settings');
    // Both functions are called directly, so the lock has to hold inside them and not just on the
    // buttons.
    LoadMainMenu();
    showSettings();
    await p.tap('totalMenuBadge');
    expect(p.screen()).toBe('page_scan');
  });
});

describe('the settings panel', () => {
  it('opens with a back button that closes it; the migration banner goes up and comes back', async () => {
    const { p } = await session();
    expect(p.visible('migrate_user_container')).toBe(true);
    await p.tap('settings_button');
    expect(p.screen()).toBe('page_settings');
    expect(p.visible('migrate_user_container')).toBe(false);
    expect(p.visible('backButton')).toBe(true);
    // The back button is shared, and its data-tap says what it does at the moment. Here it names
    // showSettings, which closes the panel when it is open.
    expect(p.$('backButton').dataset.tap).toBe('showSettings');
    await p.tap('backButton');
    expect(p.screen()).toBe('page_scan');
    expect(p.visible('backButton')).toBe(false);
    expect(p.visible('migrate_user_container')).toBe(true);
  });

  it('takes over from an open menu, and the screen under both comes back when it closes', async () => {
    const { p } = await session();
    await p.tap('hamburger_button');
    await p.tap('settings_button');
    expect(p.screen()).toBe('page_settings');
    // The same button opens and closes the panel. Closing has to land on page_scan, not on the
    // menu that the panel replaced.
    await p.tap('settings_button');
    expect(p.screen()).toBe('page_scan');
  });

  it('re-enables "Sign Out" each time it opens', async () => {
    const { p } = await session();
    const out = p.$('signOutButton') as HTMLButtonElement;
    out.disabled = true;
    out.classList.add('button-inactive');
    await p.tap('settings_button');
    expect([out.disabled, out.classList.contains('button-inactive')]).toEqual([false, false]);
  });

  it.each([
    ['full', 'ShowScan'],
    ['cashier', 'showStore'],
  ] as const)('closing over the notification settings in a %s session goes home (%s)', async (mode, home) => {
    const { p, called } = await session(mode);
    const { showScreen } = await import('./screen');
    // With the notification settings under the panel, closing does not return to them; it calls
    // the home action of the mode, ShowScan or showStore, which is a recorder here.
    showScreen('page_notificationCenter');
    await p.tap('settings_button');
    await p.tap('settings_button');
    expect(called(home)).toBe(1);
    expect(p.visible('backButton')).toBe(false);
  });

  it('in a cashier session hides the menu button; the total badge still opens the menu with the store alone', async () => {
    const { p } = await session('cashier');
    await p.tap('settings_button');
    expect(p.visible('hamburger_button')).toBe(false);
    // With the menu button hidden, the badge is the way in. Tapping Redeem then has to show the
    // store row and none of the section's other sub-rows.
    await p.tap('totalMenuBadge');
    expect(p.screen()).toBe('page_menu');
    await p.tap('redeem_wrapper');
    expect(shownRows()).toEqual(['redeem_wrapper', 'school_store_wrapper']);
  });

  it('closing over a group screen restores its bar and a back button to the list; the menu leaves the back button hidden', async () => {
    const { p } = await session();
    // Adds a bare group section with its bar when the page has none yet; the check avoids a second
    // element with the same id.
    if (!document.getElementById('page_mygroups_mygroups')) {
      document.getElementById('primarypannel')!.insertAdjacentHTML('beforeend', '<section id="page_mygroups_mygroups" class="zkpage" hidden><div id="group_header"></div></section>');
    }
    const { showScreen } = await import('./screen');
    showScreen('page_mygroups_mygroups');
    await p.tap('hamburger_button');
    expect(p.$('group_header').hidden).toBe(true);
    await p.tap('hamburger_button');
    // The menu gives the group bar back but leaves the back button hidden; closing the settings
    // below also shows the button and points it at the group list.
    expect([p.visible('group_header'), p.visible('backButton')]).toEqual([true, false]);
    await p.tap('settings_button');
    await p.tap('settings_button');
    expect([p.visible('group_header'), p.visible('backButton'), p.$('backButton').dataset.tap]).toEqual([true, true, 'Group_Back_to_List']);
  });

  it('both panels hide the messaging back button and give it back over a parent conversation', async () => {
    const { p } = await session();
    const { state } = await import('./state');
    // Sets the current page in the state without opening a conversation, so the messaging back
    // button has to be shown by hand before a panel can hide it.
    state.curpage = 'page_parent_messages_view';
    p.$('messagingBackButton').hidden = false;
    await p.tap('hamburger_button');
    expect(p.visible('messagingBackButton')).toBe(false);
    await p.tap('hamburger_button');
    expect(p.visible('messagingBackButton')).toBe(true);
    await p.tap('settings_button');
    expect(p.visible('messagingBackButton')).toBe(false);
    await p.tap('settings_button');
    expect(p.visible('messagingBackButton')).toBe(true);
  });
});
