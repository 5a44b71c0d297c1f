import { register } from './actions';
import { config } from './config';
import { hide, show, slideDown, slideUp } from './dom';
import { OpenBrowserLink } from './links';
import { ShowHideBigLoading } from './screen';
import { getItem, itemText, setItem } from './storage';
import { platform } from '../platform';

// The move to the successor app: this device's staff accounts go to the clipboard in a text
// that the successor app reads, then its store page opens. The migration banner under the
// panel heading offers the move until "Close" dismisses it for good on this device
// (`MigrateDropdown` "1", kept across sign-outs); while dismissed, the settings cog carries
// the migration badge.

export const STORE_PAGE_DELAY_MS = 3000;

/** Whether the banner is still offered: `MigrateDropdown` empty, "0" or absent. */
export function migrationBannerOffered(): boolean {
  const v = getItem('MigrateDropdown');
  return v === null || v === '' || v === '0';
}

/** The banner's state, applied once at start-up: offered, or up with the badge showing. */
export function applyMigrationBanner(): void {
  if (migrationBannerOffered()) {
    slideDown('migrate_user_container');
    hide('migrate_profile_icon');
    setItem('MigrateDropdown', '0');
  } else {
    slideUp('migrate_user_container');
    show('migrate_profile_icon');
    setItem('MigrateDropdown', '1');
  }
}

/**
 * The clipboard text: the device-user registry as stored behind "migrateZORusers", led by
 * the code session's token behind "migrateRemoteZORusers" and a comma; with no device users,
 * the token alone.
 */
export function migrationText(): string {
  const registry = getItem('AppDeviceUsers');
  const remote = 'migrateRemoteZORusers' + itemText('AuthorizationCheck');
  if (registry === null || registry === '{}') return remote;
  return (getItem('remote_auth') === '1' ? remote + ',' : '') + 'migrateZORusers' + registry;
}

export function MigrateUsers(): void {
  ShowHideBigLoading();
  let copied: Promise<boolean>;
  try {
    copied = platform.clipboard.copy(migrationText()).then(
      () => true,
      () => false,
    );
  } catch {
    copied = Promise.resolve(false);
  }
  // The store page only once the accounts are on the clipboard: a failed copy is told, so
  // that nobody moves to the new app leaving their accounts behind unknowingly.
  setTimeout(() => {
    void copied.then((ok) => {
      ShowHideBigLoading(1);
      if (ok) OpenBrowserLink(config.successorStorePage());
      else void platform.dialogs.alert('The accounts could not be copied.', 'Update Now', 'OK');
    });
  }, STORE_PAGE_DELAY_MS);
}

export function CloseMigrateApp(): void {
  slideUp('migrate_user_container');
  show('migrate_profile_icon');
  setItem('MigrateDropdown', '1');
}

register({ MigrateUsers, CloseMigrateApp });
