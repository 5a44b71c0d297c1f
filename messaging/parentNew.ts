/*
 * Runs the form that writes one message to the parents of a student or of a group's students. The
 * chosen kind decides which search runs; a picked result puts its id into newMessageParentID, and
 * a gateway lookup for that id fills the recipient list with ticked boxes. Sending reads kind, id,
 * text and ticked boxes back from the page, plus the file held in chosen.newMessage. Two module
 * variables guard the timing: lookup discards recipient replies overtaken by a later lookup, and
 * sendingNew blocks a second send while one is out. ClearNewParentMessage resets the form on
 * opening, on leaving and after a successful send.
 */
import { byClass, byId, hide, inputValue, setBusy, setText, setValue, show } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { entityText } from '../frame/helpers';
import { appendHtml, html, tapArgs, type SafeHtml } from '../frame/markup';
import { httpUrl, int, rec, recs, txt } from '../frame/reply';
import { gradeLabel, HideSearch, photoOf, sendSubOrgSrch } from '../frame/search';
import { showErrorPage, showScreen, ShowHideBigLoading, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { chosen } from './parentShared';
import { RemoveMessageImage, uploadNewMessage } from './attachments';
import { ShowMessages, unbindScrollBottom } from './schoolInbox';

// A message to the parents of one student or of the students of a group.

const BOX = 'parent_new_messages_search';
/**
 * Text colours of the search box: grey while there is no result to judge, green when a search
 * found something, red when it found nothing.
 */
const GREY = '#343333';
const GREEN = '#479b5e';
const RED = '#e63d2e';

function kind(): string {
  return inputValue('send_to_parent_option');
}

function box(): HTMLInputElement | null {
  return byId<HTMLInputElement>(BOX);
}

function setDisabled(id: string, off: boolean): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.disabled = off;
}

/** Both recipient lists emptied: only recipients of the present pick can be ticked. */
function emptyRecipients(): void {
  byId<HTMLTableElement>('parentResults')?.tBodies[0]?.replaceChildren();
  byId('parentResultsGroup')?.replaceChildren();
}

function emptyTypeAhead(): void {
  HideSearch(0);
  byClass('group_ajax_list').forEach((l) => l.replaceChildren());
}

/**
 * Back to the state before a kind is chosen: box and textarea are disabled again, because typing
 * makes sense only after a kind, and then a recipient, has been picked.
 */
export function ClearNewParentMessage(): void {
  RemoveMessageImage();
  setValue('new_parentmessage_textarea', '');
  setDisabled('new_parentmessage_textarea', true);
  const b = box();
  if (b) {
    b.value = '';
    b.disabled = true;
    b.style.color = GREY;
  }
  setValue('newMessageParentID', '');
  hide('parentMessageSearchDiv');
  setValue('send_to_parent_option', '');
  setText('new_parent_search_label', 'Search: ');
  hide('parentResultsContainer');
  setText('photo_new_check', '0');
  emptyRecipients();
  emptyTypeAhead();
  sendingNew = false;
  setBusy('sendNewParentMessage', false);
}

const LABELS: Record<string, string> = { student: 'Search for a Student: ', group: 'Search for a Group: ' };

/**
 * Changing the kind drops text, pick and recipients, since an id found as a student must not go
 * out as a group. Any value other than the two kinds ends in the full clear.
 */
export function toggleParentMessageSearch(): void {
  const k = kind();
  setValue('new_parentmessage_textarea', '');
  emptyTypeAhead();
  setValue('newMessageParentID', '');
  emptyRecipients();
  hide('parentResultsContainer');
  const b = box();
  if (k === 'student' || k === 'group') {
    if (b) {
      b.disabled = false;
      b.value = '';
      b.style.color = GREY;
    }
    setText('new_parent_search_label', LABELS[k]);
    return;
  }
  ClearNewParentMessage();
}

/**
 * The row carries its own pick: data-tap names PickParentGroup and data-args holds the id and name
 * that it receives.
 */
function groupRow(g: { id: string; name: string; owner: string }): SafeHtml {
  return html`<button type="button" class="ajax-row selector-student" title="Select Group" data-tap="PickParentGroup" data-args="${tapArgs(g.id, g.name)}"><span class="ajax-name"><b>${entityText(g.name)}</b><br><small>${entityText(g.owner)}</small></span></button>`;
}

/**
 * The second argument is the full name, which PickParentStudent writes into the search box.
 */
function studentRow(s: Record<string, string>): SafeHtml {
  return html`<button type="button" class="ajax-row selector-student" title="Add to group" data-tap="PickParentStudent" data-args="${tapArgs(s.id, `${s.first} ${s.last}`)}"><img class="ajax-photo circle_pic" src="${photoOf(s.picture)}" alt=""><span class="ajax-name"><b>${entityText(s.first)} ${entityText(s.last)}</b><br><small>${entityText(s.code)} (${gradeLabel(s.grade)}${s.gender})</small></span></button>`;
}

/**
 * Each run remembers the text and kind it searched for, and its reply is dropped if either has
 * changed since. Typing "Ali" and then "Alic" therefore shows only the rows for "Alic", whichever
 * reply comes first.
 */
export function ParentStudentGroupSearch(): void {
  const k = kind();
  const b = box();
  if ((k !== 'student' && k !== 'group') || !b) return;
  const list0 = byId('parent_new_messages_search_list');
  list0?.replaceChildren();
  const text = b.value;
  if (text === '') {
    b.style.color = GREY;
    HideSearch(0);
    // An emptied box drops the pick and its recipients.
    setValue('newMessageParentID', '');
    emptyRecipients();
  }
  // Two characters send nothing, three do. An emptied box has length 0 and also stops here, after
  // its pick has been dropped above.
  if (text.length < 3) {
    b.style.color = GREY;
    byClass('group_ajax_list').forEach((l) => hide(l));
    return;
  }
  byClass('group_ajax_list').forEach((l) => show(l));
  const handlers = {
    reply: (r: Record<string, unknown>) => {
      // The latest text wins.
      if (b.value !== text || kind() !== k) return;
      HideSearch(0);
      byClass('group_ajax_list').forEach((l) => show(l));
      const target = byId('parent_new_messages_search_list');
      if (k === 'group') {
        // The reply's count limits the list: 2 with five entries gives two rows, 9 gives five.
        // Math.max matters because slice(0, -1) would cut only the last entry instead of giving
        // none.
        const groups = recs(r.searchData).slice(0, Math.max(0, int(r.searchDataLength))).map((g) => ({ id: txt(g.GroupID), name: txt(g.GroupName), owner: txt(g.GroupOwner) }));
        b.style.color = groups.length ? GREEN : RED;
        appendHtml(target, html`${groups.map(groupRow)}`);
      } else {
        const students = recs(r.students).map((s) => {
          const u = rec(s.StudentUser) ?? {};
          return { id: txt(u._ID), first: txt(u._FirstName), last: txt(u._LastName), code: txt(u._MobileCode), grade: txt(u._Grade), gender: txt(u._Gender), picture: httpUrl(s.Picture) };
        });
        // Unlike the group count, this one is only a gate: 0 means no rows, while any other number
        // lets the whole list through.
        const any = int(r.studentlength) !== 0 && students.length > 0;
        b.style.color = any ? GREEN : RED;
        if (any) appendHtml(target, html`${students.map(studentRow)}`);
      }
    },
    // A failed search shows no message from here; the list was already emptied before the request.
    failure: () => undefined,
  };
  if (k === 'group') send('GroupSearch', { SearchValue: text, SubOrg: itemText('SchoolID'), FromApp: true }, handlers);
  else sendSubOrgSrch('ParentStudentGroupSearch', text, handlers, { target: BOX });
}

/**
 * The name goes into the box before the lookup starts, because the group reply builds its header
 * from the box. The changed text also makes a search reply that is still on its way fail its text
 * check.
 */
export function PickParentGroup(id?: unknown, name?: unknown): void {
  emptyTypeAhead();
  const b = box();
  if (b) b.value = txt(name);
  ParentMessageSelectStudent(id, 'group');
}

export function PickParentStudent(id?: unknown, name?: unknown): void {
  const b = box();
  if (b) b.value = txt(name);
  ParentMessageSelectStudent(id, 'student');
  emptyTypeAhead();
}

/**
 * Number of the newest recipient lookup, shared by groups and students. If pick A takes 1 and pick
 * B takes 2, A's late reply finds 1 !== 2 and is ignored.
 */
let lookup = 0;

/**
 * Stores the id first, as FindParentsOfStudent reads it from the field. The old recipients go
 * before the request leaves, so nobody from the former pick stays ticked during the wait. Any type
 * other than 'group' is handled as a student.
 */
export function ParentMessageSelectStudent(selectedID?: unknown, type?: unknown): void {
  setValue('newMessageParentID', txt(selectedID));
  show('parentMessageSearchDiv');
  setDisabled('new_parentmessage_textarea', false);
  emptyRecipients();
  hide('parentResults');
  hide('parentResultsContainer');
  const seq = ++lookup;
  if (txt(type) === 'group') {
    send('ParentsInAGroup', { schoolID: itemText('SchoolID'), Group: txt(selectedID) }, {
      reply: (r) => {
        // A later pick's list is the one that shows.
        if (seq !== lookup) return;
        ShowHideBigLoading(1);
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          return;
        }
        setText('sendToParentGroupHeader', 'Send to Group: ' + (box()?.value ?? ''));
        const group = byId('parentResultsGroup');
        group?.replaceChildren();
        // The stated count caps the members here too, and a negative one gives an empty list.
        const members = recs(r.studentInfo).slice(0, Math.max(0, int(r.studentLength)));
        if (members.length) {
          // A member with a connected parent gets a ticked box whose value is the student's code,
          // not a parent id; the Type sent with the message tells the two apart. A member without
          // one is still listed, but disabled, and the send skips disabled boxes.
          appendHtml(group, html`${members.map((m) => {
            const connected = m.hasParents === true || int(m.hasParents) === 1;
            return connected
              ? html`<label class="recipient-line"><input type="checkbox" name="NewMessageParents[]" value="${txt(m.studentCode)}" checked> <b>${txt(m.studentName)}</b></label>`
              : html`<label class="recipient-line"><input type="checkbox" name="NewMessageParents[]" disabled> <b>${txt(m.studentName)} (No Parent Connected)</b></label>`;
          })}`);
        } else {
          setText(group, 'Students not found for this group.');
        }
        show('parentResultsGroup');
        hide('parentResults');
        show('parentResultsContainer');
      },
      failure: (kind2, statusText) => {
        if (seq !== lookup) return;
        ShowHideBigLoading(1);
        showErrorPage(commErrorText(kind2, statusText, { ends: 'statusText' }));
      },
    });
    return;
  }
  // The number already taken is handed on; calling without it would count this pick as two
  // lookups.
  setText('sendToParentGroupHeader', 'Send to Parents');
  FindParentsOfStudent(seq);
}

const errorAlert = (text: string): void => void platform.dialogs.alert(text, 'Error', 'OK');

/**
 * The default value is evaluated only when no number is passed, so a direct call starts a lookup
 * of its own and outdates the earlier ones.
 */
export function FindParentsOfStudent(seq = ++lookup): void {
  const id = inputValue('newMessageParentID');
  if (!id) {
    errorAlert('Please try to select a student again');
    return;
  }
  send('GetMessageCenterSendToList', { schoolID: itemText('SchoolID'), SendToID: id, SendToType: 'student', FromApp: true }, {
    reply: (r) => {
      if (seq !== lookup) return;
      ShowHideBigLoading(1);
      if (isRefusal(r)) {
        // The refusal text may come under either spelling; the first one that is not empty is
        // shown.
        errorAlert(txt(r.errormessage) || txt(r.error_message));
        return;
      }
      const body = byId<HTMLTableElement>('parentResults')?.tBodies[0] ?? null;
      body?.replaceChildren();
      // Serves two cases: a listed student without parents, and a reply without any students.
      const none = html`<tr><td colspan="3">No parents/guardians found.</td></tr>`;
      const entries = recs(r.StudentsWithParents).slice(0, Math.max(0, int(r.StudentsWithParentsLength)));
      // Each parent once, also when two of their children are listed.
      const listed = new Set<string>();
      // Runs on across all students, so the element ids stay unique: two parents for the first
      // student and one for the second give parent_pick_0, parent_pick_1 and parent_pick_2.
      let picks = 0;
      const rows = entries.map((e) => {
        const st = rec(e.StudentObj) ?? {};
        const all = recs(e.Parents).slice(0, Math.max(0, int(e.Parents_count)));
        if (!all.length) return none;
        // Set.add returns the set, which is truthy, so the filter records a new id and keeps the
        // parent in one step. Parent 7 of two siblings gets a row beside the first sibling only;
        // if 7 is the second one's sole parent, that student adds no row at all.
        const parents = all.filter((p) => !listed.has(txt(p._ID)) && listed.add(txt(p._ID)));
        const student = html`<b>${txt(st._FirstName)} ${txt(st._LastName)}<br>${gradeLabel(st._Grade)} (${txt(st._Gender)}) ${txt(st._MobileCode)}</b>`;
        return html`${parents.map((p) => {
          const box = 'parent_pick_' + picks++;
          return html`<tr><td><label class="recipient-box"><input id="${box}" type="checkbox" name="NewMessageParents[]" value="${txt(p._ID)}" checked aria-label="Send to ${txt(p._FirstName)} ${txt(p._LastName)}"></label></td><td><label class="recipient-name" for="${box}"><b>${txt(p._FirstName)} ${txt(p._LastName)}</b></label></td><td>${student}</td></tr>`;
        })}`;
      });
      appendHtml(body, rows.length ? html`${rows}` : none);
      show('parentResults');
      const group = byId('parentResultsGroup');
      group?.replaceChildren();
      hide(group);
      show('parentResultsContainer');
    },
    failure: (kind2, statusText) => {
      if (seq !== lookup) return;
      ShowHideBigLoading(1);
      errorAlert(commErrorText(kind2, statusText, { ends: 'kind' }));
    },
  });
}

/**
 * True from the tap on Send until the attempt ends, whether it was stopped by a check, refused,
 * failed or delivered.
 */
let sendingNew = false;

/**
 * Takes the lock first and then checks pick, content and recipients in that order. Each way out
 * has to call again(), or the button would stay busy and later taps would do nothing.
 */
export function SendMessageCenterMessageParent(): void {
  if (sendingNew) return;
  sendingNew = true;
  setBusy('sendNewParentMessage', true);
  const again = (): void => {
    sendingNew = false;
    setBusy('sendNewParentMessage', false);
  };
  const k = kind() === 'group' ? 'group' : 'student';
  const text = inputValue('new_parentmessage_textarea');
  if (!inputValue('newMessageParentID')) {
    errorAlert(kind() === 'student' ? 'Please select a student' : 'Please select a group');
    return again();
  }
  // Text or a file is enough on its own; with neither, the tap ends without a message.
  if (text === '' && !chosen.newMessage) return again();
  // The values only go out as form fields: they are sent as they come.
  const to = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="NewMessageParents[]"]'))
    .filter((b) => b.checked && !b.disabled)
    .map((b) => b.value);
  // Also reached when none of a group's students has a connected parent, since their boxes are all
  // disabled.
  if (!to.length) {
    errorAlert('Please select a parent');
    return again();
  }
  // A chosen file takes the upload route, which carries the text along. The form is cleared only
  // when the callback reports the message as sent, so a failed upload keeps the draft.
  if (chosen.newMessage) {
    uploadNewMessage(to, k, text, (sent) => {
      again();
      if (sent) ClearNewParentMessage();
    });
    return;
  }
  send('Staff2MultipleParents', { SendTo: to, staffID: itemText('StaffID'), Message: text, Type: k, FromApp: true }, {
    reply: (r) => {
      again();
      if (isRefusal(r)) {
        // Everything stays for another try.
        ShowPageErrorMessage(r.error_message);
        return;
      }
      ClearNewParentMessage();
      void platform.dialogs.alert('Message Sent', '', 'OK');
    },
    failure: (kind2, statusText) => {
      // Only the lock is released; text, pick and ticks stay for another try.
      again();
      ShowPageErrorMessage(commErrorText(kind2, statusText, { ends: 'statusText' }));
    },
  });
}

/** The new-message screen's "Back". */
export function ParentNewBack(): void {
  ClearNewParentMessage();
  ShowMessages('parent');
}

/** The inbox's "New". */
export function NewParentMessage(): void {
  ClearNewParentMessage();
  showScreen('page_parent_messages_new');
  unbindScrollBottom();
}
