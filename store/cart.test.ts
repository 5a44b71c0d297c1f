/*
 * The tests open the store on a simulated page, mark items, go to the checkout, look a student up
 * by scan or search, and sell. They check three places: what the page shows, which requests left,
 * and the stock, balances and purchases held by the simulated gateway afterwards. A sale depends
 * on the order of steps: the cart must hold something before the checkout opens, and a look-up
 * must find the funds sufficient, or have them overridden, before "Buy Item" appears. Later
 * changes to the quantities or a failed sale can take that readiness away again.
 */
import { describe, expect, it, vi } from 'vitest';
import { atStore, type StorePage, searchAndPick } from '../test/store';
import { storeOf } from '../gateway/storeData';

// The cart, the checkout's quantities and totals, the balance look-up's funds verdict and
// the sale, with what the stand-in holds after it.

const receiptRows = (): string[] => Array.from(document.querySelectorAll('#purchases .receipt_row')).map((r) => r.querySelector('label')!.textContent ?? '');
/**
 * The part after `quantity_` is the item's key, the same one that appears in `PurchaseItemIDs`.
 */
const box = (p: StorePage, id: string): HTMLInputElement => p.$('quantity_' + id) as HTMLInputElement;

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand, bubbling so
 * that a listener further up the page hears it too.
 */
async function setQuantity(p: StorePage, id: string, value: string): Promise<void> {
  const b = box(p, id);
  b.value = value;
  b.dispatchEvent(new Event('change', { bubbles: true }));
  await p.settle();
}

/** At the checkout with these items in the cart. */
async function checkout(p: StorePage, ...names: string[]): Promise<void> {
  // `pick` toggles a row's mark, so a name given twice would leave the cart again.
  await p.pick(...names);
  await p.tap('checkout_button');
}

/**
 * The code is queued first, because the tap starts the scan that takes it.
 */
async function scan(p: StorePage, code: string): Promise<void> {
  p.dev.scans.push(code);
  await p.tap('buyitems_scan');
}

/**
 * Ready means the buy button has taken the scan button's place; checking both catches a state
 * where the two show together.
 */
const ready = (p: StorePage): boolean => p.visible('buyitems_button') && !p.visible('buyitems_scan');

describe('the cart in the list', () => {
  it('the total bar sums one of each marked item and goes when the cart is empty', async () => {
    const p = await atStore();
    // Prices 5, 10 and 20 make the 35; picking the ball again unmarks it and leaves 25.
    await p.pick('Pencil', 'Glow-in-the-dark bouncy ball (...', 'Front of the line pass');
    expect([p.visible('cart_total_display'), p.$('cart_total_number').textContent]).toEqual([true, '35']);
    await p.pick('Glow-in-the-dark bouncy ball (...');
    expect(p.$('cart_total_number').textContent).toBe('25');
    await p.pick('Pencil', 'Front of the line pass');
    expect([p.visible('cart_total_display'), p.$('cart_total_number').textContent]).toEqual([false, '0']);
  });

  it('"Check Out" with an empty cart stays in the store', async () => {
    const p = await atStore();
    await p.tap('checkout_button');
    expect(p.dev.alerts).toEqual([{ text: 'Please select at least one item.', title: 'Select One Item', button: 'OK' }]);
    expect(p.screen()).toBe('page_store');
  });

  it('a menu opening over the checkout hides and zeroes the bar and the override without reloading the list', async () => {
    const p = await atStore();
    await checkout(p, 'Pencil');
    // Set by hand so that the reset to 0 can be seen; without it the field could have been 0 all
    // along.
    (p.$('overRide') as HTMLInputElement).value = '1';
    await p.call('LoadMainMenu');
    expect([p.visible('cart_total_display'), p.$('cart_total_number').textContent, (p.$('overRide') as HTMLInputElement).value]).toEqual([false, '0', '0']);
    // Still the one request from opening the store. The row keeps its mark, so only the bar and
    // the override are reset here.
    expect(p.sent('ItmSrch')).toHaveLength(1);
    expect(p.row('Pencil').classList.contains('deskview-groups_store-hili')).toBe(true);
  });
});

describe('the checkout', () => {
  it('lists the cart with stock or the infinity picture, and totals price times quantity', async () => {
    const p = await atStore();
    await checkout(p, 'Pencil', 'Glow-in-the-dark bouncy ball (...', 'Sticker sheet', 'Homework pass');
    expect(p.screen()).toBe('page_store_checkout');
    // Own-store tables come first, as in the list.
    expect(receiptRows()).toEqual(['Homework pass', 'Pencil', 'Sticker sheet', 'Glow-in-the-dark bouncy ball (...']);
    // Item 504 has no stock count and gets the picture, while 501 shows its number.
    expect(p.$('receipt_row_504').querySelector('img.rec-infinity')?.getAttribute('src')).toBe('images/infinity.png');
    expect(p.$('receipt_row_501').textContent).toContain('Stock: 40');
    // One of each: 25 + 5 + 2 + 10 = 42.
    expect([p.$('receipt_price').textContent, p.$('receipt_quantity').textContent]).toEqual(['42', '4']);
    await setQuantity(p, '501', '3');
    await setQuantity(p, '505', '2');
    await p.tap(p.$('receipt_row_7-701').querySelector('button')!);
    await setQuantity(p, '504', '50');
    // After the homework pass is removed: 3 × 5 + 2 × 10 + 50 × 2 = 135 for 3 + 2 + 50 = 55
    // pieces. The bar of the store list carries the same sum as the receipt.
    expect([p.$('receipt_price').textContent, p.$('receipt_quantity').textContent, p.$('cart_total_number').textContent]).toEqual(['135', '55', '135']);
    // The removed row's key is gone from the JSON, and quantities are kept as strings.
    expect(JSON.parse((p.$('PurchaseItemIDs') as HTMLInputElement).value)).toEqual({ '501': '3', '504': '50', '505': '2' });
    expect(p.row('Homework pass').classList.contains('deskview-groups_store-hili')).toBe(false);
    // 50 pieces of an item without a stock count stay within the limit of 100, so no alert comes
    // up.
    expect(p.dev.alerts).toEqual([]);
  });

  // Item 502 has 3 in stock, so 4 is the first quantity over it; 504 has no count, so the limit of
  // 100 applies and 101 is the first one over. Zero, an empty box and a fraction all end in the
  // same alert.
  it.each([
    ['above the stock', '502', '4', 'Sorry, there are currently only 3 PEN SETs left and you requested 4.\nPlease adjust the quantity.', 'Please adjust the quantity'],
    ['above 100 without a stock count', '504', '101', 'Please choose a quantity from 1 to 100.', 'Please adjust the quantity'],
    ['0', '504', '0', 'Must have at lease one item in quantity.', 'Not enough items'],
    ['empty', '502', '', 'Must have at lease one item in quantity.', 'Not enough items'],
    ['not a whole number', '502', '1.5', 'Must have at lease one item in quantity.', 'Not enough items'],
  ])('a quantity %s is set back to 1 with an alert, and the totals follow', async (_n, id, value, text, title) => {
    const p = await atStore();
    await checkout(p, 'PEN SET', 'Sticker sheet');
    await setQuantity(p, id, value);
    expect(p.dev.alerts).toEqual([{ text, title, button: 'OK' }]);
    expect(box(p, id).value).toBe('1');
    // Back at one of each, the sum is 15 + 2 = 17, whichever of the two rows was changed.
    expect([p.$('receipt_price').textContent, p.$('receipt_quantity').textContent]).toEqual(['17', '2']);
    expect(JSON.parse((p.$('PurchaseItemIDs') as HTMLInputElement).value)).toEqual({ '502': '1', '504': '1' });
  });

  it('removing every row leaves 0 and 0, makes the scan button unavailable and hides "Buy Item"', async () => {
    const p = await atStore();
    await checkout(p, 'Pencil', 'PEN SET');
    // The look-up comes first so that "Buy Item" is showing and its disappearance can be tested.
    await scan(p, '100001');
    expect(ready(p)).toBe(true);
    await p.tap(p.$('receipt_row_501').querySelector('button')!);
    await p.tap(p.$('receipt_row_502').querySelector('button')!);
    expect([p.$('receipt_price').textContent, p.$('receipt_quantity').textContent]).toEqual(['0', '0']);
    expect(p.$('buyitems_scan').classList.contains('disabled')).toBe(true);
    expect(p.visible('buyitems_button')).toBe(false);
    // A code is waiting, so if the tap did start a scan, it would lead to a second look-up; the
    // count of 1 shows that none was sent.
    p.dev.scans.push('100001');
    await p.tap('buyitems_scan');
    expect(p.sent('StudentBuyLookup')).toHaveLength(1);
  });

  it('"Cancel" returns to a freshly loaded store with an empty cart', async () => {
    const p = await atStore();
    await checkout(p, 'Pencil');
    await p.tap('cancelbutton');
    await p.settle();
    expect(p.screen()).toBe('page_store');
    // The first load came with opening the store, the second with "Cancel".
    expect(p.sent('ItmSrch')).toHaveLength(2);
    expect(p.row('Pencil').classList.contains('deskview-groups_store-hili')).toBe(false);
    expect(p.visible('cart_total_display')).toBe(false);
  });
});

describe('the funds verdict', () => {
  // Liam Nguyen (100001) has 20 points; Pencil costs 5, Lunch with the principal 50.
  it.each([
    ['a balance equal to the total is enough', { '501': '4' }, true, [], [], true, '0', 'Press `BUY ITEM` to sell items to Liam Nguyen'],
    ['short with the override right, accepted', { '506': '1' }, true, [1], ['Insufficient Funds: Liam Nguyen has 20 points press OK to override'], true, '1', 'Press `BUY ITEM` to sell item to Liam Nguyen'],
    ['short with the override right, declined', { '506': '1' }, true, [2], ['Insufficient Funds: Liam Nguyen has 20 points press OK to override'], false, '0', 'Insufficient Funds: Liam Nguyen has 20 points'],
    ['short without the override right', { '506': '1' }, false, [], [], false, '0', 'Insufficient Funds: Liam Nguyen has 20 points'],
  ])('%s', async (_n, cart, mayOverride, answers, confirms, isReady, overRide, message) => {
    // Staff record 11 is the one the sale later names as `Teacher`. Its right is changed after the
    // store has opened, and the look-up's verdict still follows it.
    const p = await atStore();
    const dana = p.school.staff.find((s) => s._ID === '11')!;
    dana.IsStoreEventAdmin = mayOverride ? '1' : '0';
    const names = { '501': 'Pencil', '506': 'Lunch with the principal' } as const;
    await checkout(p, ...Object.keys(cart).map((k) => names[k as keyof typeof names]));
    // Runs for a quantity of 1 too, which leaves the totals as they were.
    for (const [id, q] of Object.entries(cart)) await setQuantity(p, id, q);
    // Answers are button positions counted from 1: 1 is "OK", 2 is "Cancel". With sufficient
    // funds, or without the override right, no question is asked and the list stays empty.
    p.dev.confirmAnswers.push(...answers);
    await scan(p, '100001');
    expect(p.dev.confirms.map((c) => c.text)).toEqual(confirms);
    if (confirms.length) expect(p.dev.confirms[0]).toMatchObject({ title: 'Buy Item', buttons: ['OK', 'Cancel'] });
    expect(ready(p)).toBe(isReady);
    // The override becomes 1 only when the question was accepted; a covered purchase is ready with
    // 0.
    expect((p.$('overRide') as HTMLInputElement).value).toBe(overRide);
    // The wording follows the quantity: four pencils give "items", one lunch gives "item".
    expect(p.$('buyerror').textContent).toBe(message);
    expect(p.$('buyerror').querySelector('img.msg-photo')).not.toBeNull();
    // The student's own ID, not the scanned code 100001, and it is filled in even when the funds
    // fall short.
    expect((p.$('itemStudentID') as HTMLInputElement).value).toBe('1001');
  });

  it('is taken again when the total changes after the look-up', async () => {
    // No staff member may override, so a shortfall gives a plain refusal instead of a question.
    const p = await atStore({ before: (_d, gw) => void gw.school.staff.forEach((s) => (s.IsStoreEventAdmin = '0')) });
    await checkout(p, 'Pencil');
    await scan(p, '100001');
    expect(ready(p)).toBe(true);
    // 5 × 5 = 25 is over the 20 points. Going back to 4 makes it exactly 20, and the checkout is
    // ready again without another scan.
    await setQuantity(p, '501', '5');
    expect([ready(p), p.$('buyerror').textContent]).toEqual([false, 'Insufficient Funds: Liam Nguyen has 20 points']);
    await setQuantity(p, '501', '4');
    expect(ready(p)).toBe(true);
    await p.tap('buyitems_button');
    // The sale carries the quantity as last set, not the one present at the look-up.
    expect(p.sent('MobileBuyItems')[0].PurchaseItemIDs).toBe('{"501":"4"}');
  });

  it('a student with a goal gets the reminder first; another student\'s look-up replaces the override', async () => {
    const p = await atStore();
    await checkout(p, 'Lunch with the principal');
    // Accepts the override question, since a single lunch at 50 points is more than this student
    // has.
    p.dev.confirmAnswers.push(1);
    await scan(p, '100003');
    expect(p.dev.alerts[0]).toEqual({ text: 'Reminder: You currently have a goal of Lunch with the principal with the price of 50 points are you sure you wish to make this purchase?', title: 'Reminder', button: 'OK' });
    expect((p.$('overRide') as HTMLInputElement).value).toBe('1');
    // With the right withdrawn, the second student's shortfall can't be overridden, so a 1 left in
    // the field could only come from the first student.
    p.school.staff.find((s) => s._ID === '11')!.IsStoreEventAdmin = '0';
    await searchAndPick(p, 'student_search_buyitems', 'Nguyen');
    // The scan sends `IsEvent` as 0, the name search sends it empty.
    expect(p.sent('StudentBuyLookup').map((f) => [f.StudentID, f.IsEvent])).toEqual([['100003', '0'], ['100001', '']]);
    expect([ready(p), (p.$('overRide') as HTMLInputElement).value, (p.$('itemStudentID') as HTMLInputElement).value]).toEqual([false, '0', '1001']);
  });

  // Both ways a look-up can fail: the gateway answers with an error, or no usable answer arrives.
  // Either way the text lands in `buyerror` at the checkout, not on the error page.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'No student was found with that code.' } }, 'No student was found with that code.'],
    ['a transport failure', { status: 502, statusText: 'Bad Gateway' }, 'There was an error communicating with the server. error'],
  ])('%s of the look-up leaves the checkout not ready with its text', async (_n, override, text) => {
    const p = await atStore();
    await checkout(p, 'Pencil');
    p.gw.override('StudentBuyLookup', override);
    await scan(p, '999');
    expect([ready(p), p.$('buyerror').textContent, p.visible('buyerror')]).toEqual([false, text, true]);
    // The progress bar must go away after a failure as well, or the checkout would look busy for
    // good.
    expect(p.$('page_store_checkout').querySelector<HTMLElement>('.itemprogressbar')!.hidden).toBe(true);
  });

  it('a scan with text left in the event search box, and a failing scanner, send nothing', async () => {
    const p = await atStore();
    await checkout(p, 'Pencil');
    // This box belongs to the event search, yet text left in it stops the checkout's scan before
    // the scanner opens.
    const eventBox = p.$('student_search_event') as HTMLInputElement;
    eventBox.value = 'Liam';
    await p.tap('buyitems_scan');
    expect(p.dev.alerts).toEqual([{ text: 'Please clear the search box before scanning.', title: 'Student Search Not Empty', button: 'OK' }]);
    eventBox.value = '';
    // Replaces the scanner of this page by one that rejects, so the second tap gets past the box
    // check and fails at the camera.
    p.dev.platform.scanner.scan = () => Promise.reject(new Error('no camera'));
    await p.tap('buyitems_scan');
    expect(p.dev.alerts[1]).toEqual({ text: 'Scanning failed: no camera', title: 'Error', button: 'OK' });
    expect(p.sent('StudentBuyLookup')).toEqual([]);
    // The button is usable again after the failed scan, so the user can retry.
    expect((p.$('buyitems_scan') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the sale', () => {
  // Two pencils and one ball cost 2 × 5 + 10 = 20 points, and the stocks fall from 40 to 38 and
  // from 12 to 11.
  it('sends every field, books it in the stand-in and reopens the store once with no row marked', async () => {
    const p = await atStore();
    const before = p.balance('100004');
    await checkout(p, 'Pencil', 'Glow-in-the-dark bouncy ball (...');
    await setQuantity(p, '501', '2');
    // Chosen before the sale because "Now" is the setting the page returns to afterwards; "Later"
    // is what puts the purchases in the waiting state.
    (document.querySelector('input[name="Reedem"][value="Later"]') as HTMLInputElement).checked = true;
    await scan(p, '100004');
    await p.tap('buyitems_button');
    // Names and order of the fields are both fixed here; the values are checked in the next step,
    // except for `AuthorizationCheck`.
    expect(p.lastPairs('MobileBuyItems').map(([k]) => k)).toEqual(['TODO', 'StudentID', 'Redeem', 'PurchaseItemIDs', 'OverRide', 'StoreID', 'FromApp', 'Teacher', 'AppVersion', 'AuthorizationCheck']);
    expect(p.sent('MobileBuyItems')[0]).toMatchObject({ StudentID: '1004', Redeem: 'Later', PurchaseItemIDs: '{"501":"2","505":"1"}', OverRide: '0', StoreID: '7', FromApp: 'true', Teacher: '11', AppVersion: '5.1.2' });
    expect(p.balance('100004')).toBe(before - 20);
    expect([p.item('501').stock, p.item('505').stock]).toEqual([38, 11]);
    // Two entries for three pieces: one per item, whatever its quantity.
    expect(storeOf(p.school).purchases.filter((x) => x.studentId === '1004').map((x) => x.state)).toEqual(['waiting', 'waiting']);
    expect(p.dev.alerts.at(-1)).toMatchObject({ title: 'Message', text: `3 items sold to Zoe Garcia for 20 points. New balance: ${before - 20}. It waits in the redeem queue.` });
    await p.settle();
    expect(p.screen()).toBe('page_store');
    // One load on opening and exactly one after the sale.
    expect(p.sent('ItmSrch')).toHaveLength(2);
    expect(document.querySelectorAll('.deskview-groups_store-hili')).toHaveLength(0);
    expect([p.visible('cart_total_display'), (p.$('overRide') as HTMLInputElement).value, (p.$('StudentMobileCode') as HTMLInputElement).value]).toEqual([false, '0', '']);
    expect((document.querySelector('input[name="Reedem"][value="Now"]') as HTMLInputElement).checked).toBe(true);
  });

  it('a second tap while the sale is out sends nothing', async () => {
    // The 300 ms delay keeps the sale unanswered while the further attempts are made.
    const p = await atStore({ before: (_d, gw) => gw.override('MobileBuyItems', { delayMs: 300, reply: { error: false, message: 'Sold.' } }) });
    await checkout(p, 'Pencil');
    await scan(p, '100001');
    p.$('buyitems_button').click();
    expect((p.$('buyitems_button') as HTMLButtonElement).disabled).toBe(true);
    p.$('buyitems_button').click();
    // A disabled button fires no click, so the handler is also called directly; it has to turn the
    // repeat away by itself.
    p.callNow('buyItems');
    await vi.waitFor(() => expect(p.dev.alerts.at(-1)?.text).toBe('Sold.'), { timeout: 3000 });
    expect(p.sent('MobileBuyItems')).toHaveLength(1);
  });

  it.each([
    ['a refused sale', { once: true, reply: { error: true, error_message: 'There are only 3 of PEN SET left.' } }, 'There are only 3 of PEN SET left.'],
    ['a lost reply', { once: true, status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. error'],
  ])('%s shows its text and needs a new look-up before the next try', async (_n, override, text) => {
    // The override is set after the look-up and works once, so the first sale fails and the second
    // reaches the gateway's normal handling.
    const p = await atStore();
    await checkout(p, 'PEN SET');
    await scan(p, '100001');
    p.gw.override('MobileBuyItems', override);
    await p.tap('buyitems_button');
    // The student ID is emptied along with the readiness, so the student must be looked up afresh,
    // with the balance as it then stands.
    expect([p.screen(), p.$('buyerror').textContent, ready(p), (p.$('itemStudentID') as HTMLInputElement).value]).toEqual(['page_store_checkout', text, false, '']);
    // Called directly, since the buy button is hidden; without a looked-up student nothing is
    // sent.
    await p.call('buyItems');
    expect(p.sent('MobileBuyItems')).toHaveLength(1);
    await scan(p, '100001');
    await p.tap('buyitems_button');
    expect(p.sent('MobileBuyItems')).toHaveLength(2);
    // Two requests but one booked sale: the stock goes from 3 to 2.
    expect(p.item('502').stock).toBe(2);
  });
});
