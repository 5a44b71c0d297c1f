/*
 * Drives the redeem screen of a signed-in test page and checks what it shows, what it sends and
 * what becomes of the test school's data. queue() brings a test to a student's loaded purchases,
 * and rowOf() then finds a purchase by its name. Scans and answers to questions are queued on
 * p.dev before the tap that uses them, and p.gw.override sets the reply of a single action. Since
 * queue() itself sends one scanredeem, a second one means that the list was reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { searchAndPick } from '../test/store';
import { pressEscape } from '../test/harness';
import { storeOf } from '../gateway/storeData';

// The redeem queue: the student's purchases by store with the actions each allows, each
// action's request, one request per tap, and the queue reloaded after it.

async function queue(extra: Record<string, string> = {}, code = '100011'): Promise<PointsPage> {
  // extra is spread last, so a test can add session values or replace the StoreID.
  const p = await signedIn({ extra: { StoreID: '7', ...extra } });
  await p.call('ShowScanRedeem');
  await p.settle();
  // The code has to be queued before the tap; with nothing queued the page sends an empty code, as
  // the cancelled scan below shows.
  p.dev.scans.push(code);
  await p.tap('redeem_scan');
  return p;
}

/**
 * Matches the whole name and looks it up anew at each call, because a reload may have replaced the
 * rows. It throws when the purchase is gone, which the "Redeem Now" test uses as its proof.
 */
const rowOf = (name: string): HTMLTableRowElement => {
  const cell = Array.from(document.querySelectorAll<HTMLElement>('#redeem_list .redeem-name')).find((c) => c.textContent === name);
  if (!cell) throw new Error(`no purchase row ${name}`);
  return cell.closest('tr')!;
};
/**
 * Buttons and labels are collected together in document order, so one comparison covers the redeem
 * choices as well as the actions.
 */
const buttons = (row: HTMLElement): string[] => Array.from(row.querySelectorAll('button, label')).map((b) => b.textContent!.trim());
const BALL = 'Glow-in-the-dark bouncy ball (large)';

describe('the list', () => {
  it('shows the student and the purchases by store with the controls each allows', async () => {
    const p = await queue();
    expect(p.screen()).toBe('page_redeem');
    expect(p.sent('scanredeem')[0]).toMatchObject({ SchoolID: '1', SchoolCode: 'MAPLE', ScannedData: '100011', FromApp: 'true', AppVersion: '5.1.2' });
    expect([p.$('student_first_name').textContent, p.$('student_last_name').textContent, p.$('points_current').textContent]).toEqual(['Owen', 'Nguyen', '70']);
    expect(Array.from(document.querySelectorAll('#redeem_list table')).map((t) => [t.id, t.querySelector('th')!.textContent])).toEqual([
      ['table_School', 'Maple Grove Elementary Store'],
      ["table_Ms. Rivera's Store", "Ms. Rivera's Store"],
    ]);
    expect(buttons(rowOf(BALL))).toEqual(['Redeem Now', 'Redeem Later', 'Approve', 'Deny']);
    expect((p.$('approve' + 'P1') as HTMLButtonElement).disabled).toBe(true);
    // The input with value "0" is "Redeem Later" and the one with "1" is "Redeem Now". Until one
    // is chosen, "Approve" stays disabled.
    await p.tap(rowOf(BALL).querySelector<HTMLInputElement>('input[value="0"]')!);
    expect((p.$('approveP1') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a substitute', { sub_mode: '1' }],
    ['a cashier', { cashier_mode: '1' }],
  ])('in %s session every purchase offers "Redeem" alone', async (_n, extra) => {
    await queue(extra);
    // The same purchase offers four controls in the ordinary session of the test above.
    expect(buttons(rowOf(BALL))).toEqual(['Redeem']);
  });

  it('a student with nothing saved gets the heading alone, and each own store its empty table', async () => {
    const p = await queue({}, '100001');
    // textContent joins the cells without a space, hence the store's name running straight into
    // "No Saved Purchases".
    expect(Array.from(document.querySelectorAll('#redeem_list table')).map((t) => t.textContent)).toEqual(["Ms. Rivera's StoreNo Saved Purchases"]);
    expect(p.$('redeem_list').querySelector('h3')?.textContent).toBe('No Saved Purchases');
  });

  it('a refusal shows the "Error" alert and leaves the screen; a cancelled scan sends an empty code', async () => {
    // queue() is not used here because it would queue a code, and this scan must come back without
    // one.
    const p = await signedIn();
    await p.call('ShowScanRedeem');
    await p.settle();
    await p.tap('redeem_scan');
    expect(p.sent('scanredeem')[0].ScannedData).toBe('');
    expect(p.dev.alerts).toEqual([{ text: 'No student was found with that code.', title: 'Error', button: 'OK' }]);
    expect(p.screen()).toBe('page_scan_redeem');
    // The scan button must be usable again after the refusal, or the student could not be scanned
    // a second time.
    expect((p.$('redeem_scan') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a pick in the search box loads the queue without a balance look-up', async () => {
    const p = await signedIn();
    await p.call('ShowScanRedeem');
    await p.settle();
    await searchAndPick(p, 'student_search_redeem', 'Owen');
    expect(p.sent('scanredeem').map((f) => f.ScannedData)).toEqual(['100011']);
    // StudentBuyLookup must stay unsent: the same kind of pick leads to a different request here.
    expect(p.sent('StudentBuyLookup')).toEqual([]);
  });
});

describe('the actions', () => {
  it('"Approve" with "Redeem Later" approves once and reloads; with no choice it alerts', async () => {
    const p = await queue();
    // Called directly, since the disabled button could not be tapped without a choice.
    await p.call('ApproveItem', 'P1');
    expect(p.dev.alerts).toEqual([{ text: 'Please select a redeem option for this transaction before approving.', title: 'Approve Item', button: 'OK' }]);
    await p.tap(rowOf(BALL).querySelector<HTMLInputElement>('input[value="0"]')!);
    // The delay keeps the first request open while the second click arrives. The clicks are plain
    // click() calls in a row, with no waiting between them.
    p.gw.override('ApprovePurchase', { delayMs: 20, reply: { error: false, mobilecode: '100011' } });
    p.$('approveP1').click();
    p.$('approveP1').click();
    // The first scanredeem came from queue(), the second is the reload after the approval.
    await vi.waitFor(() => expect(p.sent('scanredeem')).toHaveLength(2), { timeout: 3000 });
    // Comparing the list of keys fixes their order too, and fails on an additional field.
    expect(p.lastPairs('ApprovePurchase').map(([k]) => k)).toEqual(['PurchaseID', 'TODO', 'AuthorizationCheck']);
    expect(p.sent('ApprovePurchase')).toHaveLength(1);
  });

  it('"Approve" with "Redeem Now" asks, then redeems, and the reloaded list drops the purchase', async () => {
    const p = await queue();
    await p.tap(rowOf(BALL).querySelector<HTMLInputElement>('input[value="1"]')!);
    // Answers count from 1 in the order of the buttons, so 1 is "Yes".
    p.dev.confirmAnswers.push(1);
    await p.tap('approveP1');
    expect(p.dev.confirms).toEqual([{ text: 'Are you sure you want to redeem this purchase?', title: 'Redeem Purchase', buttons: ['Yes', 'No'] }]);
    expect(p.sent('MobileRedeemItem')[0]).toMatchObject({ SchoolID: '1', StaffID: '11', RedeemID: 'P1', AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher', FromApp: 'true' });
    expect(p.dev.alerts).toEqual([{ text: 'Purchase Redeemed', title: 'Purchase Redeemed', button: 'OK' }]);
    // Checks the school's own record as well, so the test does not rest on the alert or the
    // redrawn list alone.
    expect(storeOf(p.school).purchases.find((x) => x.id === 'P1')!.state).toBe('redeemed');
    expect(() => rowOf(BALL)).toThrow();
  });

  it('"Redeem" answered "No" sends nothing; a second tap while the first is out sends one request', async () => {
    const p = await queue({}, '100012');
    const link = rowOf('Pencil').querySelector('button')!;
    // No answer is queued for this tap, and the question then ends without a "Yes".
    await p.tap(link);
    expect(p.sent('MobileRedeemItem')).toEqual([]);
    // Two answers are queued so that a second question would get its "Yes" as well. The single
    // request is then due to the page and not to a missing answer.
    p.dev.confirmAnswers.push(1, 1);
    p.gw.override('MobileRedeemItem', { delayMs: 20, reply: { error: false, studentCode: '100012' } });
    link.click();
    link.click();
    await vi.waitFor(() => expect(p.sent('scanredeem')).toHaveLength(2), { timeout: 3000 });
    expect(p.sent('MobileRedeemItem')).toHaveLength(1);
  });

  it('a refused redemption ends on the error page', async () => {
    const p = await queue({}, '100012');
    p.gw.override('MobileRedeemItem', { reply: { error: true, error_message: 'That purchase was already handled.' } });
    p.dev.confirmAnswers.push(1);
    await p.tap(rowOf('Pencil').querySelector('button')!);
    expect([p.screen(), p.$('error_message').textContent]).toEqual(['page_error', 'That purchase was already handled.']);
  });

  it('Escape in the "Deny" question answers "×": nothing refunded, the purchase forgotten, the focus back on "Deny"', async () => {
    const p = await queue();
    const deny = rowOf(BALL).querySelector<HTMLElement>('.btn-danger')!;
    // The focus is placed on "Deny" first, so that there is a known element for it to return to
    // when the dialog closes.
    deny.focus();
    await p.tap(deny);
    await pressEscape(p, 'modal_refund');
    expect([(p.$('modal_refund') as HTMLDialogElement).open, (p.$('logID') as HTMLInputElement).value, document.activeElement]).toEqual([false, '', deny]);
    expect(p.sent('RefundItemFromApp')).toEqual([]);
  });

  it('"Deny" asks with the buyer, the price and the point word, and refunds with or without the stock', async () => {
    const p = await queue();
    await p.tap(rowOf(BALL).querySelector<HTMLElement>('.btn-danger')!);
    expect(p.$('modal_text').textContent).toBe(`Are you sure you would like to refund Owen Nguyen 10 points for a ${BALL}?`);
    // The refund goes by the log id LP1, whereas approving and redeeming use the purchase id P1.
    // The stock box starts out checked.
    expect([(p.$('logID') as HTMLInputElement).value, (p.$('returnToStock') as HTMLInputElement).checked]).toEqual(['LP1', true]);
    (p.$('returnToStock') as HTMLInputElement).checked = false;
    // once limits the refusal to the first request, so the next tap reaches the test school and
    // really refunds.
    p.gw.override('RefundItemFromApp', { once: true, reply: { error: true, error_message: 'x' } });
    await p.tap('refund_yes');
    // The banner has its own wording; the "x" from the reply is not shown.
    expect(p.$('system_error_message').textContent).toBe('An error has occured. Please try again.');
    // A refused refund keeps the dialog open and the log id in place, which is what lets the next
    // tap try again.
    expect([(p.$('modal_refund') as HTMLDialogElement).open, (p.$('logID') as HTMLInputElement).value]).toEqual([true, 'LP1']);
    p.$('refund_yes').click();
    p.$('refund_yes').click();
    await p.settle();
    // Two in all: the refused request and one for the two quick clicks.
    expect(p.sent('RefundItemFromApp')).toHaveLength(2);
    expect(p.sent('RefundItemFromApp')[1]).toMatchObject({ SubOrgID: '1', logID: 'LP1', returnToStock: '0' });
    // The balance of 70 plus the refunded 10 points gives 80, and the heading checked next shows
    // the reloaded figure.
    expect([p.balance('100011'), (p.$('modal_refund') as HTMLDialogElement).open, (p.$('logID') as HTMLInputElement).value]).toEqual([80, false, '']);
    expect(p.$('points_current').textContent).toBe('80');
  });

  it('a lost approval shows the reason phrase in the banner', async () => {
    const p = await queue();
    await p.tap(rowOf(BALL).querySelector<HTMLInputElement>('input[value="0"]')!);
    p.gw.override('ApprovePurchase', { status: 503, statusText: 'Service Unavailable' });
    await p.tap('approveP1');
    expect(p.$('system_error_message').textContent).toBe('There was an error communicating with the server. Service Unavailable');
    // The button comes back after the lost request, so the approval can be tried again.
    expect((p.$('approveP1') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the queue badge follows each action at the next refresh', async () => {
    const p = await queue();
    const badge = async (): Promise<string> => {
      await p.call('LoadMainMenu');
      await p.settle();
      const b = p.$('badgeRedeemQueue');
      // A hidden badge gets a word of its own, so it cannot be confused with a visible badge that
      // has no text.
      const text = b.hidden ? 'hidden' : (b.textContent ?? '');
      await p.call('LoadMainMenu');
      await p.settle();
      return text;
    };
    // Owen's ball waits in the school store (Dana is a store admin) and his homework pass in her own store.
    expect(await badge()).toBe('2');
    await p.tap(rowOf(BALL).querySelector<HTMLInputElement>('input[value="0"]')!);
    await p.tap('approveP1');
    expect(await badge()).toBe('1');
    // With the ball approved, the homework pass is the last one counted. Denying it hides the
    // badge instead of showing 0.
    await p.tap(rowOf('Homework pass').querySelector<HTMLElement>('.btn-danger')!);
    await p.tap('refund_yes');
    expect(await badge()).toBe('hidden');
  });
});
