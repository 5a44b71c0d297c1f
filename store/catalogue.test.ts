/*
 * Exercises the store list through the page itself: a test opens the store with atStore, at times
 * with its own ItmSrch reply or stored settings, then taps and types and compares what the page
 * shows. The small helpers query the document afresh on each call, so they stay right after a
 * reload has replaced the rows. Remembered categories are checked through the raw CategorysOpen
 * text in localStorage.
 */
import { describe, expect, it } from 'vitest';
import { atStore, itemRecord } from '../test/store';
import { pressEscape } from '../test/harness';

// The store's item list: categories and sections, open and closed tables, the filter, the
// out-of-stock rows and the photo viewer.

const headers = (): string[] => Array.from(document.querySelectorAll('#page_store tr.info .store-head-name')).map((e) => e.textContent ?? '');
/**
 * Judges a row by its own hidden flag, not by its section's, and gives names in page order.
 */
const shownRows = (): string[] =>
  Array.from(document.querySelectorAll<HTMLTableRowElement>('#page_store .store_items'))
    .filter((r) => !r.hidden)
    .map((r) => r.querySelector('.item_name')!.textContent ?? '');
/**
 * In page order: own-store categories, then school categories, with the out-of-stock table last.
 * Tests pick arrows by that position.
 */
const arrows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#page_store .store-arrow'));
const stored = (): string | null => localStorage.getItem('CategorysOpen');
const zoomed = (): boolean => (document.getElementById('imageModal') as HTMLDialogElement).open;

describe('the item list', () => {
  it('groups by category in numeric order, own-store categories under My Store, names cut after 30 characters', async () => {
    const items = [
      itemRecord('1', 'Kite', '12', 'Toys'),
      itemRecord('2', 'A'.repeat(31), '3', 'Books'),
      itemRecord('3', 'B'.repeat(30), '7', 'Games'),
      itemRecord('4', 'Yo-yo', '12', 'Toys'),
      itemRecord('5', 'Cookie', '9', 'Treats', { _StaffOwner: '11' }),
      itemRecord('6', 'Juice', '9', 'Treats'),
      itemRecord('7', 'Odd', 'x1', 'Other'),
    ];
    const p = await atStore({ before: (_d, gw) => gw.override('ItmSrch', { reply: { error: false, items, length: items.length, OutOfStock: [], OOSlength: 0 } }) });
    // Own-store tables come first; the school ids 3, 7 and 12 then sort as numbers, where a text
    // sort would put 12 in front. "x1" is not a whole number and goes last.
    expect(headers()).toEqual(['Treats (My Store)', 'Books', 'Games', 'Toys', 'Other']);
    // Juice has no owner, but a category's first item decides its section, and Cookie, listed
    // before it, has one.
    expect(p.$('my_store_items').textContent).toContain('Juice');
    expect([p.visible('myStoreLabel'), p.visible('schoolStoreLabel'), p.visible('oos_store_items'), p.visible('no_store_results')]).toEqual([true, true, false, false]);
    // Every table arrives closed, "Expand All" offered.
    expect(shownRows()).toEqual([]);
    expect([p.visible('expand_all'), p.visible('collapse_all')]).toEqual([true, false]);
    await p.tap('expand_all');
    // The 31-letter name is cut to 30 and gains "...", while the one of exactly 30 stays whole.
    expect(shownRows()).toEqual(['Cookie', 'Juice', 'A'.repeat(30) + '...', 'B'.repeat(30), 'Kite', 'Yo-yo', 'Odd']);
    expect([p.visible('expand_all'), p.visible('collapse_all')]).toEqual([false, true]);
  });

  it('with nothing to list shows "No Results" alone', async () => {
    const p = await atStore({ before: (_d, gw) => gw.override('ItmSrch', { reply: { error: false, items: [], length: 0, OutOfStock: [], OOSlength: 0 } }) });
    expect(['myStoreLabel', 'schoolStoreLabel', 'oos_store_items', 'no_store_results'].map((id) => p.visible(id))).toEqual([false, false, false, true]);
  });

  it('remembers the categories opened by their arrows, reopens them on a reload and forgets them at the next opening', async () => {
    const p = await atStore();
    // Page order puts the own-store category, id 7, before the supplies, id 1.
    const [own, supplies] = arrows();
    await p.tap(supplies);
    expect(stored()).toBe('["span1"]');
    expect(shownRows()).toEqual(['Pencil', 'PEN SET']);
    await p.tap(own);
    // Ids are appended as categories are opened, so span1 stays first although its table stands
    // lower on the page.
    expect(JSON.parse(stored()!)).toEqual(['span1', 'span7']);
    await p.tap(own);
    expect(stored()).toBe('["span1"]');
    // A category opened by "Expand All" and closed by its arrow leaves the list as it was.
    await p.tap('expand_all');
    // "Expand All" stores nothing, so closing this table finds no entry of its own to take out.
    await p.tap(arrows()[2]);
    expect(stored()).toBe('["span1"]');
    // A reload while the store shows (the cart's reset) reopens the remembered category.
    await p.call('ResetCart');
    await p.settle();
    expect(shownRows()).toEqual(['Pencil', 'PEN SET']);
    // Unlike ResetCart, showStore clears the remembered ids before it loads, so this time no table
    // comes back open.
    await p.call('showStore');
    await p.settle();
    expect(stored()).toBe('');
    expect(shownRows()).toEqual([]);
  });

  it('the filter shows matching rows in any case, also in closed categories; an empty box shows every row', async () => {
    const p = await atStore();
    await p.type('itemsearchbox', 'pen');
    expect(shownRows()).toEqual(['Pencil', 'PEN SET']);
    // Filtering changes the rows' hidden flags only; the arrows still report their tables as
    // closed.
    expect(arrows().every((a) => a.getAttribute('aria-expanded') === 'false')).toBe(true);
    await p.type('itemsearchbox', '');
    // The nine rows include the out-of-stock ones, as the filter works on the whole screen.
    expect(shownRows()).toHaveLength(9);
    // The single request is the one that opened the store: filtering uses the rows already built
    // and asks the server for nothing.
    expect(p.sent('ItmSrch')).toHaveLength(1);
  });

  it('the search box\'s own clear "×" unfilters the list: every change of the box counts, not only key-ups', async () => {
    const p = await atStore();
    await p.type('itemsearchbox', 'pen');
    const box = p.$('itemsearchbox') as HTMLInputElement;
    // The clear button empties the box with an input event and no key.
    box.value = '';
    // Setting a value from script fires no event, so the test sends the one a browser would.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await p.settle();
    expect(shownRows()).toHaveLength(9);
  });

  it('the photo zoom closes on Escape as on its "×", and the focus goes back to the photo', async () => {
    const p = await atStore();
    await p.tap('expand_all');
    const photo = document.querySelector<HTMLElement>('#page_store .store_items img.store-photo')!;
    // Gives the photo the focus before the tap, so the last check can tell that closing hands it
    // back.
    photo.focus();
    await p.tap(photo);
    // Opening moves the focus to the close button, inside the dialog.
    expect([zoomed(), document.activeElement?.classList.contains('image-modal-close')]).toEqual([true, true]);
    await pressEscape(p, 'imageModal');
    expect([zoomed(), document.activeElement]).toEqual([false, photo]);
  });

  it('an out-of-stock item answers with an alert and never enters the cart; its photo still zooms', async () => {
    const p = await atStore();
    await p.tap('expand_all');
    const eraser = Array.from(document.querySelectorAll<HTMLTableRowElement>('#oos_store_items .store_items'))[0];
    await p.tap(eraser.querySelector('.item_name')!);
    expect(p.dev.alerts).toEqual([{ text: 'Out of Stock', title: 'Out of Stock', button: 'OK' }]);
    // The same class name the cart uses to mark a chosen row, so its absence means the item was
    // not selected.
    expect(eraser.classList.contains('deskview-groups_store-hili')).toBe(false);
    expect(p.visible('cart_total_display')).toBe(false);
    // The photo has its own tap action inside the row's, and it is the zoom that must answer here.
    await p.tap(eraser.querySelector('img')!);
    expect(zoomed()).toBe(true);
    // The caption comes from the photo's alt text, which holds the item's description.
    expect(p.$('caption').textContent).toBe('A pink eraser');
    expect((p.$('img01') as HTMLImageElement).src).toBe('http://localhost/photos/items/eraser.svg');
    await p.tap('img01');
    expect(zoomed()).toBe(false);
    // The out-of-stock table opens and closes by its arrow without touching the remembered list.
    await p.tap(arrows()[arrows().length - 1]);
    // "Expand All" had opened this table, so one tap on its arrow closes it.
    expect(eraser.hidden).toBe(true);
    expect(stored()).toBe('');
  });

  it('item texts stay text and a photo address that is not http(s) shows the default picture', async () => {
    // Puts markup in the name, category and description, and a script address in the photo, so
    // each server text that reaches the page is covered.
    const items = [itemRecord('1', '<img src=x onerror=alert(1)>', '1', '<b>Cat</b>', { _Description: '"><script>x</script>' }, 'javascript:alert(1)')];
    const p = await atStore({ before: (_d, gw) => gw.override('ItmSrch', { reply: { error: false, items, length: 1, OutOfStock: [], OOSlength: 0 } }) });
    // One selector covers the three ways the texts could have become elements: a script, an image
    // with a handler, or bold text.
    expect(document.querySelector('#page_store script, #page_store img[onerror], #page_store b')).toBeNull();
    expect(headers()).toEqual(['<b>Cat</b>']);
    const img = p.$('store_items').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('images/default_photo.svg');
    // The leading quote and bracket must not end the alt attribute early; the description comes
    // back unchanged.
    expect(img.alt).toBe('"><script>x</script>');
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'The store is closed today.' } }, 'The store is closed today.'],
    ['a transport failure', { status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. error'],
  ])('%s shows the error page and hides the loaders', async (_n, override, text) => {
    const p = await atStore({ before: (_d, gw) => gw.override('ItmSrch', override) });
    expect(p.screen()).toBe('page_error');
    // A refusal shows the server's own message; the failed request shows a general text ending in
    // the failure kind, "error", and not in the status text.
    expect(p.$('error_message').textContent).toBe(text);
    // Neither path reaches fillList, which hides the loaders after a good reply, so each has to
    // hide them itself.
    expect([p.visible('modal_loading_screen'), p.visible('searchLoader2')]).toEqual([false, false]);
  });

  it('in a cashier session the store opens without the menu button', async () => {
    // The stored flag must be exactly "1" for showStore to hide the menu button; the settings
    // button shows either way.
    const p = await atStore({ extra: { cashier_mode: '1' } });
    expect([p.visible('hamburger_button'), p.visible('settings_button')]).toEqual([false, true]);
  });
});
