import { describe, expect, it } from 'vitest';
import { browserSuite, textOf, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// An award whose reply comes after the page's 60 s time-out: the page first reports the
// time-out, then the late reply still shows the award, its new balance and its undo.

const suite = browserSuite();

describe('a late award reply', () => {
  it('after the time-out, the booked award shows with its undo, which takes it back', async () => {
    const gw = suite.srv.gw;
    const { page, errors } = await suite.open({
      clock: true,
      storage: mapleTeacherStorage(gw),
    });
    await waitForScreen(page, 'page_scan');
    const balance = (): number => gw.school.students.find((s) => s._MobileCode === '100001')!._CurrentBalance;
    const before = balance();

    // The gateway books the award only after a pause of real time, long past the page's
    // (fake) clock's 60 s.
    gw.override('asign', { delayMs: 3000, once: true });
    await page.locator('#boxpoint5').click();
    await page.locator('#button_scan').click();
    await page.locator('#scanner_input').fill('100001');
    await page.locator('#scanner_ok').click();
    await page.clock.runFor(60000);
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe('There was an error communicating with the server. timeout');

    await waitForScreen(page, 'page_scan');
    await page.locator('#scan_message', { hasText: 'points given' }).waitFor();
    expect(balance()).toBe(before + 5);
    expect(await textOf(page, 'scan_message')).toBe(`5 points given to Liam Nguyen. New balance: ${before + 5}.`);
    expect(await page.locator('#modal_loading_screen').isVisible()).toBe(false);
    const undo = page.locator('#page_scan .undobutton');
    await undo.waitFor({ state: 'visible' });
    await undo.click();
    await page.locator('#scan_message', { hasText: 'Undo complete' }).waitFor();
    expect(balance()).toBe(before);
    expect(gw.requests.filter((r) => r.action === 'asign')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
