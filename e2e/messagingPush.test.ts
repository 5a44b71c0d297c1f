import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite, signInAs, textOf, waitForScreen } from './helpers';
import { buildPage } from './setup';

// A push notification arriving in real Chromium through the page's own path: a build with a
// push key registers the service worker and listens to it; the browser's push event (driven
// through the DevTools protocol, since headless Chromium has no push service) reaches the
// worker, which hands the notification's data to the page, which sets the badges and
// refreshes the message screen that shows.

// A well-formed public push key; no push service ever sees it.
const TEST_PUSH_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

const pageDir = mkdtempSync(join(tmpdir(), 'zorbel-e2e-push-'));
beforeAll(() => buildPage(pageDir, { settings: { ZORBEL_PUSH_KEY: TEST_PUSH_KEY } }), 120000);
afterAll(() => rmSync(pageDir, { recursive: true, force: true }));
const suite = browserSuite({ pageDir });

describe('push notifications', () => {
  it('a pushed parent message sets the badges and refreshes the parent inbox or conversation that shows', async () => {
    const origin = new URL(suite.srv.url).origin;
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    const workers: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      for (const r of e.registrations) if (!r.isDeleted && r.scopeURL === suite.srv.url) workers.push(r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    try {
      // The browser refuses the subscription itself (no push service in a test browser, and
      // none in a private window): each start of the page (the first, and the one after the
      // sign-in reloads it) shows the push error's text in the device alert, as on any device.
      // It is answered wherever it stands in the way, and the test waits for each one before
      // typing into the screen under it.
      let pushErrors = 0;
      await page.addLocatorHandler(page.locator('#device_dialog_text', { hasText: /^push error = / }), async () => {
        pushErrors++;
        await page.locator('#device_dialog .device_dialog_button').click();
      });
      // A trial hover answers the alert through the handler once it shows.
      const awaitPushError = (n: number): Promise<void> =>
        expect
          // The push set-up waits for the service worker's install, slow on a busy machine.
          .poll(async () => {
            await page.locator('body').hover({ trial: true, timeout: 1000 }).catch(() => undefined);
            return pushErrors;
          }, { timeout: 30000 })
          .toBe(n);
      await page.goto(suite.srv.url);
      await awaitPushError(1);
      await signInAs(page, undefined, () => awaitPushError(2));
      expect(pushErrors).toBe(2);
      await expect.poll(() => textOf(page, 'badgeParentMessages')).toBe('1');
      await page.locator('#hamburger_button').click();
      await waitForScreen(page, 'page_menu');
      await page.locator('#messages_wrapper').click();
      await page.locator('#messaging_parent_wrapper').click();
      await waitForScreen(page, 'page_parent_messages');
      await page.locator('#parent_message_inbox .message_row').first().waitFor();
      const inboxLoads = (): number => suite.srv.gw.requests.filter((r) => r.action === 'GetStaffInbox').length;
      const loadsBefore = inboxLoads();

      expect(workers.length).toBeGreaterThan(0);
      const payload = {
        title: 'New message',
        body: 'A parent wrote to you',
        additionalData: { messageType: 'ParentMessage', badgeTotals: { ParentMessages: 4, AdminMessages: 2 } },
      };
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: workers.at(-1)!, data: JSON.stringify(payload) });

      // The rows and their section total, the header's total and the stored total.
      await expect.poll(() => textOf(page, 'badgeParentMessages')).toBe('4');
      expect(await textOf(page, 'badgeSchoolMessages')).toBe('2');
      expect(await textOf(page, 'badgeMessages')).toBe('6');
      expect(await textOf(page, 'totalMenuBadge')).toBe('6');
      expect(await page.evaluate(() => localStorage.getItem('totalBadge'))).toBe('6');
      // The parent inbox showed, so it loaded again.
      await expect.poll(inboxLoads).toBeGreaterThan(loadsBefore);

      // In the open conversation, a pushed parent message brings the new message into it.
      const first = page.locator('#parent_message_inbox .message_row').first();
      const parentId = (await first.getAttribute('id'))!;
      await first.click();
      await waitForScreen(page, 'page_parent_messages_view');
      await page.locator('#parent_message_area .message_container').first().waitFor();
      const { addParentMessage } = await import('../gateway/parentData');
      addParentMessage(suite.srv.gw.school, '11', parentId, { from: 'parent', content: 'See you at pick-up', group: false });
      const loadsThen = inboxLoads();
      const again = { ...payload, additionalData: { messageType: 'ParentMessage', badgeTotals: { ParentMessages: 1, AdminMessages: 2 } } };
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: workers.at(-1)!, data: JSON.stringify(again) });
      await expect.poll(() => page.locator('#parent_message_area .message_container').last().textContent()).toContain('See you at pick-up');
      expect(inboxLoads()).toBe(loadsThen);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
