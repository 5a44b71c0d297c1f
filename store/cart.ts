/*
 * Turns taps in the store list into a cart, the cart into a checkout with quantities, and the
 * checkout into a booked sale. The cart has no list of its own: an item is in it while its list
 * row carries the highlight class, so a reload of the list empties it. Opening the checkout copies
 * the marked rows into `receipt`, which the quantity checks, totals and removals then work on.
 * Each recount writes the quantities as JSON to the PurchaseItemIDs field, and the sale sends what
 * that field holds, so a change to `receipt` needs a recount before selling.
 */
import { currentTarget, register } from '../frame/actions';
import { deviceAlert } from '../frame/alert';
import { byClass, byId, hide, isShown, scrollToTop, setBusy, setText, setValue, show, slideDown, slideUp } from '../frame/dom';
import { mayBook, sendBooking } from '../frame/booking';
import { isRefusal } from '../frame/gateway';
import { html, setHtml, tapArgs } from '../frame/markup';
import { int, txt } from '../frame/reply';
import { showScreen } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { ItemSearch, sellableRows, itemOfRow, showStore, type StoreItem } from './catalogue';
import { buyerName, forgetBuyer, fundsVerdict, hasBuyer, progress, scanButtons, scanIcon, storeNotReady } from './lookup';

// The cart and the purchase: items tapped in the store list, the checkout with a quantity
// per item, and the sale (MobileBuyItems) to the student the balance look-up found.

export const MAX_QUANTITY = 100;
/**
 * Being marked is the cart's state and not just a look: cartRows finds the chosen items by this
 * class.
 */
const MARK = 'deskview-groups_store-hili';
const MARK_CELL = 'deskview-groups_store-hili_child';
/**
 * Joined with an item's id it forms the checkout row's id, which the Remove button hands back to
 * RemoveFromCart.
 */
const RECEIPT_PREFIX = 'receipt_row_';

function marked(row: HTMLTableRowElement): boolean {
  return row.classList.contains(MARK);
}

function mark(row: HTMLTableRowElement, on: boolean): void {
  row.classList.toggle(MARK, on);
  row.setAttribute('aria-selected', String(on));
  Array.from(row.cells).forEach((c) => c.classList.toggle(MARK_CELL, on));
}

/**
 * Works from the rows of the current list, in list order; a marked row that a reload has taken off
 * the page drops out.
 */
function cartRows(): Array<[HTMLTableRowElement, StoreItem]> {
  return sellableRows().filter(([row]) => marked(row));
}

// ---- the cart in the list

export function SelectItem(cell?: unknown): void {
  const el = cell instanceof HTMLElement ? cell : currentTarget();
  const row = el?.closest('tr') ?? null;
  // Rows without an item are ignored: itemOfRow knows in-stock rows only, so an out-of-stock row
  // can't be marked.
  if (!row || !itemOfRow(row)) return;
  mark(row, !marked(row));
  const cart = cartRows();
  if (cart.length) {
    // A marked item counts once here, as quantities are chosen at the checkout: prices 5 and 3
    // show 8.
    setText('cart_total_number', cart.reduce((n, [, it]) => n + int(it.price), 0));
    slideDown('cart_total_display');
  } else {
    setText('cart_total_number', '0');
    slideUp('cart_total_display');
  }
}

// ---- the checkout

interface ReceiptLine {
  row: HTMLTableRowElement;
  box: HTMLInputElement;
  item: StoreItem;
  /**
   * The marked row of the store list, kept so that removing the line can also unmark it there.
   */
  listRow: HTMLTableRowElement;
}

/**
 * Lines of the open checkout, in table order. Quantities are read from each line's box when
 * needed, not stored here.
 */
let receipt: ReceiptLine[] = [];

function checkoutScanIcon(): void {
  const b = byId('buyitems_scan');
  if (!b) return;
  b.dataset.icon = 'scan';
  scanIcon('buyitems_scan');
}

function resetForm(): void {
  const form = byId<HTMLFormElement>('form_buyitems');
  // Hidden fields keep their values through a reset: only the choice and the search box go back.
  form?.querySelectorAll<HTMLInputElement>('input[name="Reedem"]').forEach((r) => (r.checked = r.value === 'Now'));
  setValue('student_search_buyitems', '');
}

/**
 * Builds one body row per cart entry, in the given order; showdialog_modal_buy_items pairs rows
 * and entries by index and depends on that.
 */
function receiptMarkup(lines: Array<[HTMLTableRowElement, StoreItem]>): ReturnType<typeof html> {
  const rows = lines.map(([, it]) => {
    const qid = 'quantity_' + it.id;
    const stock = it.notTracked ? html`<img class="rec-infinity" src="images/infinity.png" alt="No stock limit">` : html`<span class="rec-stock">Stock: ${it.stock}</span>`;
    return html`<tr id="${RECEIPT_PREFIX + it.id}" class="receipt_row"><td><label for="${qid}">${it.shown}</label></td><td class="recprice">${it.price}</td><td>${stock}<input id="${qid}" class="recquant" type="number" inputmode="numeric" min="1" max="${MAX_QUANTITY}" step="1" value="1" aria-label="Quantity of ${it.shown}" data-change="CheckQuantity"></td><td><button type="button" class="btn btn-default remove-btn" data-tap="RemoveFromCart" data-args="${tapArgs(RECEIPT_PREFIX + it.id)}" aria-label="${'Remove ' + it.shown}">Remove</button></td></tr>`;
  });
  return html`<table class="receipt-table"><thead><tr><th>Item</th><th>Price</th><th>Quantity</th><th>Remove from cart</th></tr></thead><tbody>${rows}</tbody><tfoot><tr class="receipt-total"><td>Total: </td><td id="receipt_price">0</td><td id="receipt_quantity">0</td><td></td></tr></tfoot></table>`;
}

export function showdialog_modal_buy_items(): void {
  byClass('itemprogressbar').forEach((el) => hide(el));
  const scan = byId('buyitems_scan');
  scan?.classList.remove('disabled');
  show(scan);
  checkoutScanIcon();
  hide('buyitems_button');
  setBusy('buyitems_button', false);
  // These resets come before the empty-cart check, so a former buyer and override are dropped even
  // when no checkout opens.
  forgetBuyer();
  setValue('overRide', '0');
  scanButtons(true);
  scrollToTop();
  const cart = cartRows();
  if (!cart.length) {
    deviceAlert('Please select at least one item.', 'Select One Item');
    return;
  }
  hide('buyerror');
  resetForm();
  const box = byId('purchases');
  setHtml(box, receiptMarkup(cart));
  const bodyRows = Array.from(box?.querySelectorAll<HTMLTableRowElement>('tbody .receipt_row') ?? []);
  receipt = bodyRows.map((row, i) => ({ row, box: row.querySelector<HTMLInputElement>('.recquant')!, item: cart[i][1], listRow: cart[i][0] }));
  setValue('StoreID', itemText('StoreID'));
  // Needs `receipt` filled first: it replaces the 0 totals of the fresh table and fills
  // PurchaseItemIDs with a quantity of 1 per item.
  calculateTotal();
  setText('buy_items_title', 'Purchase Items');
  showScreen('page_store_checkout', 'page');
}

/**
 * Accepts digits only, with spaces allowed around them: " 3 " gives 3, while "-1" and "1.5" give
 * null. 0 counts as a number, so callers test for it themselves.
 */
function wholeQuantity(v: string): number | null {
  return /^\d+$/.test(v.trim()) ? Number(v.trim()) : null;
}

/**
 * Checks each line against stock and the limit, then the changed box alone for a missing or zero
 * quantity, and recounts at the end.
 */
export function CheckQuantity(changed?: unknown): void {
  const box = changed instanceof HTMLInputElement ? changed : currentTarget() instanceof HTMLInputElement ? (currentTarget() as HTMLInputElement) : null;
  let setBack = false;
  for (const line of receipt) {
    const q = wholeQuantity(line.box.value);
    if (q === null) continue;
    // Stock is tested before the general limit, so a line raises one alert at most: with 5 in
    // stock, 120 gets the stock message and goes back to 1. Untracked items are held to the limit
    // only.
    if (!line.item.notTracked && q > int(line.item.stock)) {
      deviceAlert(`Sorry, there are currently only ${line.item.stock} ${line.item.shown}s left and you requested ${q}.\nPlease adjust the quantity.`, 'Please adjust the quantity');
      line.box.value = '1';
      setBack = true;
    } else if (q > MAX_QUANTITY) {
      deviceAlert(`Please choose a quantity from 1 to ${MAX_QUANTITY}.`, 'Please adjust the quantity');
      line.box.value = '1';
      setBack = true;
    }
  }
  if (!setBack && box) {
    const q = wholeQuantity(box.value);
    if (q === null || q === 0) {
      deviceAlert('Must have at lease one item in quantity.', 'Not enough items');
      box.value = '1';
      box.focus();
    }
  }
  calculateTotal();
}

/**
 * Recounts from the boxes, an unreadable quantity counting as 0: 2 at price 5 and 1 at price 3
 * give a price of 13 and 3 items.
 */
export function calculateTotal(): void {
  let price = 0;
  let quantity = 0;
  const map: Record<string, string> = {};
  for (const line of receipt) {
    const q = wholeQuantity(line.box.value) ?? 0;
    price += int(line.item.price) * q;
    quantity += q;
    map[line.item.id] = line.box.value;
  }
  const scan = byId('buyitems_scan');
  // Both must be 0 to block the scan: a free item with a quantity of 1 leaves it open.
  scan?.classList.toggle('disabled', price === 0 && quantity === 0);
  scan?.setAttribute('aria-disabled', String(price === 0 && quantity === 0));
  setValue('PurchaseItemIDs', JSON.stringify(map));
  setText('receipt_price', price);
  setText('cart_total_number', price);
  setText('receipt_quantity', quantity);
  const msg = byId('buyerror');
  if (msg) msg.replaceChildren();
  hide(msg);
  if (!receipt.length) {
    // Nothing left to sell.
    forgetBuyer();
    storeNotReady();
    return;
  }
  // The total may have changed since the buyer was looked up, so the verdict on their funds is
  // taken anew.
  if (hasBuyer()) fundsVerdict();
}

export function RemoveFromCart(rowid: unknown): void {
  const id = txt(rowid);
  const line = receipt.find((l) => l.row.id === id);
  if (!line) return;
  // Takes the item out of the cart itself; without it the next checkout would bring the item back.
  mark(line.listRow, false);
  line.row.remove();
  receipt = receipt.filter((l) => l !== line);
  // Runs once the line is gone, so the recount leaves it out.
  CheckQuantity(null);
}

// ---- the sale

let buying = false;

function redeemChoice(): string {
  const chosen = byId<HTMLFormElement>('form_buyitems')?.querySelector<HTMLInputElement>('input[name="Reedem"]:checked');
  return chosen?.value ?? 'Now';
}

/** A sale books for one student: a second sale to them waits for a timed-out first. */
export const SALE_UNSURE = "The sale may already have been recorded: please check the student's balance before selling again.";

export function buyItems(): void {
  if (buying || !hasBuyer()) return;
  const student = byId<HTMLInputElement>('itemStudentID')?.value ?? '';
  const sale = { key: 'sale:' + student, subject: 'sale to ' + buyerName(), unsure: SALE_UNSURE, ends: 'kind' } as const;
  if (!mayBook(sale)) return;
  // Set only after mayBook agrees, because just the two handlers below clear it; a declined
  // booking must not leave it on.
  buying = true;
  setBusy('buyitems_button', true);
  progress(true);
  sendBooking(
    'MobileBuyItems',
    {
      StudentID: student,
      Redeem: redeemChoice(),
      PurchaseItemIDs: byId<HTMLInputElement>('PurchaseItemIDs')?.value ?? '',
      OverRide: byId<HTMLInputElement>('overRide')?.value ?? '0',
      StoreID: byId<HTMLInputElement>('StoreID')?.value ?? '',
      FromApp: true,
      Teacher: itemText('StaffID'),
      AppVersion: state.AppVersion,
    },
    sale,
    {
      reply: (r) => {
        buying = false;
        progress(false);
        setBusy('buyitems_button', false);
        if (isRefusal(r)) {
          // The receipt and its quantities are left alone, so the next try sells the same cart.
          saleNotDone(txt(r.error_message));
          return;
        }
        deviceAlert(txt(r.message), 'Message');
        receipt = [];
        forgetBuyer();
        // Loads the list again; its new rows carry no mark, which is what empties the cart after a
        // sale.
        showStore();
        setText('cart_total_number', '0');
        slideUp('cart_total_display');
        setValue('overRide', '0');
        setValue('itemsearchbox', '');
        resetForm();
        setValue('StudentMobileCode', '');
        checkoutScanIcon();
        storeNotReady();
      },
      failure: (text) => {
        buying = false;
        progress(false);
        setBusy('buyitems_button', false);
        saleNotDone(text);
      },
    },
  );
}

/** A refused or lost sale: its text shows and a new look-up is needed before the next try. */
function saleNotDone(text: string): void {
  forgetBuyer();
  storeNotReady();
  setText('buyerror', text);
  show('buyerror');
}

export function closeBuyItemsForm(): void {
  resetForm();
  // Emptied before ResetCart, which searches with this box's text when the store page is showing.
  setValue('itemsearchbox', '');
  ResetCart();
  receipt = [];
  forgetBuyer();
  showStore();
}

export function ResetCart(): void {
  if (isShown('page_store')) ItemSearch(byId<HTMLInputElement>('itemsearchbox')?.value ?? '');
  slideUp('cart_total_display');
  setText('cart_total_number', '0');
  setValue('overRide', '0');
}

// The receipt's markup names CheckQuantity and RemoveFromCart in its data attributes, so a rename
// has to be made in both places.
register({ SelectItem, showdialog_modal_buy_items, CheckQuantity, calculateTotal, RemoveFromCart, buyItems, closeBuyItemsForm, ResetCart });
