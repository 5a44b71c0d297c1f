import { invoke, register } from '../frame/actions';
import { mayBook, sendBooking, type Booking, type BookingHandlers } from '../frame/booking';
import { byClass, byId, hide, scrollToTop, setText, setValue, slideUp, show, toggle } from '../frame/dom';
import { commErrorText, type FieldValue, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { appendHtml, html, setFormatted, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { httpUrl, txt } from '../frame/reply';
import { ShowHideBigLoading, showErrorPage, showScreen } from '../frame/screen';
import { photoOf, sendSubOrgSrch, studentsOf, type StudentEntry } from '../frame/search';
import { state } from '../frame/state';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { commentOf, hideCounters, resetCommentBox, setCharsLeft } from './comments';
import { BLACK, fillPanel, RED, RemoveLastAction } from './panel';
import { checkedTotal, EXPECT_TABLES, isCheckMode, pointMode, scanButtonUsable, SCAN_BUTTONS, SCAN_TEXT, screenOfMode, selOn, tableOf, toggleScanButtons } from './screens';
import { playAudio } from './sound';
import { CloseUndoWindow, setUndoLog, ShowUndoButton } from './undo';

// Points for one student: the card scan or a row of the name search, the `asign`
// request and every branch of its reply.

export const SEL_DELAY_MS = 500;
export const BANNER_MS = 7000;
export const BLUR_MS = 5000;

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** The active amount button's number; "" for "Check Student" or nothing chosen. */
function activeAmount(): string {
  const b = byClass('pointbuttons').find((el) => el.classList.contains('active'));
  return b ? (/(\d+)$/.exec(b.id)?.[1] ?? '') : '';
}

function totalText(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function setTotal(id: string, n: number): void {
  setValue(id, String(Math.trunc(n)));
}

/** Check mode of an expectation screen: its scan button reads "Scan to check student" (SEL on) or "... balance". */
function expectationCheckMode(mode: '2' | '3'): boolean {
  const check = selOn() ? SCAN_TEXT.checkStudentExp : SCAN_TEXT.checkBalanceExp;
  return byId(mode === '2' ? 'button_scan_one' : 'button_scan_three')?.textContent === check;
}

// ---- the scan

export async function assignPoints(kind?: unknown): Promise<void> {
  if (!scanButtonUsable()) return;
  setText('scan_message', '');
  const k = txt(kind);
  if (!k && !byClass('pointbuttons').some((b) => b.classList.contains('active'))) {
    deviceAlert('Please select ' + state.PointName, 'Select ' + state.PointName);
    return;
  }
  toggleScanButtons('disabled');
  CloseUndoWindow();
  let amount: string;
  if (k === 'Expect1') {
    const n = checkedTotal('Expect1', tableOf(EXPECT_TABLES['2'].point));
    setTotal('TotalPoints1p', n);
    amount = String(n);
  } else if (k === 'Expect3') {
    const n = checkedTotal('Expect3', tableOf(EXPECT_TABLES['3'].point));
    setTotal('TotalPoints3p', n);
    amount = String(n);
  } else {
    amount = activeAmount();
  }
  let text: string;
  try {
    text = (await platform.scanner.scan()).text;
  } catch (e) {
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    toggleScanButtons('enabled');
    return;
  }
  // A cancelled scan goes on with its empty text; the gateway refuses it.
  if (isCheckMode()) GivePoints(text, '');
  else GivePoints(text, amount, '0');
}

// ---- the award request, shared by the single award and the group award

export type PointsRecord = { Name: string; Value: string };

/**
 * The expectations chosen in one table: mode "2" one record per ticked box (its id, "1"),
 * mode "3" one per chosen level (its radio group's name, the level), in page order.
 */
export function expectationChoice(mode: '2' | '3', table: Element): { records: PointsRecord[]; total: number } {
  const records =
    mode === '2'
      ? byClass<HTMLInputElement>('Expect1', table)
          .filter((i) => i.checked)
          .map((i) => ({ Name: i.id, Value: '1' }))
      : byClass('Expect3_label', table)
          .filter((l) => l.classList.contains('active'))
          .map((l) => l.querySelector<HTMLInputElement>('input'))
          .filter((i): i is HTMLInputElement => !!i)
          .map((i) => ({ Name: i.name, Value: i.value }));
  return { records, total: records.reduce((n, r) => n + (Number(r.Value) || 0), 0) };
}

export function noPointsAlert(): void {
  deviceAlert('Please select points to give.', 'Error');
}

export interface AsignRequest {
  /** The card or member code, or one {studentID} record per chosen member. */
  scanned: FieldValue;
  /** A group award names its group; a staff group goes with the 1-10 point type. */
  group?: { id: string; staff: boolean };
  mode: '1' | '2' | '3';
  byType: PointsRecord[];
  points: string;
  expCount: string;
  comment: string;
}

/** The `asign` fields in the order the gateway takes them (a group award's order differs). */
function asignFields(a: AsignRequest): Record<string, FieldValue> {
  const token = itemText('AuthorizationCheck');
  const head = { SchoolID: itemText('SchoolID'), SchoolCode: itemText('SchoolCode'), StaffCode: itemText('StaffCode'), ScannedData: a.scanned };
  const session = { TODO: 'asign', AppVersion: state.AppVersion, AuthorizationCheck: token, AuthID: token };
  const points = { Pointtype: a.mode, PointsByType: a.byType, NumPoints: a.points };
  if (!a.group) return { ...head, FromApp: true, ...points, ...session, ExpCount: a.expCount, Comment: a.comment };
  return { ...head, GroupID: a.group.id, FromApp: true, FromGroup: true, ...points, StaffGP: a.group.staff ? 1 : 0, ExpCount: a.expCount, ...session, Comment: a.comment };
}

let awardOut = false;
/** The latest award sent: a reply that comes after the time-out frees only its own award. */
let awardSeq = 0;

/** One award at a time: while one is out, every other award tap is ignored. */
export function awardBusy(): boolean {
  return awardOut;
}

export const AWARD_UNSURE = "The award may already have been recorded: please check the student's balance before awarding again.";
export const GROUP_AWARD_UNSURE = "The group award may already have been recorded: please check the members' balances before awarding again.";

function bookingOf(a: AsignRequest): Booking {
  return a.group
    ? { key: 'groupAward:' + a.group.id, subject: 'group award', unsure: GROUP_AWARD_UNSURE, ends: 'kind' }
    : { key: 'award:' + txt(a.scanned), subject: 'award', unsure: AWARD_UNSURE, ends: 'kind' };
}

/**
 * Sends an award under the loading overlay; a transport failure shows the error page.
 * `books` is false for a balance check, which gives nothing.
 */
export function sendAsign(a: AsignRequest, onReply: (r: Reply) => void, settled: () => void = () => {}, books = true): void {
  const booking = bookingOf(a);
  if (books && !mayBook(booking)) {
    settled();
    awardDone();
    return;
  }
  CloseUndoWindow();
  ShowHideBigLoading();
  awardOut = true;
  const mine = ++awardSeq;
  const h: BookingHandlers = {
    reply: (r) => {
      if (mine === awardSeq) awardOut = false;
      settled();
      onReply(r);
    },
    failure: (text) => {
      if (mine === awardSeq) awardOut = false;
      settled();
      showErrorPage(text);
      awardDone();
    },
  };
  if (books) sendBooking('asign', asignFields(a), booking, h);
  else send('asign', asignFields(a), { reply: h.reply, failure: (kind, statusText) => h.failure(commErrorText(kind, statusText, { ends: 'kind' }), kind) });
}

/** The last step of every award reply: the overlay goes and the scan buttons are back. */
export function awardDone(): void {
  ShowHideBigLoading(1);
  toggleScanButtons('enabled');
}

function expChangeBanner(text: unknown): void {
  const line = byId('expchange_message') ?? byId('expchange');
  setFormatted(line, text);
  show('expchange');
  setTimeout(() => slideUp(byId('expchange')), BANNER_MS);
}

/**
 * The refusals every award handles alike: an invalid session or a lockdown (the error
 * page), changed expectations (the banner and the fetch), a cap (the "Points Denied" alert
 * with `capText`). Gives which one it was, or null for any other refusal.
 */
export function awardRefusal(r: Reply, capText: string): 'session' | 'expchange' | 'pointCap' | null {
  if (sessionEnded(r) || flag(r.lockdown)) {
    showErrorPage(r.error_message);
    ShowHideBigLoading(1);
    return 'session';
  }
  if (flag(r.expchange)) {
    expChangeBanner(r.error_message);
    ShowHideBigLoading(1);
    invoke('SwitchExp');
    return 'expchange';
  }
  if (flag(r.pointCap)) {
    ShowHideBigLoading(1);
    deviceAlert(capText, 'Points Denied');
    return 'pointCap';
  }
  return null;
}

interface Sent {
  code: string;
  mode: '1' | '2' | '3';
  points: string;
  expCount: string;
  sound: unknown;
}

export function GivePoints(code: unknown, amount?: unknown, sound?: unknown): void {
  if (cashierGuard()) return;
  // One award at a time: a second tap on a row while the first is out is ignored.
  if (awardOut) return;
  const mode = pointMode();
  let points: string;
  let byType: PointsRecord[] = [];
  let expCount = '0';
  let comment: string;
  if (mode === '1') {
    points = txt(amount);
    comment = commentOf('includeComment', 'pointComment');
  } else {
    const n = mode === '2' ? '1' : '3';
    points = totalText(`TotalPoints${n}p`);
    if (!expectationCheckMode(mode) && (points === '0' || points === '')) {
      noPointsAlert();
      return;
    }
    byType = expectationChoice(mode, tableOf(EXPECT_TABLES[mode].point)).records;
    expCount = String(byClass(mode === '2' ? 'Scan_Expect1' : 'Scan_Expect3').length);
    comment = commentOf(`includeCommentExp${n}`, `pointCommentExp${n}`);
  }
  const sent: Sent = { code: txt(code), mode, points, expCount, sound };
  // "Check Student" only reads the balance: nothing is booked.
  const books = mode === '1' ? points !== '' : !expectationCheckMode(mode);
  sendAsign({ scanned: sent.code, mode, byType, points, expCount, comment }, (r) => onAwardReply(r, sent), () => {}, books);
}

let selTimer: ReturnType<typeof setTimeout> | undefined;

function onAwardReply(r: Reply, s: Sent): void {
  if (isRefusal(r)) {
    if (awardRefusal(r, txt(r.error_message))) return;
    fillPanel(s.mode, { photo: null, name: '', code: '', comment: '', message: 'No information found for the ID: ' + s.code, colour: RED });
    // A row of the result list refused: back to the point screen, where the line shows.
    if (state.curpage === 'page_scansearchresults') showScreen(screenOfMode(s.mode), 'page');
  } else if (r.group_scanned === true) {
    invoke('showGroup', r, s.code, s.points, s.expCount);
  } else if (r.group_inquiry === true) {
    invoke('showGroup', r, s.code, '');
  } else {
    studentAwarded(r, s);
  }
  const sel = byId<HTMLInputElement>('selStudentCheck');
  if (sel) sel.value = txt(r.studentID);
  RemoveLastAction();
  awardDone();
  clearTimeout(selTimer);
  selTimer = setTimeout(() => byClass('SelCheckinButton').forEach((b) => toggle(b, selOn())), SEL_DELAY_MS);
}

const COMMENT_OF_MODE = {
  '1': ['includeComment', 'pointComment'],
  '2': ['includeCommentExp1', 'pointCommentExp1'],
  '3': ['includeCommentExp3', 'pointCommentExp3'],
} as const;

function studentAwarded(r: Reply, s: Sent): void {
  if (txt(r.DPG) === 'untracked') hide('dpgsdiv');
  else invoke('CheckDPG');
  const message = txt(r.message);
  fillPanel(s.mode, {
    photo: httpUrl(r.photo),
    name: txt(r.studentName),
    code: txt(r.studentMobileCode),
    message,
    comment: txt(r.message_comment),
    colour: BLACK,
  });
  const [tick, box] = COMMENT_OF_MODE[s.mode];
  resetCommentBox(tick, box);
  setCharsLeft(150);
  hideCounters();
  showScreen(screenOfMode(s.mode), 'page');
  if (Array.isArray(r.logs_array)) setUndoLog(JSON.stringify(r.logs_array));
  const noPoints = (s.mode === '2' || s.mode === '3') && Number(s.points) === 0;
  if (s.points !== '' && !message.includes('Marked') && !noPoints) {
    ShowUndoButton();
    if (s.sound !== '0') {
      ShowHideBigLoading(1);
      playAudio();
    }
  }
}

// ---- the name search

let searchOut = false;

function searchButtons(enabled: boolean): void {
  byClass<HTMLButtonElement>('stuSearch').forEach((b) => (b.disabled = !enabled));
}

export function scanSearch(text: unknown): void {
  const value = txt(text);
  if (value === '') {
    deviceAlert('Please enter a search term', 'No Search Term');
    return;
  }
  if (searchOut) return;
  const mode = pointMode();
  let amount: string;
  if (mode === '1') {
    setValue('scansearchbox', '');
    amount = activeAmount();
  } else {
    if (!expectationCheckMode(mode)) {
      const chosen =
        mode === '2'
          ? byClass<HTMLInputElement>('Expect1').some((i) => i.checked)
          : byClass('Expect3_label').some((l) => l.classList.contains('active'));
      if (!chosen) {
        deviceAlert('Please select at least one expectation.', 'Select Expectations');
        return;
      }
    }
    amount = totalText(mode === '2' ? 'TotalPoints1p' : 'TotalPoints3p');
    setValue(mode === '2' ? 'scansearchbox_one' : 'scansearchbox_three', '');
  }
  searchButtons(false);
  searchOut = true;
  sendSubOrgSrch('scanSearch', value, {
    reply: (r) => {
      searchOut = false;
      searchButtons(true);
      if (isRefusal(r)) showErrorPage(r.error_message);
      else showScanSearchResults(r, amount);
    },
    failure: (kind, statusText) => {
      searchOut = false;
      searchButtons(true);
      showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

/** Rows shown at once; the rest follow in chunks, so a long list shows within a frame. */
export const FIRST_ROWS = 30;
const CHUNK_ROWS = 90;

function resultRows(students: StudentEntry[], amount: string): SafeHtml {
  return html`${students.map(
    (s) =>
      html`<button type="button" class="result-row" data-tap="GivePoints" data-args="${tapArgs(s.code, amount)}"><img class="round-photo" loading="lazy" decoding="async" alt="" src="${photoOf(s.picture)}"><span class="result-name"><b>${s.first}</b><span>${s.last}</span></span><span class="result-grade">(${s.grade} ${s.gender})</span></button>`,
  )}`;
}

export function showScanSearchResults(r: Reply, amount: unknown): void {
  const students = studentsOf(r);
  const a = txt(amount);
  const list = byId('scan-searchresults');
  const first = students.length ? resultRows(students.slice(0, FIRST_ROWS), a) : html`<p class="no-results">No Results</p>`;
  setHtml(
    list,
    html`<div class="result-rows">${first}</div><div class="fixed-bottom"><button type="button" class="btn btn-raised btn-default" data-tap="ShowScan">Cancel</button></div>`,
  );
  showScreen('page_scansearchresults', 'page');
  scrollToTop();
  setTimeout(() => SCAN_BUTTONS.forEach((id) => byId(id)?.blur()), BLUR_MS);
  const rows = list?.querySelector('.result-rows');
  let next = FIRST_ROWS;
  const more = (): void => {
    // A newer list, or the staff or student-code search filling the same screen, replaced this one.
    if (!rows?.isConnected || next >= students.length) return;
    appendHtml(rows, resultRows(students.slice(next, next + CHUNK_ROWS), a));
    next += CHUNK_ROWS;
    setTimeout(more, 0);
  };
  setTimeout(more, 0);
}

/** A search button's tap: the search of its own screen's box. */
function ScanSearchButton(boxId: unknown): void {
  scanSearch(byId<HTMLInputElement>(txt(boxId))?.value ?? '');
}

register({ assignPoints, GivePoints, scanSearch, showScanSearchResults, ScanSearchButton });
