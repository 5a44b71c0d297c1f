import { describe, expect, it } from 'vitest';
import { browserSuite, signInAs, waitForScreen } from './helpers';

// A long store list in real Chromium: with every category open, rows far from the view are
// not drawn until they come near it, yet they keep their order, their table semantics and
// their taps.

const suite = browserSuite();

const ITEMS = 300;

/** One category of 300 items and a small second one. */
function catalogue(): Record<string, unknown> {
  const item = (i: number, cat: string) => ({
    storeitem: { _ID: String(20000 + i), _Name: `Item ${i}`, _Price: String(1 + (i % 9)), _Description: `Item number ${i}`, _Storecategory: cat, _StaffOwner: '', _Inventory: '50', _InventoryNotTracked: '0', _OutOfStock: '0' },
    itemphoto: '',
    catID: cat,
    catname: `Category ${cat}`,
  });
  const items = [...Array.from({ length: ITEMS }, (_, i) => item(i, '1')), item(ITEMS, '2')];
  return { error: false, items, length: items.length, OutOfStock: [], OOSlength: 0, exp_count: 0, exp_newtype: '1' };
}

describe('a long store list', () => {
  it('"Expand All" draws only the rows near the view; a far row keeps its place, its cell and its tap', async () => {
    const { page, errors } = await suite.open();
    await signInAs(page);
    suite.srv.gw.override('ItmSrch', { reply: catalogue() });
    await page.click('#hamburger_button');
    await waitForScreen(page, 'page_menu');
    if (!(await page.locator('#school_store_wrapper').isVisible())) await page.click('#redeem_wrapper');
    await page.click('#school_store_wrapper');
    await waitForScreen(page, 'page_store');
    const rows = page.locator('#page_store .store_items');
    await expect.poll(() => rows.count()).toBe(ITEMS + 1);
    await page.click('#expand_all');

    const state = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll<HTMLElement>('#page_store .store_items'));
      const drawn = (r: HTMLElement) => r.querySelector('.item_name')!.checkVisibility({ contentVisibilityAuto: true });
      return {
        open: all.filter((r) => !r.hidden).length,
        names: all.map((r) => r.querySelector('.item_name')!.textContent),
        first: drawn(all[0]),
        far: drawn(all[250]),
      };
    });
    expect(state.open).toBe(ITEMS + 1);
    expect(state.names).toEqual([...Array.from({ length: ITEMS }, (_, i) => `Item ${i}`), `Item ${ITEMS}`]);
    expect([state.first, state.far]).toEqual([true, false]);

    // The table is still a table to assistive technology.
    await expect.poll(() => page.getByRole('cell', { name: 'Item 250', exact: true }).count()).toBe(1);

    // Brought into view, the far row is drawn as a row: its three cells side by side, at
    // least 44 px tall, and a tap on its name selects it.
    const far = rows.nth(250);
    await far.scrollIntoViewIfNeeded();
    await far.locator('.item_name').click();
    await expect.poll(() => far.evaluate((r) => r.classList.contains('deskview-groups_store-hili'))).toBe(true);
    const boxes = await far.locator('td').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right, top: b.top, bottom: b.bottom })));
    const row = (await far.boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(44);
    expect(boxes).toHaveLength(3);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right - 1);
    for (const b of boxes) expect(b.top >= row.y - 1 && b.bottom <= row.y + row.height + 1).toBe(true);

    await page.click('#collapse_all');
    expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#page_store .store_items')).every((r) => r.hidden))).toBe(true);
    expect(errors).toEqual([]);
  });
});
