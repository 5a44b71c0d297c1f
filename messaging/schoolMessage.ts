/*
 * Opens, archives and sends school messages, each with one gateway request. Each kind of request
 * has its own module flag, which drops a second call while the first is out; both the reply and
 * the failure handler must clear it, or that action would stay blocked until the page is loaded
 * again. LoadMessage leaves the open message's id in the schoolMessageID field, where
 * ArchiveSchoolMessage finds it. A successful archive or send returns to the inbox through
 * ShowMessages, while a refusal or failure keeps the current screen and fills the banner.
 */
import { invoke } from '../frame/actions';
import { byId, inputValue, isShown, setBusy, setText, setValue, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { setFormatted } from '../frame/markup';
import { rec, txt } from '../frame/reply';
import { SearchForUser_Staff } from '../frame/search';
import { showScreen, ShowHideBigLoading, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { MESSAGE_ID, ShowMessages } from './schoolInbox';

// One school message: open it, archive it; and the composer of a new one.

let opening = false;

export function LoadMessage(messageID?: unknown): void {
  const id = txt(messageID);
  // An id of the wrong shape is dropped silently, before it can name an element or go into a
  // request. The flag covers all rows: while one message is on its way, a tap on another does
  // nothing.
  if (!MESSAGE_ID.test(id) || opening) return;
  opening = true;
  // The tapped row shows the busy look while its message is on the way.
  const row = byId(id);
  const busy = (on: boolean): void => {
    row?.classList.toggle('busy', on);
    if (on) row?.setAttribute('aria-busy', 'true');
    else row?.removeAttribute('aria-busy');
  };
  busy(true);
  send('GetMessageCenterMessage', { schoolID: itemText('SchoolID'), msageID: id, MyID: itemText('StaffID'), FromMessCtr: 'true' }, {
    reply: (r) => {
      opening = false;
      busy(false);
      ShowHideBigLoading(1);
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      // A reply without a message record still opens the view, with empty texts and "No Subject",
      // instead of throwing here.
      const m = rec(r.message) ?? {};
      // The body is the one field set as formatted markup; names, date and subject go in as plain
      // text.
      setFormatted(byId('schoolMessageBody'), m._Message);
      setText('schoolMessageTo', txt(r.sent_to));
      setText('schoolMessageFrom', txt(r.creator_name));
      setText('schoolMessageDate', txt(r.messageDT));
      setText('schoolMessageSubject', txt(m._MessSubject) || 'No Subject');
      const shownId = txt(m._ID);
      // The reply's id is stored only if it has the right shape, otherwise the requested one, so
      // archiving from the view has a usable id either way.
      setValue('schoolMessageID', MESSAGE_ID.test(shownId) ? shownId : id);
      showScreen('page_school_messages_view');
      // The message now counts as read: the badges follow.
      invoke('CheckDPG');
    },
    failure: (kind, statusText) => {
      opening = false;
      busy(false);
      ShowHideBigLoading(1);
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

let archiving = false;

/** Archives the given message, or the open one when no id is given. */
export function ArchiveSchoolMessage(messageID?: unknown): void {
  // The fallback serves an empty id only. A given but malformed id, such as "abc", does not fall
  // back to the open message: it fails the test below and nothing is archived.
  const id = txt(messageID) || inputValue('schoolMessageID');
  if (!MESSAGE_ID.test(id) || archiving) return;
  archiving = true;
  setBusy('archiveButtonSchoolMessageView', true);
  const done = (): void => {
    archiving = false;
    setBusy('archiveButtonSchoolMessageView', false);
    ShowHideBigLoading(1);
  };
  send('ArchiveSchoolMessageFromApp', { School: itemText('SchoolID'), ID: id, PageUser: itemText('StaffID'), archive: '1' }, {
    reply: (r) => {
      done();
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      // Showing the inbox requests its first page again, and that reload is what takes the
      // archived row away.
      ShowMessages('school');
      platform.plainAlert(txt(r.message));
      invoke('CheckDPG');
    },
    failure: (kind, statusText) => {
      done();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

let sending = false;

/** A user without the "Sent to:" choice always writes to one staff member. */
function recipientChoice(): string {
  // While the choice is hidden its select is not read, so a value left in it cannot widen the
  // audience.
  if (!isShown('adminSchoolMessageOptions')) return 'zorstaff';
  return inputValue('schoolMessageSendTo') || 'zorstaff';
}

export function SendMessageCenterMessage(): void {
  if (sending) return;
  const to = recipientChoice();
  const staff = inputValue('school_message_single_staff');
  // Only zorstaff needs a picked person. For the other choices a leftover pick is still sent along
  // in Staff.
  if (to === 'zorstaff' && !staff) {
    platform.plainAlert('Please select a staff');
    return;
  }
  const body = inputValue('messagecenter_message_body_text');
  // The text is not trimmed: an empty string stops here, three blanks are sent.
  if (body === '') {
    platform.plainAlert('Message cannot be empty.');
    return;
  }
  // The flag is set only after both checks, so a send stopped by an alert can be tried again at
  // once.
  sending = true;
  setBusy('sendSchoolMessage', true);
  ShowHideBigLoading();
  const done = (): void => {
    sending = false;
    setBusy('sendSchoolMessage', false);
    ShowHideBigLoading(1);
  };
  const fields = {
    schoolID: itemText('SchoolID'),
    MessageID: '',
    MyID: itemText('StaffID'),
    Status: 'publish',
    Subject: inputValue('schoolmessagesubject'),
    SendTo: to,
    Staff: staff,
    Message: body,
  };
  send('SendSchoolMessageCenter', fields, {
    reply: (r) => {
      done();
      if (isRefusal(r)) {
        // The composer keeps everything; the banner says why.
        ShowPageErrorMessage(txt(r.errormessage) || txt(r.error_message) || 'The message was not sent.');
        return;
      }
      // The composer is emptied only once the server has accepted the message; this call also
      // leads back to the inbox.
      ClearNewSchoolMessage();
    },
    failure: (kind, statusText) => {
      done();
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

export function ClearNewSchoolMessage(): void {
  setValue('schoolMessageSendTo', 'zorstaff');
  setValue('school_message_single_staff', '');
  // Setting the select from script fires no change event, so the search block that another choice
  // had hidden is shown here explicitly.
  show('schoolMessageSearchDiv');
  const box = byId<HTMLInputElement>('sendto_search_staff');
  if (box) {
    box.value = '';
    box.style.color = '#343333';
  }
  setValue('schoolmessagesubject', '');
  setValue('messagecenter_message_body_text', '');
  setValue('school_messages_search', '');
  // Old rows go before the reload, so they are not on show while the first page is on its way. The
  // search box is emptied above because new rows arrive unfiltered.
  byId('messagecenter_sent_list')?.replaceChildren();
  ShowMessages('school');
}

export function toggleSchoolMessageSearch(): void {
  toggle('schoolMessageSearchDiv', inputValue('schoolMessageSendTo') === 'zorstaff');
}

/** Key release in the composer's staff box. */
export function SchoolStaffSearch(): void {
  SearchForUser_Staff('sendto_search_staff', 'school_message_single_staff');
}

/** The name in the staff box changed after a pick: the pick no longer holds. */
export function SchoolStaffTyped(): void {
  // Without this, picking staff member 12 and then typing another name would still send to 12.
  // With the id empty, the send stops until a row is tapped again.
  setValue('school_message_single_staff', '');
}
