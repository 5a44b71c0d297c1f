/*
 * Drives the event and raffle screens as a signed-in staff member and compares what the page shows
 * with the requests the gateway received. Each test queues its scans and confirm answers on
 * `p.dev` before the tap that uses them, then reads the DOM, `p.sent` or the recorded alerts. The
 * event half follows one path: list, dialog, balance look-up, registration. The raffle half adds
 * the entry dialog, where the ticket count is worked out from the balance, and the confirmation of
 * a qualifying raffle. Some tests call page functions directly to give them arguments the listed
 * data does not have.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { searchAndPick } from '../test/store';
import { pressEscape } from '../test/harness';
import { storeOf } from '../gateway/storeData';

// Events and raffles: the lists, the information dialogs, registration after the balance
// look-up, and the raffle entry with tickets or a qualifying confirmation.

const listRows = (id: string): string[] => Array.from(document.querySelectorAll(`#${id} tbody tr`)).map((r) => r.textContent ?? '');
/**
 * The cast is not checked at run time: an id missing from the page makes this throw instead of
 * reading as a closed dialog.
 */
const open = (id: string): boolean => (document.getElementById(id) as HTMLDialogElement).open;

/**
 * The page function sends its list request and returns before the reply, so `settle` has to follow
 * before a test reads any row.
 */
async function screen(name: 'showEvent' | 'showRaffles'): Promise<PointsPage> {
  const p = await signedIn();
  await p.call(name);
  await p.settle();
  return p;
}

describe('events', () => {
  it('lists the staff member\'s events apart from the school\'s', async () => {
    const p = await screen('showEvent');
    expect(p.screen()).toBe('page_event');
    expect(p.sent('MobileGetEvents')[0]).toMatchObject({ SchoolCode: 'MAPLE', FromApp: 'MobileApp', AppVersion: '5.1.2' });
    // The two buttons of a row hold nothing but empty icon spans, so the text of the whole row
    // equals its description.
    expect(listRows('table_myeventlist')).toEqual(['Class Pizza Party (05/20/2027) - 10 points']);
    expect(listRows('table_eventlist')).toEqual(['Spring Dance (04/17/2027) - 15 points', 'Movie Afternoon (05/02/2027) - 40 points']);
    expect(p.visible('table_myeventlist')).toBe(true);
  });

  it('with no events, "No Results Found" in the school list and no staff list', async () => {
    // The sign-in is written out here because `screen` takes no options. The zero `eventslength`
    // is what selects the "No Results Found" row.
    const p = await signedIn({ before: (_d, gw) => gw.override('MobileGetEvents', { reply: { error: false, events: [], eventslength: 0 } }) });
    await p.call('showEvent');
    await p.settle();
    expect([listRows('table_eventlist'), p.visible('table_myeventlist')]).toEqual([['No Results Found'], false]);
  });

  it('the information shows the details, the date and the registered students with their grade labels', async () => {
    const p = await screen('showEvent');
    const ev = storeOf(p.school).events[0];
    // Changes the gateway's data after the list has loaded. That is early enough, since the
    // registered students are fetched when the information dialog opens.
    ev.registered.push('1001', '1002');
    // Grades are stored as text codes: 13 comes out as "PostGrad", while the first student keeps
    // the "K" of the test data.
    p.school.students.find((s) => s._ID === '1002')!._Grade = '13';
    await p.tap(document.querySelector<HTMLElement>('#event_31 [data-tap="show_modal_event_info"]')!);
    expect(open('modal_event_info')).toBe(true);
    expect(p.sent('MobileEventDesc')[0]).toMatchObject({ EventID: '31', SchoolCode: 'MAPLE' });
    // `FromApp` is passed to `send` as the boolean true and is recorded here as text.
    expect(p.sent('EventUsrs')[0]).toMatchObject({ SubOrgID: '1', EventID: '31', FromApp: 'true' });
    expect(p.$('eventdate').textContent).toBe('04/17/2027');
    // `slice(1)` skips the heading row, which stays in the table between fills. First and last
    // name run together because a line break element, which adds no text, stands between them.
    expect(Array.from((p.$('runeventregistered') as HTMLTableElement).rows).slice(1).map((r) => r.textContent)).toEqual(['LiamNguyen(K F)', 'MiaJohnson(PostGrad M)']);
    // Labels and values of the table follow each other without a gap. The closing 2 counts the two
    // ids pushed above.
    expect(p.$('event_information').textContent).toBe('EventSpring DanceWhereGymPrice15 pointsRegistered2');
    expect(p.$('event_description').textContent).toBe('The spring dance with a DJ');
    await p.tap(p.$('modal_event_info').querySelector<HTMLElement>('.modal-footer button')!);
    expect(open('modal_event_info')).toBe(false);
  });

  it('registers scanned students one after another, each charged once, newest last', async () => {
    const p = await screen('showEvent');
    await p.tap(document.querySelector<HTMLElement>('#event_31 [data-tap="show_modal_event_addstudent"]')!);
    expect(open('modal_event_addstudent')).toBe(true);
    for (const code of ['100001', '100002']) {
      // The code has to be queued before the tap, because the tap itself starts the scan that
      // reads it.
      p.dev.scans.push(code);
      await p.tap('event_scan');
      expect(p.visible('checkinbutton')).toBe(true);
      // Two plain clicks with no settling between them: the second arrives while the first request
      // is still out and must send nothing. Two students with two clicks each therefore make 2
      // requests, not 4.
      p.$('checkinbutton').click();
      p.$('checkinbutton').click();
      await p.settle();
    }
    expect(p.sent('StudentBuyLookup').map((f) => [f.IsEvent, f.Event, f.StudentID])).toEqual([['1', '31', '100001'], ['1', '31', '100002']]);
    expect(p.sent('RegisterStudentEvent')).toHaveLength(2);
    expect(p.sent('RegisterStudentEvent')[0]).toMatchObject({ EventID: '31', StudentID: '100001', SubOrgID: '1', Teacher: '11', FromApp: 'true' });
    // The price of 15 is taken once per student: 20 − 15 leaves 5 and 25 − 15 leaves 10. A second
    // charge would show here as a lower balance.
    expect(Array.from(p.$('recentEventUsers').children).map((li) => li.textContent)).toEqual(['Liam Nguyen (100001), new balance 5', 'Mia Johnson (100002), new balance 10']);
    // After a success the dialog waits for the next student: Register hidden, scan offered, and
    // the accepted code emptied so that it cannot be registered again by a further press.
    expect([p.visible('checkinbutton'), p.visible('event_scan'), (p.$('StudentID') as HTMLInputElement).value]).toEqual([false, true, '']);
    // A second registration of the same student is refused at the look-up.
    p.dev.scans.push('100001');
    await p.tap('event_scan');
    expect([p.$('eventerror').textContent, p.visible('checkinbutton')]).toEqual(['Liam Nguyen is already registered for Spring Dance.', false]);
    await p.tap(p.$('modal_event_addstudent').querySelector<HTMLElement>('.modal-footer .btn-default')!);
    await p.tap(document.querySelector<HTMLElement>('#event_31 [data-tap="show_modal_event_addstudent"]')!);
    // The list of recent registrations is emptied when the dialog opens, not when it closes, so
    // the check needs the reopening above.
    expect(p.$('recentEventUsers').children).toHaveLength(0);
  });

  // `%j` prints the two values as 0 and "" in the test titles; plain text would leave the second
  // one blank.
  it.each([0, ''])('a registration refused with authorized %j is an ended session: the error page', async (authorized) => {
    const p = await screen('showEvent');
    await p.call('show_modal_event_addstudent', '31');
    p.dev.scans.push('100001');
    await p.tap('event_scan');
    // Set after the scan and good for one reply, so the look-up gets its normal answer and the
    // registration meets the refusal.
    p.gw.override('RegisterStudentEvent', { once: true, reply: { error: true, authorized, error_message: 'Signed out' } });
    await p.tap('checkinbutton');
    expect([p.screen(), p.$('error_message').textContent]).toEqual(['page_error', 'Signed out']);
  });

  it('short funds ask for the override; declined, the scan button is offered again', async () => {
    const p = await screen('showEvent');
    await p.call('show_modal_event_addstudent', '32');
    p.dev.scans.push('100001');
    // Confirm answers count the buttons from 1: with OK and Cancel in that order, 2 declines and 1
    // accepts.
    p.dev.confirmAnswers.push(2);
    await p.tap('event_scan');
    expect(p.dev.confirms[0]).toMatchObject({ text: 'Liam Nguyen has 20 points and Movie Afternoon costs 40. Register anyway?', title: 'Event Registration', buttons: ['OK', 'Cancel'] });
    // Declining shows the look-up's shortage message, 20 points against a price of 40, and hides
    // Register again.
    expect([p.$('eventerror').textContent, p.visible('checkinbutton'), p.visible('event_scan')]).toEqual(['Insufficient Funds: Liam Nguyen has 20 points and Movie Afternoon costs 40.', false, true]);
    p.dev.scans.push('100001');
    // An event look-up does not remember an earlier answer, so the same student brings the
    // question up again and needs a second queued answer.
    p.dev.confirmAnswers.push(1);
    await p.tap('event_scan');
    expect([p.$('eventerror').textContent, p.visible('checkinbutton')]).toEqual(['Press `REGISTER` to register Liam Nguyen', true]);
  });

  it('Escape closes the registration as "×" does: box and message emptied, focus back, a checkout scan not stopped by the gone text', async () => {
    const p = await screen('showEvent');
    const opener = document.querySelector<HTMLElement>('#event_32 [data-tap="show_modal_event_addstudent"]')!;
    // The opener needs the focus before the tap, so that there is an element for the closing
    // dialog to give it back to.
    opener.focus();
    await p.tap(opener);
    p.dev.scans.push('100001');
    p.dev.confirmAnswers.push(2);
    await p.tap('event_scan');
    // Typed after the scan, because a scan is turned down while this box holds text. The declined
    // question before it leaves the message visible, which gives Escape both a text and a message
    // to clear.
    await p.type('student_search_event', 'Li');
    expect(p.visible('eventerror')).toBe(true);
    await pressEscape(p, 'modal_event_addstudent');
    expect([open('modal_event_addstudent'), (p.$('student_search_event') as HTMLInputElement).value, p.$('eventerror').textContent, p.visible('eventerror')]).toEqual([false, '', '', false]);
    expect(document.activeElement).toBe(opener);
    await p.call('showStore');
    await p.settle();
    await p.tap(document.querySelector<HTMLElement>('#page_store .store_items .item_name')!);
    await p.tap('checkout_button');
    // Remembers how many alerts came before, so that the check below sees just those raised by the
    // checkout scan.
    const alerts = p.dev.alerts.length;
    p.dev.scans.push('100001');
    await p.tap('buyitems_scan');
    // Text left in the event search box would raise the "Student Search Not Empty" alert here,
    // since the scan function tests that box for the checkout too.
    expect(p.dev.alerts.slice(alerts)).toEqual([]);
    expect(p.sent('StudentBuyLookup').at(-1)).toMatchObject({ StudentID: '100001' });
  });
});

describe('raffles', () => {
  const row = (id: string, tap: string): HTMLElement => document.querySelector<HTMLElement>(`#raffle_${id} [data-tap="${tap}"]`)!;

  async function tickets(p: PointsPage, text: string): Promise<void> {
    await p.type('Tickets', text);
  }

  it('lists the raffles and opens the information with the prizes and entries', async () => {
    const p = await screen('showRaffles');
    expect(listRows('table_myrafflelist')).toEqual(['Book Raffle (draw 06/10/2027)']);
    expect(listRows('table_rafflelist')).toEqual(['Bike Raffle (draw 06/01/2027)', 'Honor Roll Draw (draw 06/05/2027)']);
    // Entries are keyed by the student's `_ID`, 1001, not by the scanned code 100001. The 3 is the
    // ticket count that ends the row's text below.
    storeOf(p.school).raffles[0].entries.set('1001', 3);
    p.school.students.find((s) => s._ID === '1001')!._Grade = '-2';
    await p.tap(row('41', 'show_modal_raffle_info'));
    expect(p.sent('RaffleEntries')[0]).toMatchObject({ RaffleID: '41', SubOrgID: '1', FromApp: 'true' });
    expect(open('modal_raffle_info')).toBe(true);
    // Grade code -2 shows as "N/A", and the ticket count follows the closing bracket without a
    // space.
    expect(Array.from((p.$('runraffleregistered') as HTMLTableElement).rows).slice(1).map((r) => r.textContent)).toEqual(['LiamNguyen(N/A F)3']);
    expect(p.$('raffle_information').textContent).toContain('PrizesA blue bikeA helmet');
  });

  it('a redeem raffle: the tickets the balance pays for, the remaining balance, the entry charged by the gateway', async () => {
    const p = await screen('showRaffles');
    await p.tap(row('41', 'show_modal_raffle_addstudent'));
    expect(open('modal_raffle_addstudent')).toBe(true);
    // Zoe Garcia (100004) has 35 points; a ticket costs 5.
    p.dev.scans.push('100004');
    await p.tap('raffle_scan');
    expect(p.sent('StudentBuyLookup')[0]).toMatchObject({ IsEvent: '2', StudentID: '100004' });
    // An accepted look-up swaps the dialogs: the student search closes and the entry opens, so the
    // two are not open together.
    expect([open('modal_raffle_addstudent'), open('modal_enter_raffle')]).toEqual([false, true]);
    expect([p.$('enterStudentName').textContent, p.$('enterBalance').textContent, p.$('enterPricePerTicket').textContent]).toEqual(['Zoe Garcia', '35', '5']);
    await tickets(p, '9');
    // 35 points at 5 each pay for 7 tickets, so the typed 9 is cut to 7 and 35 − 7 × 5 leaves 0.
    expect([(p.$('Tickets') as HTMLInputElement).value, p.$('enterRemainingBalance').textContent]).toEqual(['7', '0']);
    await tickets(p, '003');
    // Leading zeros stay in the field while the count is read as 3: 35 − 3 × 5 leaves 20. The
    // request below carries the plain number 3.
    expect([(p.$('Tickets') as HTMLInputElement).value, p.$('enterRemainingBalance').textContent, (p.$('eventsubmitbutton') as HTMLButtonElement).disabled]).toEqual(['003', '20', false]);
    // A double press again, sent before any reply: one request may go out, and the balance of 20
    // confirms a single charge.
    p.$('eventsubmitbutton').click();
    p.$('eventsubmitbutton').click();
    await p.settle();
    expect(p.sent('RegisterStudentRaffle')).toHaveLength(1);
    expect(p.sent('RegisterStudentRaffle')[0]).toMatchObject({ StudentID: '100004', RaffleID: '41', SubOrgID: '1', FromApp: 'MobileApp', NumTickets: '3', Teacher: '11' });
    expect(p.balance('100004')).toBe(20);
    expect(p.dev.alerts.at(-1)).toEqual({ text: '3 tickets for Zoe Garcia in Bike Raffle. New balance: 20.', title: 'Message', button: 'OK' });
    // Saving also empties `RaffleID`, so another entry has to start from the list.
    expect([open('modal_enter_raffle'), (p.$('RaffleID') as HTMLInputElement).value]).toEqual([false, '']);
  });

  it.each([
    ['0', true],
    ['', true],
  ])('typing "%s" disables "Save Entry"', async (text) => {
    const p = await screen('showRaffles');
    await p.call('show_modal_raffle_addstudent', '41', 'All', 'redeem', '5');
    // The arguments stand in the order the look-up passes them: id, name, balance, then the
    // scanned code. The scan itself is skipped.
    await p.call('ShowAddStudentRaffleEntry', '1004', 'Zoe Garcia', '35', '100004');
    // A valid count comes first, 2 tickets for 10 of the 35 points, so the disabled button has to
    // result from the text typed next.
    await tickets(p, '2');
    await tickets(p, text);
    expect((p.$('eventsubmitbutton') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a balance short of one ticket leaves 0 tickets, and "Save Entry" answers with the alert', async () => {
    const p = await screen('showRaffles');
    // A price of 30 is passed in place of the listed 5, which puts one ticket out of reach of a
    // balance of 20.
    await p.call('show_modal_raffle_addstudent', '41', 'All', 'redeem', '30');
    await p.call('ShowAddStudentRaffleEntry', '1001', 'Liam Nguyen', '20', '100001');
    await tickets(p, '1');
    // The typed 1 is cut to 0 and nothing is deducted. The button stays enabled here, unlike after
    // a typed 0, so that a press can bring up the explaining alert.
    expect([(p.$('Tickets') as HTMLInputElement).value, p.$('enterRemainingBalance').textContent, (p.$('eventsubmitbutton') as HTMLButtonElement).disabled]).toEqual(['0', '20', false]);
    // A tap on "Save Entry" first takes the focus from the field: its count keeps the button on.
    (p.$('Tickets') as HTMLInputElement).blur();
    await p.settle();
    expect([(p.$('Tickets') as HTMLInputElement).value, p.$('enterRemainingBalance').textContent, (p.$('eventsubmitbutton') as HTMLButtonElement).disabled]).toEqual(['0', '20', false]);
    await p.tap('eventsubmitbutton');
    expect(p.dev.alerts).toEqual([{ text: 'Please enter a valid number of tickets', title: 'Message', button: 'OK' }]);
    expect(p.sent('RegisterStudentRaffle')).toEqual([]);
  });

  it.each([
    ['the student search', 'modal_raffle_addstudent', false],
    ['the entry', 'modal_enter_raffle', true],
  ])('Escape on %s runs its "×": the raffle, its grades and tickets cleared, the scan usable, focus back at the list', async (_n, dialog, toEntry) => {
    const p = await screen('showRaffles');
    const opener = row('41', 'show_modal_raffle_addstudent');
    opener.focus();
    await p.tap(opener);
    // The entry dialog is reached through a real look-up and gets a ticket count, so that Escape
    // has a student's entry to throw away.
    if (toEntry) {
      p.dev.scans.push('100004');
      await p.tap('raffle_scan');
      await tickets(p, '3');
    } else {
      // Puts the button in the state a raffle scan gives it while its look-up is out; closing the
      // dialog has to undo that.
      p.$('raffle_scan').classList.add('disabled');
    }
    expect(open(dialog)).toBe(true);
    await pressEscape(p, dialog);
    const value = (id: string): string => (p.$(id) as HTMLInputElement).value;
    expect([open('modal_raffle_addstudent'), open('modal_enter_raffle'), value('RaffleID'), value('RaffleType'), value('RafflePrice'), value('Tickets'), p.$('raffle_info_grades').textContent]).toEqual([false, false, '', '', '', '', '']);
    // The scan button must be usable and "Save Entry" off for the next opening. The focus check
    // compares with the very row button that opened the dialog.
    expect([p.$('raffle_scan').classList.contains('disabled'), (p.$('eventsubmitbutton') as HTMLButtonElement).disabled, document.activeElement]).toEqual([false, true, opener]);
    expect(p.sent('RegisterStudentRaffle')).toEqual([]);
  });

  it('a raffle without a ticket price sells no tickets and says so', async () => {
    const p = await screen('showRaffles');
    await p.tap(row('43', 'show_modal_raffle_addstudent'));
    await p.call('ShowAddStudentRaffleEntry', '1004', 'Zoe Garcia', '35', '100004');
    expect([p.visible('raffle_ticket_message'), p.$('raffle_ticket_message').textContent]).toEqual([true, 'No tickets can be bought for this raffle: it has no ticket price.']);
    await tickets(p, '2');
    // Without a price there is nothing to compute: the remaining balance stays empty instead of
    // showing the full 35.
    expect([(p.$('eventsubmitbutton') as HTMLButtonElement).disabled, p.$('enterRemainingBalance').textContent]).toEqual([true, '']);
    // Called directly because a disabled button passes on no click; the function has to refuse by
    // itself as well.
    await p.call('AddStudentToRaffle');
    expect(p.sent('RegisterStudentRaffle')).toEqual([]);
  });

  it('a qualifying raffle: the type-ahead searches its grades; the confirmation registers, "Cancel" does not', async () => {
    const p = await screen('showRaffles');
    await p.tap(row('42', 'show_modal_raffle_addstudent'));
    // Here "Cancel" is the first button, so 1 declines, whereas in the event question 1 accepts.
    p.dev.confirmAnswers.push(1);
    await searchAndPick(p, 'student_search_raffle', 'Garcia');
    // The grades 3, 4 and 5 travel as repeated `Filter[]` pairs. They are read as pairs because an
    // object would keep one value per key.
    expect(p.lastPairs('SubOrgSrch').filter(([k]) => k === 'Filter[]').map(([, v]) => v)).toEqual(['3', '4', '5']);
    expect(p.dev.confirms[0]).toEqual({ text: 'Are you sure you want to register this student for this qualifying raffle?', title: 'Register student for raffle', buttons: ['Cancel', 'Register'] });
    expect(p.sent('RegisterStudentRaffle')).toEqual([]);
    // Declining forgets the raffle. That is why the row is tapped again below: a look-up without a
    // `RaffleID` stops at an alert.
    expect((p.$('RaffleID') as HTMLInputElement).value).toBe('');
    await p.tap(row('42', 'show_modal_raffle_addstudent'));
    p.dev.scans.push('100004');
    p.dev.confirmAnswers.push(0);
    await p.tap('raffle_scan');
    // The comparison covers the order of the keys as well. There is no `NumTickets`, since a
    // qualifying entry costs no tickets.
    expect(p.lastPairs('RegisterStudentRaffle').map(([k]) => k)).toEqual(['RaffleID', 'StudentID', 'SubOrgID', 'Teacher', 'FromApp', 'AppVersion', 'TODO', 'AuthorizationCheck']);
    expect(p.dev.alerts.at(-1)).toMatchObject({ text: 'Zoe Garcia qualifies and is entered in Honor Roll Draw.', title: 'Message' });
  });

  it('a student who does not qualify gets the "Message" alert; a refused look-up leaves the dialog open with the scan usable', async () => {
    const p = await screen('showRaffles');
    await p.call('show_modal_raffle_addstudent', '42', '3,4,5', 'qualify', '0');
    p.dev.scans.push('100001');
    await p.tap('raffle_scan');
    expect(p.dev.alerts.at(-1)).toEqual({ text: 'Liam Nguyen is not in a grade this raffle admits.', title: 'Message', button: 'OK' });
    expect(p.screen()).toBe('page_raffles');
    // The dialog is opened afresh for the second case, which fails earlier, at the look-up, and so
    // never reaches the question of grades.
    await p.call('show_modal_raffle_addstudent', '42', '3,4,5', 'qualify', '0');
    p.dev.scans.push('999');
    await p.tap('raffle_scan');
    // The scan had marked its button as disabled; the refused look-up takes the mark off, so
    // another student can be scanned without reopening the dialog.
    expect([p.$('raffleerror').textContent, open('modal_raffle_addstudent'), p.$('raffle_scan').classList.contains('disabled')]).toEqual(['No student was found with that code.', true, false]);
  });
});
