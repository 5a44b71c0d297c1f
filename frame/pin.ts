import { invoke, register } from './actions';
import { byId, hide, inputValue, setBusy, setText, setValue, show } from './dom';
import { commErrorText, isRefusal, send, type Reply } from './gateway';
import { AttachListener } from './idle';
import { rec, txt } from './reply';
import { showErrorPage, showScreen } from './screen';
import { storePointName } from './session';
import { state } from './state';
import { getItem, itemText, removeItem, setItem } from './storage';
import { deviceFields, setStaffPhoto } from './startup';
import { applySwitches } from './switches';

// The PIN unlock and the lock. A session opened by set-up or by choosing a device user stays
// locked (AppLocked "1") until the gateway accepts the account's password here.

/** While locked, nothing but the PIN check leads into the app (menu, settings, badges, resume). */
export function isLocked(): boolean {
  return getItem('AppLocked') === '1';
}

let pinOut = false;

/** The PIN check: "OK", Enter and Tab in the password box all submit the PIN form, which runs this. */
export function CheckPin(): void {
  // One check per submission while one is out.
  if (pinOut) return;
  pinOut = true;
  setBusy('pin_ok', true);
  setItem('remote_auth', '0');
  send(
    'CheckPinFromApp',
    {
      AuthorizationCheck: itemText('AuthorizationCheck'),
      UserID: itemText('StaffID'),
      PIN: inputValue('UnlockPin'),
      TODO: 'CheckPinFromApp',
      AppVersion: state.AppVersion,
      AppID: state.AppID,
      ...deviceFields(),
      DeviceToken: itemText('registrationId'),
    },
    {
      reply: (r) => {
        pinOut = false;
        setBusy('pin_ok', false);
        if (isRefusal(r)) pinRefused(r);
        else pinAccepted(r);
      },
      failure: (kind, statusText) => {
        pinOut = false;
        setBusy('pin_ok', false);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

function pinAccepted(r: Reply): void {
  setValue('UnlockPin', '');
  setStaffPhoto(r.TeacherPhoto);
  // Referrals, CICO, permission, Kivanta, comments, store override, parent messaging, SEL
  // and the daily point goal, as the switch table applies them for this reply.
  applySwitches('pin', r);
  storePointName(rec(r.School));
  setText('staff_name', `${txt(r.StaffFirstName)} ${txt(r.StaffLastName)}`);
  show('hamburger_button');
  show('settings_button');
  AttachListener(r.TimeOut);
  removeItem('AppLocked');
  invoke('ShowScan');
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
}

function pinRefused(r: Reply): void {
  showErrorPage(r.error_message);
  setItem('AppLocked', '1');
  applySwitches('pinRefused', r);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
}

/** Locks the app and shows the PIN screen. */
export function LockScreen(): void {
  setItem('AppLocked', '1');
  setValue('UnlockPin', '');
  hide('hamburger_button');
  hide('settings_button');
  showScreen('page_pin', 'page');
}

/** The password box is at most 350 px wide, centred under the user's name. */
function stylePinBox(): void {
  const group = byId('UnlockPin')?.parentElement;
  if (group) Object.assign(group.style, { maxWidth: '350px', marginLeft: 'auto', marginRight: 'auto' });
}

stylePinBox();

register({ CheckPin, LockScreen, isLocked });
