/*
 * Exercises the staff and parent message screens on phone-sized touch pages, each in a browser
 * context of its own, so that two people can be signed in side by side. The first test passes one
 * message from sender to reader through the shared gateway; the later ones cover a parent
 * conversation with a picture, a group message, the paging of older messages and the layout of a
 * few parts. Pages come from one helper that also collects native dialogs and errors, and each
 * test ends by requiring that its error lists are empty. Some checks read or fill the gateway's
 * data directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { atRest, browserSuite, signInAs, textOf, waitForScreen } from './helpers';

// School messages in real Chromium: one staff member writes to another, who finds the
// message in the school inbox, reads it and archives it with a swipe on a touch screen.

const suite = browserSuite();
/**
 * Contexts opened by the running test, kept here because the tests themselves do not close them.
 */
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands the contexts over, so a context is closed once and the
// next test starts with none, even when the test failed halfway.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A phone with a touch screen, on the suite's stand-in; alerts are answered and kept. */
async function phone(): Promise<{ page: Page; alerts: string[]; errors: string[] }> {
  // A fresh context has its own storage, so a sign-in on one phone does not show on another.
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  // Once a page has a dialog listener, the dialog must be answered by it, or the page stays
  // blocked. The text is stored first, for the tests to compare.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // Uncaught exceptions and console errors go into one list, so a single empty-list check covers
  // both. The listeners are attached before the first navigation to catch errors during loading
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(suite.srv.url);
  return { page, alerts, errors };
}

/**
 * Expects a signed-in page whose menu button is in reach; it returns once the staff inbox is the
 * screen shown.
 */
async function openSchoolInbox(page: Page): Promise<void> {
  await page.locator('#hamburger_button').click();
  await waitForScreen(page, 'page_menu');
  await page.locator('#messages_wrapper').click();
  await page.locator('#messaging_staff_wrapper').click();
  await waitForScreen(page, 'page_school_messages');
}

/** A leftward swipe on an element, as a finger makes it. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // Starts at 80% of the element's width and half its height, leaving room to travel left. The
  // element must be laid out, since a hidden one has no bounding box.
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height / 2;
  // Raw touch events are sent through the DevTools protocol, as Playwright's touchscreen offers a
  // tap but no drag. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six steps of 15 px: from x = 300 the finger passes 285, 270 and so on to 210, 90 px in all,
  // with no vertical movement that could count as a scroll.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 15, y }] });
  // A touch end lists no remaining points, which tells the browser that the finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('school messages', () => {
  it('a message to one colleague: sent, found, read and archived by a swipe', async () => {
    const dana = await phone();
    await signInAs(dana.page, 'teacher@maplegrove.demo');
    await openSchoolInbox(dana.page);
    await dana.page.locator('#page_school_messages button', { hasText: 'New' }).click();
    await waitForScreen(dana.page, 'page_school_messages_new');
    // Typed key by key, so that the search box gets keyboard events as from a person; `fill` would
    // set the text in one go.
    await dana.page.locator('#sendto_search_staff').pressSequentially('Sam');
    await dana.page.locator('#sendto_search_staff_list [data-tap]', { hasText: 'Sam Lee' }).click();
    // Choosing a suggestion replaces the typed "Sam" with the full name.
    expect(await dana.page.locator('#sendto_search_staff').inputValue()).toBe('Sam Lee');
    await dana.page.locator('#schoolmessagesubject').fill('Lunch duty');
    await dana.page.locator('#messagecenter_message_body_text').fill("Can you take Friday's lunch duty?");
    await dana.page.locator('#sendSchoolMessage').click();
    await waitForScreen(dana.page, 'page_school_messages');
    // The text box is emptied after sending, so the next new message does not start with this
    // one's text.
    expect(await dana.page.locator('#messagecenter_message_body_text').inputValue()).toBe('');

    // Opened only after the message was sent, so the first load of this inbox already has it.
    const sam = await phone();
    await signInAs(sam.page, 'cashier@maplegrove.demo');
    await openSchoolInbox(sam.page);
    const row = sam.page.locator('#messagecenter_sent_list .message_row', { hasText: 'Dana Rivera' }).first();
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('newmessage');
    // The row's id is the key to its parts: the subject, sender and archive elements are found by
    // a prefix followed by this id.
    const id = (await row.getAttribute('id'))!;
    // The inbox row shows the message's body in its subject span; the subject itself is checked on
    // the opened message below.
    expect(await textOf(sam.page, 'subjectSpan' + id)).toBe("Can you take Friday's lunch duty?");

    // The attribute form of the selector takes any id as it is, while `#` would need escaping for
    // some characters.
    await sam.page.locator(`[id="subjectSpan${id}"]`).click();
    await waitForScreen(sam.page, 'page_school_messages_view');
    expect(await textOf(sam.page, 'schoolMessageSubject')).toBe('Lunch duty');
    expect(await textOf(sam.page, 'schoolMessageFrom')).toBe('Dana Rivera');
    expect(await textOf(sam.page, 'schoolMessageTo')).toBe('Sam Lee');
    expect(await textOf(sam.page, 'schoolMessageBody')).toBe("Can you take Friday's lunch duty?");
    await sam.page.locator('#backButtonSchoolMessageView').click();
    await waitForScreen(sam.page, 'page_school_messages');
    // Polled, because the row may change from new to read a moment after the screen appears.
    await expect.poll(() => sam.page.locator(`[id="${id}"]`).getAttribute('class')).toContain('readmessage');

    // Taken just before the swipe, to show afterwards that the gesture revealed the button without
    // scrolling the page.
    const scrollBefore = await sam.page.evaluate(() => window.scrollY);
    await swipeLeft(sam.page, `[id="fromSpan${id}"]`);
    const archive = sam.page.locator(`[id="archiveDiv${id}"] button`);
    await archive.waitFor({ state: 'visible' });
    expect(await sam.page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    // The swipe opened nothing.
    expect(await sam.page.locator('#page_school_messages_view').isVisible()).toBe(false);
    await archive.click();
    // The confirmation is a native dialog, accepted by the phone's listener; the exact list also
    // shows that no other dialog came up before it.
    await expect.poll(() => sam.alerts).toEqual(['Message Archived']);
    await expect.poll(() => sam.page.locator(`[id="${id}"]`).count()).toBe(0);
    expect(dana.errors).toEqual([]);
    expect(sam.errors).toEqual([]);
  });
});

/**
 * The parent counterpart of the staff inbox helper: same menu path, different entry and target
 * screen.
 */
async function openParentInbox(page: Page): Promise<void> {
  await page.locator('#hamburger_button').click();
  await waitForScreen(page, 'page_menu');
  await page.locator('#messages_wrapper').click();
  await page.locator('#messaging_parent_wrapper').click();
  await waitForScreen(page, 'page_parent_messages');
}

// A small PNG (one blue pixel).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe('parent messages', () => {
  it('a reply with a picture, then a message to the parents of a group', async () => {
    const { page, alerts, errors } = await phone();
    await signInAs(page);
    // The session start brought the waiting parent message's count.
    await expect.poll(() => textOf(page, 'badgeParentMessages')).toBe('1');
    await openParentInbox(page);
    const row = page.locator('#parent_message_inbox .message_row').first();
    // Read before the click, since opening the conversation is what marks it as read.
    expect(await row.getAttribute('class')).toContain('newmessage');
    await row.click();
    await waitForScreen(page, 'page_parent_messages_view');
    expect(await page.locator('#messagingBackButton').isVisible()).toBe(true);
    // With neither text nor picture there is nothing to send, so the button starts out disabled.
    expect(await page.locator('#sendMessage').isDisabled()).toBe(true);

    // The wait has to be set up before the click that opens the chooser; started afterwards, it
    // could miss the event. It is therefore awaited only on the line that sets the file.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#message_media .attach-btn').click();
    await (await chooser).setFiles({ name: 'class photo.png', mimeType: 'image/png', buffer: PNG });
    // The chosen picture's preview must be there before sending, or the message could go out while
    // the file is still being read.
    await page.locator('#output').waitFor({ state: 'visible' });
    await page.locator('#userMessage').fill('Here is the class photo');
    await page.locator('#sendMessage').click();
    // The newest message stands at the end of the area, so the last photo is the one just sent.
    const img = page.locator('#parent_message_area img.message_photo').last();
    await img.waitFor({ state: 'visible' });
    expect(await page.locator('#parent_message_area .message_container').last().textContent()).toContain('Here is the class photo');
    expect(await page.locator('#userMessage').inputValue()).toBe('');
    // The picture loads from the stand-in and opens in the preview.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1);
    await img.click();
    await page.locator('#modal_preview_image').waitFor({ state: 'visible' });
    expect(await page.locator('#downloadAttachment').isVisible()).toBe(true);
    await page.locator('#closePreviewImage').click();
    await page.locator('#modal_preview_image').waitFor({ state: 'hidden' });
    // Opening the conversation read the parent's message: its badge is gone.
    await page.locator('#hamburger_button').click();
    await expect.poll(() => page.locator('#badgeParentMessages').isVisible()).toBe(false);

    await page.locator('#messaging_parent_wrapper').click();
    await waitForScreen(page, 'page_parent_messages');
    await page.locator('#page_parent_messages button', { hasText: 'New' }).click();
    await waitForScreen(page, 'page_parent_messages_new');
    // The kind of recipient comes first: the search that follows is then made among groups.
    await page.locator('#send_to_parent_option').selectOption('group');
    await page.locator('#parent_new_messages_search').pressSequentially('Reading');
    await page.locator('#parent_new_messages_search_list [data-tap]', { hasText: 'Reading Club' }).click();
    await page.locator('#parentResultsGroup input').first().waitFor();
    // The chosen group lists two recipients whose boxes cannot be changed; the gateway check at
    // the end expects the same number.
    expect(await page.locator('#parentResultsGroup input:disabled').count()).toBe(2);
    await page.locator('#new_parentmessage_textarea').fill('The book fair starts Monday');
    await page.locator('#sendNewParentMessage').click();
    await expect.poll(() => alerts).toEqual([]);
    // This confirmation is an element of the page, unlike the archive one, so it never reaches
    // `alerts` and has to be closed with its own button.
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    expect(await textOf(page, 'device_dialog_text')).toBe('Message Sent');
    await page.locator('#device_dialog .device_dialog_button').click();
    // Sending resets the recipient choice to its blank option.
    expect(await page.locator('#send_to_parent_option').inputValue()).toBe('');
    const { gw } = suite.srv;
    const { parentState, conversationOf } = await import('../gateway/parentData');
    // Looks through each parent's conversation with staff member 11 for a group message with this
    // text, which proves delivery per parent and not just a confirmation on the screen.
    const reached = parentState(gw.school).parents.filter((p) => conversationOf(gw.school, '11', p._ID).messages.some((m) => m.group && m.content.includes('book fair')));
    expect(reached).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe('the parent screens in place', () => {
  it('older messages go above with the former top bubble at the top of the area; the search boxes carry their magnifier', async () => {
    const { gw } = suite.srv;
    const { addParentMessage } = await import('../gateway/parentData');
    // Adds 45 notes a minute apart, oldest first: note 0 is 50 minutes old and note 44 is 6. Even
    // ones come from the parent, odd ones from staff. With 20 shown at a time, two full batches
    // are certain and some notes remain.
    for (let i = 0; i < 45; i++) addParentMessage(gw.school, '11', '5003', { from: i % 2 ? 'staff' : 'parent', content: `<p>Note ${i}</p>`, group: false, at: Date.now() - (50 - i) * 60_000 });
    const { page, errors } = await phone();
    await signInAs(page);
    await openParentInbox(page);
    await magnifierAtRight(page, 'parent_messages_search');
    await page.locator('[id="5003"]').click();
    await waitForScreen(page, 'page_parent_messages_view');
    const area = page.locator('#parent_message_area');
    await expect.poll(() => area.locator('.message_container').count()).toBe(20);
    // Scrolled to the newest first, then to the very top by the reader.
    await expect.poll(() => area.evaluate((a) => a.scrollTop)).toBeGreaterThan(100);
    // Remembers the top bubble by id before older ones load, because its position in the list
    // changes once 20 more stand above it.
    const top = await area.locator('.message_container').first().getAttribute('id');
    // Setting the scroll position fires a scroll event, as a reader reaching the top would, and
    // the next batch of 20 follows.
    await area.evaluate((a) => (a.scrollTop = 0));
    await expect.poll(() => area.locator('.message_container').count()).toBe(40);
    // Measures from the bubble's top to the inner edge of the area; `clientTop` takes out the
    // border. If the area at y = 100 has a 1 px border and the bubble is at 101, the gap is 0.
    const gap = await page.evaluate((id) => {
      const a = document.getElementById('parent_message_area')!;
      return document.getElementById(id)!.getBoundingClientRect().top - (a.getBoundingClientRect().top + a.clientTop);
    }, top!);
    // One pixel either way allows for fractional layout positions.
    expect(Math.abs(gap)).toBeLessThanOrEqual(1);

    await page.locator('#messagingBackButton').click();
    await waitForScreen(page, 'page_parent_messages');
    await page.locator('#page_parent_messages button', { hasText: 'New' }).click();
    await waitForScreen(page, 'page_parent_messages_new');
    await magnifierAtRight(page, 'parent_new_messages_search');
    expect(errors).toEqual([]);
  });

  it('"Settings Saved" slides in without moving the screen', async () => {
    const { page, errors } = await phone();
    await signInAs(page);
    await page.locator('#settings_button').click();
    // The panel slides open while the update banner above it slides away.
    await atRest(page);
    await page.locator('#notificationCenter').click();
    await waitForScreen(page, 'page_notificationCenter');
    const heading = page.locator('#page_notificationCenter .panel-heading');
    // The screen has come to rest.
    await atRest(page);
    // Adding `scrollY` gives a position within the page, so scrolling alone does not change the
    // number and only a real shift of the layout does.
    const before = await heading.evaluate((e) => e.getBoundingClientRect().top + window.scrollY);
    // Every frame while the bar slides open and for a while after, in page coordinates.
    const tops = page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          // The sampling promise is not awaited yet: it goes on in the page while the test clicks
          // Save, and so catches shifts that are gone again by the time the bar has settled.
          const seen: number[] = [];
          const el = document.querySelector('#page_notificationCenter .panel-heading')!;
          const start = performance.now();
          const frame = (): void => {
            seen.push(el.getBoundingClientRect().top + window.scrollY);
            // Samples once per animation frame for 1.5 s, then hands back the whole series.
            if (performance.now() - start < 1500) requestAnimationFrame(frame);
            else done(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.locator('#saveMobileSettings').click();
    await page.locator('#settings_success').waitFor({ state: 'visible' });
    expect(await textOf(page, 'settings_success')).toBe('Settings Saved');
    // As sets, equal readings collapse into one, so the check passes only if each frame had the
    // resting position. A single frame at 121 among frames at 120 would add a second member and
    // fail.
    expect(new Set(await tops)).toEqual(new Set([before]));
    // The bar lies under the header, over the form.
    const bar = (await page.locator('#settings_success').boundingBox())!;
    const header = (await page.locator('.header-bar').boundingBox())!;
    // The bar's top may touch the header's lower edge but not lie above it.
    expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(errors).toEqual([]);
  });
});

/** The magnifier rests inside the box at its right end, centred on its height. */
async function magnifierAtRight(page: Page, id: string): Promise<void> {
  // Both boxes are in viewport coordinates and read one after the other, so the screen must not be
  // scrolling or sliding meanwhile.
  const box = (await page.locator(`#${id}`).boundingBox())!;
  // The icon is a later sibling of the input, not its child, so its place inside the box is purely
  // a matter of layout.
  const icon = (await page.locator(`#${id} ~ .mdi-action-search`).boundingBox())!;
  expect(icon.x + icon.width).toBeLessThanOrEqual(box.x + box.width);
  // Together with the line above, this keeps the icon's right edge within the last 24 px: for a
  // box ending at x = 310, above 286 and up to 310.
  expect(icon.x + icon.width).toBeGreaterThan(box.x + box.width - 24);
  // Compares the two vertical centres: a 40 px box at y = 100 and a 24 px icon at y = 108 both
  // centre on 120.
  expect(Math.abs(icon.y + icon.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
}
