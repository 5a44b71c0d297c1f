import { invoke, register } from './actions';
import { byId, inputValue, isShown } from './dom';
import { allIn, onScreensAdded } from './laterScreens';
import { submit_authorization_request } from './setup';

// The keys of the on-screen keyboard: Enter runs the search or submission of the screen
// that is showing, Enter in a password box submits its form, Tab in the PIN box submits the
// PIN, and digits-only boxes drop every other character.

export function isEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13 || e.which === 13;
}

function isTab(e: KeyboardEvent): boolean {
  return e.key === 'Tab' || e.keyCode === 9 || e.which === 9;
}

export interface EnterRow {
  /** The screen or dialog whose showing selects the row. */
  showing: string;
  run: () => void;
}

function showing(id: string): boolean {
  const el = byId(id);
  if (!el) return false;
  if (el instanceof HTMLDialogElement) return el.open;
  return isShown(el);
}

/** A screen's search with the text of its own search box. */
function search(fn: string, box: string): () => void {
  return () => void invoke(fn, inputValue(box));
}

function signinEnter(): void {
  const school = inputValue('SchoolCode') !== '';
  const email = inputValue('StaffCode') !== '';
  if (school && email && inputValue('Pin') !== '') submit_authorization_request();
  if (school) byId('StaffCode')?.focus();
  if (email) byId('Pin')?.focus();
}

/** What Enter runs: the first row whose screen or dialog is showing. */
export const ENTER_ROWS: EnterRow[] = [
  // The code dialog stands over the sign-in screen: it goes first.
  { showing: 'modal_remote_authorization', run: () => void invoke('RemoteAuthorization') },
  { showing: 'page_scan', run: search('scanSearch', 'scansearchbox') },
  { showing: 'page_scan_one', run: search('scanSearch', 'scansearchbox_one') },
  { showing: 'page_scan_three', run: search('scanSearch', 'scansearchbox_three') },
  { showing: 'page_kivanta', run: search('SearchForStaff', 'staffsearchbox') },
  { showing: 'page_cico', run: search('cicoSearch', 'cicosearchbox') },
  { showing: 'page_referral', run: search('referralSearch', 'referralsearchbox') },
  { showing: 'page_student_auth', run: search('authSearch', 'auth_search_box') },
  { showing: 'page_signin', run: signinEnter },
];

/**
 * The Enter-key dispatcher, which start-up binds to the key presses of every input the page
 * holds then: the box in which Enter was pressed does not matter.
 */
export function enterKeyDispatcher(e: KeyboardEvent): void {
  if (!isEnter(e)) return;
  ENTER_ROWS.find((row) => showing(row.showing))?.run();
}

function isPasswordBox(el: EventTarget | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.type === 'password';
}

function submitForm(form: HTMLFormElement | null): void {
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * The document's key-press handler, after the box's own handlers. A password box submits its
 * form, once: the browser's own implicit submission is cancelled so that one Enter is one
 * submission. Any other box never lets Enter submit its form.
 */
export function stopRKey(evt: KeyboardEvent): void {
  if (!isEnter(evt)) return;
  const box = evt.target;
  if (isPasswordBox(box)) {
    evt.preventDefault();
    submitForm(box.form);
  } else if (box instanceof HTMLInputElement) {
    // Text boxes (and the e-mail box) never submit the form around them.
    evt.preventDefault();
  }
}

/** Tab in the PIN box submits the PIN form; the focus still moves on. */
function pinTab(e: KeyboardEvent): void {
  if (isTab(e)) submitForm(byId<HTMLFormElement>('form-pin'));
}

function bindPinTab(): void {
  const box = byId('UnlockPin');
  if (!box || box.dataset.tabBound) return;
  box.dataset.tabBound = '1';
  box.addEventListener('keydown', pinTab);
}

/** Digits-only boxes drop every character that is not 0 to 9 as the user types. */
function digitsOnly(e: Event): void {
  const box = e.currentTarget as HTMLInputElement;
  const digits = box.value.replace(/[^0-9]/g, '');
  if (digits !== box.value) box.value = digits;
}

function bindDigitsOnly(boxes: HTMLInputElement[]): void {
  boxes.forEach((el) => el.addEventListener('keyup', digitsOnly));
}

document.addEventListener('keypress', stopRKey);
bindDigitsOnly(Array.from(document.querySelectorAll<HTMLInputElement>('.numbersOnly')));
onScreensAdded((roots) => bindDigitsOnly(allIn<HTMLInputElement>(roots, '.numbersOnly')));
bindPinTab();

register({ EnterKeyDispatcher: enterKeyDispatcher });
