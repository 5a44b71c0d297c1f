import { currentTarget, invoke, register } from '../frame/actions';
import { byId, closeDialog, hide, openDialog, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { appendHtml, html, type SafeHtml } from '../frame/markup';
import { httpUrl, recs, rec, int, txt, type Rec } from '../frame/reply';
import { ResetScreen, ShowHideBigLoading, showErrorPage, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { state } from '../frame/state';
import { getItem, itemText, setItem } from '../frame/storage';
import { platform } from '../platform';

// The store's item list: the school store's and the staff member's own store's items by
// category, the out-of-stock table, the filter box, open and closed categories and the
// photo viewer. Rows are held by reference, never found by an id built from server data.

export const OPEN_ICON = 'mdi-hardware-keyboard-arrow-up';
export const CLOSED_ICON = 'mdi-hardware-keyboard-arrow-down';
/** Item rows built at once; the rest follow in chunks, so a long list shows within a frame. */
export const FIRST_ROWS = 60;
const CHUNK_ROWS = 250;

export interface StoreItem {
  id: string;
  /** The name as shown: cut to 30 characters and "...". */
  shown: string;
  price: string;
  description: string;
  category: string;
  owner: string;
  /** Stock count ("1" when absent or empty). */
  stock: string;
  notTracked: boolean;
  outOfStock: boolean;
  photo: string;
  catID: string;
  catname: string;
}

export function shownName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 30 ? chars.slice(0, 30).join('') + '...' : name;
}

export function storeItem(r: Rec): StoreItem {
  const s = rec(r.storeitem) ?? {};
  const stock = txt(s._Inventory);
  return {
    id: txt(s._ID),
    shown: shownName(txt(s._Name)),
    price: txt(s._Price),
    description: txt(s._Description),
    category: txt(s._Storecategory),
    owner: txt(s._StaffOwner),
    stock: stock === '' ? '1' : stock,
    notTracked: txt(s._InventoryNotTracked) === '1',
    outOfStock: txt(s._OutOfStock) === '1',
    photo: httpUrl(r.itemphoto) || DEFAULT_PHOTO,
    catID: txt(r.catID),
    catname: txt(r.catname),
  };
}

export interface Category {
  key: string;
  items: StoreItem[];
  own: boolean;
}

/** Categories in ascending numeric order of their id; other ids after, as first seen. */
export function groupByCategory(items: StoreItem[]): Category[] {
  const map = new Map<string, StoreItem[]>();
  for (const it of items) {
    const list = map.get(it.category);
    if (list) list.push(it);
    else map.set(it.category, [it]);
  }
  const whole = (k: string): boolean => /^\d+$/.test(k);
  const keys = [...map.keys()];
  const numeric = keys.filter(whole).sort((a, b) => Number(a) - Number(b) || a.length - b.length);
  const rest = keys.filter((k) => !whole(k));
  return [...numeric, ...rest].map((key) => {
    const list = map.get(key)!;
    return { key, items: list, own: list[0].owner !== '' };
  });
}

// ---- what the list holds now

/** A category table (or the out-of-stock table) and its item rows. */
interface Table {
  /** "span" + category id; "" for the out-of-stock table. */
  arrowId: string;
  arrow: HTMLElement;
  rows: HTMLTableRowElement[];
}

interface Built {
  tables: Table[];
  byArrow: Map<string, Table>;
  /** In-stock rows and their items: what the cart selects. */
  items: WeakMap<HTMLTableRowElement, StoreItem>;
  /** Every item row of the screen, with its shown name (the filter's text). */
  names: Array<[HTMLTableRowElement, string]>;
  /** In-stock rows in list order ("My Store" first). */
  sellable: HTMLTableRowElement[];
}

let built: Built = { tables: [], byArrow: new Map(), items: new WeakMap(), names: [], sellable: [] };
let generation = 0;
/** The filter's text since its last key-up; a list load clears it. */
let activeFilter: string | null = null;

/** The in-stock rows of the list, in order, with their items. */
export function sellableRows(): Array<[HTMLTableRowElement, StoreItem]> {
  return built.sellable.filter((r) => r.isConnected).map((r) => [r, built.items.get(r)!]);
}

export function itemOfRow(row: HTMLTableRowElement | null): StoreItem | undefined {
  return row ? built.items.get(row) : undefined;
}

// ---- the list load

export function showStore(): void {
  toggle('hamburger_button', getItem('cashier_mode') !== '1');
  show('settings_button');
  setItem('CategorysOpen', '');
  ResetScreen();
  ItemSearch('%%%');
  showScreen('page_store', 'page');
}

export function ItemSearch(searchval?: unknown): void {
  hide('no_store_results');
  // The list that was shown goes while the new one is on its way: it arrives as a whole, and
  // nothing of the old one moves as categories come back closed (after a sale, under its alert).
  ['myStoreLabel', 'my_store_items', 'schoolStoreLabel', 'store_items', 'oos_store_items'].forEach(hide);
  const value = txt(searchval) || '%%%';
  show('searchLoader2');
  ShowHideBigLoading();
  send(
    'ItmSrch',
    { SearchValue: value, MobileTeacherID: itemText('StaffID'), StoreID: itemText('StoreID'), FromApp: true, AuthorizationCheck: itemText('AuthorizationCheck'), AppVersion: state.AppVersion },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          hide('searchLoader2');
          ShowHideBigLoading(1);
          return;
        }
        fillList(r);
      },
      failure: (kind, statusText) => {
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        hide('searchLoader2');
        ShowHideBigLoading(1);
      },
    },
  );
}

function arrowOf(arrowId: string, category: string): SafeHtml {
  // The arrow's id is kept as data: category ids from the server never become element ids.
  return html`<button type="button" class="store-arrow" data-tap="ShowHideTableRows" data-arrow="${arrowId}" aria-label="${'Show or hide ' + category}" aria-expanded="false"><span class="mdi ${CLOSED_ICON}" aria-hidden="true"></span></button>`;
}

function photoOf(it: StoreItem): SafeHtml {
  return html`<img class="store-photo" role="button" tabindex="0" src="${it.photo}" alt="${it.description}" loading="lazy" decoding="async" data-tap="showImageModal" data-args="[${it.outOfStock ? 1 : 0}]">`;
}

function itemRow(it: StoreItem, open: boolean): SafeHtml {
  const shut = open ? '' : html` hidden`;
  if (it.outOfStock) {
    return html`<tr class="deskview-groups_store store_items oos"${shut} data-tap="OutOfStockItem" role="row"><td class="item_name">${it.shown}</td><td class="oos-price">${it.price}</td><td class="photo-cell">${photoOf(it)}</td></tr>`;
  }
  // A row is one selection of the list: one tab stop whose state says whether it is in the cart.
  return html`<tr class="deskview-groups_store store_items"${shut} data-tap="SelectItem" role="row" aria-selected="false"><td class="item_name">${it.shown}</td><td class="price">${it.price}</td><td class="photo-cell"><span class="nottracked" hidden>${it.notTracked ? '1' : '0'}</span><span class="inventory" hidden>${it.stock}</span>${photoOf(it)}</td></tr>`;
}

function tableMarkup(head: SafeHtml, items: StoreItem[], open: boolean): SafeHtml {
  return html`<div class="store-cat"><table class="store-table"><tbody>${head}${items.map((it) => itemRow(it, open))}</tbody></table></div>`;
}

function categoryHead(c: Category, arrowId: string): SafeHtml {
  const name = c.items[0].catname + (c.own ? ' (My Store)' : '');
  return html`<tr class="info ${c.own ? 'staffStore' : 'schoolStore'}"><td colspan="3"><div class="store-head"><span class="store-head-name">${name}</span>${arrowOf(arrowId, name)}</div></td></tr>`;
}

/** Appends one table and records its arrow, rows and items. */
function addTable(into: HTMLElement | null, b: Built, arrowId: string, head: SafeHtml, items: StoreItem[], open: boolean): void {
  if (!into) return;
  appendHtml(into, tableMarkup(head, items, open));
  const table = into.lastElementChild!.firstElementChild as HTMLTableElement;
  const rows = Array.from(table.rows).slice(1);
  const arrow = table.querySelector<HTMLElement>('.store-arrow')!;
  setArrow(arrow, open);
  const t: Table = { arrowId, arrow, rows };
  b.tables.push(t);
  if (arrowId) b.byArrow.set(arrowId, t);
  rows.forEach((row, i) => {
    const it = items[i];
    b.names.push([row, it.shown.toLowerCase()]);
    if (!it.outOfStock) {
      b.items.set(row, it);
      b.sellable.push(row);
    }
  });
}

export function openCategories(): string[] {
  const raw = getItem('CategorysOpen');
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function fillList(r: Reply): void {
  const gen = ++generation;
  const items = recs(r.items).map(storeItem);
  const oos = recs(r.OutOfStock).map(storeItem);
  const cats = groupByCategory(items);
  const mine = byId('my_store_items');
  const school = byId('store_items');
  const oosBox = byId('oos_store_items');
  [mine, school, oosBox].forEach((el) => el?.replaceChildren());
  const b: Built = { tables: [], byArrow: new Map(), items: new WeakMap(), names: [], sellable: [] };
  built = b;
  // Every table arrives closed, the categories remembered as open open again; the filter's text
  // applies to rows that arrive later too.
  const remembered = new Set(openCategories());
  const hasItems = int(r.length) > 0;
  const own = cats.filter((c) => c.own);
  const schoolCats = cats.filter((c) => !c.own);
  toggle('myStoreLabel', hasItems && own.length > 0);
  toggle(mine, hasItems && own.length > 0);
  toggle('schoolStoreLabel', hasItems && schoolCats.length > 0);
  toggle(school, hasItems && schoolCats.length > 0);
  toggle('no_store_results', !hasItems);
  const work: Array<() => number> = [];
  if (hasItems) {
    for (const c of [...own, ...schoolCats]) {
      const arrowId = 'span' + c.items[0].catID;
      work.push(() => {
        addTable(c.own ? mine : school, b, arrowId, categoryHead(c, arrowId), c.items, remembered.has(arrowId));
        return c.items.length;
      });
    }
  }
  const hasOos = int(r.OOSlength) > 0;
  toggle(oosBox, hasOos);
  if (hasOos) {
    work.push(() => {
      addTable(oosBox, b, '', html`<tr class="info"><td colspan="3"><div class="store-head"><span class="store-head-name">Out Of Stock Items</span>${arrowOf('', 'Out Of Stock Items')}</div></td></tr>`, oos, false);
      return oos.length;
    });
  }
  setExpandButtons(false);
  activeFilter = null;
  const step = (limit: number): void => {
    const from = b.names.length;
    let n = 0;
    while (work.length && n < limit) n += work.shift()!();
    // A key in the filter box while the list was still arriving filters what follows too.
    if (activeFilter !== null) applyFilter(activeFilter, from);
  };
  step(FIRST_ROWS);
  hide('searchLoader2');
  ShowHideBigLoading(1);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
  const more = (): void => {
    if (gen !== generation || !work.length) return;
    step(CHUNK_ROWS);
    setTimeout(more, 0);
  };
  if (work.length) setTimeout(more, 0);
}

// ---- open and closed

function setArrow(arrow: HTMLElement, open: boolean): void {
  const icon = arrow.querySelector('.mdi') ?? arrow;
  icon.classList.toggle(OPEN_ICON, open);
  icon.classList.toggle(CLOSED_ICON, !open);
  arrow.setAttribute('aria-expanded', String(open));
}

function isOpen(arrow: HTMLElement): boolean {
  return (arrow.querySelector('.mdi') ?? arrow).classList.contains(OPEN_ICON);
}

function setExpandButtons(allOpen: boolean): void {
  toggle('expand_all', !allOpen);
  toggle('collapse_all', allOpen);
}

function openTable(t: Table, open: boolean): void {
  t.rows.forEach((row) => (row.hidden = !open));
  setArrow(t.arrow, open);
}

export function HideAllTables(mode?: unknown): void {
  const close = mode === '1' || mode === 1;
  built.tables.forEach((t) => openTable(t, !close));
  setExpandButtons(!close);
}

export function ShowHideTableRows(arrowEl?: unknown): void {
  const el = arrowEl instanceof HTMLElement ? arrowEl : currentTarget();
  const t = built.tables.find((x) => x.arrow === el);
  if (!t) return;
  const opening = !isOpen(t.arrow);
  openTable(t, opening);
  if (!t.arrowId) return;
  const list = openCategories();
  if (opening) list.push(t.arrowId);
  else {
    const i = list.indexOf(t.arrowId);
    if (i >= 0) list.splice(i, 1);
  }
  setItem('CategorysOpen', JSON.stringify(list));
}

export function KeepStoreRowsOpen(): void {
  for (const id of openCategories()) {
    const t = built.byArrow.get(id);
    if (t) openTable(t, true);
  }
}

// ---- the filter

function filterText(): string {
  return (byId<HTMLInputElement>('itemsearchbox')?.value ?? '').toLowerCase();
}

function applyFilter(text: string, from = 0): void {
  const names = built.names;
  for (let i = from; i < names.length; i++) {
    const [row, name] = names[i];
    // Only rows that change are touched: a key that changes little costs little.
    const hidden = !name.includes(text);
    if (row.hidden !== hidden) row.hidden = hidden;
  }
}

/** Shows the rows of the class whose shown name holds the text (any case) and hides the others. */
export function CardSearch(cls?: unknown, text?: unknown): void {
  if (txt(cls) !== 'store_items') return;
  activeFilter = text === undefined ? filterText() : txt(text).toLowerCase();
  applyFilter(activeFilter);
}

function FocusItemSearch(): void {
  byId('itemsearchbox')?.focus();
}

function OutOfStockItem(): void {
  void platform.dialogs.alert('Out of Stock', 'Out of Stock', 'OK');
}

// ---- the photo viewer

export function showImageModal(image?: unknown): void {
  const img = image instanceof HTMLImageElement ? image : currentTarget();
  if (!(img instanceof HTMLImageElement)) return;
  const big = byId<HTMLImageElement>('img01');
  if (big) {
    big.src = img.src;
    big.alt = img.alt;
  }
  const caption = byId('caption');
  if (caption) caption.textContent = img.alt;
  openDialog('imageModal');
  byId('imageModal')?.querySelector<HTMLElement>('.image-modal-close')?.focus();
}

function closeImageModal(): void {
  closeDialog('imageModal');
}

register({ showStore, ItemSearch, HideAllTables, ShowHideTableRows, KeepStoreRowsOpen, CardSearch, showImageModal, closeImageModal, FocusItemSearch, OutOfStockItem });
