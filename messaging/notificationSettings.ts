/*
 * Fills the notification switches from the server's reply and sends their states back. Opening
 * resets the known switches, lays the reply's entries over them and then shows the screen; from
 * there the page itself holds the states until a save reads them. One flag per request keeps a
 * second call from sending while the first is out, and both the reply and the failure clear it.
 * Errors of the fetch go to the page's banner, those of the save to a bar of the settings screen.
 */
import { byClass, byId, setBusy, setText, slideDown, slideUp } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { setFormatted } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { recs, txt } from '../frame/reply';
import { ResetScreen, showScreen, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';

// Which push notifications the server sends to this staff member: seven switches, fetched
// when the screen opens and all sent back by "Save".

/** The state each switch starts with, in page order. */
export const SWITCH_DEFAULTS: ReadonlyArray<[string, boolean]> = [
  ['ParentMessages', true],
  ['AdminMessages', true],
  ['ZORNotifications', true],
  ['SchoolEvents', true],
  ['SchoolRaffles', true],
  ['SchoolStorePurchase', false],
  ['MyStorePurchase', false],
];

/**
 * Looked up afresh on each call; the order found here is the order in which the save sends the
 * settings.
 */
function switches(): HTMLInputElement[] {
  return byClass<HTMLInputElement>('userSettings');
}

/**
 * Needed for switches the reply doesn't mention: without it they would keep an unsaved change from
 * the last visit. A switch with a name outside the table is left as it is.
 */
function resetSwitches(): void {
  const defaults = new Map(SWITCH_DEFAULTS);
  for (const s of switches()) if (defaults.has(s.name)) s.checked = defaults.get(s.name)!;
}

const BAR_MS = 5000;
const BAR_CLOSE_MS = 1500;

/** The success or error bar with a text; each text closes it 5000 ms later. */
function bar(id: 'settings_success' | 'settings_error', text: unknown, formatted = false): void {
  const el = byId(id);
  if (!el) return;
  // The text goes into the inner element when there is one, so that anything else in the bar
  // survives the change.
  const body = el.querySelector<HTMLElement>('.settings-bar-text') ?? el;
  if (formatted) setFormatted(body, text);
  else setText(body, text);
  slideDown(el, 400);
  // The wait counts from the start of the opening slide, so the bar stands fully open for about
  // 5000 - 400 = 4600 ms.
  setTimeout(() => slideUp(el, BAR_CLOSE_MS), BAR_MS);
}

/**
 * Guards calls made by name, which a disabled button doesn't stop.
 */
let opening = false;

export function openNotificationCenter(): void {
  if (opening) return;
  opening = true;
  setBusy('notificationCenter', true);
  const done = (): void => {
    opening = false;
    setBusy('notificationCenter', false);
  };
  send('GetMobileSettings', { UserID: itemText('StaffID') }, {
    reply: (r) => {
      // Runs before the refusal check, so that no outcome leaves the button busy or the flag set.
      done();
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      resetSwitches();
      // An entry whose name has no switch is skipped; if a name comes twice, the later entry wins.
      const byName = new Map(switches().map((s) => [s.name, s]));
      for (const entry of recs(r.mobileSettings)) {
        const s = byName.get(txt(entry.Setting));
        // Compared exactly: 'on' or a boolean true turns the switch off.
        if (s) s.checked = entry.State === 'ON';
      }
      const allowed = r.allowSPMessaging;
      // Covers a missing value, an empty one and the number 0, and separately the text '0', which
      // is truthy.
      if (!allowed || allowed === '0') {
        byClass('allowSPMessaging').forEach((el) => (el.hidden = true));
      }
      ResetScreen();
      showScreen('page_notificationCenter');
      setBackButton('showSettings');
    },
    failure: (kind, statusText) => {
      done();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' }));
    },
  });
}

let saving = false;

export function SaveMobileSettings(): void {
  if (saving) return;
  saving = true;
  setBusy('saveMobileSettings', true);
  const done = (): void => {
    saving = false;
    setBusy('saveMobileSettings', false);
  };
  // Read before sending, so a switch flipped while the save is out isn't part of it. An unticked
  // SchoolStorePurchase goes out as 'SchoolStorePurchase:OFF'; hidden switches are included.
  const settingsArray = switches().map((s) => `${s.name}:${s.checked ? 'ON' : 'OFF'}`);
  send('SaveMobileSettings', { settingsArray, UserID: itemText('StaffID') }, {
    reply: (r) => {
      done();
      if (isRefusal(r)) bar('settings_error', r.error_message, true);
      else bar('settings_success', 'Settings Saved');
    },
    failure: (kind, statusText) => {
      done();
      bar('settings_error', commErrorText(kind, statusText, { ends: 'statusText' }));
    },
  });
}

export function SchoolStoreNotificationsHelp(): void {
  void platform.dialogs.alert(
    'Notifications will be sent for all new purchases made by students from the Student Portal or Student App.  The Redeem Admin will see purchases made by all students.  Staff will see purchases made by a student they have in a Group/Class.',
    'School Store Notifications Help',
    'OK',
  );
}
