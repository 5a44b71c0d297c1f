/*
 * Works the page mostly through key presses and checks both where the focus lands and what changes
 * in the gateway's data. The helpers build on each other: one tests the focused element, the next
 * presses Tab until that test holds, and the next adds the key that activates the control. Focus
 * carries over between steps, since tabbing starts wherever the previous step left it. Tests begin
 * with a stored teacher session and wait for the scan screen before opening the menu.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { messaging } from '../gateway/messagingData';
import { browserSuite, waitForScreen } from './helpers';

// A keyboard alone, in real Chromium: Tab to a control, Enter or Space to press it. A teacher
// sells an item, opens and archives a school message, opens a parent conversation and a
// student's SEL history from a group; each screen that shows puts the focus on its heading.
// Then the dialogs that keep the focus ("Add Student to Event") or hold the screen ("Deny Purchase").

const suite = browserSuite();
/**
 * A function, not a constant, because `suite.srv` throws until beforeAll has started the gateway.
 */
const school = () => suite.srv.gw.school;

/**
 * Builds the local storage of a device already set up for staff member 11, so start-up goes
 * straight to the scan screen. Called inside each test, as the token has to come from the running
 * gateway's school.
 */
function teacherStorage(): Record<string, string> {
  const dana = staffById(school(), '11')!;
  return {
    SignedInUser: `MAPLE||${dana.email}`, AuthorizationCheck: issueToken(school(), dana, 'full'), SchoolCode: 'MAPLE', StaffCode: dana.email, Setup: '1',
    SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', PointName: 'points', SchoolExpectationsType: '1',
    SchoolExpectationsList: JSON.stringify(school().schools[0].expectations), ActiveSEL: '1',
    StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', MigrateDropdown: '1',
  };
}

/** True when the focused element matches the selector (and holds the text, when one is given). */
function focused(page: Page, selector: string, text = ''): Promise<boolean> {
  // The callback runs in the browser and cannot see this function's variables, so selector and
  // text travel as an argument.
  return page.evaluate(([s, t]) => {
    const a = document.activeElement;
    // The focused element itself must match; focus on a child inside it does not count. An empty
    // `text` is contained in any string, so it adds no condition.
    return !!a && a.matches(s) && (a.textContent ?? '').includes(t);
  }, [selector, text] as const);
}

/** Presses Tab until the focus is on the element, as a keyboard user would. */
async function tabTo(page: Page, selector: string, text = ''): Promise<void> {
  // The limit turns an unreachable control into a clear error instead of an endless loop. Tab
  // comes before the check, so an element that already has the focus is left first and is found
  // only if tabbing comes round to it again.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    if (await focused(page, selector, text)) return;
  }
  throw new Error(`Tab never reached ${selector} ${text}`);
}

/**
 * Tabs first, then sends the key. To press a control that already holds the focus, call
 * `page.keyboard.press` directly, as several steps below do.
 */
async function press(page: Page, selector: string, key = 'Enter', text = ''): Promise<void> {
  await tabTo(page, selector, text);
  await page.keyboard.press(key);
}

/** The text of the focused element when it is a heading that is no tab stop. */
function focusedHeading(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // A tabIndex of -1 means script can focus the element but Tab skips it. The page's body
    // reports -1 too, so lost focus returns the whole page's text, which fails a comparison with a
    // heading. Anything else returns the start of its markup, to make the failure readable.
    return a && a.tabIndex === -1 ? (a.textContent ?? '').trim() : `not a heading: ${a?.outerHTML.slice(0, 80)}`;
  });
}

/** Opens a row of the menu, with its section first when the row is not showing. */
async function menuRow(page: Page, section: string, row: string): Promise<void> {
  await press(page, '#hamburger_button');
  await waitForScreen(page, 'page_menu');
  // The section is pressed only while the row is hidden, since pressing an open section would fold
  // it and hide the row.
  if (!(await page.locator(row).isVisible())) await press(page, section);
  await press(page, row);
}

describe('the keyboard alone', () => {
  it('sells an item: a store row is a selection that Space puts in the cart', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    const owen = school().students.find((s) => s._MobileCode === '100011')!;
    // Read at run time instead of written as a fixed number: tests in this file share one school,
    // and the clean-up after each test does not restore its balances.
    const start = owen._CurrentBalance;

    await menuRow(page, '#redeem_wrapper', '#school_store_wrapper');
    await waitForScreen(page, 'page_store');
    // The store has no heading of its own: the screen itself takes the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('page_store');
    // Other store sections have arrows too, so the value is read from the "School Supplies" row to
    // build a selector for exactly that one.
    const arrow = await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).locator('.store-arrow').getAttribute('data-arrow');
    await press(page, `.store-arrow[data-arrow="${arrow}"]`);
    const pencil = page.locator('#page_store tr.store_items', { hasText: 'Pencil' }).first();
    await press(page, '#page_store tr.store_items', ' ', 'Pencil');
    expect(await pencil.getAttribute('aria-selected')).toBe('true');
    // Space again takes it out of the cart, Enter puts it back.
    await page.keyboard.press(' ');
    expect(await pencil.getAttribute('aria-selected')).toBe('false');
    // Sent straight to the keyboard, as Space was: `press` would Tab away from the row first.
    await page.keyboard.press('Enter');
    // The total is 5 after on, off and on again, so the item counts once; adding on each press
    // without taking off would give more.
    expect([await pencil.getAttribute('aria-selected'), await page.locator('#cart_total_number').textContent()]).toEqual(['true', '5']);

    await press(page, '#checkout_button');
    await waitForScreen(page, 'page_store_checkout');
    expect(await focusedHeading(page)).toBe('Purchase Items');
    await press(page, '#buyitems_scan');
    await page.locator('#scanner_input').waitFor();
    // Typed without tabbing or clicking, so the digits arrive only if the scan dialog has put the
    // focus in its input.
    await page.keyboard.type('100011');
    await page.keyboard.press('Enter');
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    await press(page, '#buyitems_button');
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    // Answers the dialog through whatever holds the focus, so its button must have been focused on
    // opening.
    await page.keyboard.press('Enter');
    // The gateway books the sale some time after the key press, hence the polling. With a start of
    // 50 the balance has to reach 45.
    await expect.poll(() => owen._CurrentBalance).toBe(start - 5);
    expect(errors).toEqual([]);
  });

  it('opens a school message from its inbox row and archives it in the message', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    const alerts: string[] = [];
    // These are the browser's native alerts, unlike the page's own device dialog. Once a listener
    // is present, Playwright leaves the answer to it, and the page would hang on an alert that is
    // not accepted.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await waitForScreen(page, 'page_scan');
    await menuRow(page, '#messages_wrapper', '#messaging_staff_wrapper');
    await waitForScreen(page, 'page_school_messages');
    const row = page.locator('#messagecenter_sent_list .message_row', { hasText: 'Sam Lee' });
    await row.waitFor();
    // The row's id is also the message's id in the gateway's data: it builds the selector of the
    // focusable part here and finds the message again at the end.
    const id = (await row.getAttribute('id'))!;
    await press(page, `[id="messageDiv${id}"]`);
    await waitForScreen(page, 'page_school_messages_view');
    expect(await focusedHeading(page)).toBe('Message');
    await press(page, '#archiveButtonSchoolMessageView');
    await expect.poll(() => alerts).toEqual(['Message Archived']);
    // Copies are kept per staff id, so this looks at the teacher's own copy. A missing message or
    // copy gives undefined and fails the check.
    expect(messaging(school()).messages.find((m) => m.id === id)?.copies.get('11')?.archived).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens a parent conversation from its inbox row', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    await menuRow(page, '#messages_wrapper', '#messaging_parent_wrapper');
    await waitForScreen(page, 'page_parent_messages');
    // The rows can arrive after the screen shows. Tabbing without waiting could use up its 120
    // tries on an inbox that is still empty.
    await page.locator('#parent_message_inbox .message_row').first().waitFor();
    await press(page, '#parent_message_inbox .messageDiv');
    await waitForScreen(page, 'page_parent_messages_view');
    expect(errors).toEqual([]);
  });

  it('opens a student’s SEL history from a group row', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    // Groups is a menu row without a section of its own, so the same selector fills both places;
    // it is normally visible, and the section step is then skipped.
    await menuRow(page, '#groups_wrapper', '#groups_wrapper');
    await press(page, '#mygroup_lists .group-row', 'Enter', 'Homeroom');
    await waitForScreen(page, 'page_mygroups_mygroups');
    await press(page, '#group_check_1002 .member-mid');
    await waitForScreen(page, 'page_sel_view');
    expect(await focusedHeading(page)).toBe('SEL Check History');
    expect(errors).toEqual([]);
  });
});

describe('dialogs that hold the focus and the screen', () => {
  it('"Add Student to Event" keeps the focus after a pick and after "Register"', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    await menuRow(page, '#redeem_wrapper', '#events_wrapper');
    await waitForScreen(page, 'page_event');
    await press(page, '#event_31 [data-tap="show_modal_event_addstudent"]');
    const dialog = page.locator('#modal_event_addstudent');
    await dialog.waitFor({ state: 'visible' });
    // When a focused element is removed or hidden, the browser drops the focus to the body, which
    // lies outside the dialog. This then gives false.
    const inDialog = () => page.evaluate(() => document.getElementById('modal_event_addstudent')!.contains(document.activeElement));
    // No Tab beforehand: the letters reach the search only if opening the dialog has focused its
    // field.
    await page.keyboard.type('Owen');
    await page.locator('#student_search_event_list .ajax-row').first().waitFor();
    await press(page, '#student_search_event_list .ajax-row', 'Enter', 'Owen');
    expect(await inDialog()).toBe(true);
    // The look-up offers Register, and the focus goes to it.
    await expect.poll(() => focused(page, '#checkinbutton')).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('#recentEventUsers li').waitFor();
    // The button just pressed disappears, the moment at which focus would fall out of the dialog;
    // the next check shows that it was moved elsewhere inside.
    await expect.poll(() => page.locator('#checkinbutton').isVisible()).toBe(false);
    expect(await inDialog()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a redeem leaves the focus on the queue’s heading once its alert is answered', async () => {
    const { page, errors } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    await menuRow(page, '#redeem_wrapper', '#redeem_queue_wrapper');
    await waitForScreen(page, 'page_scan_redeem');
    expect(await focusedHeading(page)).toBe('Check Purchases');
    await press(page, '#redeem_scan');
    await page.locator('#scanner_input').waitFor();
    await page.keyboard.type('100012');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'page_redeem');
    await press(page, '#redeem_list .redeem-link');
    // "Are you sure …?" and then "Purchase Redeemed", each answered with Enter.
    for (const title of ['Redeem Purchase', 'Purchase Redeemed']) {
      // Waiting for each title keeps the two Enters apart; otherwise the second could hit the
      // first question before the next dialog replaces it. Neither title contains the other, so
      // the match is unambiguous.
      await page.locator('#device_dialog_title', { hasText: title }).waitFor();
      await page.keyboard.press('Enter');
    }
    await page.locator('#device_dialog').waitFor({ state: 'hidden' });
    // Polled, because the focus may return to the heading slightly after the dialog is hidden.
    await expect.poll(() => focusedHeading(page)).toBe('Saved Purchases');
    expect(errors).toEqual([]);
  });

  it('"Deny Purchase" holds the queue beneath, and a refused refund shows its text in the question', async () => {
    const { page } = await suite.open({ storage: teacherStorage() });
    await waitForScreen(page, 'page_scan');
    await menuRow(page, '#redeem_wrapper', '#redeem_queue_wrapper');
    await waitForScreen(page, 'page_scan_redeem');
    await page.click('#redeem_scan');
    await page.locator('#scanner_input').fill('100011');
    await page.locator('#scanner_ok').click();
    await waitForScreen(page, 'page_redeem');
    const denies = page.locator('#redeem_list .btn-danger');
    // Two rows are needed: the first opens the dialog, the second is the target of the tap beneath
    // it.
    await expect.poll(() => denies.count()).toBe(2);
    // Measured while the row is still uncovered. The tap later uses raw coordinates, because a
    // locator click would wait for the covered button to become reachable instead of hitting what
    // lies on top.
    const other = (await denies.nth(1).boundingBox())!;
    await denies.first().click();
    await page.locator('#modal_refund').waitFor({ state: 'visible' });
    const question = await page.locator('#modal_text').textContent();
    const log = await page.locator('#logID').inputValue();

    // A tap on the other row's Deny lands on the dialog's backdrop, not on the queue.
    await page.mouse.click(other.x + other.width / 2, other.y + other.height / 2);
    // Had the tap reached the second row, the question or the log id would now belong to that
    // purchase. All three values must be as they were before it.
    expect([await page.locator('#modal_text').textContent(), await page.locator('#logID').inputValue(), await page.locator('#modal_refund').isVisible()]).toEqual([question, log, true]);

    // `once` limits the refusal to a single request. The page shows its own fixed sentence, not
    // the word "refused" from the reply.
    suite.srv.gw.override('RefundItemFromApp', { once: true, reply: { error: true, error_message: 'refused' } });
    await page.click('#refund_yes');
    const line = page.locator('#refund_error');
    await expect.poll(() => line.textContent()).toBe('An error has occured. Please try again.');
    // It shows on top, where the person is looking.
    const box = (await line.boundingBox())!;
    // elementFromPoint gives the topmost element at a point, so anything covering the line would
    // return a different id. For a box at x 40, y 300 and 20 high, the point is 45, 310.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [box.x + 5, box.y + box.height / 2] as const)).toBe('refund_error');
    // A refused refund leaves the dialog open, with the error inside it.
    expect(await page.locator('#modal_refund').isVisible()).toBe(true);
  });
});
