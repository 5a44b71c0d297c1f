import { describe, expect, it } from 'vitest';
import { browserSuite, waitForScreen } from './helpers';

// The page under Trusted Types in real Chromium: markup enters only through the markup
// module's one policy, a stray sink anywhere else is refused, and what the page loads
// itself (its chunks with their style sheets) still works. No other site may frame it.

const suite = browserSuite();

describe('Trusted Types', () => {
  it('the page runs under its one policy; a stray innerHTML, another policy and a plain worker address are refused', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    // The school list comes through the html tag and the markup module's sink.
    await page.locator('#schoolsearch').pressSequentially('Maple');
    await page.locator('#schoolsearch_list .school_row', { hasText: 'Maple Grove Elementary' }).waitFor();

    const refused = await page.evaluate(async () => {
      const attempt = async (f: () => unknown): Promise<string> => {
        try {
          await f();
          return 'allowed';
        } catch (e) {
          return e instanceof Error ? e.name : String(e);
        }
      };
      const box = document.getElementById('schoolsearch_list')!;
      return {
        innerHTML: await attempt(() => (box.innerHTML = '<img src=x>')),
        insertAdjacentHTML: await attempt(() => box.insertAdjacentHTML('beforeend', '<b>x</b>')),
        otherPolicy: await attempt(() => (window as unknown as { trustedTypes: { createPolicy(n: string, o: object): unknown } }).trustedTypes.createPolicy('mine', { createHTML: (s: string) => s })),
        worker: await attempt(() => navigator.serviceWorker.register('sw.js')),
        script: await attempt(() => (document.createElement('script').src = 'x.js')),
      };
    });
    expect(refused).toEqual({ innerHTML: 'TypeError', insertAdjacentHTML: 'TypeError', otherPolicy: 'TypeError', worker: 'TypeError', script: 'TypeError' });
    expect(await page.locator('#schoolsearch_list img').count()).toBe(0);
    // Only the refusals above were reported.
    expect(errors.filter((e) => !/TrustedHTML|TrustedScriptURL|trusted-types|Trusted Type/i.test(e))).toEqual([]);
  });

  it('the later chunks load through the page\'s own loader, with their style sheets', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    // Fetched in the background once the first screen shows (perhaps before the page's load ended).
    await page.waitForFunction(() => {
      const names = performance.getEntriesByType('resource').map((e) => e.name);
      return ['store', 'support', 'messaging-screens'].every((n) => names.some((u) => new RegExp(`/assets/${n}-[^/]+\\.js$`).test(u)));
    });
    // support/ brings its own style sheet, which the loader links once the chunk is in.
    await page.locator('link[rel="stylesheet"][href*="support"]').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });
});

describe('framing', () => {
  it('another site cannot show the page in a frame', async () => {
    const { page } = await suite.open();
    const res = await page.goto(suite.srv.url);
    expect(res?.headers()['x-frame-options']).toBe('DENY');
    expect(res?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    // A page of another site frames ours.
    await page.route('http://framer.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${suite.srv.url}"></iframe>` }));
    await page.goto('http://framer.test/');
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    await framed.waitForLoadState();
    expect(framed.url()).not.toBe(suite.srv.url);
    expect(await framed.locator('#page_signin').count()).toBe(0);
  });
});
