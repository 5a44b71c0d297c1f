import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, issueToken, staffById } from '../gateway/school';
import { storeOf } from '../gateway/storeData';
import { browserSuite, shownScreens, textOf, waitForScreen } from './helpers';

// The store in real Chromium: a teacher sells two items to a scanned student, and a cashier
// code session sells and cannot leave the store; the balances and the stock are read from
// the stand-in after each sale.

const suite = browserSuite();

const school = () => suite.srv.gw.school;
const balance = (code: string): number => school().students.find((s) => s._MobileCode === code)!._CurrentBalance;
const stock = (id: string): number => storeOf(school()).items.find((i) => i._ID === id)!.stock;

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
  await page.locator('#page_store tr.info', { hasText: category }).locator('.store-arrow').click();
  for (const name of items) await page.locator('#page_store .store_items .item_name', { hasText: name }).first().click();
}

async function scanStudent(page: Page, code: string): Promise<void> {
  await page.locator('#buyitems_scan').click();
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

/** Waits for the device alert with this title and closes it. */
async function dismiss(page: Page, title: string): Promise<string> {
  await page.locator('#device_dialog_title', { hasText: title }).waitFor();
  const text = await textOf(page, 'device_dialog_text');
  await page.locator('#device_dialog .device_dialog_button').first().click();
  await page.locator('#device_dialog').waitFor({ state: 'hidden' });
  return text;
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

    const liam = balance('100001');
    await pick(page, 'School Supplies', 'Pencil');
    await pick(page, 'Prizes', 'Glow-in-the-dark');
    expect(await textOf(page, 'cart_total_number')).toBe('15');
    await page.click('#checkout_button');
    await waitForScreen(page, 'page_store_checkout');
    await page.locator('#quantity_501').fill('2');
    await page.locator('#quantity_501').dispatchEvent('change');
    expect(await textOf(page, 'receipt_price')).toBe('20');

    await scanStudent(page, '100001');
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    expect(await textOf(page, 'buyerror')).toBe('Press `BUY ITEM` to sell items to Liam Nguyen');
    await page.click('#buyitems_button');
    expect(await dismiss(page, 'Message')).toBe(`3 items sold to Liam Nguyen for 20 points. New balance: ${liam - 20}.`);
    await waitForScreen(page, 'page_store');
    expect(balance('100001')).toBe(liam - 20);
    expect([stock('501'), stock('505')]).toEqual([38, 11]);
    expect(suite.srv.gw.requests.filter((r) => r.action === 'MobileBuyItems')).toHaveLength(1);
    await expect.poll(() => page.locator('#page_store .deskview-groups_store-hili').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a cashier code session sells and cannot leave the store, also after a reload', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    await page.click('#RemoteAuthButton2');
    const [a, b, c] = DEMO.cashierCode.split('-');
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
    await page.reload();
    await waitForScreen(page, 'page_store');
    expect(await shownScreens(page)).toEqual(['page_store']);
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    expect(await page.locator('#recognize_wrapper').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
