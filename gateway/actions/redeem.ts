/*
 * Serves the queue of store purchases waiting to be handed over: a scan lists a student's open
 * ones, and the other actions approve, redeem or refund a single one. Those three go through
 * purchaseOf, which finds the purchase, ties it to the session's school and rejects it once it is
 * no longer open. They then change the shared purchase object in place and call syncStoreBadges
 * after the new state is set. A waiting purchase can be approved, and a waiting or approved one
 * can be redeemed or refunded.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { expFields, ownSchool } from './common';
import { sessionStaff } from './store';
import { FieldError } from '../fields';
import type { School, Student } from '../school';
import { isOpen, storeOf, syncStoreBadges, type Purchase } from '../storeData';

// The redeem queue: a student's purchases still to hand over (scanredeem), their approval,
// the refund of a student's own purchase, and the hand-over itself. Each purchase changes
// state once: a second action on a purchase already handled is refused.

function studentOf(ctx: Ctx, s: School, purchase: Purchase): Student | undefined {
  // The school is checked through the student, so a purchase made by another school's student
  // yields undefined here.
  return ctx.school.students.find((x) => x._ID === purchase.studentId && x.schoolId === s._ID);
}

/** A purchase of the session's school, found by its id or its log id. */
function purchaseOf(ctx: Ctx, s: School, field: string, by: 'id' | 'logId'): { purchase: Purchase; student: Student } {
  const id = ctx.f.get(field).trim();
  const purchase = id ? storeOf(ctx.school).purchases.find((p) => p[by] === id) : undefined;
  const student = purchase ? studentOf(ctx, s, purchase) : undefined;
  // Comes before the open check, so a purchase of another school gives the same answer as an
  // unknown id, whatever its state.
  if (!purchase || !student) throw new FieldError('That purchase could not be found.');
  if (!isOpen(purchase)) throw new FieldError('That purchase was already handled.');
  return { purchase, student };
}

function entry(ctx: Ctx, p: Purchase): GatewayReply {
  const item = storeOf(ctx.school).items.find((i) => i._ID === p.itemId);
  // A purchase can outlive its item in this look-up, so a plain name stands in when the item is
  // not found.
  const name = item?._Name ?? 'Item';
  // Name and price describe the whole purchase: three balls at 10 each show as "(x3)" with a
  // _Price of "30".
  return {
    store: p.storeId,
    item: { _ID: p.itemId, _Name: p.quantity > 1 ? `${name} (x${p.quantity})` : name, _Price: String(p.price * p.quantity) },
    object: { _ID: p.id, _LogID: p.logId, _Approved: p.state === 'approved' ? '1' : '0', _StudentPurch: p.byStudent ? '1' : '0' },
  };
}

function scanredeem(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  const staff = sessionStaff(ctx, 'StaffID', false);
  const code = ctx.f.get('ScannedData').trim();
  const student = code ? ctx.school.students.find((x) => x.schoolId === s._ID && x._MobileCode === code) : undefined;
  if (!student) return refuse('No student was found with that code.', expFields(s));
  const open = storeOf(ctx.school).purchases.filter((p) => p.studentId === student._ID && isOpen(p));
  // A blank storeId marks a purchase from the school store; any other value names a staff member's
  // store.
  const school = open.filter((p) => p.storeId === '');
  const own = open.filter((p) => p.storeId !== '');
  // The staff member's own store always shows, then every other store the student bought from.
  const stores = [...new Set([...(staff.StoreID ? [staff.StoreID] : []), ...own.map((p) => p.storeId)])];
  // The Set keeps insertion order and drops repeats, so the member's own store stays first and is
  // listed once. Names are mapped from the ids, so saved_store_array and saved_store_ids match
  // index by index.
  const names = stores.map((id) => ctx.school.staff.find((x) => x.StoreID === id)?.StoreName || `Store ${id}`);
  return {
    error: false,
    studentObj: { _ID: student._ID, _FirstName: student._FirstName, _LastName: student._LastName, _CurrentBalance: String(student._CurrentBalance), _MobileCode: student._MobileCode },
    Picture: student.photo,
    school_store_name: `${s._Name} Store`,
    school_store_array: school.map((p) => entry(ctx, p)),
    school_store_array_length: school.length,
    saved_store_array: names,
    saved_store_ids: stores,
    student_saved_array: own.map((p) => entry(ctx, p)),
    student_saved_purchases_length: own.length,
    ...expFields(s),
  };
}

function approvePurchase(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  const { purchase, student } = purchaseOf(ctx, s, 'PurchaseID', 'id');
  // Approved purchases still pass purchaseOf, so a repeated approval has to be caught here.
  if (purchase.state !== 'waiting') return refuse('That purchase was already approved.');
  purchase.state = 'approved';
  syncStoreBadges(ctx.school);
  return { error: false, mobilecode: student._MobileCode };
}

function mobileRedeemItem(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SchoolID');
  sessionStaff(ctx, 'StaffID');
  const { purchase, student } = purchaseOf(ctx, s, 'RedeemID', 'id');
  // The earlier state is not tested: a waiting purchase may be handed over without approval. Once
  // redeemed, purchaseOf rejects further actions on it.
  purchase.state = 'redeemed';
  syncStoreBadges(ctx.school);
  return { error: false, studentCode: student._MobileCode, ...expFields(s) };
}

function refundItemFromApp(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const { purchase, student } = purchaseOf(ctx, s, 'logID', 'logId');
  if (!purchase.byStudent) return refuse('Only a purchase the student made can be denied.');
  const back = ctx.f.get('returnToStock');
  // Both refusals come before any change, so a request with a missing or wrong answer leaves the
  // purchase open and can be sent again.
  if (back !== '0' && back !== '1') return refuse('Please say whether the item goes back to stock.');
  purchase.state = 'refunded';
  syncStoreBadges(ctx.school);
  // Credits the whole purchase at the price stored on it, so two pieces at 10 give back 20,
  // whatever the item costs now.
  student._CurrentBalance += purchase.price * purchase.quantity;
  const item = storeOf(ctx.school).items.find((i) => i._ID === purchase.itemId);
  // Only the stock depends on the item. If it is gone or not tracked, the student has still been
  // credited.
  if (back === '1' && item && !item.notTracked) item.stock += purchase.quantity;
  return { error: false, mobilecode: student._MobileCode };
}

export const actions: ActionTable = {
  scanredeem: { handle: scanredeem },
  ApprovePurchase: { handle: approvePurchase },
  MobileRedeemItem: { handle: mobileRedeemItem },
  RefundItemFromApp: { handle: refundItemFromApp },
};
