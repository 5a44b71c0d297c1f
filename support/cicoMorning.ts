import { currentTarget, invoke } from '../frame/actions';
import { byClass, byId, hide, isShown, setBusy, show } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { formatDate } from '../frame/helpers';
import { html, setHtml } from '../frame/markup';
import { txt } from '../frame/reply';
import { hideProgress, ShowPageErrorMessage, showProgress } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { LABEL_MAX, maxPerGoal } from './cicoRecords';
import { addRow, collectGoals, deleteRow, dontAllowDups, MORNING_GOALS } from './cicoGoalRows';

// The morning check-in: classes today and their labels, the day's goals and point goal,
// and the start of the day.

const SUBMIT = 'startDailyPlan';

export const GOAL_TOO_HIGH = 'The point goal you have set is greater than the maximum amount of points.';
export const NO_POINT_GOAL = 'Please enter a point goal for the day.';

function classesToday(): number {
  return Number(byId<HTMLSelectElement>('selectedNewDailyClasses')?.value ?? '1') || 1;
}

/** The most points of the day; the line is rewritten; given "1" the number is returned. */
export function calculateMax(getMax?: unknown): number | undefined {
  const type = byId<HTMLInputElement>('cico_plan_type')?.value ?? '';
  const goals = byClass('selectedGoalsList', byId('newDailyCicoGoals') ?? document).length;
  const max = maxPerGoal(type) * goals * classesToday();
  const text = 'Maximum Points Possible: ' + max;
  const line = byId('newdailyMaxPoints');
  if (line) line.textContent = text;
  if (txt(getMax) === '1') return max;
  const other = byId('showPointMax');
  if (other) other.textContent = text;
  return undefined;
}

/** Whether the point goal is above the day's maximum; empty reads 0, a text no number is never above. */
export function checkPointGoal(goal?: unknown): boolean {
  const text = txt(goal).trim();
  const n = Number(text === '' ? '0' : text);
  const max = calculateMax('1') ?? 0;
  return Number.isFinite(n) && n > max;
}

// ---- goal rows

export function AddNewCicoGoal(): void {
  addRow(MORNING_GOALS);
  calculateMax();
}

export function deleteCicoGoal(control?: unknown): void {
  deleteRow(MORNING_GOALS, control instanceof Element ? control : currentTarget());
  calculateMax();
}

export function DontAllowDups(): void {
  dontAllowDups(MORNING_GOALS);
}

// ---- class labels

/** The confirmed labels: whole texts in period order (kept as JSON, so a comma stays inside its label). */
export function confirmedLabels(): string[] {
  try {
    const v: unknown = JSON.parse(byId<HTMLInputElement>('recentClassLabels')?.value || '[]');
    return Array.isArray(v) ? v.map((x) => txt(x)) : [];
  } catch {
    return [];
  }
}

export function setConfirmedLabels(labels: string[]): void {
  const hidden = byId<HTMLInputElement>('recentClassLabels');
  if (hidden) hidden.value = labels.length ? JSON.stringify(labels) : '';
}

function labelInputs(): HTMLInputElement[] {
  return byClass<HTMLInputElement>('labelVals', byId('showRecentLabels') ?? document);
}

/** One input per period: the given text where there is one, else the period's number. */
export function drawLabelInputs(texts: string[], count: number): void {
  setHtml(
    byId('showRecentLabels'),
    html`${Array.from({ length: count }, (_, i) => {
      const value = i < texts.length && texts[i] !== '' ? texts[i] : String(i + 1);
      return html`<label class="cico-label-row"><span>${'Class ' + (i + 1)}</span><input type="text" class="form-control labelVals" maxlength="${LABEL_MAX}" value="${value}" aria-label="${'Label of class ' + (i + 1)}"></label>`;
    })}`,
  );
}

function labelEditor(open: boolean): void {
  (open ? hide : show)('showClassLabels');
  (open ? show : hide)('hideClassLabels');
  (open ? show : hide)('showRecentLabels');
  (open ? show : hide)('showRecentLabelFooter');
}

export function showClassLabels(classFlag?: unknown, cancelFlag?: unknown): void {
  const count = classesToday();
  if (txt(classFlag) === '1') {
    // Classes today changed: the current inputs carry over, the editor stays as it is.
    drawLabelInputs(labelInputs().map((i) => i.value), count);
    return;
  }
  drawLabelInputs(confirmedLabels(), count);
  if (txt(cancelFlag) === '1') labelEditor(false);
  else labelEditor(!isShown('showRecentLabels'));
}

/** The inputs' texts in period order, an empty one giving its number. */
export function labelTexts(): string[] {
  return labelInputs().map((i, n) => (i.value === '' ? String(n + 1) : i.value));
}

export function confirmLabels(): void {
  setConfirmedLabels(labelTexts());
  labelEditor(false);
}

// ---- the start of the day

export function StartDailyPlan(missedDate?: unknown): void {
  const button = byId<HTMLButtonElement>(SUBMIT);
  if (!button || button.disabled) return;
  setBusy(SUBMIT, true);
  showProgress();
  const stop = (text: string): void => {
    platform.plainAlert(text);
    setBusy(SUBMIT, false);
    hideProgress();
  };
  // The goal goes out as typed; the checks read it without its blanks.
  const typedGoal = byId<HTMLInputElement>('newdailyGoal')?.value ?? '';
  const goalText = typedGoal.trim();
  if (checkPointGoal(goalText)) return stop(GOAL_TOO_HIGH);
  const date = txt(missedDate) || formatDate(new Date());
  const goals = collectGoals(MORNING_GOALS);
  if (goals.error) return stop(goals.error);
  // A point goal is a whole number from 1 to the day's maximum.
  const max = calculateMax('1') ?? 0;
  if (!/^\d+$/.test(goalText) || Number(goalText) < 1 || Number(goalText) > max) return stop(NO_POINT_GOAL);
  const planId = button.name;
  send(
    'CreateDailyPlans',
    {
      SubOrg: itemText('SchoolID'),
      PlanID: planId,
      StaffID: itemText('StaffID'),
      Type: 'checkIN',
      inComment: byId<HTMLTextAreaElement>('cico_checkin_comment')?.value ?? '',
      PointGoal: typedGoal,
      ClassesToday: String(classesToday()),
      SelectedGoals: goals.ids,
      TodaysDate: date,
      ClassLabels: labelTexts(),
    },
    {
      reply: (r) => {
        setBusy(SUBMIT, false);
        hideProgress();
        if (isRefusal(r)) {
          ShowPageErrorMessage(r.error_message);
          return;
        }
        if (txt(missedDate)) invoke('CheckInInfo', planId, 'checkOUT', '', '');
        else invoke('ShowCICOCoach');
      },
      failure: (kind, statusText) => {
        setBusy(SUBMIT, false);
        hideProgress();
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}
