import { hide, show, slideDown, slideUp } from './dom';
import { getItem, setItem } from './storage';

// The migration banner under the panel heading, which offers the move to the successor app
// until "Close" dismisses it for good on this device (`MigrateDropdown` "1", kept across
// sign-outs); while dismissed, the settings cog carries the migration badge.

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
