import type { Page } from './harness';
import { signedIn, type PointsPage, type SignedInOptions } from './points';
import type { StoreItem } from '../gateway/storeData';
import { storeOf } from '../gateway/storeData';

// A signed-in teacher of the demo school with an own store (Dana Rivera, store 7), on the
// store screen with its list loaded.

export interface StorePage extends PointsPage {
  /** The stand-in's item of this id. */
  item(id: string): StoreItem;
  /** The in-stock list row whose shown name is this. */
  row(name: string): HTMLTableRowElement;
  /** Taps an item's name in the list. */
  pick(...names: string[]): Promise<void>;
}

export async function atStore(opts: SignedInOptions = {}): Promise<StorePage> {
  const p = (await signedIn({ ...opts, extra: { StoreID: '7', StoreName: "Ms. Rivera's Store", StaffOverride: '0', IsStoreEventAdmin: '1', ...opts.extra } })) as StorePage;
  p.item = (id) => storeOf(p.school).items.find((i) => i._ID === id)!;
  p.row = (name) => {
    const cell = Array.from(document.querySelectorAll<HTMLElement>('#page_store .store_items .item_name')).find((c) => c.textContent === name);
    if (!cell) throw new Error(`no store row ${name}`);
    return cell.closest('tr')!;
  };
  p.pick = async (...names) => {
    for (const n of names) await p.tap(p.row(n).querySelector('.item_name')!);
  };
  await p.call('showStore');
  await p.settle();
  return p;
}

/** One record of an ItmSrch reply, as the gateway sends it. */
export function itemRecord(id: string, name: string, cat: string, catname: string, extra: Record<string, string> = {}, photo = 'http://localhost/photos/items/item.svg'): Record<string, unknown> {
  return {
    storeitem: { _ID: id, _Name: name, _Price: '5', _Description: `About ${name}`, _Storecategory: cat, _StaffOwner: '', _Inventory: '10', _InventoryNotTracked: '0', _OutOfStock: '0', ...extra },
    itemphoto: photo,
    catID: cat,
    catname,
  };
}

/** Types into a type-ahead box and taps the first row the directory lists. */
export async function searchAndPick(p: Page, box: string, text: string): Promise<void> {
  await p.type(box, text);
  const row = document.querySelector<HTMLElement>(`#${box}_list .ajax-row`);
  if (!row) throw new Error(`no row in ${box}_list`);
  await p.tap(row);
}
