/*
 * Draws the raffle lists, shows one raffle with its entries and prizes, and enters a student into
 * it. The chosen raffle and student travel between the steps in fields of the page: a list row's
 * action fills RaffleID, RaffleType and RafflePrice, picking a student adds the code and name, and
 * AddStudentToRaffle reads them back to build the request. The type "redeem" leads through a
 * dialog with a ticket count, any other type through a confirmation question. Closing the entry
 * empties the raffle fields, so it has to come after their last read.
 */
import { invoke, register } from '../frame/actions';
import { deviceAlert } from '../frame/alert';
import { mayBook, sendBooking, type Booking } from '../frame/booking';
import { byClass, byId, closeDialog, hide, openDialog, setText, setValue, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { appendHtml, html, setHtml } from '../frame/markup';
import { httpUrl, int, rec, recs, txt } from '../frame/reply';
import { ResetScreen, ShowHideBigLoading, ShowPageErrorMessage, showErrorPage, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { featureRow, fillLists, infoTable, listsLoading, studentCell } from './events';
import { scanIcon } from './lookup';

// Raffles: the staff member's and the school's raffle lists, a raffle's information with its
// prizes and entries, and the entry of a student: tickets bought with points in a redeem
// raffle, a confirmed registration in a qualifying one.

function inputText(id: string): string {
  // A missing element reads as '', so callers need one test for both an absent field and an empty
  // one.
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function loaders(on: boolean): void {
  byClass('raffleloader').forEach((el) => toggle(el, on));
}

/**
 * Shared end of a refused list or entries request. The loading state ends before the error page
 * comes up, and the exp fields are passed on just as after a successful reply.
 */
function refused(r: Reply): void {
  ShowHideBigLoading(1);
  showErrorPage(r.error_message);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
}

// ---- the lists

export function showRaffles(): void {
  ResetScreen();
  populateRaffles();
  show('hamburger_button');
  show('settings_button');
  showScreen('page_raffles', 'page');
}

export function populateRaffles(): void {
  ShowHideBigLoading();
  listsLoading('table_myrafflelist', 'table_rafflelist');
  send(
    'GetRaffles',
    { TODO: 'GetRaffles', SchoolCode: itemText('SchoolCode'), AppVersion: state.AppVersion, FromApp: true, AuthorizationCheck: itemText('AuthorizationCheck') },
    {
      reply: (r) => {
        if (isRefusal(r)) return refused(r);
        const rows = recs(r.raffles).map((e) => {
          const ra = rec(e.raffle) ?? {};
          const id = txt(ra._ID);
          // A raffle with a non-empty _StaffOwner is marked as own. The array follows the
          // parameter order of show_modal_raffle_addstudent: id, grades, type, price per ticket.
          return { own: txt(ra._StaffOwner) !== '', row: featureRow('raffle_' + id, txt(e.DESC), 'show_modal_raffle_info', 'show_modal_raffle_addstudent', [id, txt(e.raffle_grades), txt(ra._RaffleType), txt(ra._PointsPerTicket)]) };
        });
        fillLists('table_myrafflelist', 'table_rafflelist', rows, int(r.raffleslength));
        ShowHideBigLoading(1);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        ShowHideBigLoading(1);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

// ---- the information

export function show_modal_raffle_info(raffleID: unknown): void {
  // The id goes into the field first, because populateRegisteredRaffleStudents takes no argument
  // and reads it from there.
  setValue('RaffleID', txt(raffleID));
  populateRegisteredRaffleStudents();
}

/** Only the grade code "-2" is rewritten in the entries. */
function entryGrade(code: unknown): string {
  return txt(code) === '-2' ? 'N/A' : txt(code);
}

export function populateRegisteredRaffleStudents(): void {
  const id = inputText('RaffleID');
  if (id === '') {
    ShowPageErrorMessage('Please select a raffle');
    return;
  }
  ShowHideBigLoading();
  loaders(true);
  send(
    'RaffleEntries',
    { RaffleID: id, SubOrgID: itemText('SchoolID'), FromApp: true, AuthorizationCheck: itemText('AuthorizationCheck'), TODO: 'RaffleEntries' },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          // refused() ends the big loading state but not these loaders, so they are turned off
          // first.
          loaders(false);
          return refused(r);
        }
        const table = byId<HTMLTableElement>('runraffleregistered');
        // The first row is kept as the heading. The rows of the previous raffle have to go, since
        // the new ones are appended.
        if (table) Array.from(table.rows).slice(1).forEach((row) => row.remove());
        // The reply's own count limits the list: with length 2 and three entries, two are shown.
        // Math.max matters for a negative count, as slice(0, -1) would drop just the last entry
        // instead of showing none.
        const entries = recs(r.entries).slice(0, Math.max(0, int(r.length)));
        const rows = entries.length
          ? entries.map((e) => {
              const s = rec(e.Student) ?? {};
              return html`<tr>${studentCell(e.StuPhoto, s, entryGrade(s._Grade))}<td>${txt(rec(e.Entry)?._NumTickets)}</td></tr>`;
            })
          : [html`<tr><td colspan="2" class="no-saved">No Results Found</td></tr>`];
        appendHtml(table?.tBodies[0] ?? table ?? null, html`${rows}`);
        // Prizes are not cut to a count as the entries are. One whose photo yields no URL gets
        // DEFAULT_PHOTO.
        const prizes = recs(r.Items);
        const prizeRows = prizes.length
          ? prizes.map((p) => html`<tr><td><img class="prize-photo" src="${httpUrl(p.Photo) || DEFAULT_PHOTO}" alt="${txt(p.Name)}"></td><td>${txt(p.Name)}</td></tr>`)
          : [html`<tr><td colspan="2" class="no-saved">No Results Found</td></tr>`];
        setHtml(byId('raffle_information'), html`${infoTable(r.raffle_info)}<h3 class="prizes-label">Prizes</h3><div class="prize-table-wrap"><table class="prize-table"><tbody>${prizeRows}</tbody></table></div>`);
        ShowHideBigLoading(1);
        loaders(false);
        // Opened after the entries and prizes are filled in; a refusal or a lost request does not
        // reach this line.
        openDialog('modal_raffle_info');
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        ShowHideBigLoading(1);
        loaders(false);
        showErrorPage(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    },
  );
}

export function closeraffleinfo(): void {
  closeDialog('modal_raffle_info');
}

// ---- the entry

export function show_modal_raffle_addstudent(raffleID: unknown, grades: unknown, raffleType: unknown, rafflePrice: unknown): void {
  byId('raffle_scan')?.classList.remove('disabled');
  // These fields outlive this dialog: RaffleType later chooses the kind of entry, and RafflePrice
  // becomes the price per ticket.
  setValue('RaffleID', txt(raffleID));
  setText('raffle_info_grades', txt(grades));
  setValue('RaffleType', txt(raffleType));
  setValue('RafflePrice', txt(rafflePrice));
  loaders(false);
  show('raffle_scan');
  openDialog('modal_raffle_addstudent');
  byId('student_search_raffle')?.focus();
}

function saveEntry(enabled: boolean): void {
  const b = byId<HTMLButtonElement>('eventsubmitbutton');
  if (b) b.disabled = !enabled;
}

/** A ticket price that buys nothing: no tickets can be bought, and the dialog says so. */
function noTickets(): boolean {
  // Reads the price shown in the entry dialog, so it is meaningful once ShowAddStudentRaffleEntry
  // has written it there.
  return int(byId('enterPricePerTicket')?.textContent) <= 0;
}

export async function ShowAddStudentRaffleEntry(studentID: unknown, studentName: unknown, studentBalance: unknown, studentCode: unknown): Promise<void> {
  setValue('StudentCodeRaffle', txt(studentCode));
  setValue('StudentIDRaffle', txt(studentID));
  // This is closeDialog alone and not closeraffleaddstudent, which would empty RaffleID,
  // RaffleType and RafflePrice while they are still needed below and in AddStudentToRaffle.
  closeDialog('modal_raffle_addstudent');
  setText('enterStudentName', txt(studentName));
  setText('enterBalance', txt(studentBalance));
  setText('enterPricePerTicket', inputText('RafflePrice'));
  if (inputText('RaffleType') === 'redeem') {
    setValue('Tickets', '');
    // A number left from the previous student would be mistaken for a replaced one: with "3" still
    // here, typing 3 for this student would skip the decision in CalculateBalance and leave Save
    // Entry off.
    replacedBy = null;
    setText('enterRemainingBalance', '');
    saveEntry(false);
    const none = noTickets();
    setText('raffle_ticket_message', none ? 'No tickets can be bought for this raffle: it has no ticket price.' : '');
    toggle('raffle_ticket_message', none);
    byId<HTMLInputElement>('Tickets')!.disabled = none;
    openDialog('modal_enter_raffle');
    if (!none) byId('Tickets')?.focus();
    return;
  }
  const answer = await platform.dialogs.confirm('Are you sure you want to register this student for this qualifying raffle?', 'Register student for raffle', ['Cancel', 'Register']);
  if (answer === 1) cancel_modal_enter_raffle();
  else AddStudentToRaffle();
}

/**
 * The number that the count last put into the field in place of the typed one. Save Entry is
 * decided on what was typed: while the field still holds that number (the blur of a tap on
 * Save Entry), its state stays, so 1 turned to 0 keeps Save Entry on and the tap answers.
 */
let replacedBy: string | null = null;

/**
 * Recomputes the remaining points from the typed ticket count and lowers a count that the balance
 * cannot pay for. With a balance of 70 and a price of 20, typing 5 gives -30, so the field becomes
 * 3 and 10 points remain; typing 3 stays 3.
 */
export function CalculateBalance(): void {
  const box = byId<HTMLInputElement>('Tickets');
  if (!box) return;
  // Returning here also keeps the division below away from a price of zero or less.
  if (noTickets()) {
    saveEntry(false);
    setText('enterRemainingBalance', '');
    return;
  }
  const b = int(byId('enterBalance')?.textContent);
  const p = int(byId('enterPricePerTicket')?.textContent);
  const text = box.value;
  const n = int(text);
  if (text !== replacedBy) {
    saveEntry(text !== '' && text !== '0' && n > 0);
    replacedBy = null;
  }
  // Text with a sign, a point or letters is left as typed and shows no remaining balance; the
  // replacement below works on digits alone.
  if (text === '' || !/^\d+$/.test(text)) {
    setText('enterRemainingBalance', '');
    return;
  }
  let remaining = b - n * p;
  // An exact spend comes through here too: a balance of 60, a price of 20 and 3 tickets leave 0,
  // and the most is again 3, so the number stays as typed.
  if (remaining < 1) {
    // The most tickets the balance pays for.
    const most = Math.max(0, Math.floor(b / p));
    box.value = String(most);
    replacedBy = box.value;
    remaining = b - most * p;
  }
  setText('enterRemainingBalance', remaining);
}

/**
 * True from just before sendBooking until its reply or failure, so that a second tap in between
 * sends nothing. Both outcomes must run entryDone, or AddStudentToRaffle would keep returning at
 * once.
 */
let entering = false;

function entryDone(): void {
  entering = false;
  ShowHideBigLoading(1);
}

function afterEntry(): void {
  setValue('Tickets', '');
  setValue('student_search_raffle', '');
  setText('raffleerror', '');
}

export const ENTRY_UNSURE = "The entry may already have been recorded: please check the raffle's entries and the balance before entering again.";

/**
 * Sends the entry of the student now in the fields. The checks that can stop it come before
 * entering is set, so a stopped entry does not block the next one.
 */
export function AddStudentToRaffle(): void {
  if (entering) return;
  const code = inputText('StudentCodeRaffle');
  // The key joins raffle and student, such as raffle:12:100011, and leaves out the ticket count,
  // so another try with a different count has the same key.
  const booking: Booking = { key: `raffle:${inputText('RaffleID')}:${code}`, subject: 'raffle entry for ' + (byId('enterStudentName')?.textContent ?? ''), unsure: ENTRY_UNSURE, ends: 'kind' };
  const base = { SubOrgID: itemText('SchoolID'), FromApp: 'MobileApp' };
  if (inputText('RaffleType') === 'redeem') {
    // Save Entry goes off with the tap. The stops below turn it back on, except for a raffle
    // without a ticket price.
    saveEntry(false);
    // Leading zeros are dropped: "007" is sent as "7", while "0" becomes empty and gets the same
    // message as an empty field.
    const tickets = inputText('Tickets').replace(/^0+/, '');
    if (tickets === '' || !(int(tickets) > 0) || noTickets()) {
      saveEntry(!noTickets());
      deviceAlert(noTickets() ? 'No tickets can be bought for this raffle: it has no ticket price.' : 'Please enter a valid number of tickets', 'Message');
      return;
    }
    if (!mayBook(booking)) {
      // The entry dialog would cover the banner's notice.
      saveEntry(true);
      closeDialog('modal_enter_raffle');
      return;
    }
    entering = true;
    ShowHideBigLoading();
    // Common end for a refusal and a lost request. It closes the ticket dialog before the error
    // page but leaves the raffle fields filled, unlike cancel_modal_enter_raffle.
    const failedEntry = (text: unknown): void => {
      entryDone();
      saveEntry(true);
      setValue('Tickets', '');
      closeDialog('modal_enter_raffle');
      showErrorPage(text);
    };
    sendBooking(
      'RegisterStudentRaffle',
      { StudentID: code, RaffleID: inputText('RaffleID'), ...base, NumTickets: tickets, Teacher: itemText('StaffID'), TODO: 'RegisterStudentRaffle', AppVersion: state.AppVersion },
      booking,
      {
        reply: (r) => {
          if (isRefusal(r)) return failedEntry(r.error_message);
          entryDone();
          deviceAlert(txt(r.message), 'Message');
          afterEntry();
          closeDialog('modal_enter_raffle');
          cancel_modal_enter_raffle();
        },
        failure: (text) => failedEntry(text),
      },
    );
    return;
  }
  if (code === '' || itemText('StaffID') === '' || itemText('SchoolID') === '') {
    platform.plainAlert('Something went wrong getting this information. Please try again.');
    return;
  }
  // The ticket dialog was not opened on this path; the cancel call is here to empty the raffle
  // fields.
  if (!mayBook(booking)) {
    cancel_modal_enter_raffle();
    return;
  }
  entering = true;
  ShowHideBigLoading();
  sendBooking(
    'RegisterStudentRaffle',
    { RaffleID: inputText('RaffleID'), StudentID: code, SubOrgID: base.SubOrgID, Teacher: itemText('StaffID'), FromApp: base.FromApp, AppVersion: state.AppVersion, TODO: 'RegisterStudentRaffle' },
    booking,
    {
      reply: (r) => {
        entryDone();
        if (isRefusal(r)) {
          // A refusal with qualify "0" is answered by an alert, without the error page that other
          // refusals lead to. Either way the entry is then reset.
          if (txt(r.qualify) === '0') deviceAlert(txt(r.error_message), 'Message');
          else showErrorPage(r.error_message);
          setValue('Tickets', '');
          cancel_modal_enter_raffle();
          return;
        }
        deviceAlert(txt(r.message), 'Message');
        afterEntry();
        cancel_modal_enter_raffle();
      },
      failure: (text) => {
        entryDone();
        showErrorPage(text);
        setValue('Tickets', '');
      },
    },
  );
}

/**
 * Resets the whole entry, including what the ticket dialog uses. After it RaffleID is empty, so
 * populateRegisteredRaffleStudents would ask for a raffle to be selected.
 */
export function closeraffleaddstudent(): void {
  setValue('student_search_raffle', '');
  setText('raffleerror', '');
  hide('raffleerror');
  setText('raffle_info_grades', '');
  ['RaffleID', 'Tickets', 'RaffleType', 'RafflePrice'].forEach((id) => setValue(id, ''));
  const tickets = byId<HTMLInputElement>('Tickets');
  // A raffle without a ticket price may have disabled the field.
  if (tickets) tickets.disabled = false;
  setText('enterRemainingBalance', '');
  byClass('group_ajax_list').forEach((l) => l.replaceChildren());
  byId('raffle_scan')?.classList.remove('disabled');
  scanIcon('raffle_scan');
  saveEntry(false);
  closeDialog('modal_raffle_addstudent');
}

export function cancel_modal_enter_raffle(): void {
  closeraffleaddstudent();
  closeDialog('modal_enter_raffle');
}

// The names here must also stand in storeNames, through which the first call of a page function
// finds and loads this chunk.
register({ showRaffles, populateRaffles, show_modal_raffle_info, populateRegisteredRaffleStudents, closeraffleinfo, show_modal_raffle_addstudent, ShowAddStudentRaffleEntry, CalculateBalance, AddStudentToRaffle, closeraffleaddstudent, cancel_modal_enter_raffle });
