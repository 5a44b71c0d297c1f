/*
 * Takes a coach from an empty screen to a stored plan: the screen is reset and filled with coaches
 * and goals, a student is found and checked for a running plan, and the form is sent. The hidden
 * field newplanCicoStudent ties these steps together: the scan writes it, the plan check compares
 * its answer with it, and the submit reads it. The form stays hidden until a check reports no
 * plan. The goal rows work on the same row set from filling to submit, so limit, duplicate rule
 * and collected ids agree.
 */
import { currentTarget, invoke } from '../frame/actions';
import { byId, hide, setBusy, show } from '../frame/dom';
import { commErrorText, isRefusal, send, sessionEnded } from '../frame/gateway';
import { formatDate } from '../frame/helpers';
import { html, setHtml } from '../frame/markup';
import { int, isRec, list, recs, txt } from '../frame/reply';
import { hideProgress, showErrorPage, ShowPageErrorMessage, showProgress, showScreen } from '../frame/screen';
import { gradeLabel, photoOf, sendScannedStudentSearch, studentEntry } from '../frame/search';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { addRow, collectGoals, deleteRow, dontAllowDups, fixedRow, NEW_PLAN_GOALS, setTemplate, updateAddButton, type Goal } from './cicoGoalRows';

// A new CICO plan: find the student (type-ahead or badge), make sure they have no plan yet,
// then the first day, the coach, the check-in frequency, the classes and the goals.

const SCAN = 'studentSearchCicoScanButton';
const START = 'startNewPlan';
export const MESSAGE_MS = 5000;
export const IN_A_PLAN = 'Student is already in a CICO plan.';
export const SCAN_FAILED = 'Something went wrong while scanning. Please try again.';

function message(text: string): void {
  const line = byId('scan_message_cico_newplan');
  if (!line) return;
  line.textContent = text;
  show(line);
  // Never cancelled: a later message within 5000 ms goes when the earlier one's time is up.
  // The line keeps its room while empty, so nothing below it moves.
  setTimeout(() => {
    line.textContent = '';
  }, MESSAGE_MS);
}

// ---- the date field: a native date input holds YYYY-MM-DD, the plan takes MM/DD/YYYY

/** MM/DD/YYYY of a date input's value; "" when it holds none. */
export function usFromIso(iso: string): string {
  // Only the shape is tested, so a month of 13 would pass through unchanged. An empty field gives
  // "", which StartNewCicoPlan takes as no start day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}

/** A date input's value of an MM/DD/YYYY date; "" when it is none. */
export function isoFromUs(us: string): string {
  // Month and day need two digits each: a date beginning with "3/" does not match, and the date
  // field would be left empty.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(us);
  return m ? `${m[3]}-${m[1]}-${m[2]}` : '';
}

export function ShowNewCicoPlan(): void {
  setBusy(SCAN, false);
  hide('newCicoPlanInfo');
  show('cico_newplan_studentsearch');
  // Emptying newplanCicoStudent also turns plan checks still under way into stale ones, since
  // their id no longer matches the field; a late answer then cannot open the form on the fresh
  // screen.
  for (const id of ['student_newcico_search', 'newplanCicoStudent', 'startPlanGoalLength']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  const line = byId('scan_message_cico_newplan');
  if (line) line.textContent = '';
  // Rows and template go before the request, so a refused or failed one leaves no goals from an
  // earlier visit behind.
  byId('startNewDailyCicoGoals')?.replaceChildren();
  byId('startAddNewDailyGoal')?.replaceChildren();
  const date = byId<HTMLInputElement>('datepicker');
  if (date) date.value = isoFromUs(formatDate(new Date()));
  send(
    'GetCICOCoaches',
    { SubOrg: itemText('SchoolID') },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          // An ended session takes over with the error page; another refusal only writes to the
          // message line.
          if (sessionEnded(r)) showErrorPage(r.error_message);
          else message(txt(r.error_message));
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          return;
        }
        fillCoaches(r);
      },
      failure: (kind, statusText) => showErrorPage(commErrorText(kind, statusText, { ends: 'kind' })),
    },
  );
  // This stands outside the reply, so opening the screen does not depend on the coaches; the lists
  // fill in when the answer comes.
  showScreen('page_cico_newplan', 'page');
}

function fillCoaches(r: Record<string, unknown>): void {
  const select = byId<HTMLSelectElement>('selectDefaultStaff');
  // With no coaches the goals are not filled in either. The emptied list has the value "", so a
  // submit stops at the coach check.
  if (txt(r.totalCoaches) === '0') {
    select?.replaceChildren();
    return;
  }
  // The total caps the rows: 3 with five rows keeps the first three. A negative total is raised to
  // 0, because slice would otherwise count from the end.
  const coaches = recs(r.coachResults).slice(0, Math.max(0, int(r.totalCoaches)));
  // The blank first option forces a deliberate choice: its empty value is what the submit refuses.
  setHtml(select, html`<option value="" selected></option>${coaches.map((c) => html`<option value="${txt(c.ID)}">${txt(c.Name)}</option>`)}`);
  if (select) select.value = '';
  const goals = list(r.allGoalInfo).filter(isRec);
  const goal = (g: Record<string, unknown>): Goal => ({ id: txt(g.ID), name: txt(g.Name) });
  // Each goal goes to one side only: defaults become fixed rows, the rest the template. Of five
  // goals with two defaults, two rows are drawn and an added row offers the other three, so it
  // cannot repeat a default.
  const defaults = goals.filter((g) => txt(g.Default) === '1').map(goal);
  setHtml(byId(NEW_PLAN_GOALS.rows), html`${defaults.map((g, k) => fixedRow(NEW_PLAN_GOALS, g, k))}`);
  setTemplate(NEW_PLAN_GOALS, goals.filter((g) => txt(g.Default) !== '1').map(goal));
  // The limit has to be written before updateAddButton reads it. Fixed rows count towards it: with
  // a limit of 3 and two defaults there is room for one more row, and adding it hides the button.
  const limit = byId<HTMLInputElement>(NEW_PLAN_GOALS.limit);
  if (limit) limit.value = txt(r.planGoalLength);
  updateAddButton(NEW_PLAN_GOALS);
}

// ---- finding the student

export async function PopulateCicoSearchUser(): Promise<void> {
  if (byId<HTMLButtonElement>(SCAN)?.disabled) return;
  const line = byId('scan_message_cico_newplan');
  if (line) line.textContent = '';
  setBusy(SCAN, true);
  let result: { cancelled: boolean; text: string };
  try {
    result = await platform.scanner.scan();
  } catch (e) {
    // A scan that throws must free the button as well, or the guard at the top could block the
    // next try.
    alert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)));
    setBusy(SCAN, false);
    return;
  }
  // A cancelled scan looks nobody up.
  if (result.cancelled) {
    setBusy(SCAN, false);
    return;
  }
  showProgress();
  sendScannedStudentSearch(result.text, {
    reply: (r) => {
      hideProgress();
      setBusy(SCAN, false);
      // Only the first student found is used; an empty list gives undefined and ends in the same
      // message as a refusal.
      const first = isRefusal(r) ? undefined : recs(r.students).map(studentEntry)[0];
      if (isRefusal(r) || !first || first.id === '') {
        if (isRefusal(r) && sessionEnded(r)) showErrorPage(r.error_message);
        else message(SCAN_FAILED);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
        return;
      }
      setHtml(byId('newplanName'), html`<b>Name: </b>${first.name.replace(/"/g, '')}`);
      setHtml(byId('newplanCode'), html`<b>ID: </b>${first.code}`);
      setHtml(byId('newplanGrade'), html`<b>Grade: </b>${gradeLabel(first.grade)}`);
      const photo = byId<HTMLImageElement>('newplanPhoto');
      if (photo) photo.src = photoOf(first.picture);
      const hidden = byId<HTMLInputElement>('newplanCicoStudent');
      // The id must be stored before CheckForCicoPlan runs, because its reply is dropped when this
      // field holds another id.
      if (hidden) hidden.value = first.id;
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      CheckForCicoPlan(first.id);
    },
    failure: (kind, statusText) => {
      hideProgress();
      setBusy(SCAN, false);
      showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
    },
  });
}

/** Plan checks still out; the bar and the scan button wait for the last of them. */
let checksOut = 0;

/**
 * Checks one student for a running plan and opens the form if there is none. The caller must
 * already have put the same id into newplanCicoStudent, as this method only compares it.
 */
export function CheckForCicoPlan(studentID?: unknown): void {
  const id = txt(studentID);
  showProgress();
  checksOut++;
  const settled = (): void => {
    checksOut = Math.max(0, checksOut - 1);
  };
  send(
    'CheckCicoPlan',
    { studentID: id, SubOrg: itemText('SchoolID') },
    {
      reply: (r) => {
        // Counted down before the comparison, so checksOut holds just the other checks. Say A is
        // picked, then B: the count is 2. A's answer makes it 1 and finds B in the field, so the
        // bar stays; B's answer makes it 0 and is handled in full.
        settled();
        // The coach picked someone else meanwhile: this answer is not theirs, but when no
        // other check is out, the bar and the scan button are done waiting.
        if ((byId<HTMLInputElement>('newplanCicoStudent')?.value ?? '') !== id) {
          if (!checksOut) {
            hideProgress();
            setBusy(SCAN, false);
          }
          return;
        }
        hideProgress();
        setBusy(SCAN, false);
        if (isRefusal(r)) {
          invoke('GetDailyCicos');
          return;
        }
        // Just "0" opens the form; another value is treated as a plan already running.
        if (txt(r.hasPlan) === '0') {
          hide('cico_newplan_studentsearch');
          // The form may still hold the choices made for an earlier student. Setting a value from
          // code fires no change event, so the day field is hidden by hand to match Daily.
          const freq = byId<HTMLSelectElement>('planFrequency');
          if (freq) freq.value = 'Daily';
          const day = byId<HTMLSelectElement>('dayToCheckDropdown');
          if (day) day.value = 'Friday';
          hide('dayToCheckDiv');
          setBusy(START, false);
          show('newCicoPlanInfo');
          // The coach is what the form needs next.
          byId('selectDefaultStaff')?.focus();
        } else {
          message(IN_A_PLAN);
        }
      },
      failure: (kind, statusText) => {
        settled();
        hideProgress();
        setBusy(SCAN, false);
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

export function showHideDayDiv(): void {
  // Hiding the day does not clear it: a Daily plan is still sent with the day that the list holds.
  (byId<HTMLSelectElement>('planFrequency')?.value === 'Weekly' ? show : hide)('dayToCheckDiv');
}

// ---- goal rows

export function StartAddNewCicoGoal(): void {
  addRow(NEW_PLAN_GOALS);
}

export function startDeleteCicoGoal(control?: unknown): void {
  // Without an element passed in, the control being tapped decides which row goes. Removing a row
  // can bring the add button back and frees its goal for the other lists.
  deleteRow(NEW_PLAN_GOALS, control instanceof Element ? control : currentTarget());
}

export function StartDontAllowDups(): void {
  dontAllowDups(NEW_PLAN_GOALS);
}

// ---- start

export function StartNewCicoPlan(): void {
  const button = byId<HTMLButtonElement>(START);
  if (!button || button.disabled) return;
  // Set before the checks so a second tap finds the button taken; each failed check frees it
  // through stop.
  setBusy(START, true);
  const stop = (text: string): void => {
    deviceAlert(text, 'Error');
    setBusy(START, false);
  };
  const school = itemText('SchoolID');
  const start = usFromIso(byId<HTMLInputElement>('datepicker')?.value ?? '');
  const coach = byId<HTMLSelectElement>('selectDefaultStaff')?.value ?? '';
  const student = byId<HTMLInputElement>('newplanCicoStudent')?.value ?? '';
  // The first failing check is the one reported, and nothing is sent until all have passed.
  if (school === '') return stop('Error finding the school information. Please try again.');
  if (start === '') return stop('Please select a day to start the plan.');
  if (coach === '') return stop('Please select CICO coach from the drop down list.');
  if (student === '') return stop('Error finding the student information. Please try again.');
  // Fixed rows are collected too, so a plan with default goals passes without an added row; a
  // blank or repeated goal stops it.
  const goals = collectGoals(NEW_PLAN_GOALS);
  if (goals.error) return stop(goals.error);
  send(
    'AddCicoPlan',
    {
      studentID: student,
      SubOrg: school,
      DefClasses: byId<HTMLSelectElement>('selectedNewPlanClasses')?.value ?? '5',
      Start: start,
      Staff: coach,
      Type: '',
      Close: '',
      SelectedGoals: goals.ids,
      PlanFrequency: byId<HTMLSelectElement>('planFrequency')?.value ?? 'Daily',
      DayToCheck: byId<HTMLSelectElement>('dayToCheckDropdown')?.value ?? 'Friday',
    },
    {
      reply: (r) => {
        // Freed ahead of the refusal test, so the coach can correct the form and send it again.
        setBusy(START, false);
        if (isRefusal(r)) {
          if (sessionEnded(r)) showErrorPage(r.error_message);
          // Shown to the coach, so a refused plan never looks like nothing happened.
          else ShowPageErrorMessage(r.error_message);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          return;
        }
        invoke('GetDailyCicos');
      },
      failure: (kind, statusText) => {
        setBusy(START, false);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}
