import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// Nothing jumps in real Chromium: the progress bar lies over the content, and the Last
// Action panel stays where it is when the undo icon goes.

const suite = browserSuite();

const topOf = (page: Page, selector: string): Promise<number> => page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);

describe('a steady layout', () => {
  it('the progress bar showing or hiding moves nothing below it', async () => {
    const { page } = await suite.open();
    await waitForScreen(page, 'page_signin');
    const bar = page.locator('#progressbar');
    await bar.evaluate((e) => ((e as HTMLElement).hidden = true));
    const without = await topOf(page, '#page_signin');
    await bar.evaluate((e) => ((e as HTMLElement).hidden = false));
    expect(await bar.isVisible()).toBe(true);
    expect(await topOf(page, '#page_signin')).toBe(without);
  });

  it('the Last Action panel keeps its place when the undo icon hides', async () => {
    const gw = suite.srv.gw;
    const { page, errors } = await suite.open({
      clock: true,
      storage: mapleTeacherStorage(gw),
    });
    await waitForScreen(page, 'page_scan');
    await page.locator('#boxpoint2').click();
    await page.locator('#button_scan').click();
    await page.locator('#scanner_input').fill('100001');
    await page.locator('#scanner_ok').click();
    const undo = page.locator('#page_scan .undobutton');
    await undo.waitFor({ state: 'visible' });
    const shown = await topOf(page, '#scan_message_container');
    await page.clock.runFor(5000);
    await undo.waitFor({ state: 'hidden' });
    expect(await page.locator('#scan_message_container').isVisible()).toBe(true);
    expect(await topOf(page, '#scan_message_container')).toBe(shown);
    expect(errors).toEqual([]);
  });
});
