import { invoke, register } from './actions';
import { byClass, byId, hide, show, slideDown } from './dom';
import { send, type Reply } from './gateway';
import { list, rec, txt, type Rec } from './reply';
import { ShowHideBigLoading } from './screen';
import { getItem, itemText, removeItem, setItem, type StorageKey } from './storage';
import { platform } from '../platform';

// The session record and the staff accounts kept on the device (device users).
//
// Device-user registry `AppDeviceUsers`: the JSON text of one object whose member names are
// school code + "||" + staff code and whose values are token + "::" + school name + "::" +
// staff name, in the order the members were first added. The picker's option values are
// member names: a token is never written into the page, it is looked up when "Sign in" needs it.

const KEY_JOIN = '||';
const VALUE_JOIN = '::';

/** The signed-in user key of a device user: school code and staff code joined by "||". */
export function userKey(schoolCode: string, staffCode: string): string {
  return schoolCode + KEY_JOIN + staffCode;
}

/** School code and staff code of a registry member name. */
export function splitUserKey(key: string): { schoolCode: string; staffCode: string } {
  const at = key.indexOf(KEY_JOIN);
  if (at < 0) return { schoolCode: key, staffCode: '' };
  return { schoolCode: key.slice(0, at), staffCode: key.slice(at + KEY_JOIN.length).split(KEY_JOIN)[0] };
}

export interface DeviceUserEntry {
  token: string;
  schoolName: string;
  staffName: string;
}

/** A member's value split at "::"; a name that holds "::" shows cut at it. */
export function readEntry(value: string): DeviceUserEntry {
  const [token = '', schoolName = '', staffName = ''] = value.split(VALUE_JOIN);
  return { token, schoolName, staffName };
}

/** The registry object; empty when the key is absent or does not hold an object. */
export function AllDeviceUsers(): Record<string, string> {
  const raw = getItem('AppDeviceUsers');
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, val] of Object.entries(v)) out[k] = typeof val === 'string' ? val : String(val ?? '');
    return out;
  } catch {
    return {};
  }
}

function writeRegistry(users: Record<string, string>): void {
  setItem('AppDeviceUsers', JSON.stringify(users));
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Adds or replaces one device user; a replaced member keeps its place. */
export function AddDeviceUser(schoolCode: string, staffCode: string, token: unknown, schoolName: unknown, staffName: unknown): void {
  const users = AllDeviceUsers();
  users[userKey(schoolCode, staffCode)] = [text(token), text(schoolName), text(staffName)].join(VALUE_JOIN);
  writeRegistry(users);
}

export function DeleteDeviceUser(schoolCode: string, staffCode: string): void {
  const users = AllDeviceUsers();
  const gone = userKey(schoolCode, staffCode);
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(users)) if (k !== gone) kept[k] = v;
  writeRegistry(kept);
}

/** The value text of the named member, or undefined. */
export function GetDeviceUserAuthKey(schoolCode: string, staffCode: string): string | undefined {
  const users = AllDeviceUsers();
  const key = userKey(schoolCode, staffCode);
  return Object.prototype.hasOwnProperty.call(users, key) ? users[key] : undefined;
}

// ---- the session record ------------------------------------------------------------------

export interface SessionUser {
  /** The signed-in user key, which is also the device user's registry member name. */
  key: string;
  schoolCode: string;
  staffCode: string;
}

/**
 * The new session of a set-up or of "Sign in" with a device user: the signed-in user, its
 * token and codes, and the lock, which holds until a PIN check is accepted. The profile
 * fetch of the next start completes the record.
 */
export function storeNewSession(user: SessionUser, token: string): void {
  setItem('SignedInUser', user.key);
  setItem('AuthorizationCheck', token);
  setItem('SchoolCode', user.schoolCode);
  setItem('StaffCode', user.staffCode);
  setItem('AppLocked', '1');
}

/** The staff record's first name, a blank and its last name. */
export function teacherName(teacher: Rec | null): string {
  return `${txt(teacher?._FirstName)} ${txt(teacher?._LastName)}`;
}

/** The school's word for points, kept only when the reply names one; the page shows it from the next start. */
export function storePointName(school: Rec | null): void {
  const name = txt(school?._PointsName);
  if (name !== '') setItem('PointName', name);
}

/**
 * What the profile fetch and the code sign-in both store from their reply, key by key from
 * the same fields: the set-up flag, the school and staff records, the expectation list, the
 * store and the staff photo. A reply without its `School` or `Teacher` record leaves that
 * record's keys as they were. The staff name is each caller's own (a substitute or cashier
 * session stores the reply's `staffName`), and so are the switches.
 */
export function storeSchoolAndStaff(r: Reply): void {
  const school = rec(r.School);
  const teacher = rec(r.Teacher);
  setItem('Setup', r.setup);
  if (school) {
    setItem('SchoolID', school._ID);
    setItem('SchoolName', school._Name);
    setItem('SchoolExpectationsType', school._ExpectationsType);
    storePointName(school);
  }
  if (teacher) {
    setItem('StaffID', teacher._ID);
    setItem('StaffCode', teacher._MobileCode);
  }
  setItem('SchoolExpectationsList', JSON.stringify(list(r.Expectations)));
  setItem('StoreID', r.StoreID);
  setItem('StoreName', r.StoreName);
  setItem('TeacherPhoto', r.TeacherPhoto);
}

// ---- the session clear -----------------------------------------------------------------

/** Removed by the session clear. `SchoolCode`, `ReferralsActivated`, `ParentMessaging`, `Permission` and the device's keys stay. */
export const SESSION_KEYS: StorageKey[] = [
  'Setup', 'AppLocked', 'SchoolName', 'StaffName', 'IsStoreEventAdmin', 'StaffCode', 'StaffID', 'SchoolID',
  'PointName', 'FullReferrals', 'StaffOverride', 'StoreID', 'StoreName', 'TeacherPhoto', 'SignedInUser',
  'AuthorizationCheck', 'SchoolExpectationsType', 'SchoolExpectationsList', 'remote_auth', 'CicoActive',
  'CicoCoach', 'cashier_mode', 'sub_mode', 'CommentActive', 'ActiveSEL',
];

export function ClearDeviceUserLocalStorage(): void {
  for (const k of SESSION_KEYS) removeItem(k);
  setItem('totalBadge', '0');
}

// ---- the sign-in screen's picker ---------------------------------------------------------

/** Fills the sign-in screen from the registry: the set-up form alone, or the picker. */
export function FillDeviceUsers(): void {
  const users = AllDeviceUsers();
  const keys = Object.keys(users);
  if (keys.length === 0) {
    hide('AddNewDeviceUserShow');
    hide('RemoteAuthButton1');
    show('RemoteAuthButton2');
    show('form-signin');
    byClass('UnlockDiv').forEach(hide);
    hide('cancel-signin');
    return;
  }
  show('AddNewDeviceUserShow');
  hide('form-signin');
  const picker = byId<HTMLSelectElement>('DeviceUsersList');
  if (!picker) return;
  const options = [new Option('Select Device User', '')];
  for (const key of keys) {
    const { schoolName, staffName } = readEntry(users[key]);
    options.push(new Option(`${staffName} at ${schoolName}`, key));
  }
  picker.replaceChildren(...options);
}

/** The chosen device user, or null (then the person is asked to choose one). */
function chosenUser(): SessionUser | null {
  const key = byId<HTMLSelectElement>('DeviceUsersList')?.value ?? '';
  if (key === '') {
    void platform.dialogs.alert('Select a Device User', 'Please Select a Device User.', 'OK');
    return null;
  }
  return { key, ...splitUserKey(key) };
}

/** "Sign in": the chosen device user becomes the signed-in user, locked until the PIN check. */
export function SignInDeviceUser(): void {
  const user = chosenUser();
  if (!user) return;
  const value = AllDeviceUsers()[user.key];
  storeNewSession(user, value === undefined ? '' : readEntry(value).token);
  platform.app.reload();
}

/** "Remove Device User": no question asked. */
export function RemoveSelectedUser(): void {
  const user = chosenUser();
  if (!user) return;
  DeleteDeviceUser(user.schoolCode, user.staffCode);
  ClearDeviceUserLocalStorage();
  platform.app.reload();
}

export function ShowAddNewUser(): void {
  hide('AddNewDeviceUserShow');
  hide('RemoteAuthButton1');
  slideDown('form-signin');
}

/** The set-up form's "Cancel": what was typed stays in the form. */
export function HideAddNewUser(): void {
  show('AddNewDeviceUserShow');
  show('RemoteAuthButton1');
  hide('form-signin');
}

/** "Switch Device User" on the PIN screen; the device user stays in the registry. */
export async function SwitchDeviceUser(): Promise<void> {
  const answer = await platform.dialogs.confirm('Are you sure you want to switch users for this device?', 'Switch Device Users', ['Yes', 'No']);
  if (answer !== 1) return;
  ClearDeviceUserLocalStorage();
  hide('header_menu');
  platform.app.reload();
}

// ---- sign-out ----------------------------------------------------------------------------

/**
 * Revokes the code session of the stored token. Sign-out reloads the page right after it,
 * so the request is sent to finish across the reload; nothing reads its answer.
 */
export function DeAuthorizeRemote(): void {
  send('DeAuthorizeRemote', { AuthID: itemText('AuthorizationCheck') }, { reply: () => undefined, failure: () => undefined }, { keepalive: true });
}

/** "Sign Out" greyed and disabled while it signs out; each opening of the settings panel gives it back. */
export function signOutBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('signOutButton');
  if (!button) return;
  button.classList.toggle('button-inactive', busy);
  button.disabled = busy;
}

export function logout(): void {
  signOutBusy(true);
  ShowHideBigLoading();
  // The revocation reads the token before the clear removes it.
  if (getItem('remote_auth') === '1') invoke('DeAuthorizeRemote');
  ClearDeviceUserLocalStorage();
  platform.badge.clear();
  hide('header_menu');
  ShowHideBigLoading('1');
  platform.app.reload();
}

register({
  AllDeviceUsers,
  GetDeviceUserAuthKey,
  AddDeviceUser,
  DeleteDeviceUser,
  ClearDeviceUserLocalStorage,
  FillDeviceUsers,
  SignInDeviceUser,
  RemoveSelectedUser,
  ShowAddNewUser,
  HideAddNewUser,
  SwitchDeviceUser,
  DeAuthorizeRemote,
  logout,
});
