import { currentTarget } from '../frame/actions';
import { byClass, byId, hide } from '../frame/dom';
import { CheckExpChange } from '../frame/expsync';
import { isRefusal, type Reply } from '../frame/gateway';
import { cashierGuard } from '../frame/remoteAuth';
import { txt } from '../frame/reply';
import { deviceAlert } from '../frame/alert';
import { ResetScreen, ShowHideBigLoading, ShowPageErrorMessage } from '../frame/screen';
import { awardBusy, awardDone, awardRefusal, expectationChoice, noPointsAlert, sendAsign, type PointsRecord } from './award';
import { commentOf, resetCommentBox } from './comments';
import { setTick, tickedIds } from './groupMembers';
import { CARD_LIST, ClearGroupUsers, heldGroupId } from './groupScreen';
import { BLACK, fillPanel, panelMessage, RemoveLastAction } from './panel';
import { EXPECT_TABLES, Expect1pointClear, Expect3pointClear, pointMode, ShowScan, tableOf } from './screens';
import { playAudio } from './sound';

// The group award: one `asign` for every ticked member of a group screen or of the scanned
// group card. A staff group always goes as an amount from 1 to 10.

const COMMENTS = {
  '1': { point: ['includeComment', 'pointComment'], group: ['includeGroupComment', 'pointGroupComment'] },
  '2': { point: ['includeCommentExp1', 'pointCommentExp1'], group: ['includeGroupCommentExp1', 'pointGroupCommentExp1'] },
  '3': { point: ['includeCommentExp3', 'pointCommentExp3'], group: ['includeGroupCommentExp3', 'pointGroupCommentExp3'] },
} as const;

/** The group comment while its tick is set, else the point screen's while its tick is set. */
function groupComment(mode: '1' | '2' | '3'): string {
  const { point, group } = COMMENTS[mode];
  if (byId<HTMLInputElement>(group[0])?.checked) return commentOf(group[0], group[1]);
  return commentOf(point[0], point[1]);
}

function inputText(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

const REWARD_BUTTONS = ['button_group_reward', 'button_scan_one_group', 'button_scan_three_group', 'button_card_reward'];

/** The Reward buttons look busy and take no tap while an award is out. */
function rewardBusy(busy: boolean): void {
  for (const id of REWARD_BUTTONS) {
    const b = byId<HTMLButtonElement>(id);
    if (!b) continue;
    b.disabled = busy;
    b.classList.toggle('is-busy', busy);
    if (busy) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }
}

export function assignGroupPoints(amount?: unknown, listId?: unknown, groupId?: unknown): void {
  if (cashierGuard()) return;
  if (awardBusy()) return;
  const list = txt(listId) || CARD_LIST;
  const fromCard = list === CARD_LIST;
  const points0 = txt(amount) || inputText('groupPoints').replace(/\D/g, '');
  const group = txt(groupId) || inputText('groupID');
  // Each member once, even when the list names one twice.
  const ids = tickedIds(byId(list));
  if (!ids.length) {
    deviceAlert('Please select group members.', 'Error');
    return;
  }
  const staff = !fromCard && (inputText('use1to10_one') === 'true' || inputText('use1to10_three') === 'true');
  const mode = staff ? '1' : pointMode();
  let points = points0;
  let byType: PointsRecord[] = [];
  let expCount = '0';
  if (mode !== '1') {
    // A group screen's choices come from its own table; the card's from the point screen's.
    const tables = EXPECT_TABLES[mode];
    const choice = expectationChoice(mode, tableOf(fromCard ? tables.point : tables.group));
    points = String(choice.total);
    if (choice.total === 0) {
      noPointsAlert();
      return;
    }
    byType = choice.records;
    expCount = String(byClass(mode === '2' ? 'Group_Expect1' : 'Group_Expect3').length);
  }
  const comment = groupComment(mode);
  const exps = byId<HTMLInputElement>('groupExps');
  if (exps && exps.value !== '') expCount = exps.value;
  rewardBusy(true);
  sendAsign(
    { scanned: ids.map((studentID) => ({ studentID })), group: { id: group, staff }, mode, byType, points, expCount, comment },
    (r) => onGroupReply(r, mode, fromCard, points),
    () => rewardBusy(false),
  );
}

function onGroupReply(r: Reply, mode: '1' | '2' | '3', fromCard: boolean, amount: string): void {
  if (isRefusal(r)) {
    const kind = awardRefusal(r, txt(r.message) || txt(r.error_message));
    if (kind === 'expchange' || kind === 'pointCap') return;
    if (kind === null) {
      // The point screen's panel is out of sight here: the text shows on this screen too.
      panelMessage(mode, txt(r.error_message));
      ShowPageErrorMessage(r.error_message);
    }
    awardDone();
    return;
  }
  playAudio();
  ShowHideBigLoading(1);
  if (!fromCard) {
    deviceAlert(txt(r.message), 'Points Awarded');
    resetCommentBox('includeGroupComment', 'pointGroupComment');
    ResetScreen('1');
    Expect3pointClear();
    Expect1pointClear();
    ClearGroupUsers();
  } else {
    // The undo log stays empty: no undo icon can take back a whole group by mistake.
    ShowScan(amount);
    // The point screen opens afresh; its Last Action line tells the teacher the card was rewarded.
    fillPanel(mode, { photo: null, name: '', code: '', message: txt(r.message), comment: '', colour: BLACK });
    // The line names no student, so it offers no SEL check.
    byClass('SelCheckinButton').forEach(hide);
    RemoveLastAction();
  }
  setTick(byId('check_all'), false);
  CheckExpChange(r.exp_count, r.exp_newtype);
  awardDone();
}

/** A group screen's Reward: its amount, its member list and the group held with that list. */
export function GroupReward(listId: unknown): void {
  // "Select Expectations" takes no tap until a choice gives a total.
  if (currentTarget()?.classList.contains('disabled')) return;
  const list = txt(listId);
  const amount = list === 'mygroup_mygroups_list' ? inputText('Points2Give') : '';
  assignGroupPoints(amount, list, heldGroupId(list));
}
