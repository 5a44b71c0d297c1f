/*
 * Loads the app against a gateway held by `suite` and checks what the browser computes, not what
 * the markup intends: accessible names, styles and the element found at a point. The first group
 * of tests starts signed in through prepared storage, walks the menus and compares each control's
 * name with the text of its own row. The second compares the search box before and after a choice,
 * then probes points around two neighbouring menu targets. The helpers read the page as it stands,
 * so a test must wait for a screen or row before calling them. Each test ends by requiring that
 * the page reported no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, openMenu, signInAs, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// In real Chromium: controls repeated on every row are named for their row, small icons
// read as what they show, a box that takes no typing looks it, and taps near the menu
// button or on a parent's name reach what the person meant.

const suite = browserSuite();

/**
 * Must be called inside a test, because it reads the running gateway and has that same gateway's
 * school issue the token. The keys after the spread win over the teacher's defaults, so the order
 * matters. The non-null assertion relies on the seed holding staff member 11.
 */
function danaStorage(): Record<string, string> {
  const gw = suite.srv.gw;
  return { ...mapleTeacherStorage(gw), AuthorizationCheck: issueToken(gw.school, staffById(gw.school, '11')!, 'full'), StoreID: '7', IsStoreEventAdmin: '1', ActiveSEL: '1', CicoActive: '1' };
}

/**
 * Picks the button by an id attribute, so an id with characters special to CSS would work as well.
 * It returns as soon as OK is clicked, without waiting for a result, so the caller must wait for
 * the screen that the scan leads to.
 */
async function scan(page: Page, button: string, code: string): Promise<void> {
  await page.locator(`[id="${button}"]`).click();
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

/** The accessible names of the elements a selector finds, as the browser computes them. */
async function names(page: Page, selector: string): Promise<string[]> {
  // Keeps document order, so callers can compare by position. `all()` does not wait for elements:
  // if nothing matches yet the answer is an empty list, which is why callers first wait for a row.
  const out: string[] = [];
  for (const el of await page.locator(selector).all()) {
    const snap = await el.ariaSnapshot();
    // A snapshot reads like `- button "Remove Pencil"`. The first alternative strips `- button "`
    // from the start, the second strips the closing quote and whatever follows a colon at the end,
    // which leaves `Remove Pencil`.
    out.push(snap.replace(/^- \w+ "?|"?(:.*)?$/g, ''));
  }
  return out;
}

describe('names that say which one', () => {
  it('store categories, the cart, the queue, events and raffles name their item', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper', 'school_store_wrapper');
    await page.locator('#page_store tr.info').first().waitFor();
    const toggles = await names(page, '#page_store .store-arrow');
    expect(toggles).toContain('Show or hide School Supplies');
    expect(toggles).toContain('Show or hide Prizes');
    // A set drops duplicates, so equal sizes prove that no two toggles share a name.
    expect(new Set(toggles).size).toBe(toggles.length);

    // Finding the toggle by its full name also proves the name is usable as a target. The category
    // has to be opened before an item in it can be clicked.
    await page.getByRole('button', { name: 'Show or hide School Supplies' }).click();
    await page.locator('#page_store .store_items .item_name', { hasText: 'Pencil' }).first().click();
    await page.getByRole('button', { name: 'Show or hide Prizes' }).click();
    await page.locator('#page_store .store_items .item_name', { hasText: 'Glow-in-the-dark' }).first().click();
    await page.locator('#checkout_button').click();
    await waitForScreen(page, 'page_store_checkout');
    const removes = await names(page, '#purchases .remove-btn');
    // One button for each of the two items put in the cart, in the order they were picked. The
    // patterns fix only the start of the name, so text after the item is free.
    expect(removes).toHaveLength(2);
    expect(removes[0]).toMatch(/^Remove Pencil/);
    expect(removes[1]).toMatch(/^Remove Glow-in-the-dark/);

    // Owen has a ball of his own waiting: Approve and Deny name it.
    await openMenu(page, 'redeem_wrapper', 'redeem_queue_wrapper');
    await scan(page, 'redeem_scan', '100011');
    await waitForScreen(page, 'page_redeem');
    await page.locator('#redeem_list tr').first().waitFor();
    const ball = page.locator('#redeem_list tr', { hasText: 'Glow-in-the-dark' });
    // Comparing the whole list fixes both number and order: Approve first, then Deny, and nothing
    // else. A second matching row would make four names and fail here.
    expect(await names(page, '#redeem_list tr:has-text("Glow-in-the-dark") button')).toEqual([
      expect.stringMatching(/^Approve Glow-in-the-dark/),
      expect.stringMatching(/^Deny Glow-in-the-dark/),
    ]);
    expect(await ball.count()).toBe(1);

    await openMenu(page, 'redeem_wrapper', 'events_wrapper');
    await page.locator('#event_31').waitFor();
    // The expected names are built from the row's own first cell, so the check follows the seeded
    // event's title instead of repeating it. Trimming removes white space around the cell's text
    // that the button names do not carry.
    const spring = (await page.locator('#event_31 td').first().textContent())!.trim();
    expect(await names(page, '#event_31 button')).toEqual([`Information on ${spring}`, `Add a student to ${spring}`]);
    await openMenu(page, 'redeem_wrapper', 'raffles_wrapper');
    await page.locator('#raffle_41').waitFor();
    const bike = (await page.locator('#raffle_41 td').first().textContent())!.trim();
    expect(await names(page, '#raffle_41 button')).toEqual([`Information on ${bike}`, `Add a student to ${bike}`]);
    expect(errors).toEqual([]);
  });

  it('a group row reads its SEL status icon, and the CICO groups their favourite star and their names', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'groups_wrapper');
    await page.locator('#mygroup_lists .group-row', { hasText: 'Homeroom' }).click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    const icon = page.locator('#mygroup_mygroups_list .sel-icon').first();
    await icon.waitFor();
    // The icon needs both: the role makes it count as a picture, and the label gives that picture
    // its words.
    expect(await icon.getAttribute('role')).toBe('img');
    expect(await icon.getAttribute('aria-label')).toBe('Latest SEL status');

    await openMenu(page, 'cico_wrapper', 'cico_check-in_wrapper');
    await page.locator('#myCICOStudents .cico-group').first().waitFor();
    const groups = await page.locator('#myCICOStudents .cico-group-name').allTextContents();
    // Expected names come from the group titles in page order, so a chevron named for a
    // neighbouring group fails even if the set of names is right.
    expect(await names(page, '#myCICOStudents .cico-chevron')).toEqual(groups.map((g) => `Show or hide ${g}`));
    for (const star of await page.locator('#myCICOStudents .mdi-action-star').all()) expect(await star.getAttribute('role')).toBe('img');
    expect(errors).toEqual([]);
  });
});

describe('looks and targets', () => {
  it('the parent composer\u2019s search box looks disabled until "Send To" is chosen; a parent\u2019s name ticks their box', async () => {
    const { page, errors } = await suite.open();
    await signInAs(page);
    await openMenu(page, 'messages_wrapper', 'messaging_parent_wrapper');
    await waitForScreen(page, 'page_parent_messages');
    await page.locator('#page_parent_messages button', { hasText: 'New' }).click();
    await waitForScreen(page, 'page_parent_messages_new');
    const box = page.locator('#parent_new_messages_search');
    // Answers plain strings, background first, then border style, then cursor. They are a
    // snapshot, so the values taken while the box is disabled stay as they were once it is
    // enabled.
    const look = (): Promise<string[]> => box.evaluate((e) => { const c = getComputedStyle(e); return [c.backgroundColor, c.borderStyle, c.cursor]; });
    expect(await box.isDisabled()).toBe(true);
    // Has to be taken before the option is chosen, since that choice enables the box and changes
    // its look.
    const off = await look();
    await page.locator('#send_to_parent_option').selectOption('student');
    expect(await box.isDisabled()).toBe(false);
    const on = await look();
    expect(off[0]).not.toBe(on[0]);
    expect(off[1]).not.toBe(on[1]);
    expect(off[2]).toBe('not-allowed');

    // Typing key by key fires keyboard events for each letter, which `fill` would not do.
    await box.pressSequentially('Liam');
    await page.locator('#parent_new_messages_search_list [data-tap]').first().click();
    const row = page.locator('#parentResults tbody tr').first();
    const tick = row.locator('input[type="checkbox"]');
    await tick.waitFor();
    expect(await tick.isChecked()).toBe(true);
    // Taps the row's second cell, not the box itself. `nth` counts from zero.
    await row.locator('td').nth(1).click();
    expect(await tick.isChecked()).toBe(false);
    // The second tap must tick the box again, which shows that the cell toggles and does not
    // merely clear.
    await row.locator('td').nth(1).click();
    expect(await tick.isChecked()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a tap within 22 px of the menu button\u2019s centre is the button\u2019s, and one within 22 px of the total badge\u2019s opens the menu too', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await page.locator('#totalMenuBadge').waitFor();
    /** What lies at 8, 15 and 21 px from an element's centre, every 30 degrees, when it is not one of `mine`. */
    const around = (id: string, mine: string): Promise<string[]> =>
      page.evaluate(([id, mine]) => {
        // The rectangle is in viewport coordinates, the same ones `elementFromPoint` takes, so no
        // scroll offset is needed.
        const r = document.getElementById(id)!.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const out: string[] = [];
        // Twelve directions at three distances give up to 36 points, the farthest 21 px out, just
        // inside the promised 22.
        for (let a = 0; a < 360; a += 30) {
          for (const d of [8, 15, 21]) {
            // The angle is turned into radians. With 90 degrees and 15 px the point is (cx, cy +
            // 15), which lies below the centre because y grows downwards.
            const [x, y] = [cx + d * Math.cos((a * Math.PI) / 180), cy + d * Math.sin((a * Math.PI) / 180)];
            // Points beyond the top or left edge cannot be tapped and have no element, so they are
            // passed over and not reported as misses.
            if (x < 0 || y < 0) continue;
            const hit = document.elementFromPoint(x, y);
            // `closest` also accepts a descendant, such as an icon inside the button. A miss is
            // listed with its angle, its distance and what was hit, so a failure shows where the
            // target is covered.
            if (!hit?.closest(mine)) out.push(`${a}deg ${d}px: ${hit?.id || hit?.className}`);
          }
        }
        return out;
      }, [id, mine]);
    expect(await around('hamburger_button', '#hamburger_button')).toEqual([]);
    // Near the badge either element will do, as both are expected to open the menu; near the
    // button only the button itself counts.
    expect(await around('totalMenuBadge', '#hamburger_button, #totalMenuBadge')).toEqual([]);
    // Right of the badge, off the button: the badge's own room opens the menu.
    const badge = (await page.locator('#totalMenuBadge').boundingBox())!;
    // A click at raw coordinates goes to whatever lies there, whereas a locator click would aim at
    // the badge's middle. The point is 18 px right of the centre, within the 22.
    await page.mouse.click(badge.x + badge.width / 2 + 18, badge.y + badge.height / 2);
    await waitForScreen(page, 'page_menu');
    expect(errors).toEqual([]);
  });
});
