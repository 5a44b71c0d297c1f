/*
 * Carries a student's purchases from scan to hand-over: a scan yields a code, the code is sent to
 * the gateway, and the reply is drawn as tables whose buttons name their actions in data-tap and
 * data-change. The register call at the end ties those names to functions. Approval is a plain
 * request, while redeem and refund first pass mayBook and then go out through sendBooking. Two
 * pieces of state are shared: a map of the drawn Approve buttons, replaced at every draw, and a
 * set of keys for actions still running. A finished action asks for the queue again instead of
 * editing its row.
 */
import { currentTarget, invoke, register } from '../frame/actions';
import { deviceAlert } from '../frame/alert';
import { mayBook, sendBooking, type Booking } from '../frame/booking';
import { byId, closeDialog, openDialog, setBusy, setText, setValue, show } from '../frame/dom';
import { commErrorText, isRefusal, send, sessionEnded, type Reply } from '../frame/gateway';
import { html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { httpUrl, int, rec, recs, txt, type Rec } from '../frame/reply';
import { hideProgress, ResetScreen, ShowPageErrorMessage, showErrorPage, showProgress, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { state } from '../frame/state';
import { getItem, itemText } from '../frame/storage';
import { platform } from '../platform';
import { scanButtons } from './lookup';

// The redeem queue: a student's purchases still to hand over, by store, with the actions
// each allows: approve (redeem now or later), deny a student's own purchase with a refund,
// and redeem. Every action that succeeds loads the same student's queue again.

// ---- the way in

export function ShowScanRedeem(): void {
  ResetScreen();
  // The amount 1 on the 1-to-10 point screen, as a tap on its first amount button.
  invoke('setPointAmount', byId('boxpoint1'), '1');
  show('hamburger_button');
  show('settings_button');
  scanButtons(true);
  showScreen('page_scan_redeem', 'page');
}

export async function ScanRedeem(): Promise<void> {
  // The buttons go off before the scanner opens. A failed scan turns them on again here, otherwise
  // the reply and failure handlers of LoadScannedData do, so a new way out needs its own
  // scanButtons(true).
  scanButtons(false);
  let text: string;
  try {
    text = (await platform.scanner.scan()).text;
  } catch (e) {
    scanButtons(true);
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    return;
  }
  // A cancelled scan goes on with its empty code; the gateway refuses it.
  LoadScannedData(text);
}

// ---- the list

interface Entry {
  /**
   * Matched against saved_store_ids in fillQueue to pick the table a saved purchase belongs to.
   */
  store: string;
  name: string;
  price: string;
  /**
   * Sent as PurchaseID and RedeemID, and the key under which the Approve button is found.
   */
  id: string;
  /**
   * The refund works with this id, not with the purchase id; it also forms the id of the name
   * cell.
   */
  logId: string;
  approved: boolean;
  byStudent: boolean;
}

/**
 * A missing item or object is read as an empty record, so the row is still built. The two flags
 * lean different ways: any text but '0' counts as approved, while only '1' counts as bought by the
 * student.
 */
function entryOf(r: Rec): Entry {
  const item = rec(r.item) ?? {};
  const o = rec(r.object) ?? {};
  return { store: txt(r.store), name: txt(item._Name), price: txt(item._Price), id: txt(o._ID), logId: txt(o._LogID), approved: txt(o._Approved) !== '0', byStudent: txt(o._StudentPurch) === '1' };
}

function limitedSession(): boolean {
  return getItem('sub_mode') === '1' || getItem('cashier_mode') === '1';
}

/**
 * An approved purchase, or any purchase in a limited session, gets a single Redeem button. With
 * approved false, limited false and byStudent true the row has both radios, Approve and Deny; with
 * limited true the same purchase shows Redeem alone.
 */
function purchaseRow(e: Entry, limited: boolean): SafeHtml {
  const name = html`<td id="${'refund_item_name' + e.logId}" class="redeem-name">${e.name}</td>`;
  if (e.approved || limited) {
    return html`<tr class="redeem-row">${name}<td class="redeem-actions-cell"><div class="redeem-actions"><button type="button" class="redeem-link" data-tap="RedeemPurchase" data-args="${tapArgs(e.id)}" aria-label="${'Redeem ' + e.name}">Redeem</button></div></td></tr>`;
  }
  // The purchase id in the group name keeps a choice in one row from clearing the choice in
  // another.
  const group = 'radio' + e.id;
  const deny = e.byStudent ? html`<button type="button" class="btn btn-raised btn-danger" data-tap="ConfirmRefund" data-args="${tapArgs(e.logId, e.price)}" aria-label="${'Deny ' + e.name}">Deny</button>` : '';
  // Approve starts disabled and waits for RedeemChoice, which either radio triggers through
  // data-change.
  return html`<tr class="redeem-row">${name}<td class="redeem-actions-cell"><div class="redeem-actions"><label class="redeem-option"><input type="radio" name="${group}" value="1" data-change="RedeemChoice" data-args="${tapArgs(e.id)}"> Redeem Now</label><label class="redeem-option"><input type="radio" name="${group}" value="0" data-change="RedeemChoice" data-args="${tapArgs(e.id)}"> Redeem Later</label><span class="redeem-buttons"><button type="button" id="${'approve' + e.id}" class="btn btn-raised btn-success" data-tap="ApproveItem" data-args="${tapArgs(e.id)}" aria-label="${'Approve ' + e.name}" disabled>Approve</button>${deny}</span></div></td></tr>`;
}

function table(id: string, title: string, rows: SafeHtml[]): SafeHtml {
  return html`<table id="${id}" class="redeem-table"><thead><tr><th colspan="2">${title}</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** Approve buttons by purchase id: found by reference, never by a selector built from data. */
let approveButtons = new Map<string, HTMLButtonElement>();

function fillQueue(r: Reply, limited: boolean): void {
  const s = rec(r.studentObj) ?? {};
  setText('student_first_name', txt(s._FirstName));
  setText('student_last_name', txt(s._LastName));
  const pic = byId<HTMLImageElement>('student_picture');
  if (pic) pic.src = httpUrl(r.Picture) || DEFAULT_PHOTO;
  setText('points_current', txt(s._CurrentBalance));
  const tables: SafeHtml[] = [];
  const schoolCount = int(r.school_store_array_length);
  const savedCount = int(r.student_saved_purchases_length);
  if (schoolCount > 0) tables.push(table('table_School', txt(r.school_store_name), recs(r.school_store_array).map(entryOf).map((e) => purchaseRow(e, limited))));
  // Ids and names are parallel lists joined by index, so neither may be sorted or filtered alone.
  // With ids 7 and 9 and names A and B, a purchase whose store is 9 lands in table B.
  const ids = Array.isArray(r.saved_store_ids) ? r.saved_store_ids.map(txt) : [];
  const saved = recs(r.student_saved_array).map(entryOf);
  (Array.isArray(r.saved_store_array) ? r.saved_store_array.map(txt) : []).forEach((name, i) => {
    const rows = savedCount > 0 ? saved.filter((e) => e.store === ids[i]).map((e) => purchaseRow(e, limited)) : [html`<tr><td colspan="2" class="no-saved">No Saved Purchases</td></tr>`];
    tables.push(table('table_' + name, name, rows));
  });
  // This heading comes on top of the placeholder tables above, and only when both counts add up to
  // 0.
  if (schoolCount + savedCount === 0) tables.push(html`<h3 class="no-saved">No Saved Purchases</h3>`);
  const list = byId('redeem_list');
  setHtml(list, html`${tables}`);
  // Must follow setHtml, since it collects the buttons just drawn. data-args holds a JSON array
  // whose first element is the purchase id, so ["42"] files the button under 42. A new map also
  // lets go of the buttons of the previous draw.
  approveButtons = new Map(Array.from(list?.querySelectorAll<HTMLButtonElement>('button[data-tap="ApproveItem"]') ?? []).map((b) => [JSON.parse(b.dataset.args ?? '[""]')[0] as string, b]));
}

export function LoadScannedData(studentCode: unknown): void {
  // Read before sending, so the rows follow the session mode at the time of the request even if it
  // changes before the reply.
  const limited = limitedSession();
  showProgress();
  send(
    'scanredeem',
    { SchoolID: itemText('SchoolID'), SchoolCode: itemText('SchoolCode'), StaffCode: itemText('StaffCode'), ScannedData: txt(studentCode), FromApp: true, TODO: 'scanredeem', AppVersion: state.AppVersion, AuthorizationCheck: itemText('AuthorizationCheck') },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          // An ended session shows the error page, but the steps below still run for it as for any
          // other refusal.
          if (sessionEnded(r)) showErrorPage(r.error_message);
          scanButtons(true);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          deviceAlert(txt(r.error_message), 'Error');
          hideProgress();
          return;
        }
        fillQueue(r, limited);
        showScreen('page_redeem', 'page');
        scanButtons(true);
        hideProgress();
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        scanButtons(true);
        hideProgress();
      },
    },
  );
}

/** A tap on "Redeem Now" or "Redeem Later" makes the row's "Approve" available. */
function RedeemChoice(id: unknown): void {
  const b = approveButtons.get(txt(id));
  // Without the busy check, switching the radio while the approval is out would enable the button
  // again and undo the hold.
  if (b && !busy.has('approve' + txt(id))) b.disabled = false;
}

// ---- the actions

/** Purchases whose request is out: their buttons take no second tap until the reply. */
const busy = new Set<string>();

/**
 * The key blocks repeats even when there is no button to mark. Each hold with true needs a
 * matching false on every way out, or that action stays blocked.
 */
function hold(key: string, button: HTMLElement | null, on: boolean): void {
  if (on) busy.add(key);
  else busy.delete(key);
  if (button instanceof HTMLButtonElement) setBusy(button, on);
}

/**
 * Reaches the row through its Approve button and gives '1' for now, '0' for later, and an empty
 * string when the row or the choice is missing.
 */
function chosen(id: string): string {
  const row = approveButtons.get(id)?.closest('tr');
  const radios = Array.from(row?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []);
  return radios.find((r) => r.checked)?.value ?? '';
}

export function ApproveItem(redeemID: unknown): void {
  const id = txt(redeemID);
  // Read once before sending: the reply below follows this value, even if the radio is switched in
  // the meantime.
  const choice = chosen(id);
  if (choice !== '1' && choice !== '0') {
    deviceAlert('Please select a redeem option for this transaction before approving.', 'Approve Item');
    return;
  }
  const key = 'approve' + id;
  if (busy.has(key)) return;
  const button = approveButtons.get(id) ?? null;
  hold(key, button, true);
  send(
    'ApprovePurchase',
    { PurchaseID: id, TODO: 'ApprovePurchase' },
    {
      reply: (r) => {
        hold(key, button, false);
        if (isRefusal(r)) {
          ShowPageErrorMessage(txt(r.error_message));
          return;
        }
        // '1' goes on to the redeem, which asks its own confirmation; '0' leaves the purchase
        // approved and reloads the queue.
        if (choice === '1') RedeemPurchase(id);
        else LoadScannedData(r.mobilecode);
      },
      failure: (kind, statusText) => {
        hold(key, button, false);
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    },
  );
}

export const REDEEM_UNSURE = 'The redeem may already have been recorded: please check the queue before redeeming again.';
export const REFUND_UNSURE = "The refund may already have been recorded: please check the queue and the student's balance before refunding again.";

/** Whose queue shows: the name the notices of its bookings give. */
function queueStudent(): string {
  return `${byId('student_first_name')?.textContent ?? ''} ${byId('student_last_name')?.textContent ?? ''}`.trim();
}

export async function RedeemPurchase(RedID: unknown): Promise<void> {
  const id = txt(RedID);
  const key = 'redeem' + id;
  if (busy.has(key)) return;
  const booking: Booking = { key: 'redeem:' + id, subject: `redeem for ${queueStudent()}`, unsure: REDEEM_UNSURE, ends: 'kind' };
  if (!mayBook(booking)) return;
  // Taken before the wait for the answer and kept, so the button that is released is the one that
  // was held.
  const button = currentTarget();
  // Held before the question opens, so a second tap while it is showing stops at the busy check.
  hold(key, button, true);
  const answer = await platform.dialogs.confirm('Are you sure you want to redeem this purchase?', 'Redeem Purchase', ['Yes', 'No']);
  // Answers count the buttons from 1: 1 is Yes, and anything else, such as 2 for No, sends
  // nothing.
  if (answer !== 1) {
    hold(key, button, false);
    return;
  }
  showProgress();
  sendBooking(
    'MobileRedeemItem',
    { SchoolID: itemText('SchoolID'), StaffID: itemText('StaffID'), RedeemID: id, TODO: 'MobileRedeemItem', AppVersion: state.AppVersion, AppID: state.AppID, FromApp: true, AuthorizationCheck: itemText('AuthorizationCheck') },
    booking,
    {
      reply: (r) => {
        hold(key, button, false);
        if (isRefusal(r)) {
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          hideProgress();
          showErrorPage(r.error_message);
          return;
        }
        deviceAlert('Purchase Redeemed', 'Purchase Redeemed');
        // The progress display is not hidden here; the handlers of this reload do that.
        LoadScannedData(r.studentCode);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (text) => {
        hold(key, button, false);
        hideProgress();
        showErrorPage(text);
      },
    },
  );
}

/**
 * Sends nothing itself: it words the question and leaves the log id in the logID field, where
 * RefundUser picks it up. The item name is read back from the cell purchaseRow drew.
 */
export function ConfirmRefund(logID: unknown, amount: unknown): void {
  const log = txt(logID);
  const item = byId('refund_item_name' + log)?.textContent ?? '';
  const buyer = `${byId('student_first_name')?.textContent ?? ''} ${byId('student_last_name')?.textContent ?? ''}`;
  setText('modal_text', `Are you sure you would like to refund ${buyer} ${txt(amount)} ${state.PointName} for a ${item}?`);
  setValue('logID', '');
  const tick = byId<HTMLInputElement>('returnToStock');
  // Ticked at every opening, so a choice made for an earlier refund does not carry over.
  if (tick) tick.checked = true;
  setValue('logID', log);
  setText('refund_error', '');
  // Modal: the queue's buttons under it take no tap while the question is open.
  openDialog('modal_refund');
  // Comes after opening, because an element that is not displayed cannot take focus.
  byId('refund_yes')?.focus();
}

function CloseRefund(): void {
  setValue('logID', '');
  setText('refund_error', '');
  closeDialog('modal_refund');
}

export function RefundUser(): void {
  // One key serves all refunds, since they share one dialog and one logID field.
  if (busy.has('refund')) return;
  const log = byId<HTMLInputElement>('logID')?.value ?? '';
  const booking: Booking = { key: 'refund:' + log, subject: `refund to ${queueStudent()}`, unsure: REFUND_UNSURE, ends: 'statusText' };
  if (!mayBook(booking)) return;
  const button = byId<HTMLButtonElement>('refund_yes');
  hold('refund', button, true);
  const done = (): void => hold('refund', button, false);
  sendBooking(
    'RefundItemFromApp',
    { SubOrgID: itemText('SchoolID'), logID: log, returnToStock: byId<HTMLInputElement>('returnToStock')?.checked ? '1' : '0', TODO: 'RefundItemFromApp' },
    booking,
    {
      reply: (r) => {
        done();
        if (isRefusal(r)) {
          // A refusal shows this fixed text, not the gateway's own, and leaves the dialog open
          // with its log id in place.
          refundRefused('An error has occured. Please try again.');
          return;
        }
        CloseRefund();
        LoadScannedData(r.mobilecode);
      },
      failure: (text) => {
        done();
        refundRefused(text);
      },
    },
  );
}

/**
 * The banner under the header, and the same text in the dialog: the banner lies under the
 * dialog's backdrop, where it is dimmed and out of a screen reader's reach.
 */
function refundRefused(text: string): void {
  ShowPageErrorMessage(text);
  setText('refund_error', text);
}

// The names used in data-tap and data-change above must appear here exactly as written there.
register({ ShowScanRedeem, ScanRedeem, LoadScannedData, RedeemChoice, ApproveItem, RedeemPurchase, ConfirmRefund, CloseRefund, RefundUser });
