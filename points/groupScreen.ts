import { currentTarget, invoke } from '../frame/actions';
import { byId, isShown, setText, setValue, show } from '../frame/dom';
import { CheckExpChange } from '../frame/expsync';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { cashierGuard } from '../frame/remoteAuth';
import { httpUrl, rec, txt, type Rec } from '../frame/reply';
import { ResetScreen, ResetToColor, showErrorPage, showScreen } from '../frame/screen';
import { DEFAULT_PHOTO } from '../frame/search';
import { state } from '../frame/state';
import { getItem, itemText } from '../frame/storage';
import { ClearGroupComment } from './comments';
import { themeOf } from './groupList';
import { entriesOf, isTicked, setTick, ticksIn, ticksNamed } from './groupMembers';
import { endRound } from './picker';
import { buildExpect1Rows, buildExpect3Rows, Expect1pointClear, Expect3pointClear, pointWord, setGroupButton, WireUpClicks } from './screens';

// The three group screens (amounts 1 to 10, one point per expectation, 1 to 3 per
// expectation): a group's members with their ticks, Select All, the expectation rows, the
// comment and the bottom bar with Reward. Staff groups always show on the 1-10 screen.

export interface GroupScreen {
  page: string;
  list: string;
  heading: string;
  bar: string;
  all: string;
}

export const GROUP_SCREENS: Record<'1' | '2' | '3', GroupScreen> = {
  '1': { page: 'page_mygroups_mygroups', list: 'mygroup_mygroups_list', heading: 'group_name', bar: 'group_header', all: 'check_all' },
  '2': { page: 'page_mygroups_mygroups_one', list: 'mygroup_mygroups_list_one', heading: 'group_name_one', bar: 'group_header_one', all: 'check_all_one' },
  '3': { page: 'page_mygroups_mygroups_three', list: 'mygroup_mygroups_list_three', heading: 'group_name_three', bar: 'group_header_three', all: 'check_all_three' },
};

/** The scanned group card's member list and screen. */
export const CARD_LIST = 'group-results';

/** Every member list with the screen that shows it. */
const LIST_PAGES: Array<[list: string, page: string]> = [...Object.values(GROUP_SCREENS).map((s): [string, string] => [s.list, s.page]), [CARD_LIST, 'page_group']];

/** The group id that a screen's Reward sends: held with that screen's member list. */
export function heldGroupId(listId: string): string {
  return byId(listId)?.dataset.groupId ?? '';
}

interface Member {
  id: string;
  photo: string;
  first: string;
  last: string;
  code: string;
  /** An icon name, "" when the record names none that the page can show. */
  emoji: string;
  colour: string;
  time: string;
}

/** An icon name of the app's icon set: letters, digits and dashes, with or without "mdi-". */
function iconName(v: unknown): string {
  const s = txt(v).trim();
  return /^[a-z0-9]+(-[a-z0-9]+)*$/i.test(s) ? s.replace(/^mdi-/i, '') : '';
}

/** A colour value of the style sheet's plain forms; anything else (a rule, a url) is none. */
export function cssColour(v: unknown): string {
  const s = txt(v).trim();
  if (/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(s)) return s;
  if (/^(rgb|rgba|hsl|hsla)\(\s*[\d.%]+(\s*[,\s/]\s*[\d.%]+){2,3}\s*\)$/i.test(s)) return s;
  if (/^[a-z]{3,20}$/i.test(s)) return s;
  return '';
}

function memberOf(r: Rec): Member {
  return {
    id: txt(r.ID),
    photo: httpUrl(r.student_photo) || DEFAULT_PHOTO,
    first: txt(r.student_firstname),
    last: txt(r.student_lastname),
    code: txt(r.student_mobilecode),
    emoji: iconName(r.SelEmoji),
    colour: cssColour(r.SelColor),
    time: txt(r.SelTime),
  };
}

function memberRows(members: Member[], sel: boolean): SafeHtml {
  return html`${members.map((m) => {
    const tick = 'check_' + m.id;
    const selLine = sel ? html`<span class="sel-line">${m.emoji ? html`<span class="mdi sel-icon mdi-${m.emoji}" role="img" aria-label="Latest SEL status"></span>` : ''}<u>${m.time}</u></span>` : '';
    const midTap = sel ? html`data-tap="GroupMemberSel" data-args="${tapArgs(m.id)}"` : html`data-tap="switchCheck" data-tap-area data-args="${tapArgs(tick)}"`;
    return html`<div class="member-row" id="group_check_${m.id}"><img class="group_view round-photo" loading="lazy" decoding="async" alt="" src="${m.photo}"><span class="member-mid" ${midTap}><span class="member-names"><b class="first_name_text">${m.first}</b> <b class="last_name_text">${m.last}</b></span><span class="member-code"><b>${m.code}</b>${selLine}</span></span><button type="button" class="member-tick" data-tap="switchCheck" data-args="${tapArgs(tick)}" aria-pressed="false" aria-label="${'Select ' + m.first + ' ' + m.last}"><span id="${tick}" class="group-tick btn-empty fa" aria-hidden="true"></span></button></div>`;
  })}`;
}

const EMPTY_GROUP = html`<div class="group-empty"><p>No students have been added to this group.</p><p>To add students, please use the Desktop Portal.</p><button type="button" class="btn btn-raised btn-default" data-tap="CancelGroup">Cancel</button></div>`;

/** Fills the screen of a loaded group; gives the screen. */
export function showLoadedGroup(r: Reply, kind: string, groupId: string): GroupScreen {
  const g = rec(r.mygroup);
  const name = txt(g?.groupname);
  const members = entriesOf(g?.groupuserarray).map(memberOf);
  const staffGroup = kind === 'staff' || name === 'All Staff';
  const sel = txt(r.activeSel) === '1' && kind !== 'auto' && kind !== 'staff';
  ClearGroupComment();
  if (members.length) ResetToColor(themeOf(kind, name));
  const mode = getItem('SchoolExpectationsType');
  const n = staffGroup ? '1' : mode === '2' || mode === '3' ? mode : '1';
  const s = GROUP_SCREENS[n];
  if (n === '2') buildExpect1Rows(byId('expect_one_table_group'), 'Group_Expect1');
  if (n === '3') buildExpect3Rows(byId('expect_three_table_group'), 'Group_Expect3');
  const list = byId(s.list);
  if (list) {
    list.dataset.groupId = groupId;
    setHtml(list, members.length ? memberRows(members, sel) : EMPTY_GROUP);
    if (sel) {
      // Colours go on as style values, never as markup.
      const rows = list.getElementsByClassName('member-row');
      members.forEach((m, i) => {
        const icon = m.colour ? rows[i]?.querySelector<HTMLElement>('.sel-icon') : null;
        if (icon) icon.style.color = m.colour;
      });
    }
  }
  setText(s.heading, name);
  show(s.bar);
  if (n === '1') CheckPointPlural();
  showScreen(s.page, 'page');
  setValue('use1to10_one', String(staffGroup));
  setValue('use1to10_three', String(staffGroup));
  if (n === '2') setGroupButton('button_scan_one_group', 0);
  if (n === '3') setGroupButton('button_scan_three_group', 0);
  WireUpClicks();
  setBackButton('Group_Back_to_List');
  state.prevSelPage = kind + ',' + groupId;
  return s;
}

let loadOut = false;

export function LoadMyGroup(kind: unknown, groupId: unknown): void {
  if (cashierGuard()) return;
  // One load at a time: a second tap on a row while the first is out sends nothing more.
  if (loadOut) return;
  const k = txt(kind);
  const id = txt(groupId);
  ResetScreen();
  byId('boxpoint1')?.click();
  show('hamburger_button');
  show('settings_button');
  Object.values(GROUP_SCREENS).forEach((s) => setTick(byId(s.all), false));
  loadOut = true;
  // The tapped row of the groups list looks busy until the reply.
  const row = currentTarget()?.closest<HTMLButtonElement>('.group-row') ?? null;
  const settled = (): void => {
    loadOut = false;
    if (!row) return;
    row.disabled = false;
    row.classList.remove('is-busy');
  };
  if (row) {
    row.disabled = true;
    row.classList.add('is-busy');
  }
  send(
    'MobileUsersInGroup',
    {
      TODO: 'MobileUsersInGroup',
      SchoolID: itemText('SchoolID'),
      StaffID: itemText('StaffID'),
      AppVersion: state.AppVersion,
      AppID: state.AppID,
      GroupType: k,
      FromApp: true,
      AuthorizationCheck: itemText('AuthorizationCheck'),
      GroupID: id,
    },
    {
      reply: (r) => {
        settled();
        if (isRefusal(r)) {
          // The screens and the SEL way back stay as they were.
          showErrorPage(r.error_message);
          CheckExpChange(r.exp_count, r.exp_newtype);
          return;
        }
        // The sync starts first; this group still shows with the expectations stored now.
        CheckExpChange(r.exp_count, r.exp_newtype);
        showLoadedGroup(r, k, id);
      },
      failure: (kind, statusText) => {
        settled();
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
  endRound();
}

/** The member list a tap came from, else the one showing. */
function listOfTap(): Element | null {
  const fromTap = currentTarget()?.closest('.member-list');
  if (fromTap) return fromTap;
  const shown = LIST_PAGES.find(([, page]) => isShown(page));
  return shown ? byId(shown[0]) : null;
}

export function switchCheck(name: unknown): void {
  // Every row of the member flips together, so what shows ticked is what is sent.
  const ticks = ticksNamed(listOfTap(), txt(name));
  const on = !isTicked(ticks[0] ?? null);
  ticks.forEach((t) => setTick(t, on));
  endRound();
}

function selectAll(n: '1' | '2' | '3'): void {
  const s = GROUP_SCREENS[n];
  const mark = byId(s.all);
  const wasOn = isTicked(mark);
  ticksIn(byId(s.list)).forEach((t) => setTick(t, !wasOn));
  setTick(mark, !wasOn);
  if (wasOn && n === '2') Expect1pointClear();
  if (wasOn && n === '3') Expect3pointClear();
  endRound();
}

export const SelectAllNoneinGroup = (): void => selectAll('1');
export const SelectAllNoneinGroup_one = (): void => selectAll('2');
export const SelectAllNoneinGroup_three = (): void => selectAll('3');

/** Every member of every group screen and of the scanned card unticked, and the Select All marks. */
export function ClearGroupUsers(): void {
  for (const [list] of LIST_PAGES) ticksIn(byId(list)).forEach((t) => setTick(t, false));
  Object.values(GROUP_SCREENS).forEach((s) => setTick(byId(s.all), false));
}

/** The point word beside the 1-10 group screen's amount. */
export function CheckPointPlural(): void {
  const amount = Number(byId<HTMLSelectElement>('Points2Give')?.value ?? '1') || 1;
  setText('group_pointname', pointWord(amount));
}

/** The middle of a member row while SEL shows: that member's SEL history. */
export function GroupMemberSel(id: unknown): void {
  invoke('ViewSelStatus', txt(id));
}
