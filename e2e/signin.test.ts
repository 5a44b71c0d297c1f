import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, textOf, waitForScreen } from './helpers';

// The way in for a new device user in real Chromium: set-up with the school search, the
// notice, the PIN screen and the home screen; and a wrong PIN.

const EMAIL = 'teacher@maplegrove.demo';

const suite = browserSuite();

const sent = (action: string) => suite.srv.gw.requests.filter((r) => r.action === action);

describe('a new device user', () => {
  it('finds the school, sets up, reads the notice, unlocks with the PIN and lands on the home screen', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    await page.locator('#schoolsearch').pressSequentially('Maple');
    const row = page.locator('#schoolsearch_list .school_row', { hasText: 'Maple Grove Elementary (MAPLE)' });
    await row.click();
    expect(await page.inputValue('#schoolsearch')).toBe('Maple Grove Elementary');
    expect(await page.locator('#schoolsearch_list').isVisible()).toBe(false);

    // Enter in the e-mail box moves on to the password; Enter there submits once.
    await page.locator('#StaffCode').fill(EMAIL);
    await page.locator('#StaffCode').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('Pin');
    expect(sent('encodePINChange')).toHaveLength(0);
    await page.keyboard.type('zorbel');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'page_notice');
    expect(sent('encodePINChange')).toHaveLength(1);
    expect(sent('encodePINChange')[0].fields).toMatchObject({ SchoolCode: 'MAPLE', StaffCode: EMAIL, Pin: 'zorbel' });
    expect(await textOf(page, 'notice_message')).toContain('Dana Rivera at Maple Grove Elementary');

    // The back arrow reloads: the profile fetch leads to the PIN screen.
    await page.locator('#notice_backbutton').click();
    await waitForScreen(page, 'page_pin');
    expect(await textOf(page, 'CurrentDeviceUser')).toBe('Dana Rivera at Maple Grove Elementary');
    await page.locator('#UnlockPin').fill('1234');
    await page.locator('#UnlockPin').press('Enter');
    await waitForScreen(page, 'page_scan');
    expect(sent('CheckPinFromApp')).toHaveLength(1);
    expect(await page.locator('#page_pin').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('AppLocked'))).toBeNull();
    expect(await page.locator('#hamburger_button').isVisible()).toBe(true);

    // Unlocked: the next start opens the home screen without the PIN screen.
    await page.reload();
    await waitForScreen(page, 'page_scan');
    expect(await page.locator('#page_pin').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('a wrong PIN', () => {
  it('shows the refusal, keeps the app locked across the reload, and the right PIN then unlocks', async () => {
    const token = issueToken(suite.srv.gw.school, staffById(suite.srv.gw.school, '11')!, 'full');
    const { page, errors } = await suite.open({
      storage: { SignedInUser: `MAPLE||${EMAIL}`, AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: EMAIL, AppLocked: '1' },
    });
    await waitForScreen(page, 'page_pin');
    await page.locator('#UnlockPin').fill('9999');
    await page.locator('#pin_ok').click();
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe('The PIN is incorrect. Please try again.');
    expect(await page.evaluate(() => localStorage.getItem('AppLocked'))).toBe('1');

    await page.locator('#error_backbutton').click();
    await waitForScreen(page, 'page_pin');
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    // Tab in the PIN box submits it.
    await page.locator('#UnlockPin').fill('1234');
    await page.locator('#UnlockPin').press('Tab');
    await waitForScreen(page, 'page_scan');
    expect(sent('CheckPinFromApp')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
