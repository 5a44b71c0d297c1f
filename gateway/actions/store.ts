/*
 * Answers the three store requests by settling who is asking before touching items or students:
 * the session's staff member, the school, and then the own store if one is named. That store
 * decides which items can be listed and also which can be sold, so a sale can't reach an item the
 * list would hide. Helpers throw a `FieldError` for bad input while handlers return `refuse`, and
 * the client gets an error reply either way. A sale runs all its checks first and only then
 * changes stock, purchases and balance.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { expFields, fullName, ownSchool, word } from './common';
import { FieldError } from '../fields';
import { staffById, type School, type Staff, type Student } from '../school';
import { isOutOfStock, nextPurchaseId, openPurchaseRefusal, storeOf, syncStoreBadges, trimPurchases, type StoreItem } from '../storeData';

// The store: the item list (ItmSrch), the student balance look-up before a sale
// (StudentBuyLookup) and the sale itself (MobileBuyItems). The gateway prices the sale
// itself and checks stock, funds and the override right; a refused sale books nothing.

export const MAX_QUANTITY = 100;
/**
 * Counts different item ids, not units: a sale may hold 50 lines of up to 100 each.
 */
const MAX_LINES = 50;

/**
 * The staff member of the request's session; a request naming someone else is refused (and
 * one that names nobody too, unless the field is optional).
 */
export function sessionStaff(ctx: Ctx, field: string, required = true): Staff {
  // The staff record is looked up again for each request, so rights such as the override follow
  // the current record and not the moment of sign-in.
  const st = ctx.session ? staffById(ctx.school, ctx.session.staffId) : undefined;
  if (!st) throw new FieldError('Your session has expired. Please sign in again.');
  const named = ctx.f.get(field);
  if ((required || named !== '') && named !== st._ID) throw new FieldError('This request is not from the signed-in staff member.');
  return st;
}

/** The own store a request names: none, or the staff member's own. */
function storeOfRequest(ctx: Ctx, st: Staff): string {
  // An empty result means the school store alone, which `itemsFor` relies on. A staff member who
  // has a store may leave it out too.
  const id = ctx.f.get('StoreID');
  if (id && id !== st.StoreID) throw new FieldError('That store is not yours.');
  return id;
}

/** May this staff member sell to a student whose funds are short? */
export function canOverride(st: Staff): boolean {
  return st.StaffOverride === '1' || st.IsStoreEventAdmin === '1';
}

/** Items a staff member sells: the school store of the session's school and their own store. */
function itemsFor(ctx: Ctx, s: School, storeId: string): StoreItem[] {
  return storeOf(ctx.school).items.filter((i) => i.schoolId === s._ID && (i.storeId === '' || (storeId !== '' && i.storeId === storeId)));
}

/**
 * The file name is encoded so that a slash or question mark in it can't change the path: 'a b.png'
 * becomes 'a%20b.png'. Without an origin the address starts at the root.
 */
function photoAddress(ctx: Ctx, i: StoreItem): string {
  return `${ctx.origin ?? ''}/photos/items/${encodeURIComponent(i.photo)}`;
}

/**
 * Prices and counts leave as strings and flags as '1' or '0'. An untracked item has an empty
 * inventory, which differs from '0', and a negative stock is shown as '0'.
 */
function itemRecord(ctx: Ctx, i: StoreItem): GatewayReply {
  return {
    storeitem: {
      _ID: i._ID,
      _Name: i._Name,
      _Price: String(i._Price),
      _Description: i._Description,
      _Storecategory: i._Storecategory,
      _StaffOwner: i.owner,
      _Inventory: i.notTracked ? '' : String(Math.max(0, i.stock)),
      _InventoryNotTracked: i.notTracked ? '1' : '0',
      _OutOfStock: isOutOfStock(i) ? '1' : '0',
    },
    itemphoto: photoAddress(ctx, i),
    catID: i._Storecategory,
    catname: i.catname,
  };
}

function itmSrch(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const st = sessionStaff(ctx, 'MobileTeacherID');
  const storeId = storeOfRequest(ctx, st);
  const q = ctx.f.get('SearchValue').replace(/%/g, '').trim().toLowerCase();
  const found = itemsFor(ctx, s, storeId).filter((i) => !q || i._Name.toLowerCase().includes(q));
  // An own store lists its sold-out items in their category; the school store lists them apart.
  const listed = found.filter((i) => i.storeId !== '' || !isOutOfStock(i));
  // The exact opposite of the condition for `listed`, so each found item lands in one of the two
  // lists and the two lengths add up to all matches.
  const apart = found.filter((i) => i.storeId === '' && isOutOfStock(i));
  return {
    error: false,
    items: listed.map((i) => itemRecord(ctx, i)),
    length: listed.length,
    OutOfStock: apart.map((i) => itemRecord(ctx, i)),
    OOSlength: apart.length,
    ...expFields(s),
  };
}

function studentRecord(st: Student): GatewayReply {
  return { _ID: st._ID, _MobileCode: st._MobileCode, _FirstName: st._FirstName, _LastName: st._LastName, _CurrentBalance: String(st._CurrentBalance) };
}

/** Look-up hooks of the later variants (events, raffles), by IsEvent. */
export const lookupVariants: Record<string, (ctx: Ctx, s: School, st: Staff, student: Student) => GatewayReply> = {};

function studentBuyLookup(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const st = sessionStaff(ctx, 'Teacher');
  const code = ctx.f.get('StudentID').trim();
  // A blank code skips the search, so it can't match a student whose own code is empty.
  const student = code ? ctx.school.students.find((x) => x.schoolId === s._ID && x._MobileCode === code) : undefined;
  if (!student) return refuse('No student was found with that code.', expFields(s));
  const base = { error: false, student: studentRecord(student), Photo: student.photo, ...expFields(s) };
  const variant = ctx.f.get('IsEvent');
  if (variant === '1' || variant === '2') {
    // A variant without a registered hook gets the plain student record. With a hook, its fields
    // are spread last and replace base fields of the same name. Neither case carries the override
    // right or the goal.
    const hook = Object.prototype.hasOwnProperty.call(lookupVariants, variant) ? lookupVariants[variant] : undefined;
    return hook ? { ...base, ...hook(ctx, s, st, student) } : base;
  }
  const goal = storeOf(ctx.school).goals.get(student._ID);
  return { ...base, CanOverride: canOverride(st), GoalName: goal?.name ?? '', GoalPrice: goal ? String(goal.price) : '' };
}

/**
 * `item` is the store's own object, not a copy, so lowering its stock during the sale changes the
 * store.
 */
interface Line {
  item: StoreItem;
  quantity: number;
}

/**
 * Turns the JSON map of item id to quantity into checked lines. It changes nothing, so a bad last
 * line leaves the earlier ones unbooked.
 */
function linesOf(ctx: Ctx, items: StoreItem[]): Line[] {
  let map: unknown;
  try {
    map = JSON.parse(ctx.f.need('PurchaseItemIDs'));
  } catch (e) {
    // A `FieldError` from `need` keeps its own text; a failed parse gets the general one.
    if (e instanceof FieldError) throw e;
    throw new FieldError('The items of this sale could not be read.');
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new FieldError('The items of this sale could not be read.');
  // A repeated key in JSON keeps its last value, so an item has one line at most and checking each
  // line against the stock is enough.
  const entries = Object.entries(map as Record<string, unknown>);
  if (!entries.length) throw new FieldError('Please select at least one item.');
  if (entries.length > MAX_LINES) throw new FieldError('This sale holds too many items.');
  return entries.map(([id, q]) => {
    const item = items.find((i) => i._ID === id);
    if (!item) throw new FieldError('An item of this sale could not be found.');
    const text = typeof q === 'number' ? String(q) : typeof q === 'string' ? q.trim() : '';
    // Accepts one to three digits: '1.5', '-1' and '1e2' become 0 and are refused below, while
    // '007' counts as 7.
    const quantity = /^\d{1,3}$/.test(text) ? Number(text) : 0;
    if (quantity < 1 || quantity > MAX_QUANTITY) throw new FieldError(`Please choose a quantity from 1 to ${MAX_QUANTITY} of ${item._Name}.`);
    if (isOutOfStock(item)) throw new FieldError(`${item._Name} is out of stock.`);
    if (!item.notTracked && quantity > item.stock) throw new FieldError(`There are only ${item.stock} of ${item._Name} left.`);
    return { item, quantity };
  });
}

/**
 * Nothing is written until the last refusal has passed, and there is no await, so no other request
 * can run between the checks and the booking.
 */
function mobileBuyItems(ctx: Ctx): GatewayReply {
  const st = sessionStaff(ctx, 'Teacher');
  const s = ownSchool(ctx, 'SubOrgID');
  const storeId = storeOfRequest(ctx, st);
  const id = ctx.f.get('StudentID').trim();
  const student = id ? ctx.school.students.find((x) => x.schoolId === s._ID && x._ID === id) : undefined;
  if (!student) return refuse('No student was found. Please look the student up again.');
  const redeem = ctx.f.get('Redeem');
  if (redeem !== 'Now' && redeem !== 'Later') return refuse('Please choose Redeem Now or Redeem Later.');
  const lines = linesOf(ctx, itemsFor(ctx, s, storeId));
  const total = lines.reduce((n, l) => n + l.item._Price * l.quantity, 0);
  const count = lines.reduce((n, l) => n + l.quantity, 0);
  // A balance equal to the total is enough. The override flag is read only when funds are short.
  if (student._CurrentBalance < total) {
    if (ctx.f.get('OverRide') !== '1') return refuse(`Insufficient Funds: ${fullName(student)} has ${student._CurrentBalance} ${word(s, student._CurrentBalance)} and this sale costs ${total}.`);
    if (!canOverride(st)) return refuse('You may not override a student with insufficient funds.');
  }
  const store = storeOf(ctx.school);
  if (redeem === 'Later') {
    // Each line becomes one purchase whatever its quantity, so 2 pencils and 3 sticker sheets need
    // two places.
    const full = openPurchaseRefusal(store, s._ID, st._ID, lines.length);
    if (full) return refuse(full);
  }
  for (const l of lines) {
    if (!l.item.notTracked) l.item.stock -= l.quantity;
    const pid = nextPurchaseId(store);
    // The unit price is stored with the purchase, so a later price change doesn't alter it. The
    // store id comes from the item, so a school item sold by a store owner keeps ''.
    store.purchases.push({
      id: pid,
      schoolId: s._ID,
      logId: 'L' + pid,
      byStudent: false,
      itemId: l.item._ID,
      studentId: student._ID,
      staffId: st._ID,
      storeId: l.item.storeId,
      quantity: l.quantity,
      price: l.item._Price,
      state: redeem === 'Now' ? 'redeemed' : 'waiting',
      at: new Date(),
    });
  }
  // Trimming comes after the push, so the new purchases count towards the limit, and the badges
  // are then synced from the list as it finally stands.
  trimPurchases(store);
  syncStoreBadges(ctx.school, store);
  student._CurrentBalance -= total;
  const what = count === 1 ? '1 item' : `${count} items`;
  const later = redeem === 'Later' ? ' It waits in the redeem queue.' : '';
  return { error: false, message: `${what} sold to ${fullName(student)} for ${total} ${word(s, total)}. New balance: ${student._CurrentBalance}.${later}` };
}

export const actions: ActionTable = {
  ItmSrch: { handle: itmSrch },
  StudentBuyLookup: { handle: studentBuyLookup },
  MobileBuyItems: { handle: mobileBuyItems },
};
