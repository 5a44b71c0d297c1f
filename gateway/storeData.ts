import { currentBadges, type DemoSchool } from './school';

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
  /** The school whose store queue it waits in. */
  schoolId: string;
  /** The purchase's log entry: the refund names the purchase by it. */
  logId: string;
  /** Bought by the student (online) rather than sold by staff: only such a purchase can be denied. */
  byStudent: boolean;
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

export interface SchoolEvent {
  _ID: string;
  schoolId: string;
  /** The owning staff member; "" for a school event. */
  owner: string;
  name: string;
  date: string;
  place: string;
  price: number;
  description: string;
  /** Internal ids of the registered students, in order. */
  registered: string[];
}

export interface Raffle {
  _ID: string;
  schoolId: string;
  owner: string;
  name: string;
  /** "redeem": tickets bought with points; anything else a qualifying raffle. */
  type: string;
  pointsPerTicket: number;
  /** Grade codes admitted; empty for all. */
  grades: string[];
  /** A qualifying raffle: the balance a student needs to qualify. */
  qualifyAt: number;
  drawDate: string;
  prizes: Array<{ name: string; photo: string }>;
  /** Tickets by the student's internal id, in the order entered. */
  entries: Map<string, number>;
}

export interface StoreState {
  items: StoreItem[];
  purchases: Purchase[];
  events: SchoolEvent[];
  raffles: Raffle[];
  /** A student's savings goal, by internal id. */
  goals: Map<string, { name: string; price: number }>;
  seq: number;
}

const states = new WeakMap<DemoSchool, StoreState>();

/**
 * No list the stand-in keeps grows without bound, and none drops what was paid for: finished
 * purchases (redeemed, refunded) beyond this many leave, oldest first; purchases still to hand
 * over are never dropped, their number is capped instead (a sale past the cap is refused).
 */
export const MAX_PURCHASES = 5000;
/** Purchases waiting or approved, at most, in one school; and sold by one staff member. */
export const MAX_OPEN_PER_SCHOOL = 2000;
export const MAX_OPEN_PER_SELLER = 500;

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
  const state: StoreState = { items, purchases: [], events: [], raffles: [], goals, seq: 0 };
  // Owen Nguyen (1011) bought two things himself that wait for approval; Ava Johnson (1012) has one approved.
  const waiting = (studentId: string, itemId: string, storeId: string, byStudent: boolean, approved = false): void => {
    const price = items.find((i) => i._ID === itemId)?._Price ?? 0;
    const id = nextPurchaseId(state);
    state.purchases.push({ id, schoolId: '1', logId: 'L' + id, byStudent, itemId, studentId, staffId: '', storeId, quantity: 1, price, state: approved ? 'approved' : 'waiting', at: new Date() });
  };
  waiting('1011', '505', '', true);
  waiting('1011', '7-701', '7', true);
  waiting('1012', '501', '', false, true);
  const school1 = (e: Omit<SchoolEvent, 'schoolId' | 'registered'>): SchoolEvent => ({ ...e, schoolId: '1', registered: [] });
  state.events.push(
    school1({ _ID: '31', owner: '', name: 'Spring Dance', date: '04/17/2027', place: 'Gym', price: 15, description: 'The spring dance with a DJ' }),
    school1({ _ID: '32', owner: '', name: 'Movie Afternoon', date: '05/02/2027', place: 'Library', price: 40, description: 'A film and popcorn' }),
    school1({ _ID: '33', owner: '11', name: 'Class Pizza Party', date: '05/20/2027', place: 'Room 12', price: 10, description: "Ms. Rivera's class party" }),
  );
  const raffle = (r: Omit<Raffle, 'schoolId' | 'entries'>): Raffle => ({ ...r, schoolId: '1', entries: new Map() });
  state.raffles.push(
    raffle({ _ID: '41', owner: '', name: 'Bike Raffle', type: 'redeem', pointsPerTicket: 5, grades: [], qualifyAt: 0, drawDate: '06/01/2027', prizes: [{ name: 'A blue bike', photo: 'ball.svg' }, { name: 'A helmet', photo: 'item.svg' }] }),
    raffle({ _ID: '42', owner: '', name: 'Honor Roll Draw', type: 'qualify', pointsPerTicket: 0, grades: ['3', '4', '5'], qualifyAt: 30, drawDate: '06/05/2027', prizes: [] }),
    raffle({ _ID: '43', owner: '11', name: 'Book Raffle', type: 'redeem', pointsPerTicket: 0, grades: [], qualifyAt: 0, drawDate: '06/10/2027', prizes: [{ name: 'A book of your choice', photo: 'pen.svg' }] }),
  );
  syncStoreBadges(d, state);
  return state;
}

/**
 * The store counts of each staff member's badge record: purchases waiting for approval in their
 * own store, and for a store admin those of the school store. Taken again after every sale and
 * every action of the redeem queue, so that the next refresh shows them.
 */
export function syncStoreBadges(d: DemoSchool, s: StoreState = storeOf(d)): void {
  for (const st of d.staff) {
    const waiting = s.purchases.filter((p) => p.state === 'waiting' && d.students.some((x) => x._ID === p.studentId && x.schoolId === st.schoolId));
    const mine = st.StoreID ? waiting.filter((p) => p.storeId === st.StoreID).length : 0;
    const school = st.IsStoreEventAdmin === '1' ? waiting.filter((p) => p.storeId === '').length : 0;
    const before = currentBadges(d, st._ID);
    if (before.MyStorePurchase === mine && before.SchoolStorePurchase === school && (d.badges.has(st._ID) || (mine === 0 && school === 0))) continue;
    d.badges.set(st._ID, { ...before, MyStorePurchase: mine, SchoolStorePurchase: school });
  }
}

export function storeOf(d: DemoSchool): StoreState {
  let s = states.get(d);
  if (!s) {
    s = seed(d);
    states.set(d, s);
  }
  return s;
}

/** Purchases still to hand over: waiting for approval or approved. */
export function isOpen(p: Purchase): boolean {
  return p.state === 'waiting' || p.state === 'approved';
}

export function isOutOfStock(i: StoreItem): boolean {
  return !i.notTracked && i.stock <= 0;
}

export function nextPurchaseId(s: StoreState): string {
  s.seq++;
  return 'P' + s.seq;
}

/**
 * Why `count` more purchases can't wait in the school's queue for this seller, or "" when
 * they can. A full queue refuses the sale; it never makes room by dropping a purchase.
 */
export function openPurchaseRefusal(s: StoreState, schoolId: string, sellerId: string, count: number): string {
  let school = 0;
  let seller = 0;
  for (const p of s.purchases) {
    if (!isOpen(p) || p.schoolId !== schoolId) continue;
    school++;
    if (p.staffId === sellerId) seller++;
  }
  if (school + count > MAX_OPEN_PER_SCHOOL) return 'The redeem queue of your school is full. Please hand over or refund waiting purchases before selling more to redeem later. Nothing was sold.';
  if (seller + count > MAX_OPEN_PER_SELLER) return 'You have too many sales waiting in the redeem queue. Please hand them over before selling more to redeem later. Nothing was sold.';
  return '';
}

/** Keeps the purchase list bounded: finished purchases (redeemed, refunded) leave, oldest first; open ones stay. */
export function trimPurchases(s: StoreState): void {
  let finished = s.purchases.reduce((n, p) => n + (isOpen(p) ? 0 : 1), 0);
  if (finished <= MAX_PURCHASES) return;
  s.purchases = s.purchases.filter((p) => isOpen(p) || finished-- <= MAX_PURCHASES);
}
