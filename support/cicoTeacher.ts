/*
 * Builds the list of student groups, runs the name search and handles badge scans, all of which
 * hand a student id to ShowCheckInStudent. Rows and buttons carry an action name in data-tap, with
 * arguments in data-args where needed, and some actions are called by name through invoke.
 * ShowCheckIn is the entry: it resets the screen, frees both buttons and starts a list load whose
 * reply comes in later. The shared state is the listLoad counter, which tells the newest load from
 * older ones, and the scan button's disabled state, which ScanCheckin uses as its lock.
 */
import { currentTarget, invoke } from '../frame/actions';
import { config } from '../frame/config';
import { byId, fadeOut, setBusy, show } from '../frame/dom';
import { commErrorText, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { entityText } from '../frame/helpers';
import { appendHtml, html, setHtml, tapArgs } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { httpUrl, isRec, list, rec, txt } from '../frame/reply';
import { hideProgress, ResetScreen, showErrorPage, ShowPageErrorMessage, showProgress, showScreen } from '../frame/screen';
import { buttonSearch, photoOf, sendScannedStudentSearch, studentsOf } from '../frame/search';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';

// The teacher's CICO screen: the staff member's CICO students by group, the name search and
// the badge scan, each leading to the period check-in form of the chosen student.

export const MESSAGE_MS = 5000;
export const CHECKED_IN = 'Student Successfully Checked In.';
export const SCAN_FAILED = 'Something went wrong while scanning. Please try again.';
export const GUIDE_PATH = '/guides/check-in-check-out-set-up/';

function showMessage(text: string, failed = false): void {
  const line = byId('cico_message');
  if (!line) return;
  line.textContent = text;
  // A failed scan reads as a failure, not in the success colours.
  line.classList.toggle('cico-message-failed', failed);
  show(line);
  SuccessfulCheckin();
}

/**
 * Only the text "show" brings up the success message; Cancel on the results page passes nothing
 * and just reopens the list. Both buttons are freed here in case a search or scan left one
 * disabled.
 */
export function ShowCheckIn(type?: unknown): void {
  ResetScreen();
  if (txt(type) === 'show') showMessage(CHECKED_IN);
  show('hamburger_button');
  show('settings_button');
  setBusy('button_cicosearch', false);
  setBusy('checkinScanButton', false);
  PopulateUsersCICOStudents();
  showScreen('page_cico', 'page');
}

/** The message line hides and empties 5000 ms after each showing; a timer is never cancelled. */
export function SuccessfulCheckin(): void {
  setTimeout(() => {
    const line = byId('cico_message');
    if (!line) return;
    fadeOut(line);
    line.textContent = '';
  }, MESSAGE_MS);
}

// ---- the list of groups

let listLoad = 0;

interface GroupStudent {
  id: string;
  picture: string;
  name: string;
}

function groupStudents(g: Record<string, unknown>): GroupStudent[] {
  // A number is truncated and a text parsed, so 2.7 and "2" both give 2; unreadable or negative
  // counts give 0 and the group has no rows. The cut comes before non-records are filtered out, so
  // such an entry still uses up one place.
  const count = typeof g.CICOstuCount === 'number' ? Math.max(0, Math.trunc(g.CICOstuCount)) : Math.max(0, Number.parseInt(txt(g.CICOstuCount), 10) || 0);
  return list(g.CICOstu)
    .slice(0, count)
    .filter(isRec)
    .map((s) => {
      const o = rec(s.obj) ?? {};
      return { id: txt(o._ID), picture: httpUrl(s.Picture), name: entityText(`${txt(o._FirstName)} ${txt(o._LastName)}`) };
    });
}

function groupBlock(g: Record<string, unknown>, index: number): ReturnType<typeof html> {
  const students = groupStudents(g);
  const bodyId = `cico_group_${index}`;
  const name = entityText(txt(g.Name));
  // The body has to stay the second child, because showHideModule finds it by position. It starts
  // collapsed with aria-expanded false, matching the unflipped chevron. The badge shows the count
  // as the reply gave it, not the number of rows built.
  return html`<div class="cico-group">
    <div class="cico-group-header">${txt(g.fav) === '1' ? html`<span class="mdi mdi-action-star cico-star" role="img" aria-label="Favourite"></span>` : ''}<span class="cico-group-name">${name}</span><span class="badge cico-count">${txt(g.CICOstuCount)}</span><button type="button" class="round-btn cico-chevron" data-tap="showHideModule" aria-expanded="false" aria-controls="${bodyId}" aria-label="${'Show or hide ' + name}"><span class="mdi mdi-hardware-keyboard-arrow-down" aria-hidden="true"></span></button></div>
    <div id="${bodyId}" class="cico-group-body card-collapse-hide">${students.map(
      (s) =>
        html`<button type="button" class="cico-student-row" data-tap="ShowCheckInStudent" data-args="${tapArgs(s.id)}"><img class="round-photo" loading="lazy" alt="" src="${photoOf(s.picture)}"><span>${s.name}</span></button>`,
    )}</div>
  </div>`;
}

/** The groups a reply shows: a group of no students (the number 0) or a duplicate is left out. */
export function shownGroups(r: Reply): Array<Record<string, unknown>> {
  const n = Math.max(0, Number.parseInt(txt(r.groupCount), 10) || 0);
  // The first groupCount entries are taken before anything is left out, so omitted groups are not
  // made up for from further down: a count of 3 with one empty and one duplicate among them shows
  // one group.
  return list(r.cicoStudents)
    .slice(0, n)
    .filter(isRec)
    .filter((g) => g.CICOstuCount !== 0 && g.Duplicate !== true);
}

export function PopulateUsersCICOStudents(): void {
  const box = byId('myCICOStudents');
  box?.replaceChildren();
  showProgress();
  // Only the latest load fills the list: an older reply arriving later is dropped.
  const load = ++listLoad;
  send(
    'GetMyCICOStudents',
    { User: itemText('StaffID') },
    {
      reply: (r) => {
        // An outdated reply returns before hideProgress, so it cannot take down the progress
        // display of a newer load that is still waiting.
        if (load !== listLoad) return;
        hideProgress();
        if (isRefusal(r)) {
          ShowPageErrorMessage(r.error_message);
          return;
        }
        box?.replaceChildren();
        // Checked before the groups, so a school with no coaches gets the set-up text even when
        // the reply lists groups.
        if (txt(r.numCoaches) === '0') {
          setHtml(box, html`<p class="cico-setup">Your school has not yet set up CICO, <a href="#" data-tap="OpenCicoGuide">click here</a> to learn how.</p>`);
          return;
        }
        appendHtml(box, html`${shownGroups(r).map(groupBlock)}`);
      },
      failure: (kind, statusText) => {
        if (load !== listLoad) return;
        hideProgress();
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** The set-up guide on the support site (the stand-in's support pages when none is set), in the system browser. */
export function OpenCicoGuide(): void {
  platform.browser.open(config.supportRoot().replace(/\/$/, '') + GUIDE_PATH, '_system');
}

/** A group's chevron: collapses or expands that group's students. */
export function showHideModule(button?: unknown): void {
  const chevron = button instanceof HTMLElement ? button : currentTarget();
  if (!chevron) return;
  const card = chevron.closest('.cico-group');
  const body = card?.children[1];
  if (!body) return;
  chevron.classList.toggle('icon-flip');
  // toggle returns true when the class was added, so true means collapsed and aria-expanded
  // becomes false. Chevron and body are toggled separately and stay in step because both start in
  // the collapsed state.
  const collapsed = body.classList.toggle('card-collapse-hide');
  chevron.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
}

// ---- the name search

export function cicoSearch(searchval?: unknown): void {
  if (cashierGuard()) return;
  // The third argument gets true when the button may be used, hence the negation for setBusy. Both
  // reply callbacks pass the exp fields to CheckExpChange, but only the first draws results.
  buttonSearch(
    'cicoSearch',
    txt(searchval),
    (on) => setBusy('button_cicosearch', !on),
    (r) => {
      showCicoSearchResults(r);
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    (r) => invoke('CheckExpChange', r.exp_count, r.exp_newtype),
  );
}

/** "Search" runs the search with the box's text. */
export function cicoSearchButton(): void {
  cicoSearch((byId<HTMLInputElement>('cicosearchbox')?.value ?? ''));
}

export function showCicoSearchResults(data: Reply): void {
  ResetScreen();
  const students = studentsOf(data);
  const rows = students.length
    ? html`${students.map(
        (s) =>
          html`<button type="button" class="result-row" data-tap="ShowCheckInStudent" data-args="${tapArgs(s.id)}"><img class="round-photo" loading="lazy" alt="" src="${photoOf(s.picture)}"><span class="result-name"><b>${s.first}</b><span>${s.last}</span></span><span class="result-grade">(${s.grade} ${s.gender})</span></button>`,
      )}`
    : html`<p class="no-results">No Results</p>`;
  setHtml(byId('cico-searchresults'), html`<div class="result-rows">${rows}</div><div class="fixed-bottom"><button id="group_cancel" type="button" class="btn btn-raised btn-default" data-tap="ShowCheckIn">Cancel</button></div>`);
  showScreen('page_cicosearchresults', 'page');
}

// ---- the badge scan

export async function ScanCheckin(): Promise<void> {
  const button = byId<HTMLButtonElement>('checkinScanButton');
  // The disabled button is the lock: it is set before the await, so a second tap during a scan
  // ends here. Each way out below has to free it again, or scanning stays blocked until
  // ShowCheckIn runs.
  if (button?.disabled) return;
  setBusy('checkinScanButton', true);
  let result: { cancelled: boolean; text: string };
  try {
    result = await platform.scanner.scan();
  } catch (e) {
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    setBusy('checkinScanButton', false);
    return;
  }
  // A cancelled scan looks nobody up (and so shows no scan failure).
  if (result.cancelled) {
    setBusy('checkinScanButton', false);
    return;
  }
  showProgress();
  sendScannedStudentSearch(result.text, {
    reply: (r) => {
      hideProgress();
      setBusy('checkinScanButton', false);
      // The reply's studentlength is overwritten with the real length of its list, so its own
      // count plays no part. A refusal gives undefined, as does an empty list.
      const first = isRefusal(r) ? undefined : studentsOf({ ...r, studentlength: list(r.students).length })[0];
      // An ended session has to be tested first: a refusal leaves first undefined, so the next
      // branch would otherwise take it for a failed scan.
      if (isRefusal(r) && sessionEnded(r)) {
        showErrorPage(r.error_message);
      } else if (!first || first.id === '') {
        // A refusal, or a reply without its student, is a failed scan.
        showMessage(SCAN_FAILED, true);
      } else {
        invoke('ShowCheckInStudent', first.id);
      }
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    failure: (kind, statusText) => {
      hideProgress();
      setBusy('checkinScanButton', false);
      showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}
