/*
 * Loads the event lists, shows one event with its registered students, and registers a student
 * whom the balance look-up has accepted. The form fields `EventID` and `StudentID` carry the
 * choice from step to step: opening a dialog writes the first, the look-up in `./lookup` writes
 * the second, and `AddStudentToEvent` reads both. A refused or failed list or information request
 * ends on the error page, while registration reports most problems inside its own dialog. The list
 * helpers take table ids as arguments and are not tied to events. The page functions are
 * registered by name at the end, which is how the buttons' `data-tap` values reach them.
 */
import { invoke, register } from '../frame/actions';
import { mayBook, sendBooking } from '../frame/booking';
import { byClass, byId, closeDialog, hide, openDialog, setBusy, setText, setValue, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { appendHtml, html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { httpUrl, int, isRec, rec, recs, txt } from '../frame/reply';
import { keepFocusIn, ResetScreen, showErrorPage, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO, gradeLabel } from '../frame/search';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { scanButtons, scanIcon } from './lookup';

// Events paid with points: the staff member's and the school's event lists, an event's
// information with the students registered, and registration after the balance look-up.

/** The failure of a list or information request: the error page. */
function failed(kind: Parameters<typeof commErrorText>[0], statusText: string): void {
  showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
}

/** A refusal of a list or information request: the expectation sync, then the error page. */
function refused(r: Reply): void {
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
  showErrorPage(r.error_message);
}

/**
 * Searched for on each use, inside `form_event`, as the look-up does too. The result is null while
 * the form or the button is not in the page.
 */
function registerButton(): HTMLButtonElement | null {
  return (byId('form_event')?.querySelector<HTMLButtonElement>('#checkinbutton') ?? null) as HTMLButtonElement | null;
}

/** Rows of a feature list: the shown text and the information and entry buttons. */
export function featureRow(rowId: string, desc: string, info: string, entry: string, args: unknown[]): SafeHtml {
  // The information button receives the first argument alone, the entry button receives them all.
  // The icons hold no text, so `aria-label` is what names the buttons.
  return html`<tr id="${rowId}" class="feature-row"><td>${desc}</td><td><button type="button" class="round-btn round-icon" data-tap="${info}" data-args="${tapArgs(args[0])}" aria-label="${'Information on ' + desc}"><span class="mdi mdi-action-info" aria-hidden="true"></span></button><button type="button" class="round-btn round-icon" data-tap="${entry}" data-args="${tapArgs(...args)}" aria-label="${'Add a student to ' + desc}"><span class="mdi mdi-content-add" aria-hidden="true"></span></button></td></tr>`;
}

/**
 * While a list is on its way its two tables wait hidden under the busy look, so that they
 * show together and nothing moves as the first one fills or hides.
 */
export function listsLoading(mine: string, school: string): void {
  // The mark sits on the parent of the school's table; `fillLists` removes it from that same
  // element once the rows are in.
  byId(school)?.parentElement?.setAttribute('aria-busy', 'true');
  hide(mine);
  hide(school);
}

/** Fills a staff member's list and the school's list; the staff list hides when it gets no row. */
export function fillLists(mine: string, school: string, rows: Array<{ own: boolean; row: SafeHtml }>, count: number): void {
  const myBody = byId(mine)?.querySelector('tbody') ?? null;
  const schoolBody = byId(school)?.querySelector('tbody') ?? null;
  myBody?.replaceChildren();
  schoolBody?.replaceChildren();
  // The reported count decides, not the number of rows: with a count of 0 the notice appears even
  // if rows were passed. With three rows, one of them `own`, the staff list gets 1 and the school
  // list 2.
  if (count > 0) {
    appendHtml(myBody, html`${rows.filter((r) => r.own).map((r) => r.row)}`);
    appendHtml(schoolBody, html`${rows.filter((r) => !r.own).map((r) => r.row)}`);
  } else {
    appendHtml(schoolBody, html`<tr><td colspan="2" class="no-saved">No Results Found</td></tr>`);
  }
  // Judged by the rows really present, so a staff table without a body is hidden as well.
  toggle(mine, (myBody?.children.length ?? 0) > 0);
  show(school);
  byId(school)?.parentElement?.removeAttribute('aria-busy');
}

/** A two-column table of a reply's details, in the object's key order. */
export function infoTable(info: unknown): SafeHtml {
  // Anything but an object gives a table without rows. Keys that look like whole numbers would
  // come before the others, as JavaScript orders them.
  const entries = isRec(info) ? Object.entries(info) : [];
  return html`<table class="info-table"><tbody>${entries.map(([k, v]) => html`<tr><td>${k}</td><td>${txt(v)}</td></tr>`)}</tbody></table>`;
}

/** A registered student: photo, first name in bold above the last name, grade and gender. */
export function studentCell(photo: unknown, s: Record<string, unknown>, grade: string): SafeHtml {
  // `grade` is expected as a finished label, not as the stored code. A photo for which `httpUrl`
  // gives nothing is replaced by the default picture.
  return html`<td><div class="reg-student"><img class="reg-photo" src="${httpUrl(photo) || DEFAULT_PHOTO}" alt=""><div><b>${txt(s._FirstName)}</b><br>${txt(s._LastName)}</div><span class="reg-grade">(${grade} ${txt(s._Gender)})</span></div></td>`;
}

// ---- the lists

export function showEvent(): void {
  ResetScreen();
  // This sends the request and returns, so the page below appears with both lists still hidden and
  // the rows follow with the reply.
  populateEvnts();
  show('hamburger_button');
  show('settings_button');
  hide(registerButton());
  show('event_scan');
  showScreen('page_event', 'page');
}

export function populateEvnts(): void {
  listsLoading('table_myeventlist', 'table_eventlist');
  send(
    'MobileGetEvents',
    { TODO: 'MobileGetEvents', SchoolCode: itemText('SchoolCode'), AppVersion: state.AppVersion, AuthorizationCheck: itemText('AuthorizationCheck'), FromApp: 'MobileApp' },
    {
      reply: (r) => {
        if (isRefusal(r)) return refused(r);
        const rows = recs(r.events).map((e) => {
          // An entry without an `event` record is read as an empty object, so the field reads
          // below cannot throw.
          const ev = rec(e.event) ?? {};
          const id = txt(ev._ID);
          // A non-empty `_StaffOwner` is what puts a row in the staff list. Event 31 gets the row
          // id `event_31`, and its id is the one argument of both buttons.
          return { own: txt(ev._StaffOwner) !== '', row: featureRow('event_' + id, txt(e.DESC), 'show_modal_event_info', 'show_modal_event_addstudent', [id]) };
        });
        fillLists('table_myeventlist', 'table_eventlist', rows, int(r.eventslength));
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: failed,
    },
  );
}

// ---- the information

export function show_modal_event_info(eventID: unknown): void {
  // Has to come first: the next call takes the event from this field, not from an argument.
  setValue('EventID', txt(eventID));
  populateRegisteredStudents();
  openDialog('modal_event_info');
}

/**
 * The look-up switches the same `eventloader` elements, so they serve both the information request
 * and the registration dialog.
 */
function loaders(on: boolean): void {
  byClass('eventloader').forEach((el) => toggle(el, on));
}

export function EvntDesc(eid: unknown): void {
  // Emptied before the request, so that the previous event's text does not stand under the new one
  // while the reply is on its way.
  setText('event_description', '');
  send(
    'MobileEventDesc',
    { TODO: 'MobileEventDesc', EventID: txt(eid), SchoolCode: itemText('SchoolCode'), AppVersion: state.AppVersion, AuthorizationCheck: itemText('AuthorizationCheck') },
    {
      reply: (r) => {
        if (isRefusal(r)) return refused(r);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
        // The description shows above the details, as text.
        setText('event_description', txt(r.event_desc));
      },
      failure: failed,
    },
  );
}

export function populateRegisteredStudents(): void {
  const id = byId<HTMLInputElement>('EventID')?.value ?? '';
  // Without an event no request is sent, neither for the description nor for the students.
  if (id === '') {
    void platform.dialogs.alert('Please select an event', 'Select Event', 'OK');
    return;
  }
  // The description and the students are two independent requests. Either may answer first,
  // because they fill different elements; the loaders follow the students' request.
  EvntDesc(id);
  loaders(true);
  send(
    'EventUsrs',
    { SubOrgID: itemText('SchoolID'), EventID: id, TODO: 'EventUsrs', AppVersion: state.AppVersion, FromApp: true, AuthorizationCheck: itemText('AuthorizationCheck') },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          loaders(false);
          return refused(r);
        }
        const table = byId<HTMLTableElement>('runeventregistered');
        // `table.rows` is live, so it is copied before rows are removed; the first row is the
        // heading and stays.
        if (table) Array.from(table.rows).slice(1).forEach((row) => row.remove());
        setText('eventdate', txt(rec(r.event)?._EventDate));
        // The reply's `length` caps the list: three students with a length of 2 show two. A
        // negative length counts as 0, because `slice` would otherwise count from the end.
        const students = recs(r.students).slice(0, Math.max(0, int(r.length)));
        const body = table?.tBodies[0] ?? table;
        const rows = students.length
          ? students.map((e) => {
              const s = rec(e.Student) ?? {};
              return html`<tr>${studentCell(e.StuPhoto, s, gradeLabel(s._Grade))}</tr>`;
            })
          : [html`<tr><td class="no-saved">No Results Found</td></tr>`];
        appendHtml(body ?? null, html`${rows}`);
        setHtml(byId('event_information'), infoTable(r.event_info));
        loaders(false);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        loaders(false);
        failed(kind, statusText);
      },
    },
  );
}

export function closeeventinfo(): void {
  closeDialog('modal_event_info');
}

// ---- registration

export function show_modal_event_addstudent(eventID: unknown): void {
  setValue('EventID', txt(eventID));
  // From here to the scan button the dialog returns to its starting state, so an earlier event's
  // accepted student or recent list is not carried over.
  hide(registerButton());
  byId('recentEventUsers')?.replaceChildren();
  hide('recent_event_section');
  show('event_scan');
  openDialog('modal_event_addstudent');
  scanButtons(true);
  // Comes after the opening, since a field in a closed dialog cannot take the focus.
  byId('student_search_event')?.focus();
}

/**
 * True from the press until the reply or failure. It is shared by the whole module, so one
 * registration is out at a time.
 */
let registering = false;

function registerBusy(on: boolean): void {
  registering = on;
  setBusy(registerButton(), on);
}

/** Back to waiting for a student: the scan button offered, the accepted student gone. */
function waiting(): void {
  // An emptied code means the next registration needs a new look-up, which fills this field again.
  setValue('StudentID', '');
  hide(registerButton());
  show('event_scan');
  // Register was under the focus: it stays in the dialog, for the next student.
  keepFocusIn('modal_event_addstudent');
}

/** A notice in the registration dialog, which covers the banner. */
function eventNotice(content: SafeHtml): void {
  setHtml(byId('eventerror'), content);
  show('eventerror');
}

export const REGISTRATION_UNSURE = "The registration may already have been recorded: please check the event's registered students and the balance before registering again.";

/**
 * Expects the look-up to have filled `StudentID`. On success the student joins the recent list, on
 * refusal the dialog asks for a new student, and after a failure the accepted student stays for
 * another press.
 */
export function AddStudentToEvent(): void {
  if (registering) return;
  const event = byId<HTMLInputElement>('EventID')?.value ?? '';
  const student = byId<HTMLInputElement>('StudentID')?.value ?? '';
  // The key names the pair, for example `event:31:100001`, so another student or another event
  // makes a different booking.
  const booking = { key: `event:${event}:${student}`, subject: 'event registration', unsure: REGISTRATION_UNSURE, ends: 'kind', told: (r: Reply) => txt(r.studentInfo), where: eventNotice } as const;
  // Checked before the busy state is set: no reply would follow a booking stopped here, and the
  // button would stay busy.
  if (!mayBook(booking)) return;
  registerBusy(true);
  loaders(true);
  sendBooking(
    'RegisterStudentEvent',
    {
      EventID: event,
      StudentID: student,
      SubOrgID: itemText('SchoolID'),
      Teacher: itemText('StaffID'),
      TODO: 'RegisterStudentEvent',
      FromApp: true,
      AppVersion: state.AppVersion,
      AuthorizationCheck: itemText('AuthorizationCheck'),
    },
    booking,
    {
      reply: (r) => {
        registerBusy(false);
        loaders(false);
        if (isRefusal(r)) {
          // An ended session goes to the error page. Other refusals stay in the dialog, with the
          // message shown and the student dropped.
          if (sessionEnded(r)) showErrorPage(r.error_message);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          setText('eventerror', txt(r.error_message));
          show('eventerror');
          waiting();
          return;
        }
        hide('eventerror');
        waiting();
        // Appended at the end, so the newest registration stands last.
        appendHtml(byId('recentEventUsers'), html`<li>${txt(r.studentInfo)}</li>`);
        show('recent_event_section');
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (text) => {
        registerBusy(false);
        // `waiting` is not called here: Register stays offered with the focus on it, and
        // `StudentID` keeps its value.
        keepFocusIn('modal_event_addstudent', registerButton());
        setText('eventerror', text);
        show('eventerror');
        loaders(false);
      },
    },
  );
}

export function closeeventaddstudent(): void {
  // Text left here would block later scans, the checkout's included, because the scan function
  // refuses to start while this box is filled.
  setValue('student_search_event', '');
  setText('eventerror', '');
  hide('eventerror');
  scanIcon('event_scan');
  closeDialog('modal_event_addstudent');
}

// These names are what `data-tap` holds, as in the rows built by `populateEvnts`; renaming a
// function here means changing the markup that uses it.
register({ showEvent, populateEvnts, show_modal_event_info, EvntDesc, populateRegisteredStudents, closeeventinfo, show_modal_event_addstudent, AddStudentToEvent, closeeventaddstudent });
