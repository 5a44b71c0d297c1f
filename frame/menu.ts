import { invoke, invokeLoaded, register } from './actions';
import { byClass, byId, hide, isShown, show, slideDown, slideUp } from './dom';
import { everyClass } from './laterScreens';
import { isLocked } from './pin';
import { ResetToColor } from './screen';
import { state } from './state';
import { getItem } from './storage';

// The menu panel: rows and sections that open every feature, their count badges and the
// daily point goal box. It slides open in place of the current screen and shows that
// screen again when it closes; `curpage` keeps naming the screen under it.

export const SLIDE_SLOW = 600;
export const SLIDE_DEFAULT = 400;
export const SLIDE_FAST = 200;

/** The three group screens and their bottom bars. */
export const GROUP_BARS: Record<string, string> = {
  page_mygroups_mygroups: 'group_header',
  page_mygroups_mygroups_one: 'group_header_one',
  page_mygroups_mygroups_three: 'group_header_three',
};

/** The panel heading's back button: hidden, or shown with the action a tap runs. */
export function setBackButton(action: string | null): void {
  const b = byId('backButton');
  if (!b) return;
  if (action === null) {
    hide(b);
    return;
  }
  b.dataset.tap = action;
  delete b.dataset.args;
  b.style.visibility = '';
  show(b);
}

/** The group screen showing under a panel, if any. */
export function shownGroupScreen(): string | null {
  return Object.keys(GROUP_BARS).find((id) => isShown(id)) ?? null;
}

export function LoadMainMenu(): void {
  // While the app is locked the panels open nothing: only the PIN check leads on.
  if (isLocked()) return;
  if (invoke('ForceUpdateCheck') === true) return;
  setBackButton(null);
  if (isShown('page_menu')) {
    slideUp('page_menu', SLIDE_SLOW);
    show(state.curpage ? byId(state.curpage) : null);
    const group = shownGroupScreen();
    if (group) show(GROUP_BARS[group]);
    if (state.curpage === 'page_parent_messages_view') show('messagingBackButton');
    return;
  }
  if (isShown('page_settings')) slideUp('page_settings', SLIDE_DEFAULT);
  slideDown('page_menu', SLIDE_SLOW);
  hide('group_header');
  if (state.curpage) hide(state.curpage);
  hide('messagingBackButton');
  invoke('Expect3pointClear');
  invoke('Expect1pointClear');
  invokeLoaded('ResetCart');
  ResetToColor('blue');
  invoke('CheckDPG');
  invoke('SetPushBadge');
}

export type Section = 'Cico' | 'Referrals' | 'Messages' | 'Redeem' | 'Corvane';

function subRows(section: string): HTMLElement[] {
  return byClass('show' + section).filter((el) => el.classList.contains('secondaryRow'));
}

function chevron(section: string, expanded: boolean): void {
  const c = byId('dropdown' + section);
  if (c) {
    c.classList.toggle('mdi-navigation-expand-less', expanded);
    c.classList.toggle('mdi-navigation-expand-more', !expanded);
    c.closest('[aria-expanded]')?.setAttribute('aria-expanded', String(expanded));
  }
}

const slideOpen = (id: string): void => slideDown(id, SLIDE_FAST);

/** Expands or collapses one section; the session mode's rows stay hidden either way. */
export function ShowSecondary(rowName: unknown): void {
  const section = String(rowName ?? '');
  const rows = subRows(section);
  if (rows.some((el) => isShown(el))) {
    rows.forEach((el) => slideUp(el, SLIDE_FAST));
    chevron(section, false);
  } else {
    const cashier = getItem('cashier_mode') === '1';
    if (section === 'Cico') {
      if (getItem('CicoCoach') === '1') show('cico_coach_wrapper');
      show('cico_check-in_wrapper');
    } else if (section === 'Referrals') {
      const kinds = getItem('ReferralsActivated');
      if (kinds !== '1') slideOpen('referrals_minor_wrapper');
      if (kinds !== '2') slideOpen('referrals_major_wrapper');
    } else if (section === 'Redeem' && cashier) {
      show('school_store_wrapper');
    } else if (section === 'Messages') {
      slideOpen('messaging_staff_wrapper');
      if (getItem('ParentMessaging') !== '1') slideOpen('messaging_parent_wrapper');
    } else {
      rows.forEach((el) => slideDown(el, SLIDE_FAST));
    }
    chevron(section, true);
  }
  hideModeRows();
}

/** What the session mode hides stays hidden, whatever showed it. */
export function hideModeRows(): void {
  if (getItem('sub_mode') === '1') everyClass('hideSubMode', hide);
  if (getItem('cashier_mode') === '1') everyClass('hideCashierMode', hide);
}

register({ LoadMainMenu, ShowSecondary });
