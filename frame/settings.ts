import { invoke, register } from './actions';
import { byId, hide, isShown, show, slideDown, slideUp } from './dom';
import { GROUP_BARS, setBackButton, shownGroupScreen, SLIDE_DEFAULT, SLIDE_SLOW } from './menu';
import { isLocked } from './pin';
import { state } from './state';
import { getItem } from './storage';

// The settings panel: who is signed in, today's points against the daily goal, the
// notification count, the notification settings and sign-out. Like the menu it slides open
// in place of the current screen and leaves `curpage` alone.

/** The migration banner is offered until it is dismissed ("1"). */
function bannerOffered(): boolean {
  const v = getItem('MigrateDropdown');
  return v === null || v === '' || v === '0';
}

export function showSettings(): void {
  if (isLocked()) return;
  setBackButton(null);
  const signOut = byId<HTMLButtonElement>('signOutButton');
  if (signOut) {
    signOut.classList.remove('button-inactive');
    signOut.disabled = false;
  }
  const cashier = getItem('cashier_mode') === '1';

  if (isShown('page_settings')) {
    if (state.curpage === 'page_notificationCenter') {
      // Not back to the notification settings: home, which for a cashier is the store.
      if (cashier) invoke('StartCashierMode');
      else invoke('ShowScan');
      return;
    }
    hide('page_settings');
    if (state.curpage) slideDown(state.curpage, SLIDE_SLOW);
    if (bannerOffered()) slideDown('migrate_user_container');
    const group = shownGroupScreen();
    if (group) {
      show(GROUP_BARS[group]);
      setBackButton('Group_Back_to_List');
    }
    if (state.curpage === 'page_parent_messages_view') show('messagingBackButton');
    return;
  }

  if (cashier) hide('hamburger_button');
  else show('hamburger_button');
  show('settings_button');
  if (bannerOffered()) slideUp('migrate_user_container');
  if (isShown('page_menu')) slideUp('page_menu', SLIDE_DEFAULT);
  if (state.curpage) hide(state.curpage);
  slideDown('page_settings', SLIDE_SLOW);
  setBackButton('showSettings');
  hide('messagingBackButton');
}

register({ showSettings });
