import { currentTarget, invoke, register } from '../frame/actions';
import { byClass, byId, hide, setText, setValue, show } from '../frame/dom';
import { commErrorText, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { html, setHtml, type SafeHtml } from '../frame/markup';
import { httpUrl, int, rec, txt } from '../frame/reply';
import { keepFocusIn, showErrorPage } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { state } from '../frame/state';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';

// The student balance look-up (StudentBuyLookup) before a sale, an event registration or a
// raffle entry: the scan buttons of the checkout, the event dialog and the raffle dialog,
// and the picks of the shared student type-ahead. It leaves the caller's screen ready (its
// action button offered) or not ready (its scan button offered and the reason shown).

/** IsEvent: "1" event, "2" raffle, anything else the store. */
export type Variant = 'store' | 'event' | 'raffle';

export function variantOf(v: unknown): Variant {
  const s = txt(v);
  return s === '1' ? 'event' : s === '2' ? 'raffle' : 'store';
}

export function scanButtons(enabled: boolean): void {
  byClass<HTMLButtonElement>('scbtn').forEach((b) => (b.disabled = !enabled));
}

/** A scan button back to its scan icon: a type-ahead box shows a magnifier while it holds text. */
export function scanIcon(buttonId: string): void {
  const icon = byId(buttonId)?.querySelector('.mdi');
  icon?.classList.remove('mdi-action-search');
  icon?.classList.add('mdi-image-crop-free');
}

export function progress(on: boolean): void {
  byClass('itemprogressbar').forEach((el) => (on ? show(el) : hide(el)));
}

// ---- the checkout's state: who was looked up, and the funds verdict for the cart's total

interface Buyer {
  id: string;
  first: string;
  last: string;
  balance: string;
  canOverride: boolean;
  photo: string;
  /** The override question's answer for this student: undefined until asked. */
  override?: boolean;
}

let buyer: Buyer | null = null;
/** Each look-up and each verdict counts up: an answer to an older question changes nothing. */
let asked = 0;

function photoLine(photo: string, text: SafeHtml): SafeHtml {
  return html`<img class="msg-photo" src="${photo}" alt="">${text}`;
}

function buyMessage(content: SafeHtml): void {
  const el = byId('buyerror');
  setHtml(el, content);
  show(el);
}

/** Ready: "Buy Item" offered, the scan button hidden. */
function storeReady(overRide: '0' | '1'): void {
  setValue('overRide', overRide);
  hide('buyitems_scan');
  show('buyitems_button');
}

/** Not ready: the scan button offered, "Buy Item" hidden. */
export function storeNotReady(): void {
  setValue('overRide', '0');
  hide('buyitems_button');
  show('buyitems_scan');
}

/** Forgets the student looked up: a sale needs a new look-up. */
export function forgetBuyer(): void {
  buyer = null;
  asked++;
  setValue('itemStudentID', '');
}

export function hasBuyer(): boolean {
  return buyer !== null;
}

/** The looked-up student's name, "" when none is. */
export function buyerName(): string {
  return buyer ? `${buyer.first} ${buyer.last}` : '';
}

function insufficient(b: Buyer): string {
  return `Insufficient Funds: ${b.first} ${b.last} has ${b.balance} ${state.PointName}`;
}

/**
 * The funds verdict against the checkout's own total, taken at the look-up and again at
 * every change of the total while a student is looked up.
 */
export function fundsVerdict(): void {
  const b = buyer;
  if (!b) return;
  const ask = ++asked;
  const total = int(byId('receipt_price')?.textContent ?? '0');
  if (int(b.balance) >= total) {
    storeReady('0');
    buyMessage(photoLine(b.photo, html`${'Press `BUY ITEM` to sell items to '}<br>${b.first} ${b.last}`));
    return;
  }
  const overridden = (): void => {
    storeReady('1');
    buyMessage(photoLine(b.photo, html`${'Press `BUY ITEM` to sell item to '}${b.first} ${b.last}`));
  };
  const short = (): void => {
    storeNotReady();
    buyMessage(photoLine(b.photo, html`${insufficient(b)}`));
  };
  if (!b.canOverride || b.override === false) return short();
  if (b.override === true) return overridden();
  // Nothing is offered while the question is open.
  storeNotReady();
  hide('buyerror');
  void platform.dialogs.confirm(`${insufficient(b)} press OK to override`, 'Buy Item', ['OK', 'Cancel']).then((answer) => {
    if (ask !== asked || buyer !== b) return;
    b.override = answer === 1;
    if (b.override) overridden();
    else short();
  });
}

// ---- the look-up

/** A refusal's or a failure's text in the caller's message area; the caller is not ready. */
function notReady(variant: Variant, text: string): void {
  if (variant === 'event') {
    setText('eventerror', text);
    show('eventerror');
    hide(byId('form_event')?.querySelector<HTMLElement>('#checkinbutton') ?? null);
    show('event_scan');
  } else if (variant === 'raffle') {
    setText('raffleerror', text);
    show('raffleerror');
    show('raffle_scan');
    // The raffle's scan button can be used again after a refused or failed look-up.
    byId('raffle_scan')?.classList.remove('disabled');
  } else {
    forgetBuyer();
    setText('buyerror', text);
    show('buyerror');
    storeNotReady();
  }
}

function eventReady(on: boolean): void {
  const register = byId('form_event')?.querySelector<HTMLElement>('#checkinbutton') ?? null;
  if (on) {
    show(register);
    hide('event_scan');
  } else {
    hide(register);
    show('event_scan');
  }
  // The button under the focus may have gone: the focus stays in the dialog, on Register when it is offered.
  keepFocusIn('modal_event_addstudent', on ? register : null);
}

function eventMessage(content: SafeHtml): void {
  const el = byId('eventerror');
  setHtml(el, content);
  show(el);
}

function eventAccepted(r: Reply, student: Buyer, code: string): void {
  setValue('StudentID', code);
  if (r.CanAfford === true) {
    eventMessage(html`${txt(r.CanAffordMessage)}`);
    eventReady(true);
    return;
  }
  const short = (): void => {
    eventMessage(html`${txt(r.InsufficientFundsMessage)}`);
    eventReady(false);
  };
  if (r.CanOverride !== true) return short();
  const ask = ++asked;
  eventReady(false);
  void platform.dialogs.confirm(txt(r.confirm_message), 'Event Registration', ['OK', 'Cancel']).then((answer) => {
    if (ask !== asked) return;
    if (answer !== 1) return short();
    eventMessage(photoLine(student.photo, html`${'Press `REGISTER` to register '}${student.first} ${student.last}`));
    eventReady(true);
  });
}

function storeAccepted(r: Reply, b: Buyer): void {
  buyer = b;
  setValue('itemStudentID', b.id);
  const goal = txt(r.GoalName);
  if (goal !== '') {
    deviceAlert(`Reminder: You currently have a goal of ${goal} with the price of ${txt(r.GoalPrice)} ${state.PointName} are you sure you wish to make this purchase?`, 'Reminder');
  }
  fundsVerdict();
}

/** The bars of the screen a look-up serves: the event dialog shows its own while the look-up is out. */
function lookupBars(variant: Variant, on: boolean): void {
  progress(on);
  if (variant === 'event') byClass('eventloader').forEach((el) => (on ? show(el) : hide(el)));
}

export function studentSearch(code: unknown, variantCode: unknown): void {
  const variant = variantOf(variantCode);
  const card = txt(code);
  if (variant === 'raffle' && (byId<HTMLInputElement>('RaffleID')?.value ?? '') === '') {
    deviceAlert('Please select a raffle', 'No Raffle Selected');
    return;
  }
  if (variant === 'store') forgetBuyer();
  const ask = ++asked;
  lookupBars(variant, true);
  send(
    'StudentBuyLookup',
    {
      StudentID: card,
      Teacher: itemText('StaffID'),
      SubOrgID: itemText('SchoolID'),
      IsEvent: txt(variantCode),
      Event: byId<HTMLInputElement>('EventID')?.value ?? '',
      AppVersion: state.AppVersion,
      FromApp: true,
      AuthorizationCheck: itemText('AuthorizationCheck'),
    },
    {
      reply: (r) => {
        lookupBars(variant, false);
        if (isRefusal(r)) {
          if (sessionEnded(r)) showErrorPage(r.error_message);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          if (ask === asked || variant !== 'store') notReady(variant, txt(r.error_message));
          return;
        }
        // A newer look-up of the checkout replaced this one.
        if (variant === 'store' && ask !== asked) return;
        hide('buyerror');
        const s = rec(r.student) ?? {};
        const b: Buyer = {
          id: txt(s._ID),
          first: txt(s._FirstName),
          last: txt(s._LastName),
          balance: txt(s._CurrentBalance),
          canOverride: r.CanOverride === true,
          photo: httpUrl(r.Photo) || DEFAULT_PHOTO,
        };
        if (variant === 'event') eventAccepted(r, b, txt(s._MobileCode));
        else if (variant === 'raffle') invoke('ShowAddStudentRaffleEntry', b.id, `${b.first} ${b.last}`, b.balance, txt(s._MobileCode));
        else storeAccepted(r, b);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        lookupBars(variant, false);
        if (variant !== 'store' || ask === asked) notReady(variant, commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

// ---- the two ways in

/** The scan buttons of the checkout ("0"), the event dialog ("1") and the raffle dialog ("2"). */
export async function ScanStudentSearch(_field?: unknown, variantCode?: unknown): Promise<void> {
  const pressed = currentTarget();
  if (pressed?.classList.contains('disabled')) return;
  const variant = variantOf(variantCode);
  scanButtons(false);
  if (variant === 'event' && (byId<HTMLInputElement>('EventID')?.value ?? '') === '') {
    scanButtons(true);
    deviceAlert('Please select an event', 'No Event Selected');
    return;
  }
  const raffleScan = byId('raffle_scan');
  if (variant === 'raffle') {
    if ((byId<HTMLInputElement>('RaffleID')?.value ?? '') === '') {
      scanButtons(true);
      deviceAlert('Please select a raffle', 'No Raffle Selected');
      return;
    }
    raffleScan?.classList.add('disabled');
  }
  if ((byId<HTMLInputElement>('student_search_event')?.value ?? '') !== '') {
    scanButtons(true);
    raffleScan?.classList.remove('disabled');
    deviceAlert('Please clear the search box before scanning.', 'Student Search Not Empty');
    return;
  }
  invoke('toggleScanButtons', 'disabled');
  let text: string;
  try {
    text = (await platform.scanner.scan()).text;
  } catch (e) {
    invoke('toggleScanButtons', 'enabled');
    scanButtons(true);
    raffleScan?.classList.remove('disabled');
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    return;
  }
  invoke('toggleScanButtons', 'enabled');
  scanButtons(true);
  // A cancelled scan goes on with its empty text; the gateway refuses it.
  studentSearch(text, variantCode);
}

const PICK_CLEARS = ['student_search_event', 'referralsearchbox', 'StudentMobileCode', 'student_search_buyitems', 'scansearchbox_one', 'scansearchbox_three', 'StudentID_rd', 'student_search_redeem', 'StudentID_ev', 'StudentID2', 'scansearchbox'];

/** A student picked in a type-ahead box of the checkout (""), the event dialog ("1") or the redeem queue ("2"). */
export function AddStudentNumber(code: unknown, _name?: unknown, target?: unknown): void {
  byClass('group_ajax_list').forEach((l) => hide(l));
  PICK_CLEARS.forEach((id) => setValue(id, ''));
  // The picked row is gone with its list: the focus stays in the event dialog.
  if (txt(target) === '1') keepFocusIn('modal_event_addstudent');
  if (txt(target) === '2') invoke('LoadScannedData', txt(code));
  else studentSearch(code, target);
}

register({ ScanStudentSearch, AddStudentNumber, studentSearch });
