/*
 * Drives the page through its own menus, lists and dialogs, then compares what it shows with what
 * the gateway, held in the memory of this same process, has recorded. The helpers come in two
 * kinds: dismiss and listDialog wait for the outcome of their taps, while pick, scanStudent and
 * redeemRow return right after the last tap, so the caller has to wait for what follows. Balances
 * are mostly checked against a figure read before the first sale, because the purchases of one
 * test add up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, issueToken, staffById } from '../gateway/school';
import { storeOf } from '../gateway/storeData';
import { browserSuite, shownScreens, textOf, waitForScreen } from './helpers';

// The store in real Chromium: a teacher sells two items to a scanned student, and a cashier
// code session sells and cannot leave the store; the balances and the stock are read from
// the stand-in after each sale.

const suite = browserSuite();

/**
 * A function and not a value, so suite.srv is left alone while the module loads and each call
 * looks the school up afresh.
 */
const school = () => suite.srv.gw.school;
/**
 * The code is the one a scan delivers, such as 100001, not the student's id. An unknown code
 * throws here instead of passing as a balance of 0.
 */
const balance = (code: string): number => school().students.find((s) => s._MobileCode === code)!._CurrentBalance;
const stock = (id: string): number => storeOf(school()).items.find((i) => i._ID === id)!.stock;

/**
 * Opened with these entries the page starts at page_scan; without them it starts at the sign-in
 * screen. The token is issued from the gateway's own school data, so this has to be called inside
 * a test. The entries must agree with each other: StaffID repeats the '11' looked up here, and
 * SignedInUser joins the school code and the e-mail with '||'.
 */
function teacherStorage(): Record<string, string> {
  const dana = staffById(school(), '11')!;
  return {
    SignedInUser: `MAPLE||${dana.email}`, AuthorizationCheck: issueToken(school(), dana, 'full'), SchoolCode: 'MAPLE', StaffCode: dana.email, Setup: '1',
    SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', PointName: 'points', SchoolExpectationsType: '1',
    StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', MigrateDropdown: '1',
  };
}

/** Opens a category by its name and taps items in it. */
async function pick(page: Page, category: string, ...items: string[]): Promise<void> {
  // The arrow unfolds the category, and its items can be tapped only after that. A hasText string
  // matches any part of the text and ignores case, so 'Glow-in-the-dark' finds the
  // "Glow-in-the-dark bouncy ball (large)".
  await page.locator('#page_store tr.info', { hasText: category }).locator('.store-arrow').click();
  for (const name of items) await page.locator('#page_store .store_items .item_name', { hasText: name }).first().click();
}

/**
 * The code is typed into the scanner's text field in place of a camera reading. The checkout, the
 * event and the raffle have scan buttons of their own, hence the parameter. Nothing here waits for
 * the student to be found; callers wait for the button or dialog that the scan brings up.
 */
async function scanStudent(page: Page, code: string, button = 'buyitems_scan'): Promise<void> {
  await page.locator(`#${button}`).click();
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

/** Waits for the device alert with this title and closes it. */
async function dismiss(page: Page, title: string): Promise<string> {
  // Waiting for the title first keeps the text of an earlier alert from being read.
  await page.locator('#device_dialog_title', { hasText: title }).waitFor();
  const text = await textOf(page, 'device_dialog_text');
  await page.locator('#device_dialog .device_dialog_button').first().click();
  // The alert must be gone before the helper returns, or the next dismiss with the same title
  // could match this one again.
  await page.locator('#device_dialog').waitFor({ state: 'hidden' });
  return text;
}

/** Opens a screen from the menu, then a dialog from a row of its list. */
async function listDialog(page: Page, menuRow: string, screen: string, opener: string, dialog: string): Promise<void> {
  // The menu row, the screen and the dialog are passed as bare ids, the opener as a full selector,
  // because it has to name one button inside one row, such as #event_31.
  await page.click('#hamburger_button');
  await waitForScreen(page, 'page_menu');
  await page.click(`#${menuRow}`);
  await waitForScreen(page, screen);
  await page.locator(opener).click();
  await page.locator(`#${dialog}`).waitFor({ state: 'visible' });
}

/** Opens a row of the menu's Redeem section. */
async function redeemRow(page: Page, id: string): Promise<void> {
  await page.click('#hamburger_button');
  await waitForScreen(page, 'page_menu');
  // The section may already be unfolded from an earlier visit, so its heading is tapped only when
  // the row is hidden. isVisible answers at once without waiting, which is why the menu screen has
  // to be up before it is asked.
  if (!(await page.locator(`#${id}`).isVisible())) await page.click('#redeem_wrapper');
  await page.click(`#${id}`);
}

describe('the store', () => {
  it('a teacher sells two items, one of them twice, to a scanned student', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    await page.click('#hamburger_button');
    await waitForScreen(page, 'page_menu');
    await page.click('#redeem_wrapper');
    await page.click('#school_store_wrapper');
    await waitForScreen(page, 'page_store');
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).waitFor();
    expect(await page.locator('#myStoreLabel').isVisible()).toBe(true);

    // Read before the sale, so the later checks hold whatever balance the student starts with.
    const liam = balance('100001');
    await pick(page, 'School Supplies', 'Pencil');
    await pick(page, 'Prizes', 'Glow-in-the-dark');
    // One pencil at 5 and one ball at 10.
    expect(await textOf(page, 'cart_total_number')).toBe('15');
    await page.click('#checkout_button');
    await waitForScreen(page, 'page_store_checkout');
    await page.locator('#quantity_501').fill('2');
    // fill raises an input event, but a text field raises change only when it loses the focus, so
    // the event is sent by hand. The receipt then goes from 15 to 2 × 5 + 10 = 20.
    await page.locator('#quantity_501').dispatchEvent('change');
    expect(await textOf(page, 'receipt_price')).toBe('20');

    await scanStudent(page, '100001');
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    expect(await textOf(page, 'buyerror')).toBe('Press `BUY ITEM` to sell items to Liam Nguyen');
    await page.click('#buyitems_button');
    expect(await dismiss(page, 'Message')).toBe(`3 items sold to Liam Nguyen for 20 points. New balance: ${liam - 20}.`);
    await waitForScreen(page, 'page_store');
    expect(balance('100001')).toBe(liam - 20);
    // Unlike the balance, these are fixed counts: what is left after two pencils and one ball, so
    // they depend on the stock the school data starts with.
    expect([stock('501'), stock('505')]).toEqual([38, 11]);
    // Both items travel in a single request. The count also relies on the gateway's log holding no
    // sale from another test.
    expect(suite.srv.gw.requests.filter((r) => r.action === 'MobileBuyItems')).toHaveLength(1);
    // Polled, since the marks on the chosen items need not vanish at the very moment the store
    // screen appears.
    await expect.poll(() => page.locator('#page_store .deskview-groups_store-hili').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a cashier code session sells and cannot leave the store, also after a reload', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    await page.click('#RemoteAuthButton2');
    const [a, b, c] = DEMO.cashierCode.split('-');
    // Only the first part is aimed at a field. The other two are typed at whatever has the focus,
    // so the sign-in succeeds only if the page moves the focus on by itself after each part.
    await page.locator('#AuthCode0').pressSequentially(a);
    await page.keyboard.type(b);
    await page.keyboard.type(c);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'page_store');
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    // A cashier has no store of their own: the school store alone.
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).waitFor();
    expect(await page.locator('#myStoreLabel').isVisible()).toBe(false);

    const mason = balance('100002');
    await pick(page, 'School Supplies', 'PEN SET');
    await page.click('#checkout_button');
    await waitForScreen(page, 'page_store_checkout');
    await scanStudent(page, '100002');
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    await page.click('#buyitems_button');
    await dismiss(page, 'Message');
    await waitForScreen(page, 'page_store');
    expect(balance('100002')).toBe(mason - 15);
    expect(stock('502')).toBe(2);
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);

    // The settings panel closes back onto the store; nothing else is in reach.
    await page.click('#settings_button');
    await waitForScreen(page, 'page_settings');
    await page.click('#settings_button');
    await waitForScreen(page, 'page_store');
    // After the reload the page has just its stored session to go by: it must come back to the
    // store, not to the sign-in screen, and with the menu button still hidden.
    await page.reload();
    await waitForScreen(page, 'page_store');
    expect(await shownScreens(page)).toEqual(['page_store']);
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    expect(await page.locator('#recognize_wrapper').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('sells for later, approves it in the queue, denies another with its refund, registers for an event and buys raffle tickets', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    const owen = '100011';
    // The steps below build on each other: the pencil takes 5 (start - 5), the refund of the ball
    // gives 10 (start + 5), the dance takes 15 (start - 10) and two tickets take 10 (start - 20).
    // A step added or moved shifts each figure after it.
    const start = balance(owen);

    // A pencil for later.
    await redeemRow(page, 'school_store_wrapper');
    await waitForScreen(page, 'page_store');
    await pick(page, 'School Supplies', 'Pencil');
    await page.click('#checkout_button');
    // The selector has to spell the field name exactly as the markup does.
    await page.locator('input[name="Reedem"][value="Later"]').check();
    await scanStudent(page, owen);
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    await page.click('#buyitems_button');
    await dismiss(page, 'Message');
    // The points are taken at the sale, although the item is still waiting to be handed out.
    expect(balance(owen)).toBe(start - 5);
    // The purchase is filed under the student's id 1011, not the scanned code 100011. The record
    // is kept by reference, and the poll after the approval works because the gateway changes this
    // same object.
    const pencil = storeOf(school()).purchases.find((p) => p.studentId === '1011' && p.itemId === '501')!;
    expect(pencil.state).toBe('waiting');

    // The queue: approve the pencil for later, deny the ball Owen bought himself.
    await redeemRow(page, 'redeem_queue_wrapper');
    await waitForScreen(page, 'page_scan_redeem');
    await page.click('#redeem_scan');
    await page.locator('#scanner_input').fill(owen);
    await page.locator('#scanner_ok').click();
    await waitForScreen(page, 'page_redeem');
    expect(await textOf(page, 'points_current')).toBe(String(start - 5));
    const pencilRow = page.locator('#redeem_list tr', { hasText: 'Pencil' });
    await pencilRow.locator('input[value="0"]').check();
    await page.locator(`#approve${pencil.id}`).click();
    await expect.poll(() => pencil.state).toBe('approved');
    // The gateway's record changes before the page has redrawn the row, so the list is given time
    // to settle before positions are measured in it.
    await page.locator('#redeem_list tr', { hasText: 'Pencil' }).locator('.redeem-link').waitFor();
    const ballStock = stock('505');
    // "Deny" stands below "Approve".
    const ballRow = page.locator('#redeem_list tr', { hasText: 'Glow-in-the-dark' });
    const approveBox = (await ballRow.locator('.btn-success').boundingBox())!;
    const denyBox = (await ballRow.locator('.btn-danger').boundingBox())!;
    // Deny must start at or below the bottom edge of Approve. The two checks after it ask for a
    // horizontal overlap, so a button that is lower but off to one side fails as well.
    expect(denyBox.y).toBeGreaterThanOrEqual(approveBox.y + approveBox.height);
    expect(denyBox.x).toBeLessThan(approveBox.x + approveBox.width);
    expect(denyBox.x + denyBox.width).toBeGreaterThan(approveBox.x);
    await ballRow.locator('.btn-danger').click();
    await page.locator('#modal_refund').waitFor({ state: 'visible' });
    expect(await textOf(page, 'modal_text')).toBe('Are you sure you would like to refund Owen Nguyen 10 points for a Glow-in-the-dark bouncy ball (large)?');
    await page.click('#refund_yes');
    await page.locator('#modal_refund').waitFor({ state: 'hidden' });
    // Waits for the page to show the refunded balance, which proves the reply has arrived before
    // the gateway's figures are read.
    await page.locator('#points_current', { hasText: String(start + 5) }).waitFor();
    expect([balance(owen), stock('505')]).toEqual([start + 5, ballStock + 1]);

    // The spring dance costs 15.
    await listDialog(page, 'events_wrapper', 'page_event', '#event_31 [data-tap="show_modal_event_addstudent"]', 'modal_event_addstudent');
    await scanStudent(page, owen, 'event_scan');
    await page.locator('#checkinbutton').waitFor({ state: 'visible' });
    await page.click('#checkinbutton');
    await page.locator('#recentEventUsers li').waitFor();
    expect(balance(owen)).toBe(start - 10);
    await page.locator('#modal_event_addstudent .modal-footer .btn-default').click();

    // Two tickets of the bike raffle at 5 each.
    await listDialog(page, 'raffles_wrapper', 'page_raffles', '#raffle_41 [data-tap="show_modal_raffle_addstudent"]', 'modal_raffle_addstudent');
    await scanStudent(page, owen, 'raffle_scan');
    await page.locator('#modal_enter_raffle').waitFor({ state: 'visible' });
    // Typed key by key, so the page sees real key events and works out the remaining balance
    // before anything is sent: start - 10 less 2 × 5.
    await page.locator('#Tickets').pressSequentially('2');
    expect(await textOf(page, 'enterRemainingBalance')).toBe(String(start - 20));
    await page.click('#eventsubmitbutton');
    expect(await dismiss(page, 'Message')).toBe(`2 tickets for Owen Nguyen in Bike Raffle. New balance: ${start - 20}.`);
    expect(balance(owen)).toBe(start - 20);
    expect(errors).toEqual([]);
  });

  it('a balance short of one ticket: 1 turns to 0, and a tap on "Save Entry" answers', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    // Balance and price are changed in the gateway's memory before the raffles screen is opened,
    // so the page meets a ticket of 30 against a balance of 20.
    school().students.find((x) => x._MobileCode === '100001')!._CurrentBalance = 20;
    storeOf(school()).raffles.find((r) => r._ID === '41')!.pointsPerTicket = 30;
    await redeemRow(page, 'raffles_wrapper');
    await waitForScreen(page, 'page_raffles');
    await page.locator('#raffle_41 [data-tap="show_modal_raffle_addstudent"]').click();
    await page.locator('#modal_raffle_addstudent').waitFor({ state: 'visible' });
    await page.click('#raffle_scan');
    await page.locator('#scanner_input').fill('100001');
    await page.locator('#scanner_ok').click();
    await page.locator('#modal_enter_raffle').waitFor({ state: 'visible' });
    await page.locator('#Tickets').pressSequentially('1');
    // One ticket would leave 20 - 30, below zero, so the field falls back to 0 and the full 20
    // stays on show.
    expect([await page.locator('#Tickets').inputValue(), await textOf(page, 'enterRemainingBalance')]).toEqual(['0', '20']);
    // The button has to stay enabled: a disabled one would swallow the tap, and the message below
    // would never appear.
    expect(await page.locator('#eventsubmitbutton').isEnabled()).toBe(true);
    // A real tap: the field loses the focus first.
    await page.click('#eventsubmitbutton');
    expect(await dismiss(page, 'Message')).toBe('Please enter a valid number of tickets');
    // The entry is turned down in the page itself, so no registration reaches the gateway.
    expect(suite.srv.gw.requests.filter((r) => r.action === 'RegisterStudentRaffle')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('Escape closes the photo zoom, the event registration and the raffle entry as their "×" does', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');

    // The photo zoom gives the focus back to the photo it opened from.
    await redeemRow(page, 'school_store_wrapper');
    await waitForScreen(page, 'page_store');
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).locator('.store-arrow').click();
    // The :visible filter skips the photos of categories that are still folded.
    const photo = page.locator('#page_store .store_items:visible img.store-photo').first();
    await photo.click();
    await page.locator('#imageModal').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#imageModal').waitFor({ state: 'hidden' });
    expect(await photo.evaluate((el) => el === document.activeElement)).toBe(true);

    // The registration's search text goes with Escape, so a checkout scan is not stopped by it.
    await listDialog(page, 'events_wrapper', 'page_event', '#event_31 [data-tap="show_modal_event_addstudent"]', 'modal_event_addstudent');
    await page.locator('#student_search_event').pressSequentially('Zz');
    await page.keyboard.press('Escape');
    await page.locator('#modal_event_addstudent').waitFor({ state: 'hidden' });
    expect(await page.locator('#student_search_event').inputValue()).toBe('');

    // The raffle entry forgets the raffle and its tickets.
    await listDialog(page, 'raffles_wrapper', 'page_raffles', '#raffle_41 [data-tap="show_modal_raffle_addstudent"]', 'modal_raffle_addstudent');
    await scanStudent(page, '100011', 'raffle_scan');
    await page.locator('#modal_enter_raffle').waitFor({ state: 'visible' });
    await page.locator('#Tickets').pressSequentially('2');
    await page.keyboard.press('Escape');
    await page.locator('#modal_enter_raffle').waitFor({ state: 'hidden' });
    // The callback runs inside the browser and cannot see the test's variables, so the two ids are
    // written out in it.
    expect(await page.evaluate(() => ['RaffleID', 'Tickets'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['', '']);
    // The scan button is blocked by a class and not by the disabled attribute, so isEnabled would
    // not notice it. Without the class the next student can be scanned.
    expect(await page.locator('#raffle_scan').evaluate((el) => el.classList.contains('disabled'))).toBe(false);
    expect(suite.srv.gw.requests.filter((r) => r.action === 'RegisterStudentRaffle')).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});
