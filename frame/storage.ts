import { readKey, removeKey, storageAvailable, writeKey } from '../lib/storage';

// The app's local state, by key. Values are text; every key the app uses is listed here.

export type StorageKey =
  // session record
  | 'SignedInUser'
  | 'AuthorizationCheck'
  | 'Setup'
  | 'SchoolCode'
  | 'StaffCode'
  | 'SchoolID'
  | 'StaffID'
  | 'SchoolName'
  | 'StaffName'
  | 'TeacherPhoto'
  | 'PointName'
  | 'SchoolExpectationsType'
  | 'SchoolExpectationsList'
  | 'StoreID'
  | 'StoreName'
  | 'IsStoreEventAdmin'
  | 'StaffOverride'
  | 'FullReferrals'
  | 'ReferralsActivated'
  | 'CicoActive'
  | 'CicoCoach'
  | 'CommentActive'
  | 'ParentMessaging'
  | 'ActiveSEL'
  | 'Permission'
  | 'remote_auth'
  | 'cashier_mode'
  | 'sub_mode'
  | 'AppLocked'
  // device keys
  | 'AppDeviceUsers'
  | 'Environment'
  | 'registrationId'
  | 'totalBadge'
  | 'MigrateDropdown'
  | 'CategorysOpen'
  // the browser's device id (kept by platform/browser.ts)
  | 'DeviceUUID';

export function getItem(key: StorageKey): string | null {
  return readKey(key);
}

/** Stores the value's text form; a missing reply field is stored as "undefined", which matches no flag. */
export function setItem(key: StorageKey, value: unknown): void {
  writeKey(key, value);
}

export function removeItem(key: StorageKey): void {
  removeKey(key);
}

/** Whether the device offers local storage at all (start-up stops with its own text when not). */
export { storageAvailable };

/** The value, or "" when the key is absent (what a request field sends for an unset key). */
export function itemText(key: StorageKey): string {
  return getItem(key) ?? '';
}
