import type { DemoSchool } from './school';

// The demo schools' stores: the school store of each school and a staff member's own store,
// their items with categories, prices, stock and photos, and the purchases made from them.
// Made on first use for each demo school, so every server (and every test) has its own.

export interface StoreItem {
  _ID: string;
  _Name: string;
  /** Whole points. */
  _Price: number;
  _Description: string;
  _Storecategory: string;
  catname: string;
  schoolId: string;
  /** "" for the school store, else the staff member's own store id. */
  storeId: string;
  /** The owning staff member of an own-store item; "" in the school store. */
  owner: string;
  /** Stock count; ignored while `notTracked`. */
  stock: number;
  notTracked: boolean;
  /** Photo file under /photos/items/. */
  photo: string;
}

export type PurchaseState = 'waiting' | 'approved' | 'redeemed' | 'refunded';

export interface Purchase {
  id: string;
  itemId: string;
  studentId: string;
  staffId: string;
  storeId: string;
  quantity: number;
  /** Price of one, as booked. */
  price: number;
  state: PurchaseState;
  at: Date;
}

export interface StoreState {
  items: StoreItem[];
  purchases: Purchase[];
  /** A student's savings goal, by internal id. */
  goals: Map<string, { name: string; price: number }>;
  seq: number;
}

const states = new WeakMap<DemoSchool, StoreState>();

/** No list the stand-in keeps grows without bound: the oldest finished purchases go first. */
export const MAX_PURCHASES = 5000;

type Seed = Omit<StoreItem, 'schoolId' | 'storeId' | 'owner' | 'notTracked' | 'photo'> & Partial<Pick<StoreItem, 'notTracked' | 'photo'>>;

const SCHOOL_STORE: Seed[] = [
  { _ID: '501', _Name: 'Pencil', _Price: 5, _Description: 'A yellow pencil with an eraser', _Storecategory: '1', catname: 'School Supplies', stock: 40, photo: 'pencil.svg' },
  { _ID: '502', _Name: 'PEN SET', _Price: 15, _Description: 'Four coloured pens', _Storecategory: '1', catname: 'School Supplies', stock: 3, photo: 'pen.svg' },
  { _ID: '503', _Name: 'Eraser', _Price: 3, _Description: 'A pink eraser', _Storecategory: '1', catname: 'School Supplies', stock: 0, photo: 'eraser.svg' },
  { _ID: '504', _Name: 'Sticker sheet', _Price: 2, _Description: 'A sheet of star stickers', _Storecategory: '3', catname: 'Prizes', stock: 0, notTracked: true, photo: 'sticker.svg' },
  { _ID: '505', _Name: 'Glow-in-the-dark bouncy ball (large)', _Price: 10, _Description: 'A ball that glows', _Storecategory: '3', catname: 'Prizes', stock: 12, photo: 'ball.svg' },
  { _ID: '506', _Name: 'Lunch with the principal', _Price: 50, _Description: 'Lunch for two in the office', _Storecategory: '12', catname: 'Privileges', stock: 2, photo: 'lunch.svg' },
  { _ID: '507', _Name: 'Front of the line pass', _Price: 20, _Description: 'First in line for a week', _Storecategory: '12', catname: 'Privileges', stock: 0, notTracked: true, photo: 'pass.svg' },
];

const OWN_STORE: Seed[] = [
  { _ID: '701', _Name: 'Homework pass', _Price: 25, _Description: 'Skip one homework', _Storecategory: '7', catname: 'Classroom Rewards', stock: 5, photo: 'pass.svg' },
  { _ID: '702', _Name: 'Pick the class song', _Price: 8, _Description: 'Choose the song for Friday', _Storecategory: '7', catname: 'Classroom Rewards', stock: 0, photo: 'sticker.svg' },
];

function item(s: Seed, schoolId: string, storeId: string, owner: string): StoreItem {
  return { notTracked: false, photo: 'item.svg', ...s, schoolId, storeId, owner };
}

function seed(d: DemoSchool): StoreState {
  const items: StoreItem[] = [];
  for (const school of d.schools) {
    // The first school keeps the ids above; the others get their own.
    const prefix = school._ID === '1' ? '' : `${school._ID}-`;
    for (const s of SCHOOL_STORE) items.push(item({ ...s, _ID: prefix + s._ID }, school._ID, '', ''));
  }
  for (const st of d.staff) {
    if (!st.StoreID) continue;
    for (const s of OWN_STORE) items.push(item({ ...s, _ID: `${st.StoreID}-${s._ID}` }, st.schoolId, st.StoreID, st._ID));
  }
  const goals = new Map<string, { name: string; price: number }>([['1003', { name: 'Lunch with the principal', price: 50 }]]);
  return { items, purchases: [], goals, seq: 0 };
}

export function storeOf(d: DemoSchool): StoreState {
  let s = states.get(d);
  if (!s) {
    s = seed(d);
    states.set(d, s);
  }
  return s;
}

export function isOutOfStock(i: StoreItem): boolean {
  return !i.notTracked && i.stock <= 0;
}

export function nextPurchaseId(s: StoreState): string {
  s.seq++;
  return 'P' + s.seq;
}

/** Keeps the purchase list bounded: finished purchases (redeemed, refunded) leave first. */
export function trimPurchases(s: StoreState): void {
  while (s.purchases.length > MAX_PURCHASES) {
    const i = s.purchases.findIndex((p) => p.state === 'redeemed' || p.state === 'refunded');
    s.purchases.splice(i < 0 ? 0 : i, 1);
  }
}
