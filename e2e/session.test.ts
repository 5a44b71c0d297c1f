import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../gateway/school';
import { atRest, browserSuite, shownScreens, textOf, waitForScreen } from './helpers';

// Code sessions in real Chromium: a cashier who cannot reach the point screen, and a
// substitute whose menu offers only what the mode keeps.

const suite = browserSuite();

async function signInWithCode(page: Page, code: string): Promise<void> {
  await waitForScreen(page, 'page_signin');
  await page.click('#RemoteAuthButton2');
  const [a, b, c] = code.split('-');
  // Typing fills each box and moves the focus on by itself.
  await page.locator('#AuthCode0').pressSequentially(a);
  await page.keyboard.type(b);
  await page.keyboard.type(c);
  expect(await page.locator('#AuthCode2').inputValue()).toBe(c);
  await page.keyboard.press('Enter');
  await page.locator('#modal_remote_authorization').waitFor({ state: 'hidden' });
}

/** Menu rows that a person can see, in page order. */
function visibleRows(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#menu_items > [id]')).filter((el) => el.getClientRects().length > 0).map((el) => el.id));
}

const POINT_SCREENS = ['page_scan', 'page_scan_one', 'page_scan_three'];

describe('code sessions', () => {
  it('a cashier lands in the store and cannot reach the point screen, also after a reload', async () => {
    // Something waits in the queue, so the header's total badge shows and opens the menu.
    suite.srv.gw.school.badges.set('12', { ParentMessages: 0, AdminMessages: 0, ZORNotifications: 0, SchoolEvents: 0, SchoolRaffles: 0, MyStorePurchase: 2, SchoolStorePurchase: 0, CicoPlansToday: 0, CicoStudents: 0 });
    const { page, errors } = await suite.open();
    await signInWithCode(page, DEMO.cashierCode);
    expect(await page.evaluate(() => [localStorage.getItem('cashier_mode'), localStorage.getItem('remote_auth')])).toEqual(['1', '1']);
    expect(await textOf(page, 'staff_name')).toBe('Store Cashier');
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    if (await page.locator('#page_store').count()) await waitForScreen(page, 'page_store');

    // The settings panel keeps the menu button hidden and shows no daily goal.
    await page.click('#settings_button');
    await waitForScreen(page, 'page_settings');
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    expect(await page.locator('#settings_goal').isVisible()).toBe(false);
    await page.click('#settings_button');

    // The total badge opens the menu: the store alone.
    await page.locator('#totalMenuBadge').waitFor({ state: 'visible' });
    await page.click('#totalMenuBadge');
    await waitForScreen(page, 'page_menu');
    await page.click('#redeem_wrapper');
    expect(await visibleRows(page)).toEqual(['redeem_wrapper', 'school_store_wrapper']);
    expect(await page.locator('#recognize_wrapper').isVisible()).toBe(false);
    expect(await page.locator('#dpgsdiv').isVisible()).toBe(false);

    const checks = (): number => suite.srv.gw.requests.filter((r) => r.action === 'actvchkwithauth').length;
    await page.reload();
    await expect.poll(checks).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    // The settings cog (and with it sign-out) stays within reach.
    expect(await page.locator('#settings_button').isVisible()).toBe(true);
    expect((await shownScreens(page)).filter((id) => POINT_SCREENS.includes(id))).toEqual([]);
    // The gateway itself refuses a cashier's award.
    const token = await page.evaluate(() => localStorage.getItem('AuthorizationCheck'));
    const res = await fetch(new URL('mobile/appgateway.php', suite.srv.url), { method: 'POST', body: new URLSearchParams({ TODO: 'asign', AuthorizationCheck: token ?? '' }) });
    expect(await res.json()).toMatchObject({ error: true });
    expect(errors).toEqual([]);
  });

  it('a substitute works on the point screen with a menu that hides what the mode hides', async () => {
    const { page, errors } = await suite.open();
    await signInWithCode(page, DEMO.subCode);
    await waitForScreen(page, 'page_scan');
    expect(await textOf(page, 'staff_name')).toBe('Guest Substitute');
    await page.click('#hamburger_button');
    await waitForScreen(page, 'page_menu');
    // The menu's refresh brings the CICO section back for a school that runs it.
    await page.locator('#cico_wrapper').waitFor({ state: 'visible' });
    expect(await visibleRows(page)).toEqual(['recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'redeem_wrapper']);
    await page.click('#cico_wrapper');
    await page.click('#redeem_wrapper');
    await page.waitForTimeout(400);
    expect(await visibleRows(page)).toEqual([
      'recognize_wrapper', 'groups_wrapper', 'cico_wrapper', 'cico_check-in_wrapper',
      'redeem_wrapper', 'school_store_wrapper', 'events_wrapper', 'raffles_wrapper', 'redeem_queue_wrapper',
    ]);
    await page.click('#settings_button');
    await waitForScreen(page, 'page_settings');
    expect(await page.locator('#settings_goal').isVisible()).toBe(false);
    expect(await page.locator('#signOutButton').isVisible()).toBe(true);

    // Signing out revokes the code session at the gateway and starts again at the sign-in screen.
    const token = await page.evaluate(() => localStorage.getItem('AuthorizationCheck'));
    await atRest(page);
    await page.click('#signOutButton');
    await waitForScreen(page, 'page_signin');
    await expect.poll(() => suite.srv.gw.school.sessions.get(token ?? '')?.revoked).toBe(true);
    expect(errors).toEqual([]);
  });
});
