/*
 * Turns the reply for a scanned group card into the content of page_group. showGroup resets the
 * screen, has cardMembers reduce the reply to display fields, and picks one of two layouts by
 * whether the amount is blank. The values needed later are kept in the page itself, as hidden
 * inputs and tick marks, so the list must be filled before the screen is shown.
 */
import { byId } from '../frame/dom';
import { html, setHtml, tapArgs } from '../frame/markup';
import { httpUrl, int, rec, txt } from '../frame/reply';
import { ResetScreen, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { entriesOf } from './groupMembers';
import { CARD_LIST } from './groupScreen';

// The scanned group card: the members of a group card read by the award scan, for an
// award (every member ticked, "Cancel" and "Reward") or for a check (balances, "Return").
// The amount, the card's code and the expectation count wait in hidden inputs for Reward.

interface CardMember {
  id: string;
  photo: string;
  first: string;
  last: string;
  balance: string;
}

function cardMembers(r: Record<string, unknown>): CardMember[] {
  // A negative count would make slice drop members from the end, so it is raised to 0, which lists
  // nobody. With a count of 2 and three records, the first two are shown.
  const count = Math.max(0, int(r.students_count));
  return entriesOf(r.students)
    .slice(0, count)
    .map((m) => {
      const d = rec(m.student_data);
      return {
        id: txt(d?._ID),
        photo: httpUrl(m.student_photo) || DEFAULT_PHOTO,
        first: txt(d?._FirstName),
        last: txt(d?._LastName),
        balance: txt(d?._CurrentBalance),
      };
    });
}

export function showGroup(reply: unknown, code: unknown, amount: unknown, expCount?: unknown): void {
  ResetScreen();
  const r = rec(reply) ?? {};
  const members = cardMembers(r);
  // Only a blank amount makes this a check; any other text, "0" included, gives the award layout.
  const inquiry = txt(amount) === '';
  // A check blanks the amount and the expectation count even when expCount was passed; the code is
  // kept in both layouts.
  const inputs = html`<input id="groupID" type="hidden" value="${txt(code)}"><input id="groupPoints" type="hidden" value="${inquiry ? '' : txt(amount)}"><input id="groupExps" type="hidden" value="${inquiry ? '' : txt(expCount)}">`;
  const names = (m: CardMember) => html`<img class="group_view round-photo" loading="lazy" decoding="async" alt="" src="${m.photo}"><span class="member-mid"><span class="member-names member-names-stacked"><b class="first_name_text">${m.first}</b><span class="last_name_text">${m.last}</span></span></span>`;
  // In an award, "check_" plus the id is both the tick's element id and the argument of
  // switchCheck. memberId later cuts those six characters off, so check_1001 gives 1001.
  const content = inquiry
    ? html`${inputs}${members.map((m) => html`<div class="member-row" id="group_check_${m.id}">${names(m)}<span class="member-balance">${m.balance}</span></div>`)}<div class="fixed-bottom"><button type="button" class="btn btn-raised btn-default" data-tap="ShowScan">Return</button></div>`
    : html`${inputs}${members.map((m) => {
        const tick = 'check_' + m.id;
        return html`<div class="member-row" id="group_check_${m.id}" data-tap="switchCheck" data-tap-area data-args="${tapArgs(tick)}">${names(m)}<button type="button" class="member-tick" aria-pressed="true" aria-label="${'Select ' + m.first + ' ' + m.last}"><span id="${tick}" class="group-tick mdi-action-done btn-success" aria-hidden="true"></span></button></div>`;
      })}<div class="fixed-bottom"><button type="button" class="btn btn-raised btn-default" data-tap="ShowScan">Cancel</button><button id="button_card_reward" type="button" class="btn btn-raised btn-primary group-reward" data-tap="assignGroupPoints">Reward</button></div>`;
  setHtml(byId(CARD_LIST), content);
  showScreen('page_group', 'page');
}
