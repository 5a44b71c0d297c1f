import '../frame/sanitiser';
import { currentEvent, invoke } from '../frame/actions';
import { byId, inputValue, setBusy, setValue, show } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { appendHtml, html, prependHtml, sanitizeMessage, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { httpUrl, int, recs, txt, type Rec } from '../frame/reply';
import { photoOf } from '../frame/search';
import { showScreen, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { RemoveMessageImage, ShowMessagePhoto, uploadConversation } from './attachments';
import { CheckMessage, chosen, conversationSend, hideBarsNow, PLAIN_ID, putBarAway, showUpdating, today } from './parentShared';

// One parent conversation: the whole load, older messages at the top, the parent's new
// messages by the sync, and the staff member's replies.

const AREA = 'parent_message_area';
const STAMP = /^[A-Za-z0-9_.-]{1,40}$/;

function area(): HTMLElement | null {
  return byId(AREA);
}

function scrollToEndSoon(): void {
  setTimeout(() => {
    const a = area();
    if (a) a.scrollTop = 99999;
  }, 500);
}

function dateLine(m: Rec): string {
  return `${txt(m.messageDate)} | ${txt(m.messageTime)}`;
}

/**
 * The messages of a reply that get a bubble, in order: one whose bubble the area (or this
 * reply) already holds is not added again, nor one whose stamp can't name an element.
 */
function fresh(list: Rec[]): Rec[] {
  const seen = new Set<string>();
  return list.filter((m) => {
    const stamp = txt(m.messageTimestamp);
    if (!STAMP.test(stamp) || seen.has(stamp) || byId('message_' + stamp)) return false;
    seen.add(stamp);
    return true;
  });
}

function bubble(m: Rec, side: 'staff' | 'parent', paragraph = false): SafeHtml {
  const stamp = txt(m.messageTimestamp);
  const pic = html`<img class="message-pic ${side === 'staff' ? 'pic-left' : 'pic-right'}" src="${photoOf(httpUrl(m.messageUserImage))}" alt="">`;
  const body = paragraph ? html`<p>${sanitizeMessage(m.messageContent)}</p>` : sanitizeMessage(m.messageContent);
  if (side === 'parent') {
    return html`${pic}<div id="message_${stamp}" class="message_container darker" data-timestamp="${stamp}">${body}<div class="clear"></div><span class="time_date">${dateLine(m)}</span></div><div class="clear"></div>`;
  }
  const group = txt(m.groupMessage) === 'groupParents'
    ? html`<div class="clear"></div><span class="group-note"> Sent as Group Message <span class="mdi mdi-social-people" title="Group Message" aria-hidden="true"></span></span>`
    : '';
  const read = txt(m.read) === '1'
    ? html`<button type="button" class="read-mark" aria-label="Read" data-tap="ShowReadModal" data-args="${tapArgs(`${txt(m.readDate)} @ ${txt(m.readTime)}`)}"><span class="mdi mdi-action-check-circle" aria-hidden="true"></span></button>`
    : '';
  return html`${pic}<div id="message_${stamp}" class="message_container" data-timestamp="${stamp}">${body}<div class="clear"></div><span class="read_time_date">${dateLine(m)}</span>${group}${read}</div><div class="clear"></div>`;
}

function bubbles(list: Rec[], side: (m: Rec) => 'staff' | 'parent', { paragraph = false } = {}): SafeHtml[] {
  return fresh(list).map((m) => bubble(m, side(m), paragraph));
}

const sideOf = (m: Rec): 'staff' | 'parent' => (txt(m.messageFrom) === 'staff' ? 'staff' : 'parent');

function messagesOf(r: Reply): Rec[] {
  return recs(r.messages).slice(0, Math.max(0, int(r.messagesCount)));
}

function heading(r: Reply): void {
  setHtml(byId('message_ParentName'), html`${txt(r.ParentName)}<br><span class="student-info">${txt(r.StudentInfo)}</span>`);
}

/** The newest messages a screen holds; they show first, the older ones follow in pieces. */
const SCREENFUL = 20;
const PIECE = 40;
let building = 0;

/** Older bubbles put above the ones shown, a piece at a time, the view kept where it is. */
function buildAbove(a: HTMLElement, older: Rec[], run: number): void {
  if (run !== building) return;
  if (!older.length) {
    building = 0;
    return;
  }
  const piece = older.splice(-PIECE);
  const fromBottom = a.scrollHeight - a.scrollTop;
  prependHtml(a, html`${piece.map((m) => bubble(m, sideOf(m)))}`);
  a.scrollTop = a.scrollHeight - fromBottom;
  setTimeout(() => buildAbove(a, older, run), 0);
}

function wholeLoad(r: Reply): void {
  setValue('userMessage', '');
  const a = area();
  a?.replaceChildren();
  heading(r);
  RemoveMessageImage();
  setValue('MessagingParentCode', txt(r.ParentCode));
  show('message_media');
  const all = fresh(messagesOf(r));
  const newest = all.splice(-SCREENFUL);
  show('messagingBackButton');
  setHtml(a, newest.length ? html`${newest.map((m) => bubble(m, sideOf(m)))}` : html`<h4 class="no-messages-found">No Messages Found</h4>`);
  invoke('SetNotificationBadges', r.CurrentBadges);
  showScreen('page_parent_messages_view');
  // At the newest at once, and again once pictures had time to load.
  if (a) a.scrollTop = a.scrollHeight;
  scrollToEndSoon();
  const run = ++building;
  if (a && all.length) setTimeout(() => buildAbove(a, all, run), 0);
  else building = 0;
}

function olderLoad(r: Reply, stamp: string): void {
  setValue('MessagingParentCode', txt(r.ParentCode));
  show('message_media');
  show('messagingBackButton');
  const built = bubbles(messagesOf(r), sideOf);
  if (!built.length) return;
  const a = area();
  prependHtml(a, html`${built}`);
  // The reader stays at the message that was at the top; the older ones lie above it.
  // Measured on screen: the bubble's offset counts from the area, which is positioned.
  const was = byId('message_' + stamp);
  if (a && was) a.scrollTop += was.getBoundingClientRect().top - (a.getBoundingClientRect().top + a.clientTop);
}

/** The stamp of the topmost bubble: the oldest message shown. */
function firstStamp(): string {
  return area()?.querySelector<HTMLElement>('.message_container')?.dataset.timestamp ?? '';
}

let olderOut = false;

/** Opens or reloads the conversation; with `loadMore`, loads the messages before the topmost one, one load at a time. */
export function ShowParentMessages(parent?: unknown, loadMore?: unknown): void {
  load(txt(parent), txt(loadMore) !== '');
}

/** The whole reload that ends an upload; `answered` runs once it has its reply or failure. */
export function reloadAfterUpload(parent: string, answered: () => void): void {
  if (!load(parent, false, answered)) answered();
}

/** Sends the load; false when there was nothing to send. */
function load(key: string, more: boolean, answered: () => void = () => undefined): boolean {
  if (!key) return false;
  const stamp = more ? firstStamp() : '';
  if (more && (olderOut || !stamp)) return false;
  if (more) olderOut = true;
  showUpdating();
  const fields = { Staff: itemText('StaffID'), Parent: key, Type: 'StaffApp', loadMoreStamp: stamp, todayDate: today(), Filter: 'All', FromApp: true };
  send('ShowStaffMessages', fields, {
    reply: (r) => {
      if (more) olderOut = false;
      answered();
      putBarAway();
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      if (more) olderLoad(r, stamp);
      else wholeLoad(r);
    },
    failure: (kind, statusText) => {
      if (more) olderOut = false;
      answered();
      putBarAway();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
  return true;
}

/** Scroll of the message area: at the very top, the older messages. */
export function showMoreMessages(): void {
  const a = area();
  // While a long conversation is still being put in place, its top is not the oldest yet.
  if (a && a.scrollTop < 1 && !building) ShowParentMessages(inputValue('MessagingParentCode'), 'loadmore');
}

/** The parent's new messages for the open conversation. */
export function SyncMessages(): void {
  const key = inputValue('MessagingParentCode');
  if (!key) return;
  showUpdating();
  send('SyncParentMessages', { staffID: itemText('StaffID'), FromParent: key, Type: 'Staff' }, {
    reply: (r) => {
      putBarAway();
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      const built = bubbles(messagesOf(r), () => 'parent');
      if (built.length) appendHtml(area(), html`${built}`);
      scrollToEndSoon();
      invoke('SetNotificationBadges', r.CurrentBadges);
    },
    failure: (kind, statusText) => {
      putBarAway();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' }));
    },
  });
}

function sendDone(): void {
  conversationSend.out = false;
  setBusy('sendMessage', false);
  CheckMessage();
}

/** The conversation's Send: the file with the text as an upload, else the text alone. */
export function SendMessageToParent(): void {
  if (conversationSend.out) return;
  conversationSend.out = true;
  setBusy('sendMessage', true);
  showUpdating();
  if (chosen.conversation) {
    uploadConversation(sendDone);
    return;
  }
  const text = inputValue('userMessage');
  if (text === '') {
    hideBarsNow();
    sendDone();
    return;
  }
  const fields = { FromParent: inputValue('MessagingParentCode'), staffID: itemText('StaffID'), Message: text, Type: 'staff', FromApp: true };
  send('Parent2StaffMessage', fields, {
    reply: (r) => {
      putBarAway();
      if (isRefusal(r)) {
        // The text stays for another try; the banner says why.
        sendDone();
        ShowPageErrorMessage(r.error_message);
        scrollToEndSoon();
        return;
      }
      setValue('userMessage', '');
      sendDone();
      const built = bubbles([{ ...r, messageFrom: 'staff' }], () => 'staff', { paragraph: true });
      if (built.length) appendHtml(area(), html`${built}`);
      scrollToEndSoon();
    },
    failure: (kind, statusText) => {
      putBarAway();
      sendDone();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' }));
    },
  });
}

export function ShowReadModal(dateRead?: unknown): void {
  void platform.dialogs.alert('Read: ' + txt(dateRead), 'Message Read', 'OK');
}

/** A tap in the message area on a received attachment opens its preview. */
export function MessageAreaTap(): void {
  const target = currentEvent()?.target;
  const el = target instanceof Element ? target.closest<HTMLElement>('[id^="photo_"]') : null;
  const key = el?.id.slice('photo_'.length) ?? '';
  if (el && area()?.contains(el) && PLAIN_ID.test(key)) ShowMessagePhoto(key);
}
