import { byId, setBusy, show } from '../frame/dom';
import { CheckExpChange } from '../frame/expsync';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { rec, txt, type Rec } from '../frame/reply';
import { ResetScreen, ResetToColor, showErrorPage, showScreen } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { Expect1pointClear, Expect3pointClear } from './screens';
import { entriesOf } from './groupMembers';

// The groups list: the staff member's own groups and their favourite groups, favourite
// staff groups and favourite automatic groups, each row opening its group screen.

export type GroupKind = 'group' | 'staff' | 'auto';
/** How a row looks: own and favourite groups blue, staff groups and "All Staff" purple, other automatic groups orange. */
export type RowTheme = 'blue' | 'purple' | 'orange';

export interface GroupRow {
  name: string;
  second: string;
  kind: GroupKind;
  id: string;
  theme: RowTheme;
}

const LISTS: Array<{ key: string; kind: GroupKind; nameField: '_name' | '_Name'; own: boolean }> = [
  { key: 'mygroups', kind: 'group', nameField: '_name', own: true },
  { key: 'myfavs_groups', kind: 'group', nameField: '_name', own: false },
  { key: 'myfavs_staff', kind: 'staff', nameField: '_Name', own: false },
  { key: 'myfavs_auto', kind: 'auto', nameField: '_Name', own: false },
];

export function themeOf(kind: string, name: string): RowTheme {
  if (kind === 'staff') return 'purple';
  if (kind === 'auto') return name === 'All Staff' ? 'purple' : 'orange';
  return 'blue';
}

/** Every row of a `GroupFavList` reply, own groups first, then the three kinds of favourites. */
export function groupRows(r: Reply): GroupRow[] {
  const rows: GroupRow[] = [];
  for (const l of LISTS) {
    for (const entry of entriesOf(r[l.key])) {
      const g: Rec | null = l.own ? entry : rec(entry.group);
      if (!g) continue;
      const name = txt(g[l.nameField]);
      rows.push({ name, second: l.own ? 'My Group' : txt(entry.leader_name), kind: l.kind, id: txt(g._ID), theme: themeOf(l.kind, name) });
    }
  }
  return rows;
}

function rowMarkup(rows: GroupRow[]): SafeHtml {
  return html`${rows.map(
    (g) =>
      html`<button type="button" class="group-row group-row-${g.theme}" data-tap="LoadMyGroup" data-args="${tapArgs(g.kind, g.id)}"><span class="mdi mdi-social-group group-row-icon" aria-hidden="true"></span><span class="group-row-text"><b class="group-row-name">${g.name}</b><i class="group-row-second">${g.second}</i></span></button>`,
  )}`;
}

let listOut = false;

export function ShowMyGroupsList(): void {
  // One opening at a time: a second tap while the list is on its way sends nothing more.
  if (listOut) return;
  ResetScreen();
  Expect3pointClear();
  Expect1pointClear();
  byId('boxpoint1')?.click();
  show('hamburger_button');
  show('settings_button');
  listOut = true;
  // The menu row that asked shows the busy look until the list is here.
  setBusy('groups_wrapper', true);
  send(
    'GroupFavList',
    {
      TODO: 'GroupFavList',
      SchoolID: itemText('SchoolID'),
      StaffID: itemText('StaffID'),
      AppVersion: state.AppVersion,
      AppID: state.AppID,
      FromApp: true,
      AuthorizationCheck: itemText('AuthorizationCheck'),
    },
    {
      reply: (r) => {
        listOut = false;
        setBusy('groups_wrapper', false);
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          CheckExpChange(r.exp_count, r.exp_newtype);
          return;
        }
        ResetToColor('blue');
        setHtml(byId('mygroup_lists'), rowMarkup(groupRows(r)));
        // The list is the top of the groups road: no way back from it but the menu.
        setBackButton(null);
        showScreen('page_mygroups_list', 'page');
        CheckExpChange(r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        listOut = false;
        setBusy('groups_wrapper', false);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** The header back button of a group screen: the list as last fetched, no request. */
export function Group_Back_to_List(): void {
  ResetToColor('blue');
  showScreen('page_mygroups_list', 'page');
  setBackButton(null);
}

/** "Cancel" of an empty group: a freshly fetched list. */
export function CancelGroup(): void {
  setHtml(byId('mygroup_mygroups_list'), html``);
  ShowMyGroupsList();
}
