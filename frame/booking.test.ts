/*
 * Runs bookings through whole pages whose gateway reply is delayed by 70 s, moving a fake clock
 * first to the time-out and then to the reply. A table holds, for each kind of booking, functions
 * that reach a screen, book, repeat the booking and read back texts and counts; two tests call
 * them in a fixed order on a page made fresh by `reach`. Two further tests follow a sale whose
 * late outcome is bad and a balance check that is not held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, cardsOf, type PointsPage } from '../test/points';
import { atStore } from '../test/store';
import { groupsPage, openGroup } from '../test/groups';
import { readyMinorReferral } from '../test/refsel';
import { storeOf } from '../gateway/storeData';

// Every request that books points, money or stock, held by the gateway past the page's
// 60 s time-out: the time-out's text says it may be recorded, the same booking can't go
// out again until the held one has its outcome, and that outcome shows as a notice on the
// screen the person is on, which stays.

vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  // The fake clock also moves along with real time, so awaited work that sits on short timers goes
  // on by itself, while the long waits are jumped over by hand. It must be in place before a page
  // is made, or that page's time-out would run on the real clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ends in a full stop and a space because `sendBooking` joins the error text and the `unsure`
 * sentence that way; a plain time-out text stops at "timeout".
 */
const COMM = 'There was an error communicating with the server. timeout. ';
/**
 * A missing element reads as empty, so a failed expectation shows the differing text instead of a
 * null error.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const banner = (): string => text('system_error_message');

/**
 * The functions take the page as an argument and keep nothing between calls, so the same case can
 * serve more than one test.
 */
interface Case {
  name: string;
  /**
   * Used both to delay the request and to count how often it was sent, so it must be the name the
   * sender really posts.
   */
  action: string;
  /** At the screen the booking goes from, ready to tap. */
  reach: () => Promise<PointsPage>;
  /** The person's tap that sends it. */
  book: (p: PointsPage) => Promise<void>;
  /** The time-out's text, where the sender shows it. */
  failed: () => string;
  unsure: string;
  /** After the time-out, the same booking from where the person is now. */
  again: (p: PointsPage) => Promise<void>;
  /** Where the wait notice shows. */
  wait: () => string;
  /**
   * Stands in the wait notice and in the late notice alike, so it must match the sender's
   * `subject` to the letter.
   */
  subject: string;
  /** What the late reply told, after "The earlier … was recorded. ". */
  told: (p: PointsPage) => string;
  /** What the stand-in booked (counts once per booking). */
  booked: (p: PointsPage) => number;
}

async function scanInto(p: PointsPage, button: string, code: string): Promise<void> {
  // The code is queued before the tap, so that it is there when the button asks the device for a
  // scan.
  p.dev.scans.push(code);
  await p.tap(button);
}

async function queueOf(p: PointsPage, code: string): Promise<void> {
  await p.call('LoadScannedData', code);
  await p.settle();
}

function purchaseRow(name: string): HTMLElement {
  // Compares the whole text of the name cell and takes the first match; the error names the
  // purchase when its row is not listed.
  const cell = Array.from(document.querySelectorAll<HTMLElement>('#redeem_list .redeem-name')).find((c) => c.textContent === name);
  if (!cell) throw new Error(`no purchase row ${name}`);
  // The row is returned rather than the cell, so that callers look for buttons inside this
  // purchase only.
  return cell.closest('tr')!;
}

async function raffleEntry(p: PointsPage): Promise<void> {
  await p.call('show_modal_raffle_addstudent', '41', 'All', 'redeem', '5');
  await scanInto(p, 'raffle_scan', '100004');
  // One ticket keeps the case's count simple: the student's figure in the raffle rises by 1 for
  // one booking.
  await p.type('Tickets', '1');
}

async function groupReady(p: PointsPage): Promise<void> {
  await openGroup(p, 'Grades K-5');
  await p.tap(p.$('check_all').closest('button')!);
}

async function awardReady(p: PointsPage): Promise<void> {
  await p.call('ShowScan');
  // The choice of 5 points matters to the award case, which counts only awards of 5.
  await p.tap('boxpoint5');
}

const CASES: Case[] = [
  {
    name: 'a sale',
    action: 'MobileBuyItems',
    reach: async () => {
      const p = await atStore();
      await p.pick('Pencil');
      await p.tap('checkout_button');
      await scanInto(p, 'buyitems_scan', '100001');
      return p;
    },
    book: (p) => p.tap('buyitems_button'),
    failed: () => text('buyerror'),
    unsure: "The sale may already have been recorded: please check the student's balance before selling again.",
    // A new look-up of the same student, then "Buy Item".
    again: async (p) => {
      await scanInto(p, 'buyitems_scan', '100001');
      await p.tap('buyitems_button');
    },
    wait: banner,
    subject: 'sale to Liam Nguyen',
    // Called after the late reply, so the balance read here already has the sale taken off.
    told: (p) => `1 item sold to Liam Nguyen for 5 points. New balance: ${p.balance('100001')}.`,
    booked: (p) => storeOf(p.school).purchases.filter((x) => x.studentId === '1001').length,
  },
  {
    name: 'an event registration',
    action: 'RegisterStudentEvent',
    reach: async () => {
      const p = await signedIn();
      await p.call('showEvent');
      await p.settle();
      // Picks the button inside event 31, the same event whose registrations are counted below.
      await p.tap(document.querySelector<HTMLElement>('#event_31 [data-tap="show_modal_event_addstudent"]')!);
      await scanInto(p, 'event_scan', '100001');
      return p;
    },
    book: (p) => p.tap('checkinbutton'),
    failed: () => text('eventerror'),
    unsure: "The registration may already have been recorded: please check the event's registered students and the balance before registering again.",
    // The dialog stays open with "Register" offered.
    again: (p) => p.tap('checkinbutton'),
    // The dialog covers the banner: the notice shows in it.
    wait: () => text('eventerror'),
    subject: 'event registration',
    told: (p) => `Liam Nguyen (100001), new balance ${p.balance('100001')}`,
    // Filters instead of testing for presence, so a student registered twice would count as 2.
    booked: (p) => storeOf(p.school).events.find((e) => e._ID === '31')!.registered.filter((id) => id === '1001').length,
  },
  {
    name: 'a raffle entry',
    action: 'RegisterStudentRaffle',
    reach: async () => {
      const p = await signedIn();
      await p.call('showRaffles');
      await p.settle();
      await raffleEntry(p);
      return p;
    },
    book: (p) => p.tap('eventsubmitbutton'),
    failed: () => text('error_message'),
    unsure: "The entry may already have been recorded: please check the raffle's entries and the balance before entering again.",
    again: async (p) => {
      await raffleEntry(p);
      await p.tap('eventsubmitbutton');
    },
    wait: banner,
    subject: 'raffle entry for Zoe Garcia',
    told: (p) => `1 ticket for Zoe Garcia in Bike Raffle. New balance: ${p.balance('100004')}.`,
    // A student without an entry yet has no figure in the map, which counts as 0.
    booked: (p) => storeOf(p.school).raffles.find((r) => r._ID === '41')!.entries.get('1004') ?? 0,
  },
  {
    name: 'a redeem',
    action: 'MobileRedeemItem',
    reach: async () => {
      const p = await signedIn({ extra: { StoreID: '7' } });
      await queueOf(p, '100012');
      return p;
    },
    book: async (p) => {
      // The answer to the confirmation has to be waiting before "Redeem" is tapped.
      p.dev.confirmAnswers.push(1);
      await p.tap(purchaseRow('Pencil').querySelector('button')!);
    },
    failed: () => text('error_message'),
    unsure: 'The redeem may already have been recorded: please check the queue before redeeming again.',
    // The queue again, and the same purchase's "Redeem": no question is asked.
    again: async (p) => {
      await queueOf(p, '100012');
      await p.tap(purchaseRow('Pencil').querySelector('button')!);
    },
    wait: banner,
    subject: 'redeem for Ava Johnson',
    told: () => '',
    // A redeem changes the state of an existing purchase, so the state is counted, not the number
    // of purchases.
    booked: (p) => storeOf(p.school).purchases.filter((x) => x.studentId === '1012' && x.state === 'redeemed').length,
  },
  {
    name: 'a refund',
    action: 'RefundItemFromApp',
    reach: async () => {
      const p = await signedIn({ extra: { StoreID: '7' } });
      await queueOf(p, '100011');
      await p.tap(purchaseRow('Glow-in-the-dark bouncy ball (large)').querySelector<HTMLElement>('.btn-danger')!);
      return p;
    },
    book: (p) => p.tap('refund_yes'),
    failed: banner,
    unsure: "The refund may already have been recorded: please check the queue and the student's balance before refunding again.",
    // Its dialog stays open.
    again: (p) => p.tap('refund_yes'),
    wait: banner,
    subject: 'refund to Owen Nguyen',
    told: () => '',
    booked: (p) => storeOf(p.school).purchases.filter((x) => x.studentId === '1011' && x.state === 'refunded').length,
  },
  {
    name: 'an award',
    action: 'asign',
    reach: async () => {
      const p = await signedIn({ mode: '1' });
      await awardReady(p);
      return p;
    },
    // The scan itself sends the award, so `reach` stops with the points chosen and nothing
    // scanned.
    book: (p) => scanInto(p, 'button_scan', cardsOf(p.school, '1')[0]),
    failed: () => text('error_message'),
    unsure: "The award may already have been recorded: please check the student's balance before awarding again.",
    again: async (p) => {
      await awardReady(p);
      await scanInto(p, 'button_scan', cardsOf(p.school, '1')[0]);
    },
    wait: banner,
    subject: 'award',
    told: (p) => `5 points given to Liam Nguyen. New balance: ${p.balance(cardsOf(p.school, '1')[0])}.`,
    booked: (p) => p.school.awards.filter((l) => l.points === 5).length,
  },
  {
    name: 'a group award',
    action: 'asign',
    reach: async () => {
      const p = await groupsPage({ mode: '1' });
      await groupReady(p);
      return p;
    },
    book: (p) => p.tap('button_group_reward'),
    failed: () => text('error_message'),
    unsure: "The group award may already have been recorded: please check the members' balances before awarding again.",
    again: async (p) => {
      await groupReady(p);
      await p.tap('button_group_reward');
    },
    wait: banner,
    subject: 'group award',
    told: () => '1 point given to 6 members of Grades K-5.',
    // Awards of one member: each group award gives every member one.
    booked: (p) => p.school.awards.filter((l) => l.studentId === p.school.awards[0]?.studentId).length,
  },
  {
    name: 'a referral',
    action: 'NewReferral',
    reach: readyMinorReferral,
    book: (p) => p.tap('submitreferralbutton'),
    failed: banner,
    unsure: 'The referral may already have been recorded: please check before sending it again.',
    // The form stays with everything typed.
    again: (p) => p.tap('submitreferralbutton'),
    wait: banner,
    subject: 'referral',
    told: () => 'Minor Referral for Mia Johnson has been recorded.',
    // Counts requests sent: 0 before and 1 at the end, because the repeat is stopped before
    // anything goes out.
    booked: (p) => p.sent('NewReferral').length,
  },
];

describe('a booking held past its time-out', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s is booked once, and its late outcome shows where the person is', async (_n, c) => {
    const p = await c.reach();
    // The school may already hold matching records, so only the difference from this count is
    // checked.
    const before = c.booked(p);
    // Only the first request is delayed, and the delay must be set before the booking goes out. At
    // 70 s its reply comes 10 s after the page has given up.
    p.gw.override(c.action, { once: true, delayMs: 70_000 });
    await c.book(p);
    await vi.advanceTimersByTimeAsync(60_000);
    await p.settle();
    expect(c.failed()).toBe(COMM + c.unsure);

    await c.again(p);
    // Still 1: the time-out put the booking's key among the unsettled ones, so `mayBook` turned
    // the repeat away.
    expect(p.sent(c.action)).toHaveLength(1);
    expect(c.wait()).toBe(`Please wait for the answer to the earlier ${c.subject} before trying again.`);

    // Read after the repeat, which may itself have changed the screen; the late notice must leave
    // this one in place.
    const screen = p.screen();
    // 60 s and 10 s make the 70 s at which the held reply arrives.
    await vi.advanceTimersByTimeAsync(10_000);
    await p.settle();
    const told = c.told(p);
    // The late notice goes to the banner even where the wait notice showed in a dialog. Without
    // details the sentence ends at "recorded.", with no trailing space.
    expect(banner()).toBe(`The earlier ${c.subject} was recorded.${told ? ' ' + told : ''}`);
    expect([p.visible('error_message_container'), document.querySelector('#error_message_container .error-banner-title')?.textContent]).toEqual([true, 'Notice']);
    expect(p.screen()).toBe(screen);
    expect(c.booked(p) - before).toBe(1);
  });

  // The redeem is left out because its `again` counts on being held back: it queues no answer to
  // the confirmation.
  it.each(CASES.filter((c) => c.name !== 'a redeem').map((c) => [c.name, c] as const))('%s goes again once the held one has its outcome', async (_n, c) => {
    const p = await c.reach();
    p.gw.override(c.action, { once: true, delayMs: 70_000 });
    await c.book(p);
    // One jump passes both moments: the key is added at 60 s and removed again at 70 s, so the
    // repeat is free to go.
    await vi.advanceTimersByTimeAsync(70_000);
    await p.settle();
    await c.again(p);
    expect(p.sent(c.action)).toHaveLength(2);
  });

  // A refusal gives its reason after the subject, read here as plain text. A lost outcome reaches
  // `lateNotice` as null and shows the `unsure` sentence alone, since nobody knows whether the
  // sale was booked.
  it.each([
    ['refused', { reply: { error: true, error_message: 'Only <b>3</b> left.' } }, 'The earlier sale to Liam Nguyen was not recorded: Only 3 left.'],
    ['lost', { status: 500, statusText: 'Internal Server Error' }, "The sale may already have been recorded: please check the student's balance before selling again."],
  ])('a late outcome that is %s shows as a notice, and the checkout opened since stays', async (_n, outcome, notice) => {
    const p = await atStore();
    await p.pick('Pencil');
    await p.tap('checkout_button');
    await scanInto(p, 'buyitems_scan', '100001');
    p.gw.override('MobileBuyItems', { once: true, delayMs: 70_000, ...outcome });
    await p.tap('buyitems_button');
    await vi.advanceTimersByTimeAsync(60_000);
    // Leaves the timed-out sale and starts another for a different student, all within the 10 s
    // before the first outcome.
    await p.call('closeBuyItemsForm');
    await p.pick('Pencil');
    await p.tap('checkout_button');
    await scanInto(p, 'buyitems_scan', '100002');
    await vi.advanceTimersByTimeAsync(10_000);
    await p.settle();
    // The single receipt row is the new checkout's pencil: the late outcome neither cleared the
    // cart nor moved the person away.
    expect([banner(), p.screen(), p.visible('buyitems_button'), document.querySelectorAll('#purchases .receipt_row').length]).toEqual([notice, 'page_store_checkout', true, 1]);
    // Settled: the same student can be sold to again.
    await scanInto(p, 'buyitems_scan', '100001');
    // The key is removed before the outcome is looked at, so a refused or lost sale frees the
    // student just as a recorded one does.
    await p.tap('buyitems_button');
    expect(p.sent('MobileBuyItems')).toHaveLength(2);
  });

  it('a balance check is no booking: after its time-out the next check goes at once', async () => {
    const p = await signedIn({ mode: '1' });
    const card = cardsOf(p.school, '1')[0];
    await p.call('ShowScan');
    await p.tap('checkBal');
    // The same request name as an award, so what holds a repeat back is the booking's key and not
    // the action.
    p.gw.override('asign', { once: true, delayMs: 70_000 });
    await scanInto(p, 'button_scan', card);
    await vi.advanceTimersByTimeAsync(60_000);
    await p.settle();
    expect(text('error_message')).toBe('There was an error communicating with the server. timeout');
    await p.call('ShowScan');
    await p.tap('checkBal');
    await scanInto(p, 'button_scan', card);
    // The second check goes out at 60 s, while the first is still 10 s from its reply.
    expect(p.sent('asign')).toHaveLength(2);
  });
});
