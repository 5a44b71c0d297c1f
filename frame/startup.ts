import { invoke, register } from './actions';
import { byClass, byId, hide, setText, setValue, show } from './dom';
import { armEnvironmentChooser, InternetTest, SetEnvironment } from './environment';
import { commErrorText, isRefusal, send, type FailureKind, type Fields, type Reply } from './gateway';
import { allIn, everyClass, onScreensAdded } from './laterScreens';
import { applyMigrationBanner } from './migration';
import { internetCheckFields, isForceUpdateDay } from './reachability';
import { httpUrl, rec, txt } from './reply';
import { hideProgress, showErrorPage, showProgress, showScreen } from './screen';
import { FillDeviceUsers, storeSchoolAndStaff, teacherName } from './session';
import { state } from './state';
import { getItem, itemText, removeItem, setItem, storageAvailable } from './storage';
import { applySwitches } from './switches';
import { platform } from '../platform';

// Start-up: from the page's load to the first screen the user works with, and the start
// decision (set-up form, device-user picker, PIN screen, cashier landing or home screen).

export const NO_INTERNET =
  'It doesn’t appear that you have Internet access right now. Check your WiFi settings and/or make sure you are not in Airplane mode. Zorbel requires Internet access to function properly.';

export const SPONSOR_SPLASH_MS = 3000;

/** On the force-update day shows the force-update screen and answers true: the caller stops. */
export function ForceUpdateCheck(): boolean {
  if (!isForceUpdateDay()) return false;
  showScreen('page_force_update', 'page');
  return true;
}

function defaultPhoto(file: string): string {
  return `${state.MainSiteURL}/${file}`;
}

function showPhoto(src: string): void {
  for (const id of ['staff_pic', 'profileImage']) byId<HTMLImageElement>(id)?.setAttribute('src', src);
}

/** The header's staff photo and the settings panel's photo; an address that is not http(s) shows the default. */
export function setStaffPhoto(address: unknown): void {
  showPhoto(httpUrl(address) || defaultPhoto('photos/default.jpg'));
}

/** The device identity as request fields; empty until the device is ready. */
export function deviceFields(): Fields {
  const d = state.deviceInfo;
  return { DeviceID: d.uuid, DeviceModel: d.model, DeviceVersion: d.version, DevicePlatform: d.platform, DeviceName: d.name };
}

function headerSetupLook(): void {
  hide('hamburger_button');
  hide('settings_button');
  setText('appver', 'v ' + state.AppVersion);
  setText('school_name', 'Welcome to Zorbel');
  setText('staff_name', 'Zorbel App Setup');
  hide('progressbar');
  setStaffPhoto('');
}

function applyPointName(): void {
  const stored = getItem('PointName');
  if (stored !== null) state.PointName = stored;
  byClass('PointName').forEach((el) => setText(el, state.PointName));
}

function bindPinForm(): void {
  byId<HTMLFormElement>('form-pin')?.addEventListener('submit', (e) => {
    e.preventDefault();
    invoke('CheckPin');
  });
}

/**
 * The Enter-key dispatcher goes on every input the page holds now and on those of the screens
 * a later chunk puts in; rows built later don't get it.
 */
let enterKeysBound = false;
const bindEnterKey = (input: HTMLInputElement): void => input.addEventListener('keypress', (e) => invoke('EnterKeyDispatcher', e));
function bindEnterKeys(): void {
  enterKeysBound = true;
  document.querySelectorAll('input').forEach(bindEnterKey);
}
onScreensAdded((roots) => {
  if (enterKeysBound) allIn<HTMLInputElement>(roots, 'input').forEach(bindEnterKey);
});

/** The document-ready handler. */
export function startApp(): void {
  SetEnvironment();
  platform.device.ready(onDeviceReady);
  armEnvironmentChooser();
  headerSetupLook();
  applyPointName();
  bindPinForm();
  if (ForceUpdateCheck()) return;
  InternetTest();
  InternetCheck();
  // The rest does not wait for the reachability reply.
  invoke('WireUpClicks');
  invoke('toggleScanButtons', 'disabled');
  byClass('student_search').forEach(hide);
  bindEnterKeys();
  state.disableScrollFlag = false;
  applyMigrationBanner();
}

export function onDeviceReady(): void {
  state.deviceInfo = { ...platform.device.identity() };
  platform.resume.onResume(() => invoke('onResume'));
  invoke('setupPush');
}

// ---- the reachability check ----------------------------------------------------------------

function noInternet(): void {
  showErrorPage(NO_INTERNET);
}

export function InternetCheck(): void {
  send(
    'InternetCheck',
    internetCheckFields(),
    {
      reply: (r) => {
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          return;
        }
        if (r.message !== 'Connected') {
          noInternet();
          return;
        }
        // The sponsor's picture only from an http(s) address; anything else (empty, missing,
        // the text "undefined") starts at once.
        const sponsor = httpUrl(r.sponsor_url);
        if (!sponsor) {
          startpage();
          return;
        }
        const logo = byId<HTMLImageElement>('sponsor_logo');
        if (logo) {
          logo.src = sponsor;
          // The sponsor's picture takes the screen's full width.
          Object.assign(logo.style, { width: '100%', maxWidth: 'none', margin: '24px 0 0' });
        }
        showScreen('page_sponsor_splash', 'page');
        setTimeout(startpage, SPONSOR_SPLASH_MS);
      },
      failure: noInternet,
    },
  );
}

// ---- the start decision ------------------------------------------------------------------

export function startpage(): void {
  if (ForceUpdateCheck()) return;
  const storage = storageAvailable();
  if (!storage) showErrorPage('Sorry I can\'t find local storage<br>not sure what to do');
  else {
    const signedIn = getItem('SignedInUser') !== null;
    if (signedIn) byClass('UnlockDiv').forEach(show);
    FillDeviceUsers();
    if (signedIn) {
      if (getItem('Setup') === '1') actvchkwithauth();
      else GetTeacherInfoForApp();
    } else {
      const school = getItem('SchoolCode');
      if (school !== null) setValue('SchoolCode', school);
      const staff = getItem('StaffCode');
      if (staff !== null) setValue('StaffCode', staff);
      showScreen('page_signin', 'page');
    }
  }
  // Every menu section starts collapsed.
  byClass('secondaryRow').forEach(hide);
}

function startFailure(kind: FailureKind, statusText: string): void {
  hideProgress();
  showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
}

function sessionNames(): void {
  const school = itemText('SchoolName');
  const staff = itemText('StaffName');
  setText('school_name', school);
  setText('school_name_settings', school);
  setText('staff_name', staff);
  setText('CurrentDeviceUser', `${staff} at ${school}`);
}

function toPin(): void {
  const pin = byId<HTMLInputElement>('UnlockPin');
  pin?.focus();
}

// ---- the activity check --------------------------------------------------------------------

export function actvchkwithauth(): void {
  showProgress();
  send(
    'actvchkwithauth',
    {
      AuthorizationCheck: itemText('AuthorizationCheck'),
      SchoolCode: itemText('SchoolCode'),
      StaffCode: itemText('StaffCode'),
      TODO: 'actvchkwithauth',
      AppVersion: state.AppVersion,
      AppID: state.AppID,
      ...deviceFields(),
      FromApp: true,
      DeviceToken: itemText('registrationId'),
    },
    { reply: activityReply, failure: startFailure },
  );
}

export function activityReply(r: Reply): void {
  hideProgress();
  if (isRefusal(r)) {
    showErrorPage(r.error_message);
    return;
  }
  // The cashier guard: a cashier session goes to the store as it is, with no names, switches,
  // badges or idle time-out.
  if (invoke('cashierGuard') === true) return;
  sessionNames();
  // The lock: the PIN check applies the session's switches once the PIN is accepted.
  if (getItem('AppLocked') === '1') {
    invoke('LockScreen');
    toPin();
    return;
  }
  // A reply without its badge record changes no badge.
  const badges = rec(r.CurrentBadges);
  if (badges) invoke('SetNotificationBadges', badges);
  removeItem('AppLocked');
  setStaffPhoto(getItem('TeacherPhoto'));
  // The daily point goal, the switches and the stored StaffOverride (the table's activity column).
  applySwitches('activity', r);
  show('studentAuthTab');
  setText('staff_name', `${txt(r.StaffFirstName)} ${txt(r.StaffLastName)}`);
  invoke('AttachListener', r.TimeOut);
  if (getItem('sub_mode') === '1') SubMode();
  else invoke('ShowScan');
}

/** The substitute landing. */
export function SubMode(): void {
  showPhoto(defaultPhoto('photos/default.png'));
  setText('staff_name', itemText('StaffName'));
  everyClass('hideSubMode', hide);
  invoke('ShowScan');
}

// ---- the profile fetch -------------------------------------------------------------------

export function GetTeacherInfoForApp(): void {
  showProgress();
  send(
    'GetTeacherInfoForApp',
    {
      AuthorizationCheck: itemText('AuthorizationCheck'),
      SchoolCode: itemText('SchoolCode'),
      StaffCode: itemText('StaffCode'),
      TODO: 'GetTeacherInfoForApp',
      AppVersion: state.AppVersion,
      AppID: state.AppID,
    },
    { reply: profileReply, failure: startFailure },
  );
}

export function profileReply(r: Reply): void {
  if (isRefusal(r)) {
    showErrorPage(r.error_message);
    hideProgress();
    return;
  }
  storeSchoolAndStaff(r);
  setItem('StaffName', teacherName(rec(r.Teacher)));
  // The switches of the school record, the permission and the store switches.
  applySwitches('profile', r);
  sessionNames();
  setStaffPhoto(getItem('TeacherPhoto'));
  hideProgress();
  showScreen('page_pin', 'page');
  toPin();
}

register({ startApp, ForceUpdateCheck, InternetCheck, startpage, SubMode });
