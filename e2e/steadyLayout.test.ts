/*
 * Measures movement in two ways. The first two tests compare an element's top before and after a
 * single change and want it identical; the others add up the browser's layout-shift entries
 * through watchShifts. There the order matters: reach the starting screen, delay the replies,
 * start watching, act, wait until the final content is in, and only then read the sum. Reading
 * earlier would miss the very shift that a late reply causes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { atRest, browserSuite, openMenu, signInAs, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// Nothing jumps in real Chromium: the progress bar lies over the content, the Last Action
// panel stays where it is when the undo icon goes, and the layout shifts that the browser
// reports while a list arrives, a dialog takes a pick or a form is sent stay under 0.01.

const suite = browserSuite();

/**
 * The distance is from the top of the viewport, so scrolling between two readings would change it
 * as well.
 */
const topOf = (page: Page, selector: string): Promise<number> => page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);

describe('a steady layout', () => {
  it('the progress bar showing or hiding moves nothing below it', async () => {
    const { page } = await suite.open();
    await waitForScreen(page, 'page_signin');
    // The screen's fade and the header's pictures done, the page holds still.
    await atRest(page);
    const bar = page.locator('#progressbar');
    // Toggles the bar by hand, so that between the two readings nothing but its presence differs.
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
    // Runs five seconds of page time, timers included, so the icon goes without a real wait of
    // that length.
    await page.clock.runFor(5000);
    await undo.waitFor({ state: 'hidden' });
    expect(await page.locator('#scan_message_container').isVisible()).toBe(true);
    expect(await topOf(page, '#scan_message_container')).toBe(shown);
    expect(errors).toEqual([]);
  });
});

/**
 * Sums the layout shifts the browser reports from now on, as the cumulative layout shift
 * counts them: a shift within half a second of a tap or a key is its answer, not a jump.
 * Replies come late (see `slow`), so that what a reply moves counts. The returned call
 * reads the sum once two frames have passed; on a failure the log names what moved.
 */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // The sum lives on window because separate evaluate calls share nothing else. A page load in
  // between would wipe it, so watching and reading must happen in the same document.
  await page.evaluate(() => {
    const w = window as unknown as { shifted: number; moved: string[] };
    w.shifted = 0;
    w.moved = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources: Array<{ node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }> }>) {
        if (e.hadRecentInput) continue;
        w.shifted += e.value;
        for (const src of e.sources) {
          // The moved node can be a text node, which has no id or class, so its parent is named
          // instead; a node that is gone is logged as a question mark.
          const el = src.node instanceof Element ? src.node : src.node?.parentElement;
          w.moved.push(`${el ? (el.id ? '#' + el.id : el.tagName + '.' + el.className) : '?'} ${Math.round(src.previousRect.top)}->${Math.round(src.currentRect.top)}`);
        }
      }
    }).observe({ type: 'layout-shift' });
  });
  return async () => {
    // The first callback still runs before its frame is laid out. Waiting for a second one gives
    // that frame's shifts time to be reported.
    const { shifted, moved } = await page.evaluate(
      () => new Promise<{ shifted: number; moved: string[] }>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => {
        const w = window as unknown as { shifted: number; moved: string[] };
        ok({ shifted: w.shifted, moved: w.moved });
      }))),
    );
    // The same limit as in the tests, so a passing run logs nothing.
    if (shifted >= 0.01) console.log(`moved: ${moved.join(', ')}`);
    return shifted;
  };
}

/** Dana Rivera with the store and its events. */
function danaStorage(): Record<string, string> {
  const gw = suite.srv.gw;
  const dana = staffById(gw.school, '11')!;
  // Later keys win over the spread: the token issued here replaces the one from
  // mapleTeacherStorage.
  return {
    ...mapleTeacherStorage(gw), AuthorizationCheck: issueToken(gw.school, dana, 'full'), StaffName: 'Dana Rivera', PointName: 'points',
    StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', MigrateDropdown: '1',
  };
}

/** The replies of these actions come 800 ms late, as on a busy school network. */
function slow(...actions: string[]): void {
  // The delay must outlast the half second in which shifts are put down to the tap. With a tap at
  // 0 ms, a reply at 800 ms counts; one at 300 ms would be skipped and could hide a jump.
  for (const a of actions) suite.srv.gw.override(a, { delayMs: 800 });
}

async function scan(page: Page, button: string, code: string): Promise<void> {
  // The attribute form accepts any id as it stands, also one with characters that a # selector
  // would need escaped.
  await page.locator(`[id="${button}"]`).click();
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

describe('no jumps', () => {
  it.each([
    ['a phone', 390, 844],
    ['a tablet', 820, 1180],
  ])('the store list rebuilt after a sale, on %s', async (_, width, height) => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    // Resizing moves things too, so it is done well before the watching starts.
    await page.setViewportSize({ width, height });
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper', 'school_store_wrapper');
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).locator('.store-arrow').click();
    await page.locator('#page_store .store_items .item_name', { hasText: 'Pencil' }).first().click();
    await page.locator('#checkout_button').click();
    await scan(page, 'buyitems_scan', '100001');
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    // Set only now, so the steps that lead up to the sale run at full speed.
    slow('MobileBuyItems', 'ItmSrch');
    const shifted = await watchShifts(page);
    await page.locator('#buyitems_button').click();
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    await page.locator('#device_dialog .device_dialog_button').first().click();
    await waitForScreen(page, 'page_store');
    // The store screen can show before its rows are back. The sum is read only after the loading
    // screen has gone and a row is present, so the rebuilt list is included.
    await page.locator('#modal_loading_screen').waitFor({ state: 'hidden' });
    await page.locator('#page_store tr.info').first().waitFor();
    expect(await shifted()).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });

  it('"Add Student to Event" taking a pick, and the events and raffles lists arriving', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper');
    slow('MobileGetEvents', 'GetRaffles', 'SubOrgSrch', 'StudentBuyLookup', 'RegisterStudentEvent');
    // Watching starts again from zero for each of the three phases, and the label given to expect
    // tells which one moved.
    let shifted = await watchShifts(page);
    await page.locator('#events_wrapper').click();
    await page.locator('#event_31').waitFor();
    await page.locator('#modal_loading_screen').waitFor({ state: 'hidden' });
    expect(await shifted(), 'events').toBeLessThan(0.01);

    await page.locator('#event_31 [data-tap="show_modal_event_addstudent"]').click();
    await page.locator('#modal_event_addstudent').waitFor({ state: 'visible' });
    // Started once the dialog is open, so its appearance is left out and only the pick and the
    // registration are measured.
    shifted = await watchShifts(page);
    await page.locator('#student_search_event').pressSequentially('Owen');
    await page.locator('#student_search_event_list [data-tap]').first().click();
    await page.locator('#checkinbutton').waitFor({ state: 'visible' });
    await page.locator('#checkinbutton').click();
    // The entry in this list marks the end of the registration; without the wait the sum could be
    // read while the late reply is still out.
    await page.locator('#recentEventUsers li').waitFor();
    expect(await shifted(), 'a pick and Register').toBeLessThan(0.01);
    // Closes the dialog, which would otherwise lie over the menu needed next.
    await page.keyboard.press('Escape');

    await openMenu(page, 'redeem_wrapper');
    shifted = await watchShifts(page);
    await page.locator('#raffles_wrapper').click();
    await page.locator('#raffle_41').waitFor();
    await page.locator('#modal_loading_screen').waitFor({ state: 'hidden' });
    expect(await shifted(), 'raffles').toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });

  it('a conversation opening', async () => {
    const { page, errors } = await suite.open();
    await signInAs(page);
    await openMenu(page, 'messages_wrapper', 'messaging_parent_wrapper');
    await waitForScreen(page, 'page_parent_messages');
    const row = page.locator('#parent_message_inbox .message_row').first();
    // The inbox has to be filled before watching begins, as only the opening of the conversation
    // is under test.
    await row.waitFor();
    slow('ShowStaffMessages');
    const shifted = await watchShifts(page);
    await row.click();
    await waitForScreen(page, 'page_parent_messages_view');
    await page.locator('#parent_message_area .message_container').first().waitFor();
    // The bar slides away a second after the reply.
    await page.locator('#page_parent_messages_view .updatingmessages').waitFor({ state: 'hidden' });
    expect(await shifted()).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });

  it('set-up "Submit" while its request is out', async () => {
    const { page, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    await page.locator('#schoolsearch').pressSequentially('Maple');
    await page.locator('#schoolsearch_list .school_row').first().click();
    await page.locator('#StaffCode').fill('teacher@maplegrove.demo');
    await page.locator('#Pin').fill('zorbel');
    // The longer delay leaves about a second to observe: shifts up to 500 ms after the tap are its
    // answer, those from then until the reply at 1500 ms count. With `once`, only the first such
    // request is held back.
    suite.srv.gw.override('encodePINChange', { delayMs: 1500, once: true });
    const shifted = await watchShifts(page);
    await page.locator('#submit-signin').click();
    // Proves that the button did enter its busy state, so the sum covers the change under test.
    await page.locator('#submit-signin.busy').waitFor();
    await waitForScreen(page, 'page_notice');
    // What matters is the form while the request is out; the notice replaces it.
    expect(await shifted()).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });
});
