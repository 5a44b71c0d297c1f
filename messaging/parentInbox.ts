/*
 * Asks the server for the staff member's parent conversations and rebuilds the inbox table from
 * the reply. The raw reply is first reduced to checked entries, these become table rows, and the
 * rows replace the table's content in one step. A refusal or a failed request leaves the rows
 * already shown and tells the banner. A tap on a row passes its key to ShowParentMessages through
 * the row's data attributes.
 */
import { byId } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { httpUrl, int, recs, txt } from '../frame/reply';
import { photoOf } from '../frame/search';
import { ShowHideBigLoading, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { PLAIN_ID, putBarAway, showUpdating, today } from './parentShared';

// The parent inbox: one row per parent, in the server's order; a row opens the conversation.

export interface InboxEntry {
  /**
   * Has passed PLAIN_ID, since it becomes part of element ids and the argument of the tap.
   */
  id: string;
  name: string;
  time: string;
  last: string;
  picture: string;
  /**
   * True only when the reply's hasUnreadMessages reads as 1.
   */
  unread: boolean;
}

/** The entries of a reply: up to the smaller of the count and the list, plain parent keys only. */
export function inboxEntries(r: Reply): InboxEntry[] {
  // A count of '2' with three entries gives two, and 9 with one entry gives one. A negative count
  // becomes 0, as slice would otherwise count from the end. Keys are checked after the cut, so a
  // rejected entry isn't replaced by a later one.
  return recs(r.recentMessages)
    .slice(0, Math.max(0, int(r.recentMessagesCount)))
    .map((m) => ({ id: txt(m.parentID), name: txt(m.parentName), time: txt(m.recentTime), last: txt(m.recentMess), picture: httpUrl(m.studentPic), unread: int(m.hasUnreadMessages) === 1 }))
    .filter((m) => PLAIN_ID.test(m.id));
}

/**
 * The key is repeated in four element ids, through which the row and its parts can be found.
 */
function row(m: InboxEntry): SafeHtml {
  return html`<tr id="${m.id}" class="message_row ${m.unread ? 'newmessage' : 'readmessage'}" data="${m.time}"><td class="message-cell"><div id="messageDiv${m.id}" class="messageDiv parent-row" data-tap="ShowParentMessages" data-args="${tapArgs(m.id)}"><img class="circle_pic" src="${photoOf(m.picture)}" alt=""><div class="parent-row-text"><div class="message-head"><span id="fromSpan${m.id}" class="fromSpan">${m.name}</span><span class="message-time">${m.time}</span></div><div id="subjectSpan${m.id}" class="subjectSpan">${m.last}</div></div></div></td></tr>`;
}

export function ParentsLoadMessageList(): void {
  showUpdating();
  send('GetStaffInbox', { Staff: itemText('StaffID'), TodayDate: today(), Filter: 'All', Type: 'StaffApp', FromApp: true }, {
    reply: (r) => {
      ShowHideBigLoading(1);
      putBarAway();
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        return;
      }
      const rows = inboxEntries(r);
      const table = byId('parent_message_inbox');
      // Reached only after the refusal check. No entries give a single placeholder row in place of
      // an empty table.
      setHtml(table, rows.length ? html`<tbody>${rows.map(row)}</tbody>` : html`<tbody><tr class="no-messages"><td colspan="3">You have no messages</td></tr></tbody>`);
    },
    failure: (kind, statusText) => {
      putBarAway();
      // The text ends with the kind of failure, not with the HTTP status text.
      ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}
