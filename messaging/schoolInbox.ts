import { currentTarget, invoke } from '../frame/actions';
import { animateTo, byClass, byId, hide, isShown, show, slideInRight, slideOutRight } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { appendHtml, html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { int, recs, txt } from '../frame/reply';
import { showScreen, ShowHideBigLoading, ShowPageErrorMessage } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { disableScroll, enableScroll, getTouches } from './scrollFreeze';
import { ParentsLoadMessageList } from './parentInbox';

// The two inboxes' way in, their shared search, and the school inbox: pages by time stamp as
// the list scrolls, and a swipe on a row that shows or hides its Archive button.

/** The first page's time stamp: newer than every message. */
export const FIRST_PAGE = '9007199254740991';

/** Message ids name elements: only plain ids of 32 characters are taken. */
export const MESSAGE_ID = /^[A-Za-z0-9_-]{32}$/;

const LIST = 'messagecenter_sent_list';
const SWIPE_MS = 500;

export function ShowMessages(type?: unknown): void {
  if (txt(type) === 'school') {
    showScreen('page_school_messages');
    StaffLoadMessageLists();
    bindScrollBottom();
    return;
  }
  hide('messagingBackButton');
  showScreen('page_parent_messages');
  ParentsLoadMessageList();
}

// A first page asked for while another load is out runs when that one ends, and the reply
// of the load that was out is not shown: the list never shows a stale page.
let firstPageWaiting = false;
let loadSeq = 0;

function endLoad(): void {
  state.isLoadingStaffMessages = false;
  if (firstPageWaiting) {
    firstPageWaiting = false;
    StaffLoadMessageLists();
  }
}

/** One page of the school list; an empty or absent time stamp is the first page. */
export function StaffLoadMessageLists(loadTimestamp?: unknown): void {
  const stamp = txt(loadTimestamp) || FIRST_PAGE;
  const first = stamp === FIRST_PAGE;
  if (state.isLoadingStaffMessages) {
    if (first) firstPageWaiting = true;
    return;
  }
  state.isLoadingStaffMessages = true;
  const seq = ++loadSeq;
  // The first page on its way says so (every reply hides the bar again), rather than showing an empty inbox.
  if (first) show(byId('page_school_messages')?.querySelector<HTMLElement>('.updatingmessages') ?? null);
  send('GetUsersMessageCenterList', { schoolID: itemText('SchoolID'), mslist: 'publish', MyID: itemText('StaffID'), FromApp: '1', LoadTimestamp: stamp }, {
    reply: (r) => {
      if (seq !== loadSeq) return;
      byClass('updatingmessages').forEach(hide);
      if (!firstPageWaiting) {
        if (isRefusal(r)) ShowPageErrorMessage(r.error_message);
        else showPage(r, first);
      }
      endLoad();
    },
    failure: (kind, statusText) => {
      if (seq !== loadSeq) return;
      byClass('updatingmessages').forEach(hide);
      ShowHideBigLoading(1);
      if (!firstPageWaiting) ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      endLoad();
    },
  });
}

export interface InboxRow {
  id: string;
  read: boolean;
  stamp: string;
  from: string;
  time: string;
  short: string;
}

/** The rows of a reply: up to the smaller of the count and the list, plain ids only. */
export function inboxRows(r: Reply): InboxRow[] {
  return recs(r.publishlist)
    .slice(0, Math.max(0, int(r.publishlistlength)))
    .map((m) => ({ id: txt(m.MessageID), read: int(m.ReadFlag) === 1, stamp: txt(m.RealTimeStamp), from: txt(m.From), time: txt(m.TimeStamp), short: txt(m.ShortMessage) }))
    .filter((m) => MESSAGE_ID.test(m.id));
}

export function messageRow(m: InboxRow): SafeHtml {
  return html`<tr id="${m.id}" class="message_row ${m.read ? 'readmessage' : 'newmessage'}" data="${m.stamp}"><td class="message-cell"><div id="messageDiv${m.id}" class="messageDiv" data-tap="LoadMessage" data-args="${tapArgs(m.id)}"><div class="message-head"><span id="fromSpan${m.id}" class="fromSpan">${m.from}</span><span class="message-time">${m.time}</span></div><div id="subjectSpan${m.id}" class="subjectSpan">${m.short}</div></div><div id="archiveDiv${m.id}" class="archiveDiv" hidden><button type="button" class="btn archive-button" data-tap="ArchiveSchoolMessage" data-args="${tapArgs(m.id)}">Archive</button></div></td></tr>`;
}

function showPage(r: Reply, first: boolean): void {
  const table = byId<HTMLTableElement>(LIST);
  if (!table) return;
  const rows = inboxRows(r);
  if (rows.length > 0) {
    if (first) table.replaceChildren();
    // One piece of markup per reply.
    appendHtml(table.tBodies[0] ?? table, html`${rows.map(messageRow)}`);
  } else if (first) {
    setHtml(table, html`<tbody><tr class="no-messages"><td colspan="2">You have no messages</td></tr></tbody>`);
  }
  setUpSwipes(rows.map((m) => byId(m.id)).filter((r): r is HTMLElement => r !== null));
}

/**
 * The rows of a reply get the swipe handlers (once each: the same listener is not added
 * twice). Each Archive block stands at a fixed top 17 px below its row's top, placed within
 * the row's own cell (see messaging.css), so that the swipe's animations change neither the
 * row heights nor the page position, and appending a page reads no layout.
 */
function setUpSwipes(rows: HTMLElement[]): void {
  for (const row of rows) {
    row.addEventListener('touchstart', handleTouchStart, { passive: true });
    row.addEventListener('touchmove', handleTouchMove, { passive: true });
  }
}

// ---- paging

let watching = false;

function bindScrollBottom(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('scroll', scrollBottomFunction);
}

export function unbindScrollBottom(): void {
  watching = false;
  window.removeEventListener('scroll', scrollBottomFunction);
}

export function scrollBottomFunction(): void {
  if (!isShown('page_school_messages')) {
    unbindScrollBottom();
    return;
  }
  const doc = document.documentElement;
  const y = window.scrollY || window.pageYOffset || 0;
  if (y >= doc.scrollHeight - window.innerHeight - 50) {
    const table = byId<HTMLTableElement>(LIST);
    const rows = table?.rows;
    const last = rows && rows.length ? rows[rows.length - 1] : null;
    StaffLoadMessageLists(last?.getAttribute('data') ?? '');
  }
}

// ---- search over both inboxes

/** Lower case, apostrophes dropped: the search and the rows compare alike. */
function norm(s: string): string {
  return s.toLowerCase().replace(/['\u2019]/g, '');
}

export function InboxSearch(searchval?: unknown): void {
  const q = norm(txt(searchval));
  for (const row of byClass('message_row')) {
    if (!q) {
      if (row.hidden) row.hidden = false;
      continue;
    }
    const from = byId('fromSpan' + row.id)?.textContent ?? '';
    const short = byId('subjectSpan' + row.id)?.textContent ?? '';
    // Only rows that change are written: one style pass for the whole list.
    const hidden = !(norm(from).includes(q) || norm(short).includes(q));
    if (row.hidden !== hidden) row.hidden = hidden;
  }
}

/** Key release in either inbox's search box. */
export function InboxSearchBox(): void {
  const box = currentTarget();
  InboxSearch(box instanceof HTMLInputElement ? box.value : '');
}

// ---- swipe

let xDown: number | null = null;
let yDown: number | null = null;
let touchTarget = '';

function forgetTouch(): void {
  xDown = null;
  yDown = null;
}

export function handleTouchStart(evt: Event): void {
  disableScroll();
  const t = getTouches(evt)?.[0];
  if (!t) {
    forgetTouch();
    return;
  }
  xDown = t.clientX;
  yDown = t.clientY;
  const id = evt.target instanceof Element ? evt.target.id : '';
  touchTarget = id.includes('messageDiv') ? id : 'messageDiv' + id.slice(-32);
}

export function handleTouchMove(evt: Event): void {
  if (xDown === null || yDown === null) return;
  const t = getTouches(evt)?.[0];
  if (!t) return;
  const dx = xDown - t.clientX;
  const dy = yDown - t.clientY;
  const id = touchTarget.replace('messageDiv', '');
  const block = MESSAGE_ID.test(id) ? byId(touchTarget) : null;
  const archive = block ? byId('archiveDiv' + id) : null;
  if (!block || !archive) {
    // A touch on an element without an id (the time, a margin) moves nothing.
    enableScroll();
    forgetTouch();
    return;
  }
  if (Math.abs(dx) > Math.abs(dy)) {
    const open = isShown(archive);
    if (dx > 0) {
      if (open) {
        enableScroll();
        return;
      }
      block.style.width = '';
      block.style.left = '';
      block.classList.add('message-swiped-left');
      slideInRight(archive, SWIPE_MS);
      animateTo(block, { left: '-90px', width: '70%' }, SWIPE_MS);
    } else {
      if (!open) {
        enableScroll();
        return;
      }
      animateTo(block, { left: '0px', width: '100%' }, SWIPE_MS);
      slideOutRight(archive, SWIPE_MS);
    }
    setTimeout(enableScroll, SWIPE_MS);
  } else {
    enableScroll();
  }
  forgetTouch();
}

/** The inbox's "New": the composer as it was left. */
export function NewSchoolMessage(): void {
  unbindScrollBottom();
  enableScroll();
  showScreen('page_school_messages_new');
}

/** The inbox's "Back": the menu. */
export function SchoolInboxBack(): void {
  unbindScrollBottom();
  invoke('LoadMainMenu');
}
