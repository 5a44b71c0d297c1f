import { invoke, register } from './actions';
import { hide, isShown, show, slideDown, slideUp } from './dom';
import { GROUP_BARS, setBackButton, shownGroupScreen, SLIDE_DEFAULT, SLIDE_SLOW } from './menu';
import { migrationBannerOffered } from './migration';
import { isLocked } from './pin';
import { cashierGuard } from './remoteAuth';
import { signOutBusy } from './session';
import { state } from './state';
import { getItem } from './storage';

// The settings panel: who is signed in, today's points against the daily goal, the
// notification count, the notification settings and sign-out. Like the menu it slides open
// in place of the current screen and leaves `curpage` alone.

export function showSettings(): void {
  if (isLocked()) return;
  setBackButton(null);
  signOutBusy(false);

  if (isShown('page_settings')) {
    if (state.curpage === 'page_notificationCenter') {
      // Not back to the notification settings: home, which for a cashier is the store.
      if (!cashierGuard()) invoke('ShowScan');
      return;
    }
    hide('page_settings');
    if (state.curpage) slideDown(state.curpage, SLIDE_SLOW);
    if (migrationBannerOffered()) slideDown('migrate_user_container');
    const group = shownGroupScreen();
    if (group) {
      show(GROUP_BARS[group]);
      setBackButton('Group_Back_to_List');
    }
    if (state.curpage === 'page_parent_messages_view') show('messagingBackButton');
    return;
  }

  if (getItem('cashier_mode') === '1') hide('hamburger_button');
  else show('hamburger_button');
  show('settings_button');
  if (migrationBannerOffered()) slideUp('migrate_user_container');
  if (isShown('page_menu')) slideUp('page_menu', SLIDE_DEFAULT);
  if (state.curpage) hide(state.curpage);
  slideDown('page_settings', SLIDE_SLOW);
  setBackButton('showSettings');
  hide('messagingBackButton');
}

register({ showSettings });
