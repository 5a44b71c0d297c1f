/*
 * Builds and sends directory requests and turns their replies into plain records or tappable rows.
 * A search names its sender, whose entry in `SENDERS` decides the request's fields; the request
 * goes out through `send`, and the reply comes back to the handlers given with it. Button searches
 * share the `searching` set, which holds a sender from its request until its reply or failure. The
 * type-ahead boxes keep no such lock: a reply is checked against the box's present text before it
 * is drawn. A tapped row then calls one of the registered pick functions with the arguments stored
 * in the row.
 */
import { invoke, register } from './actions';
import { byClass, byId, hide, show } from './dom';
import { commErrorText, type Fields, type Handlers, isRefusal, type Reply, send, sessionEnded } from './gateway';
import { entityText } from './helpers';
import { html, setHtml, appendHtml, tapArgs, type SafeHtml } from './markup';
import { httpUrl, int, recs, rec, txt, type Rec } from './reply';
import { showErrorPage, ShowPageErrorMessage } from './screen';
import { state } from './state';
import { itemText } from './storage';
import { platform } from '../platform';

// The school directory: every student or staff search (SubOrgSrch), the look-up of a
// scanned student card (ScannedStudentSearch) and the shared type-ahead boxes.

export type DirectorySender =
  | 'scanSearch'
  | 'authSearch'
  | 'SearchForStaff'
  | 'cicoSearch'
  | 'referralSearch'
  | 'SearchForCICOStaff'
  | 'SearchForUser'
  | 'SearchForUser_Staff'
  | 'ParentStudentGroupSearch';

/**
 * Each flag is read by `subOrgSrchFields`. `students` picks between students and teachers, never
 * both, and `typeAhead` picks the sort order; the other flags say whether their field is present
 * in the request at all.
 */
interface SenderRule {
  students: boolean;
  typeAhead: boolean;
  org: boolean;
  group: boolean;
  appVersion: boolean;
  token: boolean;
  target: boolean;
}

/**
 * The flags shared by the six search-button senders. It has no `students` member, so spreading it
 * after `students` in an entry leaves that entry's own choice standing.
 */
const button = { typeAhead: false, org: true, group: true, appVersion: true, token: true, target: false };

/** What each sender puts in the request; a sender without the token still gets it appended (every action carries the session). */
export const SENDERS: Record<DirectorySender, SenderRule> = {
  scanSearch: { students: true, ...button },
  authSearch: { students: true, ...button },
  SearchForStaff: { students: false, ...button },
  cicoSearch: { students: true, ...button },
  referralSearch: { students: true, ...button },
  SearchForCICOStaff: { students: false, ...button },
  SearchForUser: { students: true, typeAhead: true, org: false, group: false, appVersion: false, token: true, target: false },
  SearchForUser_Staff: { students: false, typeAhead: true, org: true, group: false, appVersion: false, token: false, target: false },
  ParentStudentGroupSearch: { students: true, typeAhead: true, org: true, group: false, appVersion: false, token: false, target: true },
};

export interface DirectoryOptions {
  /** Grade codes to search; all grades ("-1") when absent or empty. */
  filter?: string[];
  /** The search box's id (the parent message composer). */
  target?: string;
}

/** The fields of a directory search by one of its senders, in the order the gateway lists them. */
export function subOrgSrchFields(sender: DirectorySender, searchValue: string, opts: DirectoryOptions = {}): Fields {
  const r = SENDERS[sender];
  // The object is filled step by step because string keys keep their insertion order: moving an
  // assignment below would change the order of the fields sent.
  const f: Fields = {
    SearchValue: searchValue,
    TODO: 'SubOrgSrch',
    IncludeStudents: r.students ? 1 : 0,
    IncludeTeachers: r.students ? 0 : 1,
    IncludeInactive: 0,
    SubOrg: itemText('SchoolID'),
  };
  if (r.org) f.Org = '';
  if (r.group) f.Group = '';
  f.SortOrder = r.typeAhead ? 'user.LastName,user.FirstName' : 'Name asc';
  // An empty array counts as no filter. `['3', '4']` is sent as it stands, while `[]` and an
  // absent filter both become `['-1']`.
  f.Filter = opts.filter && opts.filter.length ? opts.filter : ['-1'];
  // A sender with the `target` flag sends the field even when the caller names no box; it is then
  // an empty text.
  if (r.target) f.Target = opts.target ?? '';
  if (r.appVersion) f.AppVersion = state.AppVersion;
  f.FromApp = true;
  if (r.token) f.AuthorizationCheck = itemText('AuthorizationCheck');
  return f;
}

/**
 * Callers choose only the sender, the text and the options; `send` gets the finished fields
 * together with the caller's own handlers.
 */
export function sendSubOrgSrch(sender: DirectorySender, searchValue: string, handlers: Handlers, opts: DirectoryOptions = {}): void {
  send('SubOrgSrch', subOrgSrchFields(sender, searchValue, opts), handlers);
}

/**
 * Module-wide, so two buttons that use the same sender block each other, while different senders
 * can search side by side.
 */
const searching = new Set<DirectorySender>();

/** Whether a search button's search of this sender is still out. */
export function searchOut(sender: DirectorySender): boolean {
  return searching.has(sender);
}

/**
 * A search button's search: an empty text is an alert and sends nothing; one search of a
 * sender at a time, its buttons unusable while it is out; a refusal or a transport failure
 * shows the error page (after `refused`, when given, has seen the refusal).
 */
export function buttonSearch(sender: DirectorySender, text: string, buttons: (usable: boolean) => void, results: (r: Reply) => void, refused?: (r: Reply) => void): void {
  // Only a wholly empty text stops here; the text is not trimmed, so a single blank goes on to be
  // sent.
  if (text === '') {
    void platform.dialogs.alert('Please enter a search term', 'No Search Term', 'OK');
    return;
  }
  // A second press while the first search is out is dropped silently, and its callbacks are never
  // called.
  if (searching.has(sender)) return;
  searching.add(sender);
  buttons(false);
  // Undoes the lock and the button state together. Both the reply and the failure handler call it
  // first, so a callback that starts a new search with the same sender is not turned away by the
  // old entry.
  const done = (): void => {
    searching.delete(sender);
    buttons(true);
  };
  sendSubOrgSrch(sender, text, {
    reply: (r) => {
      done();
      if (isRefusal(r)) {
        refused?.(r);
        showErrorPage(r.error_message);
      } else results(r);
    },
    failure: (kind, statusText) => {
      done();
      showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

/** A button search's fields with the scanned card's code in place of the search text. */
export function scannedStudentSearchFields(code: string): Fields {
  const rest = subOrgSrchFields('scanSearch', '');
  delete rest.SearchValue;
  delete rest.TODO;
  return { StudentCode: code, TODO: 'ScannedStudentSearch', ...rest };
}

export function sendScannedStudentSearch(code: string, handlers: Handlers): void {
  send('ScannedStudentSearch', scannedStudentSearchFields(code), handlers);
}

const GRADES: Record<string, string> = { '-2': 'N/A', '0': 'K', '13': 'PostGrad' };

/**
 * Codes outside the table come back as their own text: '0' gives 'K', '13' gives 'PostGrad' and
 * '5' stays '5'. The own-property test keeps a text such as 'constructor' from finding a member
 * inherited from Object.
 */
export function gradeLabel(code: unknown): string {
  const c = txt(code);
  return Object.prototype.hasOwnProperty.call(GRADES, c) ? GRADES[c] : c;
}

// ---- reply records

export interface StudentEntry {
  name: string;
  picture: string;
  id: string;
  code: string;
  first: string;
  last: string;
  grade: string;
  gender: string;
  balance: string;
}

/**
 * The name and picture come from the outer record, the rest from its nested `StudentUser`. Without
 * that nested record the fields are read from an empty object, so the entry still has every
 * member.
 */
export function studentEntry(r: Rec): StudentEntry {
  const u = rec(r.StudentUser) ?? {};
  return {
    name: txt(r.Name),
    picture: httpUrl(r.Picture),
    id: txt(u._ID),
    code: txt(u._MobileCode),
    first: txt(u._FirstName),
    last: txt(u._LastName),
    grade: txt(u._Grade),
    gender: txt(u._Gender),
    balance: txt(u._CurrentBalance),
  };
}

/** The first `studentlength` student records (no more than the list holds). */
export function studentsOf(reply: Reply): StudentEntry[] {
  // With five records, a count of 3 gives three entries and a count of 10 gives five. The lower
  // bound of 0 matters because `slice` reads a negative end from the back: -1 would return four of
  // the five.
  return recs(reply.students).slice(0, Math.max(0, int(reply.studentlength))).map(studentEntry);
}

export interface StaffEntry {
  name: string;
  picture: string;
  id: string;
  first: string;
  last: string;
  corvaneId: string;
}

/**
 * The staff counterpart of `studentEntry`, with the nested record under `TeacherUser` and the same
 * empty object in its place when that is absent.
 */
export function staffEntry(r: Rec): StaffEntry {
  const u = rec(r.TeacherUser) ?? {};
  return { name: txt(r.Name), picture: httpUrl(r.Picture), id: txt(u._ID), first: txt(u._FirstName), last: txt(u._LastName), corvaneId: txt(u._CorvaneID) };
}

export const DEFAULT_PHOTO = 'images/default_photo.svg';

export function photoOf(url: string): string {
  // Uses `||` rather than `??` so that an empty text, not just a missing one, gives the default
  // picture.
  return url || DEFAULT_PHOTO;
}

// ---- the type-ahead boxes

function lists(): HTMLElement[] {
  // Finds the result lists of all boxes on the page, so emptying, hiding or showing through it
  // affects every box and not just the one in use.
  return byClass('group_ajax_list');
}

function emptyLists(): void {
  lists().forEach((l) => l.replaceChildren());
}

function listOf(target: string): HTMLElement | null {
  // Ties a box to its list by id: the box 'student_newcico_search' has its rows in
  // 'student_newcico_search_list'.
  return byId(target + '_list');
}

function box(target: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(target);
}

/**
 * With a truthy `pause` the lists stay in place for 500 ms, so a row can still be tapped in that
 * time, and are then emptied and hidden. Without it they are emptied at once.
 */
export function HideSearch(pause?: unknown): void {
  if (pause) {
    setTimeout(() => {
      emptyLists();
      lists().forEach((l) => hide(l));
    }, 500);
    return;
  }
  emptyLists();
}

/**
 * `tap` must be a name passed to `register`, and `args` must follow the parameter order of that
 * function, since the two meet only through the button's data attributes.
 */
function row(photo: string, name: string, tap: string, args: unknown[]): SafeHtml {
  return html`<button type="button" class="ajax-row" data-tap="${tap}" data-args="${tapArgs(...args)}"><img class="ajax-photo" src="${photoOf(photo)}" alt=""><span class="ajax-name">${name}</span></button>`;
}

/** The store checkout's scan button shows a magnifier while a box holds text; `data-icon` tells the checkout which. */
function setCheckoutIcon(typing: boolean): void {
  const b = byId('buyitems_scan');
  if (!b) return;
  b.dataset.icon = typing ? 'search' : 'scan';
  const icon = b.querySelector('.mdi');
  icon?.classList.toggle('mdi-action-search', typing);
  icon?.classList.toggle('mdi-image-crop-free', !typing);
}

/**
 * Reads the grades from the page's text: '3,4,5' gives ['3', '4', '5'], while a missing element, a
 * blank text or 'All' gives ['-1'].
 */
function raffleFilter(): string[] {
  const grades = (byId('raffle_info_grades')?.textContent ?? '').trim();
  return grades && grades !== 'All' ? grades.split(',') : ['-1'];
}

export function SearchForUser(target: unknown, searchfield: unknown): void {
  const id = txt(target);
  const kind = txt(searchfield);
  const input = box(id);
  if (!input) return;
  input.style.color = 'black';
  // A student code left by an earlier pick no longer belongs to the text being typed, so it is
  // cleared on each call, before any length test.
  const code = byId<HTMLInputElement>('StudentMobileCode');
  if (code) code.value = '';
  const text = input.value;
  setCheckoutIcon(text !== '');
  if (text === '') emptyLists();
  // Two characters send nothing and hide the lists; the third starts a request. Each later change
  // sends another, with no wait between them, which is why replies need the comparison with the
  // box's text.
  if (text.length < 3) {
    lists().forEach((l) => hide(l));
    return;
  }
  sendSubOrgSrch('SearchForUser', text, {
    reply: (r) => {
      // A reply to a text the box no longer holds is dropped.
      if (input.value !== text) return;
      if (isRefusal(r)) {
        if (sessionEnded(r)) showErrorPage(r.error_message);
        // The counts are handed on after a refusal too, just as the success path does once its
        // rows are drawn.
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
        ShowPageErrorMessage(r.error_message);
        return;
      }
      showStudentRows(id, kind, r, input);
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    // `kind` here is the kind of transport failure and hides the outer `kind`, which holds the
    // search field.
    failure: (kind, statusText) => ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' })),
  }, kind === '3' ? { filter: raffleFilter() } : {});
}

function showStudentRows(target: string, kind: string, r: Reply, input: HTMLInputElement): void {
  emptyLists();
  lists().forEach((l) => show(l));
  const list = listOf(target);
  const students = recs(r.students).map(studentEntry);
  // The reply's count alone decides whether there are results. The red set here lasts until the
  // next `SearchForUser` call turns the box black again.
  if (int(r.studentlength) <= 0) {
    input.style.color = 'red';
    if (list) list.textContent = 'No results';
    return;
  }
  // Clears the details of a student picked earlier for a new plan, so they don't stand beside a
  // fresh set of results.
  ['newplanName', 'newplanCode', 'newplanGrade'].forEach((i) => byId(i)?.replaceChildren());
  const rows = students.map((s) => {
    if (kind === '3') {
      // Raffle names keep their double quotes; the branches below remove them first, so 'Ann "Bo"
      // Lee' becomes 'Ann Bo Lee'. The same cleaned name is shown and passed to the pick function.
      const name = entityText(s.name);
      return row(s.picture, name, 'PickRaffleStudent', [s.id, name, s.balance, s.code]);
    }
    const name = entityText(s.name.replace(/"/g, ''));
    if (target === 'student_newcico_search') return row(s.picture, name, 'PickNewPlanStudent', [name, s.code, s.grade, s.picture, s.id]);
    return row(s.picture, name, 'PickStudent', [s.code, name, kind]);
  });
  appendHtml(list, html`${rows}`);
}

function PickStudent(code: unknown, name: unknown, kind: unknown): void {
  invoke('AddStudentNumber', txt(code), txt(name), txt(kind));
  HideSearch();
}

function PickRaffleStudent(id: unknown, name: unknown, balance: unknown, code: unknown): void {
  invoke('ShowAddStudentRaffleEntry', txt(id), txt(name), txt(balance), txt(code));
  HideSearch();
}

/**
 * Fills the new-plan form from a row's arguments. The grade travels as its code and becomes a
 * label only here, so '0' shows as 'K', and the picture passes through `httpUrl` again because it
 * comes back from the page. The id is stored in the hidden input before `CheckForCicoPlan` is
 * invoked.
 */
function PickNewPlanStudent(name: unknown, code: unknown, grade: unknown, picture: unknown, id: unknown): void {
  setHtml(byId('newplanName'), html`<b>Name: </b>${txt(name)}`);
  setHtml(byId('newplanCode'), html`<b>ID: </b>${txt(code)}`);
  setHtml(byId('newplanGrade'), html`<b>Grade: </b>${gradeLabel(grade)}`);
  const photo = byId<HTMLImageElement>('newplanPhoto');
  if (photo) photo.src = photoOf(httpUrl(picture));
  const hidden = byId<HTMLInputElement>('newplanCicoStudent');
  if (hidden) hidden.value = txt(id);
  invoke('CheckForCicoPlan', txt(id));
}

/**
 * The staff box shows its state by colour: grey below three characters, green for matches or a
 * picked name, red for no match.
 */
const GREY = '#343333';
const GREEN = '#479b5e';
const RED = '#e63d2e';

export function SearchForUser_Staff(target: unknown, hiddenInput: unknown): void {
  const id = txt(target);
  const input = box(id);
  if (!input) return;
  const text = input.value;
  if (text === '') {
    emptyLists();
    input.style.color = GREY;
  }
  // An empty text passes through here as well, so its lists are first emptied above and then
  // hidden.
  if (text.length < 3) {
    input.style.color = GREY;
    lists().forEach((l) => hide(l));
    return;
  }
  sendSubOrgSrch('SearchForUser_Staff', text, {
    reply: (r) => {
      if (input.value !== text) return;
      emptyLists();
      // A refusal carries no count and shows as no match.
      if (int(r.teacherlength) > 0) {
        input.style.color = GREEN;
        lists().forEach((l) => show(l));
        const rows = recs(r.teachers)
          .map(staffEntry)
          .map((t) => row(t.picture, entityText(t.name), 'SelectStudent', [t.id, entityText(t.name), id, txt(hiddenInput)]));
        appendHtml(listOf(id), html`${rows}`);
      } else {
        input.style.color = RED;
      }
    },
    // A transport failure is silent: the box keeps its colour and the lists stay as they were.
    failure: () => undefined,
  });
}

/**
 * Puts the name in the visible box and the id in the hidden input. Setting a value from script
 * fires no input event, so this starts no search by itself, and a reply still out for the typed
 * text is dropped once the box holds a different name.
 */
export function SelectStudent(studentID: unknown, studentName: unknown, target: unknown, hiddenInput: unknown): void {
  const input = box(txt(target));
  if (input) {
    input.value = txt(studentName);
    input.style.color = GREEN;
  }
  const hidden = byId<HTMLInputElement>(txt(hiddenInput));
  if (hidden) hidden.value = txt(studentID);
  emptyLists();
}

// The pick functions are not exported: rows reach them by these names, so renaming one means
// changing the text given to `row` too.
register({ SearchForUser, SearchForUser_Staff, SelectStudent, HideSearch, PickStudent, PickRaffleStudent, PickNewPlanStudent });
