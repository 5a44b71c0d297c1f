import { invoke, register } from './actions';
import { byClass, byId, closeDialog, fadeOut, hide, openDialog, setBusy, setText, setValue, show } from './dom';
import { commErrorText, isRefusal, send, type Fields, type Reply } from './gateway';
import { everyClass } from './laterScreens';
import { rec, txt } from './reply';
import { showErrorPage } from './screen';
import { storeSchoolAndStaff, teacherName, userKey } from './session';
import { state } from './state';
import { getItem, itemText, removeItem, setItem } from './storage';
import { deviceFields, setStaffPhoto } from './startup';
import { applySwitches } from './switches';

// Remote authorisation: a session opened with a code the school system issues outside the
// app, in one of three modes by the reply's Type: full, substitute ("sub") or cashier
// ("cashier"). A cashier session stays in the store: every feature entry that would leave
// it first calls the cashier guard.

const BOXES = ['AuthCode0', 'AuthCode1', 'AuthCode2'];
export const AUTH_ERROR_MS = 5000;

const boxText = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
const chars = (id: string): number => Array.from(boxText(id)).length;

function emptyBoxes(): void {
  BOXES.forEach((id) => setValue(id, ''));
}

/** One sign-in request at a time: further submissions wait for its answer. */
let signingIn = false;

function busy(on: boolean): void {
  signingIn = on;
  setBusy('submitRemote', on);
}

/** "open" opens the dialog, "cancel" closes it, no argument submits the code. */
export function RemoteAuthorization(type?: unknown): void {
  hide('remote_auth_loader');
  if (type === 'cancel') {
    closeDialog('modal_remote_authorization');
    emptyBoxes();
  } else if (type === 'open') {
    openDialog('modal_remote_authorization');
    emptyBoxes();
    byId('AuthCode0')?.focus();
  } else {
    submitCode();
  }
}

function submitCode(): void {
  if (signingIn) return;
  // Sent exactly as typed: no trimming, no case change, no padding.
  const code = BOXES.map(boxText).join('-');
  show('remote_auth_loader');
  setText('auth_error', '');
  const fields: Fields = {
    AuthCode: code,
    Platform: 'Staff App',
    FromApp: true,
    AppVersion: state.AppVersion,
    ...deviceFields(),
  };
  const token = getItem('registrationId');
  if (token !== null) fields.DeviceToken = token;
  fields.TODO = 'CheckAuthCodeSignIn';
  busy(true);
  send('CheckAuthCodeSignIn', fields, {
    reply: (r) => {
      busy(false);
      if (isRefusal(r)) codeRefused(r);
      else codeAccepted(r);
    },
    failure: (kind, statusText) => {
      busy(false);
      hide('remote_auth_loader');
      showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

function codeRefused(r: Reply): void {
  const line = byId('auth_error');
  setText(line, r.error_message);
  show(line);
  hide('remote_auth_loader');
  // No timer is cancelled: a second refusal within the time is hidden by the first timer.
  setTimeout(() => fadeOut(line), AUTH_ERROR_MS);
}

/**
 * The session record of an accepted code: the whole record at once, unlocked and with no
 * device user. A substitute or cashier stores the reply's `staffName` as the staff name.
 */
function storeSession(r: Reply, mode: 'full' | 'cashier' | 'sub'): void {
  setItem('SignedInUser', userKey(txt(r.schoolcode), txt(r.staffcode)));
  setItem('AuthorizationCheck', txt(r.authorizationcheck));
  setItem('SchoolCode', txt(r.schoolcode));
  storeSchoolAndStaff(r);
  setItem('StaffName', mode === 'full' ? teacherName(rec(r.Teacher)) : r.staffName);
  setItem('remote_auth', '1');
  setItem('cashier_mode', mode === 'cashier' ? '1' : '0');
  setItem('sub_mode', mode === 'sub' ? '1' : '0');
  removeItem('AppLocked');
}

function codeAccepted(r: Reply): void {
  const type = txt(r.Type);
  const mode = type === 'cashier' ? 'cashier' : type === 'sub' ? 'sub' : 'full';
  hide('remote_auth_loader');
  closeDialog('modal_remote_authorization');
  setValue('UnlockPin', '');
  storeSession(r, mode);
  // The switches (the daily point goal among them: untracked hides the box, else the
  // refresh starts and its answer applies its own switches over these).
  applySwitches('code', r);
  const school = rec(r.School);
  if (school) {
    setText('school_name', txt(school._Name));
    setText('school_name_settings', txt(school._Name));
  }
  setStaffPhoto(r.TeacherPhoto);
  setText('staff_name', mode === 'full' ? `${txt(r.StaffFirstName)} ${txt(r.StaffLastName)}` : txt(r.staffName));
  show('hamburger_button');
  show('settings_button');
  invoke('AttachListener', r.TimeOut);
  if (mode === 'cashier') StartCashierMode();
  else {
    if (mode === 'sub') everyClass('hideSubMode', hide);
    invoke('ShowScan');
  }
  if (mode !== 'full') {
    hide('cico_wrapper');
    hide('cico_coach_wrapper');
  }
  byClass('secondaryRow').forEach(hide);
}

/** Moves the focus on through the three boxes as each fills. */
export function NextAuthcode(type: unknown): void {
  if (type === '1') {
    if (chars('AuthCode0') === 3) byId('AuthCode1')?.focus();
  } else if (type === '2') {
    if (chars('AuthCode1') === 3) byId('AuthCode2')?.focus();
  } else if (type === '3') {
    if (chars('AuthCode2') !== 3) return;
    if (chars('AuthCode0') === 3 && chars('AuthCode1') === 3) return;
    byId(chars('AuthCode0') !== 3 ? 'AuthCode0' : 'AuthCode1')?.focus();
  }
}

/** The cashier landing: the store, with everything else out of sight. */
export function StartCashierMode(): void {
  setText('staff_name', itemText('StaffName'));
  everyClass('hideCashierMode', hide);
  hide('dpgsdiv');
  // The store hides the menu button and shows the settings cog too; the landing does both
  // itself so that a cashier resumed by a restart (whose header is still in its set-up look)
  // keeps the way to the settings panel and sign-out.
  hide('hamburger_button');
  show('settings_button');
  invoke('showStore');
}

/**
 * The cashier guard, first step of every feature entry that would leave the store: in a
 * cashier session it lands on the store and answers true, and the caller does nothing else.
 */
export function cashierGuard(): boolean {
  if (getItem('cashier_mode') !== '1') return false;
  // The landing by name, so that the guard lands wherever the registered landing does.
  invoke('StartCashierMode');
  return true;
}

register({ RemoteAuthorization, NextAuthcode, StartCashierMode, cashierGuard });
