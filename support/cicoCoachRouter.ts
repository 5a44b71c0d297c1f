/*
 * Turns a tap on a plan card into its next step. CheckInInfo classifies the step first: a future
 * plan gives a notice and a print step opens the printout, both without a request here. The other
 * steps fetch the plan day with GetDailyPlan, and the reply goes to one of three fill functions,
 * which write the record into their screen and then show it. Each fill function also wires the
 * screen's submit button with the plan id and arguments, replacing those of the card opened
 * before.
 */
import { invoke } from '../frame/actions';
import { byId, hide, setBusy, show } from '../frame/dom';
import { isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { formatDate } from '../frame/helpers';
import { html, setHtml, tapArgs } from '../frame/markup';
import { txt } from '../frame/reply';
import { ResetScreen, ShowHideBigLoading, showErrorPage, ShowPageErrorMessage, showScreen } from '../frame/screen';
import { photoOf } from '../frame/search';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { cardStep, checkOutLines, checkOutRecord, coachGrade, missedDayRecord, startOfDayRecord, studentLines } from './cicoRecords';
import { editableRow, fixedRow, MORNING_GOALS, setTemplate, updateAddButton, type Goal } from './cicoGoalRows';
import { calculateMax, drawLabelInputs, setConfirmedLabels } from './cicoMorning';
import { reasonPhrase, setEnabled } from './cicoUi';

// The plan card router: a card's step opens the future-plan notice, the print page, or the
// plan day record behind the missed day, the check-out or the morning check-in.

export const FUTURE_PLAN = 'This student has a plan with a future starting date. To change the starting date, click the edit button to the right of their information.';

/** A button's tap with its arguments, and the plan id as its name. */
function wire(id: string, args: unknown[], planId?: string): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b) return;
  b.dataset.args = tapArgs(...args);
  if (planId !== undefined) b.name = planId;
}

/**
 * The three screens show the same student lines under different element ids, so the caller passes
 * its own set.
 */
function studentBlock(r: Reply, ids: { name: string; code: string; grade: string; photo: string }): void {
  const s = studentLines(r);
  setHtml(byId(ids.name), html`<b>${s.first} ${s.last}</b>`);
  setHtml(byId(ids.code), html`<b>ID: ${s.code}</b>`);
  setHtml(byId(ids.grade), html`<b>Grade: ${coachGrade(s.grade)}</b>`);
  const photo = byId<HTMLImageElement>(ids.photo);
  if (photo) photo.src = photoOf(s.photo);
}

/** The future-plan notice is on screen: a second tap of a double tap adds no second one. */
let futureOpen = false;
/** The print page opened last and when: a double tap opens one window. */
let lastPrint = { day: '', at: 0 };
/**
 * Milliseconds during which a repeated print tap for the same day is ignored.
 */
const PRINT_AGAIN_MS = 1000;

/**
 * The planID is sent as DailyID, while the dailyID parameter serves the print step alone. The
 * list's cards pass an empty missedDate.
 */
export function CheckInInfo(planID?: unknown, type?: unknown, missedDate?: unknown, dailyID?: unknown): void {
  const plan = txt(planID);
  const step = txt(type);
  const missed = txt(missedDate);
  const kind = cardStep(step);
  if (kind === 'future') {
    if (futureOpen) return;
    // Set before the dialog opens, and reset in finally, so the notice can appear again however
    // the dialog ended.
    futureOpen = true;
    void platform.dialogs.alert(FUTURE_PLAN, 'Error', 'OK').finally(() => (futureOpen = false));
    return;
  }
  if (kind === 'print') {
    const day = txt(dailyID);
    const now = Date.now();
    // A second tap 400 ms later is dropped, one after 1000 ms opens again, and another day's card
    // opens at once. A dropped tap does not update lastPrint, so the time runs from the last
    // printout opened.
    if (day === lastPrint.day && now - lastPrint.at < PRINT_AGAIN_MS) return;
    lastPrint = { day, at: now };
    invoke('CreatePrintOut', day);
    return;
  }
  // The missed date goes out with the startPlan step alone; other steps send it empty.
  const sendMissed = step === 'startPlan' && missed !== '' ? missed : '';
  // The error line and the busy state may be left from an earlier plan day, so both are reset
  // before the new one loads.
  setText('submitDailyPlanError', '');
  setBusy('submitDailyPlan', false);
  ShowHideBigLoading();
  send(
    'GetDailyPlan',
    { SubOrg: itemText('SchoolID'), DailyID: plan, Type: step, MissedDate: sendMissed, AuthorizationCheck: itemText('AuthorizationCheck'), FromApp: 'MobileApp' },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          ShowHideBigLoading(1);
          if (sessionEnded(r)) {
            showErrorPage(r.error_message);
          } else {
            // The coach sees why the card did not open before the list reloads.
            ShowPageErrorMessage(r.error_message);
            // Called without an argument, so the list reloads with showall off, even if the coach
            // had been viewing all plans.
            invoke('GetDailyCicos');
          }
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          return;
        }
        // The kind was worked out from the tapped step before the request. Whatever is neither
        // missed nor checkout is treated as a morning check-in.
        if (kind === 'missed') fillMissed(r, plan);
        else if (kind === 'checkout') fillCheckOut(r, plan, step);
        else fillMorning(r, plan, missed);
        ShowHideBigLoading(1);
      },
      failure: (k, statusText, errorText) => {
        ShowHideBigLoading(1);
        void platform.dialogs.alert('Loading failed: ' + reasonPhrase(k, statusText, errorText), 'Error', 'OK');
      },
    },
  );
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/**
 * Reason, comment and button are all reset, so nothing typed for another student's missed day
 * carries over. Submit starts disabled.
 */
function fillMissed(r: Reply, plan: string): void {
  const rec = missedDayRecord(r);
  const reason = byId<HTMLSelectElement>('selectedMissingStatus');
  if (reason) reason.selectedIndex = 0;
  const comment = byId<HTMLTextAreaElement>('cico_missing_comment');
  if (comment) {
    comment.value = '';
    comment.disabled = false;
  }
  setEnabled('submitMissingPlan', false);
  // The plan date travels as the tap argument, the plan id as the button's name.
  wire('submitMissingPlan', [rec.planDate], plan);
  studentBlock(r, { name: 'missingName', code: 'missingCode', grade: 'missingGrade', photo: 'missingPhoto' });
  setHtml(byId('missingDay'), html`<b>Missing Plan Day: ${rec.planDay}<br>Date Missing: ${rec.date}</b>`);
  showScreen('page_cico_coach_missedplan', 'page');
}

/**
 * Draws one table row per class line, each with a button that leads to ShowAddCheckIn.
 */
function fillCheckOut(r: Reply, plan: string, step: string): void {
  wire('submitDailyPlan', [], plan);
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  const rec = checkOutRecord(r);
  studentBlock(r, { name: 'checkOutName', code: 'checkOutCode', grade: 'checkOutGrade', photo: 'checkOutPhoto' });
  setHtml(byId('checkOutDay'), html`<b>Day ${rec.planDay}: ${rec.date}</b>`);
  setHtml(byId('checkOutGoal'), html`<b>Today's Goal: ${rec.pointGoal}</b>`);
  setHtml(byId('checkOutEarned'), html`<b>Earned Today: ${rec.pointTotal}</b>`);
  const parents = byId<HTMLInputElement>('includeParents');
  if (parents) parents.value = rec.includeParents;
  const body = byId('cicoPlan_CheckOut')?.querySelector('tbody') ?? null;
  // The row arguments follow ShowAddCheckIn's parameters. A recorded line passes its check-in id
  // and opens for viewing; an unrecorded one passes an empty id and opens as a new check-in. Row
  // ids count from 1, so the first line is class1.
  setHtml(
    body,
    html`${checkOutLines(rec).map((line, i) => {
      const args = tapArgs(plan, step, rec.dayId, line.period, line.recorded ? line.row.checkinId : '');
      const icon = line.recorded
        ? html`<button type="button" class="round-btn cico-row-btn" title="Edit Check-In" aria-label="Edit Check-In" data-tap="ShowAddCheckIn" data-args="${args}"><span class="mdi mdi-action-info" aria-hidden="true"></span></button>`
        : html`<button type="button" class="round-btn cico-row-btn" title="Add Check-In" aria-label="Add Check-In" data-tap="ShowAddCheckIn" data-args="${args}"><span class="mdi mdi-content-create" aria-hidden="true"></span></button>`;
      return html`<tr><td><b id="${'class' + (i + 1)}">${line.text}</b></td><td><span class="cico-points"><b>${line.row.points}</b>${icon}</span></td><td class="cico-left"><b>${line.row.staff}</b></td></tr>`;
    })}`,
  );
  showScreen('page_cico_coach_checkout', 'page');
}

function fillMorning(r: Reply, plan: string, missed: string): void {
  const rec = startOfDayRecord(r);
  // For a missed day the heading takes the date from the record; otherwise it is today by the
  // device's clock.
  const date = missed !== '' ? rec.missedDate : formatDate(new Date());
  // The button gets the record's alternative form of the missed date, not the one displayed, and
  // an empty argument for an ordinary morning.
  wire('startDailyPlan', [missed !== '' ? rec.missedDateAlt : ''], plan);
  setBusy('startDailyPlan', false);
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  // Clears what an earlier student left, including parts that this function does not itself
  // refill.
  for (const id of ['newdailyName', 'newdailyCode', 'newdailyGrade', 'newdailyDay', 'newdailyMaxPoints', 'newDailyCicoGoals', 'addNewDailyGoal', 'showRecentLabels']) byId(id)?.replaceChildren();
  for (const id of ['newdailyGoal', 'cico_checkin_comment', 'cico_plan_type', 'planGoalLength', 'recentClassLabels']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  // Puts the class label area back to its closed state.
  show('showClassLabels');
  hide('hideClassLabels');
  hide('showRecentLabels');
  hide('showRecentLabelFooter');
  studentBlock(r, { name: 'newdailyName', code: 'newdailyCode', grade: 'newdailyGrade', photo: 'newdailyPhoto' });
  setHtml(byId('newdailyDay'), html`<b>Day ${rec.dayNum}: ${date}</b>`);
  const goalBox = byId<HTMLInputElement>('newdailyGoal');
  if (goalBox) goalBox.value = rec.pointGoal;
  const type = byId<HTMLInputElement>('cico_plan_type');
  if (type) type.value = rec.pointType;
  const classes = byId<HTMLSelectElement>('selectedNewDailyClasses');
  if (classes) classes.value = String(rec.defaultClasses);
  const previous = rec.previousLabels ?? [];
  // A record without previous labels skips this call and draws the inputs from an empty list. An
  // empty list that is present still counts as given.
  if (rec.previousLabels) setConfirmedLabels(previous);
  drawLabelInputs(previous, rec.defaultClasses);
  // The day's goals: the plan's fixed goals, then its recent ones that the school still has.
  const nameOf = (id: string): string => rec.allGoals.find((g) => g.id === id)?.name ?? '';
  // Goals in display order, each id once. With fixed 3 and 5, recent 5, 8 and 9, and a school list
  // of 3, 5, 8 and 10, the result is 3 and 5 fixed, then 8 editable: 5 is a duplicate and 9 is no
  // longer in the list.
  const used: Array<{ id: string; fixed: boolean }> = [];
  // A fixed goal stays even if the school list lacks it; nameOf then gives it an empty name.
  for (const id of rec.fixedGoalIds) if (!used.some((u) => u.id === id)) used.push({ id, fixed: true });
  for (const id of rec.recentGoalIds ?? []) if (!used.some((u) => u.id === id) && rec.allGoals.some((g) => g.id === id)) used.push({ id, fixed: false });
  // The choices for one editable row: its own goal plus those no row uses. In the example above,
  // the row for 8 offers 8 and 10.
  const free = (own: string): Goal[] => rec.allGoals.filter((g) => g.id === own || !used.some((u) => u.id === g.id));
  setHtml(byId('newDailyCicoGoals'), html`${used.map((u, k) => (u.fixed ? fixedRow(MORNING_GOALS, { id: u.id, name: nameOf(u.id) }, k) : editableRow(MORNING_GOALS, free(u.id), u.id)))}`);
  // Leaves out the fixed goals alone, so 8 remains in the template although a row already uses it.
  setTemplate(MORNING_GOALS, rec.allGoals.filter((g) => !rec.fixedGoalIds.includes(g.id)));
  // Takes no arguments, so it runs once the type, class count and goal rows are in the page.
  calculateMax();
  const limit = byId<HTMLInputElement>('planGoalLength');
  // The limit is written before updateAddButton runs, so the button is not judged against the
  // emptied field.
  if (limit) limit.value = String(rec.goalLimit);
  updateAddButton(MORNING_GOALS);
  showScreen('page_cico_startdaily', 'page');
}
