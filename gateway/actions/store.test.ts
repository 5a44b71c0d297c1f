// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById, type SessionMode } from '../school';
import { MAX_OPEN_PER_SCHOOL, MAX_OPEN_PER_SELLER, MAX_PURCHASES, storeOf, type Purchase } from '../storeData';

// The stand-in store's rules: what a sale books, and every sale it refuses with nothing booked.

function setup() {
  // Sets up one test: the gateway, a form-posting `ask`, and look-ups into the store the handlers
  // write to. A test calls it for itself and works only with what it returns.
  const gw = createGateway();
  // Issues a session straight from the school data, with no sign-in request. The id must belong to
  // a known staff member, since the `!` only silences the type check.
  const token = (staff: string, mode: SessionMode = 'full'): string => issueToken(gw.school, staffById(gw.school, staff)!, mode);
  const ask = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  // This is the live store, not a snapshot. `item` and `student` search again on each call, so
  // called after a request they show what it changed.
  const store = storeOf(gw.school);
  const item = (id: string) => store.items.find((i) => i._ID === id)!;
  const student = (id: string) => gw.school.students.find((s) => s._ID === id)!;
  return { gw, token, ask, store, item, student };
}

/** A sale by Dana (staff 11, own store 7) to Liam Nguyen, the first student of Maple Grove (1001, balance 20). */
const sale = (extra: Record<string, string> = {}): Record<string, string> => ({
  TODO: 'MobileBuyItems', StudentID: '1001', Redeem: 'Now', PurchaseItemIDs: '{"501":"2","505":"1"}', OverRide: '0', StoreID: '7', FromApp: 'true', Teacher: '11', AppVersion: '5.1.2', ...extra,
});

// Sales go through the whole gateway, from token to reply, and are then checked in the store and
// on the students, because the reply alone would not show a half-booked sale.
describe('MobileBuyItems', () => {
  it('books the sale at the gateway\'s own prices: stock and balance go down, one purchase per item', async () => {
    // Traced: 2 x 5 + 3 x 2 = 16 points, and 20 - 16 leaves 4. The message counts units, 2 + 3 =
    // 5, while the store books one purchase for each of the two item ids.
    const { ask, token, item, student, store } = setup();
    const r = await ask({ ...sale({ Redeem: 'Later', PurchaseItemIDs: '{"501":"2","504":"3"}' }), AuthorizationCheck: token('11') });
    // 2 pencils at 5 and 3 untracked sticker sheets at 2.
    expect(r).toMatchObject({ error: false, message: '5 items sold to Liam Nguyen for 16 points. New balance: 4. It waits in the redeem queue.' });
    expect(student('1001')._CurrentBalance).toBe(4);
    // Tracked pencils go from 40 to 38. The sticker sheets are not tracked, so their stock stays
    // at 0 instead of dropping to -3.
    expect(item('501').stock).toBe(38);
    expect(item('504').stock).toBe(0);
    // The third value is the unit price, so the pencil line reads 5 and not 10. Filtering by
    // student keeps purchases of other students out of the comparison.
    expect(store.purchases.filter((p) => p.studentId === '1001').map((p) => [p.itemId, p.quantity, p.price, p.state])).toEqual([
      ['501', 2, 5, 'waiting'],
      ['504', 3, 2, 'waiting'],
    ]);
  });

  it('sells from the staff member\'s own store and takes an override from someone who may give one', async () => {
    const { ask, token, item, student } = setup();
    // The item costs 25 and Liam has 20, so the sale needs both `OverRide` '1' and Dana's right to
    // override. The balance may then go below zero: 20 - 25 = -5.
    const r = await ask({ ...sale({ PurchaseItemIDs: '{"7-701":"1"}', OverRide: '1' }), AuthorizationCheck: token('11') });
    expect(r.error).toBe(false);
    expect(student('1001')._CurrentBalance).toBe(-5);
    expect(item('7-701').stock).toBe(4);
  });

  // Each row changes one or two fields of an otherwise complete sale and names the exact text
  // expected. The texts also pin the order of the checks: 101 sticker sheets would cost 202
  // points, far above the balance, yet the quantity is what gets refused.
  it.each([
    ['an unknown item', { PurchaseItemIDs: '{"999":"1"}' }, 'An item of this sale could not be found.'],
    ['an item of another school', { PurchaseItemIDs: '{"2-501":"1"}' }, 'An item of this sale could not be found.'],
    ['a quantity of 0', { PurchaseItemIDs: '{"501":"0"}' }, 'Please choose a quantity from 1 to 100 of Pencil.'],
    ['a quantity of 101', { PurchaseItemIDs: '{"504":"101"}' }, 'Please choose a quantity from 1 to 100 of Sticker sheet.'],
    ['a quantity that is not whole', { PurchaseItemIDs: '{"501":"1.5"}' }, 'Please choose a quantity from 1 to 100 of Pencil.'],
    ['more than the stock', { PurchaseItemIDs: '{"502":"4"}' }, 'There are only 3 of PEN SET left.'],
    ['an item out of stock', { PurchaseItemIDs: '{"503":"1"}' }, 'Eraser is out of stock.'],
    ['no item', { PurchaseItemIDs: '{}' }, 'Please select at least one item.'],
    ['a list in place of the items', { PurchaseItemIDs: '["501"]' }, 'The items of this sale could not be read.'],
    ['items that do not parse', { PurchaseItemIDs: '{"501":' }, 'The items of this sale could not be read.'],
    ['a student of another school', { StudentID: '1013' }, 'No student was found. Please look the student up again.'],
    ['no student (a sale after a refused one)', { StudentID: '' }, 'No student was found. Please look the student up again.'],
    ['short funds without an override', { PurchaseItemIDs: '{"506":"1"}' }, 'Insufficient Funds: Liam Nguyen has 20 points and this sale costs 50.'],
    ['another staff member\'s store', { StoreID: '8' }, 'That store is not yours.'],
    ['a sale in another staff member\'s name', { Teacher: '12' }, 'This request is not from the signed-in staff member.'],
    ['neither Now nor Later', { Redeem: 'Soon' }, 'Please choose Redeem Now or Redeem Later.'],
  ])('refuses %s and books nothing', async (_n, extra, message) => {
    const { ask, token, store, student, gw } = setup();
    // Plain numbers are copied out before the request. Keeping the item and student objects would
    // compare them with themselves, because a sale changes them in place.
    const stock = store.items.map((i) => i.stock);
    const balances = gw.school.students.map((s) => s._CurrentBalance);
    const r = await ask({ ...sale(extra), AuthorizationCheck: token('11') });
    expect(r).toMatchObject({ error: true, error_message: message });
    expect(store.items.map((i) => i.stock)).toEqual(stock);
    // Every student's balance is compared, not just Liam's, so a refusal that charged someone else
    // would show up too.
    expect(gw.school.students.map((s) => s._CurrentBalance)).toEqual(balances);
    // Liam has no purchases to begin with, so an empty list means that nothing was booked for him.
    expect(store.purchases.filter((p) => p.studentId === '1001')).toEqual([]);
    expect(student('1001')._CurrentBalance).toBe(20);
  });

  it('refuses an override from a staff member without the right, and a token that is not a session', async () => {
    const { ask, token, store } = setup();
    // Sam names no store, because naming 7 would be refused earlier. Item 506 costs 50 against a
    // balance of 20, so the request gets as far as the override, where the flag is set but the
    // right is missing.
    const sam = { StoreID: '', Teacher: '12', PurchaseItemIDs: '{"506":"1"}', OverRide: '1' };
    expect(await ask({ ...sale(sam), AuthorizationCheck: token('12', 'cashier') })).toMatchObject({ error: true, error_message: 'You may not override a student with insufficient funds.' });
    // An unknown token is answered with `authorized: false`, which sets it apart from a refusal of
    // the sale itself.
    expect(await ask({ ...sale(), AuthorizationCheck: 'made-up' })).toMatchObject({ error: true, authorized: false });
    expect(store.purchases.filter((p) => p.studentId === '1001')).toEqual([]);
  });
});

// The queue is filled by pushing purchases directly into the store, since reaching the caps
// through requests would also use up stock and points.
describe('a full redeem queue', () => {
  /** `n` purchases of school 1 in the given state, sold by `staffId`. */
  const filler = (n: number, staffId: string, state: Purchase['state'] = 'waiting'): Purchase[] =>
    Array.from({ length: n }, (_, i) => ({ id: `F${staffId}-${state}-${i}`, schoolId: '1', logId: `LF${staffId}-${state}-${i}`, byStudent: false, itemId: '501', studentId: '1002', staffId, storeId: '', quantity: 1, price: 5, state, at: new Date() }));
  // Two item ids by default, so the sale needs two places in the queue. Dana sends her store 7 and
  // Sam sends none, as a store that is not his would be refused first.
  const later = (teacher: string, items = '{"501":"1","504":"1"}'): Record<string, string> => sale({ Redeem: 'Later', PurchaseItemIDs: items, Teacher: teacher, StoreID: teacher === '11' ? '7' : '' });

  // The second column gives how many fillers leave exactly one place free. The school row uses an
  // empty seller, so its fillers count for the school without touching Dana's own cap; the seller
  // row puts them all on Dana.
  it.each([
    ['of the school, whoever sold what waits', (open: number) => MAX_OPEN_PER_SCHOOL - open - 1, '', 'The redeem queue of your school is full. Please hand over or refund waiting purchases before selling more to redeem later. Nothing was sold.'],
    ['of one seller, who fills it alone', () => MAX_OPEN_PER_SELLER - 1, '11', 'You have too many sales waiting in the redeem queue. Please hand them over before selling more to redeem later. Nothing was sold.'],
  ])('refuses a sale to redeem later past the cap %s, and books nothing', async (_n, n, seller, message) => {
    const { ask, token, store, student, item } = setup();
    // Approved purchases hold a place in the queue as well as waiting ones, so both are counted
    // before the fillers are added.
    store.purchases.push(...filler(n(store.purchases.filter((p) => p.state === 'waiting' || p.state === 'approved').length), seller));
    const before = store.purchases.length;
    // One place is free and the sale has two lines, so it is refused as a whole instead of booking
    // the first line. `toEqual` also rules out extra fields in the reply.
    expect(await ask({ ...later('11'), AuthorizationCheck: token('11') })).toEqual({ error: true, error_message: message });
    expect([store.purchases.length, student('1001')._CurrentBalance, item('501').stock]).toEqual([before, 20, 40]);
    // One more still fits; a sale redeemed now waits nowhere and still goes.
    expect(await ask({ ...later('11', '{"501":"1"}'), AuthorizationCheck: token('11') })).toMatchObject({ error: false });
    // The single-line sale just before took the last place, so an identical one now meets the cap.
    expect(await ask({ ...later('11', '{"501":"1"}'), AuthorizationCheck: token('11') })).toMatchObject({ error: true, error_message: message });
    expect(await ask({ ...sale({ PurchaseItemIDs: '{"501":"1"}' }), AuthorizationCheck: token('11') })).toMatchObject({ error: false });
  });

  it('a seller at the cap leaves room for the others; a hand-over makes room again', async () => {
    const { ask, token, store } = setup();
    // Dana starts at her full cap, while the school's cap still leaves room, as Sam's sale shows.
    store.purchases.push(...filler(MAX_OPEN_PER_SELLER, '11'));
    expect(await ask({ ...later('11', '{"501":"1"}'), AuthorizationCheck: token('11') })).toMatchObject({ error: true });
    expect(await ask({ ...later('12', '{"501":"1"}'), AuthorizationCheck: token('12') })).toMatchObject({ error: false });
    // The id is the one `filler` gives its first entry. Handing over that one purchase frees one
    // place, which is all Dana's next sale needs.
    expect(await ask({ TODO: 'MobileRedeemItem', SchoolID: '1', StaffID: '11', RedeemID: 'F11-waiting-0', AuthorizationCheck: token('11') })).toMatchObject({ error: false });
    expect(await ask({ ...later('11', '{"501":"1"}'), AuthorizationCheck: token('11') })).toMatchObject({ error: false });
  });

  it('thousands of finished sales never push out a purchase still waiting: its refund still finds it', async () => {
    const { ask, token, store, student } = setup();
    // The list starts with ten finished sales more than are kept, all redeemed, so the next sale
    // has to trim it.
    store.purchases.push(...filler(MAX_PURCHASES + 10, '12', 'redeemed'));
    const waiting = store.purchases.filter((p) => p.state === 'waiting' || p.state === 'approved').map((p) => p.id);
    // Three sales at 2 points each stay within Liam's 20 points. They are redeemed now, so they
    // join the finished purchases and each sale trims the list again.
    for (let i = 0; i < 3; i++) expect(await ask({ ...sale({ PurchaseItemIDs: '{"504":"1"}' }), AuthorizationCheck: token('11') })).toMatchObject({ error: false });
    expect(store.purchases.filter((p) => p.state === 'redeemed')).toHaveLength(MAX_PURCHASES);
    // Comparing ids in order shows that no open purchase was lost or moved while the finished ones
    // were cut back.
    expect(store.purchases.filter((p) => waiting.includes(p.id)).map((p) => p.id)).toEqual(waiting);
    const owen = student('1011')._CurrentBalance;
    // Picks a purchase the student made in the school store, so the refund has to find an entry
    // older than thousands of finished ones.
    const own = store.purchases.find((p) => p.studentId === '1011' && p.byStudent && p.storeId === '')!;
    expect(await ask({ TODO: 'RefundItemFromApp', SubOrgID: '1', logID: own.logId, returnToStock: '1', AuthorizationCheck: token('11') })).toMatchObject({ error: false });
    expect(student('1011')._CurrentBalance).toBe(owen + own.price);
  });
});

describe('ItmSrch and StudentBuyLookup', () => {
  it('lists the school store and the own store; sold-out school items apart, sold-out own items in their category', async () => {
    const { ask, token } = setup();
    // Percent signs are stripped from the search text, so '%%%' becomes empty and matches every
    // item.
    const r = await ask({ TODO: 'ItmSrch', SearchValue: '%%%', MobileTeacherID: '11', StoreID: '7', FromApp: 'true', AuthorizationCheck: token('11') });
    // Joins id and sold-out flag into one string, so a single comparison covers which items are
    // listed, their order and their stock state.
    const ids = (list: unknown) => (list as Array<{ storeitem: { _ID: string; _OutOfStock: string } }>).map((x) => `${x.storeitem._ID}:${x.storeitem._OutOfStock}`);
    // Item 504 has a stock of 0 but is not tracked, so it still counts as available. 7-702 is sold
    // out and stays in this list because it belongs to Dana's own store.
    expect(ids(r.items)).toEqual(['501:0', '502:0', '504:0', '505:0', '506:0', '507:0', '7-701:0', '7-702:1']);
    expect(ids(r.OutOfStock)).toEqual(['503:1']);
    expect(r).toMatchObject({ length: 8, OOSlength: 1 });
    // A cashier without a store of their own sees the school store alone; a search narrows by name.
    const c = await ask({ TODO: 'ItmSrch', SearchValue: 'pen', MobileTeacherID: '12', StoreID: '', AuthorizationCheck: token('12', 'cashier') });
    // Case is ignored on both sides, so 'pen' finds both Pencil and PEN SET.
    expect(ids(c.items)).toEqual(['501:0', '502:0']);
    expect(await ask({ TODO: 'ItmSrch', SearchValue: '%%%', MobileTeacherID: '12', StoreID: '7', AuthorizationCheck: token('12', 'cashier') })).toMatchObject({ error: true, error_message: 'That store is not yours.' });
  });

  it.each([
    ['Dana, who may override', '11', true],
    ['Sam, who may not', '12', false],
  ])('a store look-up by %s tells the override right and the goal', async (_n, staff, canOverride) => {
    const { ask, token } = setup();
    // The look-up goes by mobile code, 100003, and answers with the record id, 1003. The balance
    // and the goal's price come back as strings.
    const r = await ask({ TODO: 'StudentBuyLookup', StudentID: '100003', Teacher: staff, SubOrgID: '1', IsEvent: '0', Event: '', AuthorizationCheck: token(staff) });
    expect(r).toMatchObject({ error: false, student: { _ID: '1003', _MobileCode: '100003', _CurrentBalance: '30' }, CanOverride: canOverride, GoalName: 'Lunch with the principal', GoalPrice: '50' });
    // No student of this school carries the code 100013, so the answer is the same as for a code
    // that nobody has.
    const other = await ask({ TODO: 'StudentBuyLookup', StudentID: '100013', Teacher: staff, SubOrgID: '1', IsEvent: '0', AuthorizationCheck: token(staff) });
    expect(other).toMatchObject({ error: true, error_message: 'No student was found with that code.' });
  });
});
