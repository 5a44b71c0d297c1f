import { invoke } from '../frame/actions';
import { byClass, byId, fadeOut, hide, scrollToTop, setBusy, setText, setValue, show } from '../frame/dom';
import { commErrorText, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { html, setHtml, tapArgs } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { txt } from '../frame/reply';
import { hideProgress, ResetScreen, showErrorPage, showProgress, showScreen } from '../frame/screen';
import { buttonSearch, photoOf, studentsOf } from '../frame/search';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';

// Student authorisation codes: a staff member scans a student's card or picks the student
// from a name search, and the gateway hands out a code for that student, shown here to be
// handed on.

export const MESSAGE_MS = 9000;
const REFUSED = 'Something went wrong while scanning. Please try again.';
const OPENING_CODE = 'Scan Student Badge';

function scanButtons(on: boolean): void {
  byClass('scbtn').forEach((b) => setBusy(b, !on));
}

export function ShowStudentAuth(): void {
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  scanButtons(true);
  showScreen('page_student_auth', 'page');
}

/** "Scan Another Badge": the screen's opening state, with the focus on the scan button that replaces it. */
export function ScanAnotherBadge(): void {
  ResetScreen();
  byId('studentScanBadge')?.focus();
}

/** Hides and empties the message line 9000 ms from now; nothing cancels it. */
export function StudentAuthMessage(): void {
  setTimeout(() => {
    setText('student_auth_message', '');
    fadeOut(byId('student_auth_message'));
  }, MESSAGE_MS);
}

function hideName(): void {
  setText('studentAuthName', '');
  hide('studentAuthName');
}

type From = 'scan' | 'search';

// One request at a time: a second tap on a result row while one is out sends nothing.
let createOut = false;

function created(r: Reply, from: From): void {
  if (from === 'search') {
    setValue('auth_search_box', '');
    showScreen('page_student_auth', 'page');
  }
  const name = txt(r.StudentName);
  setHtml(
    byId('student_auth_message'),
    html`Please present this authorization code to ${name}.<br><br>The code is only active for the next 4 hours and will be deauthorized after use.`,
  );
  show('student_auth_message');
  setText('studentAuthName', name);
  show('studentAuthName');
  setText('studentAuthCode', txt(r.AuthCode));
  hide('studentScanBadge');
  show('authScanNewBadge');
  byId('authScanNewBadge')?.focus();
  if (from === 'scan') scanButtons(true);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
}

function refused(r: Reply, from: From): void {
  if (from === 'scan') scanButtons(true);
  const ended = sessionEnded(r);
  if (ended) showErrorPage(r.error_message);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
  // The code of an earlier student goes too: with the name gone it could be handed to the wrong one.
  setText('studentAuthCode', OPENING_CODE);
  show('studentScanBadge');
  hide('authScanNewBadge');
  setText('student_auth_message', REFUSED);
  show('student_auth_message');
  StudentAuthMessage();
  if (from === 'search' && !ended) showScreen('page_student_auth', 'page');
}

function createAuth(code: string, from: From): void {
  createOut = true;
  showProgress();
  send(
    'CreateNewAuth',
    {
      TODO: 'CreateNewAuth',
      StaffID: itemText('StaffID'),
      SubOrg: itemText('SchoolID'),
      StudentID: code,
      Type: 'student',
      AuthorizationCheck: itemText('AuthorizationCheck'),
    },
    {
      reply: (r) => {
        createOut = false;
        hideProgress();
        if (isRefusal(r)) refused(r, from);
        else created(r, from);
      },
      failure: (kind, statusText) => {
        createOut = false;
        if (from === 'scan') scanButtons(true);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        hideProgress();
      },
    },
  );
}

export async function ScanCreateAuth(): Promise<void> {
  if (cashierGuard()) return;
  if (createOut) return;
  hideName();
  scanButtons(false);
  let code: string;
  try {
    code = (await platform.scanner.scan()).text;
  } catch (e) {
    scanButtons(true);
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    return;
  }
  // A cancelled scan sends its empty text; the gateway's refusal follows.
  createAuth(code, 'scan');
}

export function CreateAuthBySearch(student: unknown): void {
  if (cashierGuard()) return;
  if (createOut) return;
  hideName();
  createAuth(txt(student), 'search');
}

// ---- the name search

export function authSearch(searchval: unknown): void {
  if (cashierGuard()) return;
  // The magnifiers of this screen and of the point screens: every `stuSearch` button.
  buttonSearch('authSearch', txt(searchval), (on) => byClass('stuSearch').forEach((b) => setBusy(b, !on)), showAuthSearchResults);
}

/** The search button's tap: the search of the box beside it. */
export function AuthSearchButton(): void {
  authSearch(byId<HTMLInputElement>('auth_search_box')?.value ?? '');
}

export function showAuthSearchResults(data: Reply): void {
  const students = studentsOf(data);
  const rows = students.length
    ? students.map(
        (s) =>
          html`<button type="button" class="result-row" data-tap="CreateAuthBySearch" data-args="${tapArgs(s.code)}"><img class="round-photo" loading="lazy" decoding="async" alt="" src="${photoOf(s.picture)}"><span class="result-name"><b>${s.first}</b><span>${s.last}</span></span><span class="result-grade">(${s.grade} ${s.gender})</span></button>`,
      )
    : html`<p class="no-results">No Results</p>`;
  setHtml(
    byId('scan-searchresults'),
    html`<div class="result-rows">${rows}</div><div class="fixed-bottom"><button type="button" class="btn btn-raised btn-default" data-tap="ShowStudentAuth">Cancel</button></div>`,
  );
  showScreen('page_scansearchresults', 'page');
  scrollToTop();
}
