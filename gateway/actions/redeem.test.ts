// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById, type SessionMode } from '../school';
import { storeOf } from '../storeData';

// The stand-in's rules for the redeem queue, events and raffles: every booking happens once,
// the gateway prices it itself, and a limited session may only redeem.

function setup() {
  // Each test builds its own gateway, because the expected balances, stock and purchase states
  // count from the starting data.
  const gw = createGateway();
  const token = (staff = '11', mode: SessionMode = 'full'): string => issueToken(gw.school, staffById(gw.school, staff)!, mode);
  // Posts the fields as a form, the way a client would. The token is spread in last, so it wins
  // over an AuthorizationCheck in the fields, and without one the call runs as staff 11 in a full
  // session.
  const ask = async (fields: Record<string, string>, t = token()): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams({ ...fields, AuthorizationCheck: t }).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  const store = storeOf(gw.school);
  // Finds the record anew on each call, so an assertion sees the balance as the last request left
  // it.
  const student = (id: string) => gw.school.students.find((s) => s._ID === id)!;
  const item = (id: string) => store.items.find((i) => i._ID === id)!;
  const purchase = (id: string) => store.purchases.find((p) => p.id === id)!;
  return { gw, token, ask, store, student, item, purchase };
}

// Owen Nguyen (1011, card 100011, balance 70) bought the ball (P1, 10) and a homework pass
// (P2, 25) himself; Ava Johnson (1012) has an approved pencil (P3).
const refund = (logID: string, back = '1') => ({ TODO: 'RefundItemFromApp', SubOrgID: '1', logID, returnToStock: back });
/**
 * Redeeming addresses a purchase by its id (P1), while the refund above goes by its log id (LP1).
 */
const redeem = (id: string) => ({ TODO: 'MobileRedeemItem', SchoolID: '1', StaffID: '11', RedeemID: id });

describe('the redeem queue', () => {
  it('lists a student\'s open purchases by store, the own store always', async () => {
    const { ask } = setup();
    const r = await ask({ TODO: 'scanredeem', SchoolID: '1', SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', ScannedData: '100011' });
    // Owen's two purchases are split by store: P1 falls under the school store, whose store field
    // is blank, and P2 under store 7, so both lengths are 1. Numbers and flags are expected as
    // strings.
    expect(r).toMatchObject({
      studentObj: { _FirstName: 'Owen', _LastName: 'Nguyen', _CurrentBalance: '70' },
      school_store_array_length: 1,
      saved_store_array: ["Ms. Rivera's Store"],
      saved_store_ids: ['7'],
      student_saved_purchases_length: 1,
      school_store_array: [{ store: '', item: { _Name: 'Glow-in-the-dark bouncy ball (large)', _Price: '10' }, object: { _ID: 'P1', _LogID: 'LP1', _Approved: '0', _StudentPurch: '1' } }],
    });
  });

  it('a refund credits the price once and returns the stock once; a second action on it is refused', async () => {
    const { ask, student, item, purchase } = setup();
    expect(await ask(refund('LP1'))).toEqual({ error: false, mobilecode: '100011' });
    // The balance goes from 70 to 80 with the ball's price of 10, and one ball returns to stock,
    // from 12 to 13.
    expect([student('1011')._CurrentBalance, item('505').stock, purchase('P1').state]).toEqual([80, 13, 'refunded']);
    // Refund, approval and redemption all find their purchase through the same look-up, which
    // turns away one that is no longer open, so the three replies share a message.
    for (const again of [refund('LP1'), { TODO: 'ApprovePurchase', PurchaseID: 'P1' }, redeem('P1')]) {
      expect(await ask(again)).toMatchObject({ error: true, error_message: 'That purchase was already handled.' });
    }
    // The refused attempts must leave no trace: neither a second credit nor a second return to
    // stock.
    expect([student('1011')._CurrentBalance, item('505').stock]).toEqual([80, 13]);
    // Without "Return Item to Stock?" the stock stays.
    expect(await ask(refund('LP2', '0'))).toMatchObject({ error: false });
    // The pass is credited, 80 + 25 = 105, while its stock stays at 5 because returnToStock was 0.
    expect([student('1011')._CurrentBalance, item('7-701').stock]).toEqual([105, 5]);
  });

  it('approval and redemption change the purchase once; a staff sale cannot be denied', async () => {
    const { ask, purchase } = setup();
    expect(await ask({ TODO: 'ApprovePurchase', PurchaseID: 'P1' })).toEqual({ error: false, mobilecode: '100011' });
    // An approved purchase is still open, so this second approval gets past the look-up and is
    // stopped by the state check, which explains the different message.
    expect(await ask({ TODO: 'ApprovePurchase', PurchaseID: 'P1' })).toMatchObject({ error: true, error_message: 'That purchase was already approved.' });
    expect(await ask(redeem('P1'))).toMatchObject({ error: false, studentCode: '100011' });
    expect(purchase('P1').state).toBe('redeemed');
    expect(await ask(redeem('P1'))).toMatchObject({ error: true });
    // LP3 is Ava's pencil, which she did not buy herself, so it cannot be refunded through this
    // action.
    expect(await ask(refund('LP3'))).toMatchObject({ error: true, error_message: 'Only a purchase the student made can be denied.' });
  });

  it.each([
    ['cashier', '12'],
    ['substitute', '12'],
  ] as const)('a %s session may redeem but not approve or deny', async (mode, staff) => {
    const { ask, token, purchase } = setup();
    const t = token(staff, mode);
    // The reply still carries authorized: true, so it is the action that is refused and not the
    // token.
    expect(await ask({ TODO: 'ApprovePurchase', PurchaseID: 'P1' }, t)).toMatchObject({ error: true, authorized: true });
    expect(await ask(refund('LP1'), t)).toMatchObject({ error: true, authorized: true });
    // The purchase is still waiting here, so the redemption below also shows that a hand-over
    // needs no earlier approval.
    expect(purchase('P1').state).toBe('waiting');
    // The redeem helper names staff 11, so StaffID is replaced with the member this session
    // belongs to.
    expect(await ask({ ...redeem('P1'), StaffID: staff }, t)).toMatchObject({ error: false });
    expect(purchase('P1').state).toBe('redeemed');
  });
});

describe('events', () => {
  const lookup = (code: string, event: string) => ({ TODO: 'StudentBuyLookup', StudentID: code, Teacher: '11', SubOrgID: '1', IsEvent: '1', Event: event });
  const register = (code: string, event = '31', teacher = '11') => ({ TODO: 'RegisterStudentEvent', EventID: event, StudentID: code, SubOrgID: '1', Teacher: teacher });

  it('the look-up tells whether the student can pay; registration charges once and refuses a second one', async () => {
    const { ask, student } = setup();
    // Registration below takes Liam from 20 to 5, so the dance costs 15 and he can pay.
    // CanOverride describes the staff member and is true even though no override is needed.
    expect(await ask(lookup('100001', '31'))).toMatchObject({ CanAfford: true, CanOverride: true, CanAffordMessage: 'Liam Nguyen has 20 points. Press REGISTER to register for Spring Dance.' });
    expect(await ask(lookup('100001', '32'))).toMatchObject({ CanAfford: false, InsufficientFundsMessage: 'Insufficient Funds: Liam Nguyen has 20 points and Movie Afternoon costs 40.' });
    expect(await ask(register('100001'))).toMatchObject({ error: false, studentInfo: 'Liam Nguyen (100001), new balance 5' });
    expect(await ask(register('100001'))).toMatchObject({ error: true, error_message: 'Liam Nguyen is already registered for Spring Dance.' });
    // Liam now has 5 points, less than the 15 the dance costs, yet the look-up reports the
    // existing registration and not the lack of funds.
    expect(await ask(lookup('100001', '31'))).toMatchObject({ error: true, error_message: 'Liam Nguyen is already registered for Spring Dance.' });
    // Charged once: 20 - 15 = 5. A second charge would have left -10.
    expect(student('1001')._CurrentBalance).toBe(5);
  });

  it('short funds register only for staff who may override', async () => {
    const { ask, token, student } = setup();
    // Staff 12 may not override, so 25 points against a cost of 40 is refused and the balance is
    // untouched.
    expect(await ask(register('100002', '32', '12'), token('12'))).toMatchObject({ error: true, error_message: 'Insufficient Funds: Mia Johnson has 25 points.' });
    expect(student('1002')._CurrentBalance).toBe(25);
    expect(await ask(register('100002', '32'))).toMatchObject({ error: false });
    // Staff 11 may override, and the full cost is still charged: 25 - 40 = -15. A negative balance
    // is therefore a valid result.
    expect(student('1002')._CurrentBalance).toBe(-15);
  });
});

describe('raffles', () => {
  // NumTickets is left out of the request altogether when no count is given, as in the qualifying
  // raffle, which is different from sending it blank.
  const enter = (code: string, raffle: string, tickets?: string) => ({ TODO: 'RegisterStudentRaffle', StudentID: code, RaffleID: raffle, SubOrgID: '1', Teacher: '11', ...(tickets === undefined ? {} : { NumTickets: tickets }) });

  it('the gateway prices the tickets itself and checks the funds', async () => {
    const { ask, student, store } = setup();
    // Liam has 20 points; a ticket of the bike raffle costs 5.
    expect(await ask(enter('100001', '41', '5'))).toMatchObject({ error: true, error_message: 'Insufficient Funds: Liam Nguyen has 20 points and 5 tickets cost 25.' });
    // Four tickets cost exactly the 20 points Liam has, so a balance equal to the price is enough.
    expect(await ask(enter('100001', '41', '4'))).toMatchObject({ error: false, message: '4 tickets for Liam Nguyen in Bike Raffle. New balance: 0.' });
    expect(student('1001')._CurrentBalance).toBe(0);
    // Entries are keyed by student id (1001), not by the card code (100001) the request carried.
    expect(store.raffles[0].entries.get('1001')).toBe(4);
    // Zero, blank, a fraction and one above the limit all fail on the count. Mia's 25 points could
    // not pay for 1001 tickets either, but the range message comes first.
    for (const bad of ['0', '', '1.5', '1001']) expect(await ask(enter('100002', '41', bad))).toMatchObject({ error: true, error_message: 'Please enter from 1 to 1000 tickets.' });
    expect(await ask(enter('100002', '43', '1'))).toMatchObject({ error: true, error_message: 'No tickets can be bought for Book Raffle.' });
    // None of the five refused requests took a point from Mia.
    expect(student('1002')._CurrentBalance).toBe(25);
  });

  it('a qualifying raffle checks the grades and the qualifying balance, once per student', async () => {
    const { ask } = setup();
    // Grades 3 to 5: Zoe (1004, grade 3, 35 points) qualifies; Liam (grade K) is not admitted.
    expect(await ask(enter('100001', '42'))).toMatchObject({ error: true, qualify: '0', error_message: 'Liam Nguyen is not in a grade this raffle admits.' });
    expect(await ask(enter('100004', '42'))).toMatchObject({ error: false, message: 'Zoe Garcia qualifies and is entered in Honor Roll Draw.' });
    // The second entry is refused even though Zoe still meets the grade and balance rules.
    expect(await ask(enter('100004', '42'))).toMatchObject({ error: true, error_message: 'Zoe Garcia is already entered in Honor Roll Draw.' });
  });
});
