/*
 * Drives the sale and award screens against a gateway whose reply is held back with a one-time
 * override, to prove that a timed-out booking is neither lost nor made twice. Each test notes the
 * balance, starts the booking, runs the page's clock past the time-out while the real delay is
 * still pending, then waits in real time for the late notice. The outcome is checked on both
 * sides: the text and screen the page shows, and the requests, purchases and balance held by the
 * gateway.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeOf } from '../gateway/storeData';
import { browserSuite, textOf, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// Bookings whose reply comes after the page's 60 s time-out. The gateway books them only
// after a pause of real time, long past the page's (fake) clock's 60 s: the page first
// reports that the booking may be recorded, takes no second one of it, and shows the late
// outcome as a notice on the screen the person is on by then.

const suite = browserSuite();

/**
 * Looks the student up again on each call, so a value taken before a booking can be compared with
 * one taken after it. A code that matches no student throws here.
 */
const balance = (code: string): number => suite.srv.gw.school.students.find((s) => s._MobileCode === code)!._CurrentBalance;
/**
 * Counts requests that reached the gateway, whether or not their reply has gone out, so a held
 * booking already counts as one.
 */
const sent = (action: string): number => suite.srv.gw.requests.filter((r) => r.action === action).length;

async function scanCard(page: Page, button: string, code: string): Promise<void> {
  await page.locator(`#${button}`).click();
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

describe('a late booking reply', () => {
  it('a sale held past its time-out is booked once; its notice shows over the next checkout, which stays', async () => {
    const gw = suite.srv.gw;
    const { page, errors } = await suite.open({
      clock: true,
      storage: { ...mapleTeacherStorage(gw), StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', PointName: 'points' },
    });
    await waitForScreen(page, 'page_scan');
    await page.click('#hamburger_button');
    await waitForScreen(page, 'page_menu');
    await page.click('#redeem_wrapper');
    await page.click('#school_store_wrapper');
    await waitForScreen(page, 'page_store');
    // Run twice below: the second run has to get as far as a visible buy button while the first
    // sale is still unanswered.
    const checkout = async (): Promise<void> => {
      await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).locator('.store-arrow').click();
      await page.locator('#page_store .store_items .item_name', { hasText: 'Pencil' }).first().click();
      await page.click('#checkout_button');
      await waitForScreen(page, 'page_store_checkout');
      await scanCard(page, 'buyitems_scan', '100001');
      await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    };
    const before = balance('100001');
    const purchases = (): number => storeOf(gw.school).purchases.filter((p) => p.studentId === '1001').length;

    // The delay must outlast the steps up to the refused second attempt. With `once`, only the
    // first sale is held back.
    gw.override('MobileBuyItems', { delayMs: 4000, once: true });
    await checkout();
    await page.click('#buyitems_button');
    // Jumps the page's timers 60 s ahead without waiting that long, so the time-out fires while
    // the gateway is still inside its 4 s pause.
    await page.clock.runFor(60000);
    await page.locator('#buyerror', { hasText: 'timeout' }).waitFor();
    expect(await textOf(page, 'buyerror')).toBe(
      "There was an error communicating with the server. timeout. The sale may already have been recorded: please check the student's balance before selling again.",
    );

    // The cashier starts over for the same student: the checkout opens, the sale does not go.
    await page.click('#cancelbutton');
    await waitForScreen(page, 'page_store');
    await checkout();
    await page.click('#buyitems_button');
    await page.locator('#system_error_message', { hasText: 'Please wait' }).waitFor();
    expect(await textOf(page, 'system_error_message')).toBe('Please wait for the answer to the earlier sale to Liam Nguyen before trying again.');
    // Still one: the second click was answered in the page and sent no request.
    expect(sent('MobileBuyItems')).toBe(1);

    // The rest of the gateway's pause passes in real time, which the longer limit leaves room for.
    await page.locator('#system_error_message', { hasText: 'was recorded' }).waitFor({ timeout: 15000 });
    expect(await textOf(page, 'system_error_message')).toBe(`The earlier sale to Liam Nguyen was recorded. 1 item sold to Liam Nguyen for 5 points. New balance: ${before - 5}.`);
    expect(await page.locator('#error_message_container').isVisible()).toBe(true);
    expect(await page.locator('#error_message_container .error-banner-title').textContent()).toBe('Notice');
    await waitForScreen(page, 'page_store_checkout');
    expect(await page.locator('#page_store').isVisible()).toBe(false);
    // The second checkout still holds its own item, so the late answer to the first sale did not
    // empty it.
    expect(await page.locator('#purchases .receipt_row').count()).toBe(1);
    expect(await page.locator('#buyitems_button').isVisible()).toBe(true);
    // One request, one purchase and one price taken off: a balance of 40 would have to read 35,
    // and 30 would mean a double sale.
    expect([sent('MobileBuyItems'), purchases(), balance('100001')]).toEqual([1, 1, before - 5]);
    expect(errors).toEqual([]);
  });

  it('an award held past its time-out is booked once and its notice shows on the error page, which stays', async () => {
    const gw = suite.srv.gw;
    const { page, errors } = await suite.open({ clock: true, storage: mapleTeacherStorage(gw) });
    await waitForScreen(page, 'page_scan');
    const before = balance('100001');

    gw.override('asign', { delayMs: 3000, once: true });
    // Picks the 5-point award before the scan; the same 5 is what the balance must rise by at the
    // end.
    await page.locator('#boxpoint5').click();
    await scanCard(page, 'button_scan', '100001');
    await page.clock.runFor(60000);
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe(
      "There was an error communicating with the server. timeout. The award may already have been recorded: please check the student's balance before awarding again.",
    );

    await page.locator('#system_error_message', { hasText: 'was recorded' }).waitFor({ timeout: 15000 });
    expect(await textOf(page, 'system_error_message')).toBe(`The earlier award was recorded. 5 points given to Liam Nguyen. New balance: ${before + 5}.`);
    await waitForScreen(page, 'page_error');
    expect(await page.locator('#page_scan').isVisible()).toBe(false);
    // The late answer must also leave no loading cover over the error page.
    expect(await page.locator('#modal_loading_screen').isVisible()).toBe(false);
    expect([sent('asign'), balance('100001')]).toEqual([1, before + 5]);
    expect(errors).toEqual([]);
  });
});
