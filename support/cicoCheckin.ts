/*
 * Opening a check-in asks the gateway for the student's plan day, and the check-in page then shows
 * a plain notice with Cancel alone, the score form, or the form built behind the duplicate
 * question. Between the steps the page itself holds the state: dailyPlanID carries the day's id
 * and the active score buttons carry the choices, while the module keeps just a load counter.
 * Submitting reads all of that back, asks the gateway whether the class period is already taken,
 * and only then records. The disabled state of Submit doubles as the lock against a second submit
 * while a request is out.
 */
import { currentTarget, invoke } from '../frame/actions';
import { byClass, byId, closeDialog, hide, openDialog, setBusy, setText, show } from '../frame/dom';
import { commErrorText, type FailureKind, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { html, setHtml } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { txt } from '../frame/reply';
import { ShowHideBigLoading, showErrorPage, ShowPageErrorMessage, showScreen } from '../frame/screen';
import { photoOf } from '../frame/search';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { goalResults, hasStudent, openClasses, scaleLines, scoresOf, studentLines, teacherForm, type GoalScore, type StudentLines } from './cicoRecords';
import { reasonPhrase } from './cicoUi';

// The teacher's period check-in: the form of one student's plan day (class period, a score
// for every goal, a comment), the duplicate question, and the two steps that record it.

const SUBMIT = 'submitPlanCreate';

function loadingFailed(kind: FailureKind, statusText: string, errorText: string): void {
  deviceAlert('Loading failed: ' + reasonPhrase(kind, statusText, errorText), 'Error');
}

function expSync(r: Reply): void {
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
}

function fillStudent(s: StudentLines): void {
  const photo = byId<HTMLImageElement>('studentDailyPhoto');
  if (photo) photo.src = photoOf(s.photo);
  setHtml(byId('studentInfo'), html`<div class="cico-name">${s.first} ${s.last}</div><div>ID: ${s.code}</div><div>Grade: ${s.grade}</div>`);
}

/** The form's buttons: an open form has Submit, the left Cancel and the scale link; else the middle Cancel alone. */
function formButtons(open: boolean): void {
  for (const id of [SUBMIT, 'cancelPlanCreate', 'showScale']) (open ? show : hide)(id);
  (open ? hide : show)('cancelPlanNotToday');
}

function goalLine(text: string): void {
  setHtml(byId('dailyGoals'), html`<p class="cico-goal-line">${text}</p>`);
}

/**
 * Number of the latest form load. If student A is load 1 and student B is load 2, A's late answer
 * finds 1 !== 2 and is dropped before it touches the page, the loading screen included, because
 * B's load still needs it.
 */
let formLoad = 0;

export function ShowCheckInStudent(student_id?: unknown): void {
  if (cashierGuard()) return;
  // An earlier attempt can leave Submit disabled, as a refused record does, so each new form
  // starts by freeing it.
  setBusy(SUBMIT, false);
  const comment = byId<HTMLTextAreaElement>('CICOScoreComments');
  if (comment) comment.value = '';
  // The class list and the comment box come back only in buildForm, so a view that ends in a
  // notice shows neither.
  hide('classSelector');
  hide('CICOScoreComments');
  ShowHideBigLoading();
  const load = ++formLoad;
  send(
    'GetDailyPlan',
    {
      SubOrg: itemText('SchoolID'),
      StudentID: txt(student_id),
      Type: 'teacherCheckIn',
      AuthorizationCheck: itemText('AuthorizationCheck'),
      FromApp: true,
      StaffID: itemText('StaffID'),
    },
    {
      reply: (r) => {
        if (load !== formLoad) return;
        if (isRefusal(r)) refused(r);
        else opened(r);
      },
      failure: (kind, statusText, errorText) => {
        if (load !== formLoad) return;
        ShowHideBigLoading(1);
        loadingFailed(kind, statusText, errorText);
      },
    },
  );
}

/**
 * An ended session goes to the error page and leaves the check-in form untouched. Other refusals
 * still land on the check-in page, with the student's lines and one sentence where the goals would
 * be, and no Submit.
 */
function refused(r: Reply): void {
  ShowHideBigLoading(1);
  if (sessionEnded(r)) {
    showErrorPage(r.error_message);
    expSync(r);
    return;
  }
  expSync(r);
  const s = studentLines(r);
  fillStudent(s);
  const name = `${s.first} ${s.last}`;
  // A refusal that names no student (a request the gateway could not read) shows its own text.
  if (!hasStudent(r)) goalLine(txt(r.error_message));
  else if (txt(r.planStarted) === '0') goalLine(`Daily CICO Plan has not been setup today for the student ${name}.`);
  else goalLine(`${name} does not have a CICO plan setup yet.`);
  formButtons(false);
  showScreen('page_cico_checkin', 'page');
}

/**
 * Buttons, plan id and student lines are set for every outcome first. A planStarted of "full" or
 * "complete" then puts a notice in place of the goals and takes Submit away again; other values,
 * "duplicate" among them, get the form.
 */
function opened(r: Reply): void {
  formButtons(true);
  const form = teacherForm(r);
  const hidden = byId<HTMLInputElement>('dailyPlanID');
  if (hidden) hidden.value = form.formId;
  const s = studentLines(r);
  fillStudent(s);
  byId('dailyGoals')?.replaceChildren();
  const name = `${s.first} ${s.last}`;
  if (form.planStarted === 'full' || form.planStarted === 'complete') {
    goalLine(form.planStarted === 'full' ? `${name} has reached their Check-In limit for the day.` : `${name} has already been Checked-Out of their plan for the day.`);
    formButtons(false);
  } else {
    buildForm(form);
  }
  // A duplicate does not switch the screen here. The form is ready behind the question, and
  // ContinueDupCheckIn brings it up once the teacher goes on.
  if (form.planStarted === 'duplicate') {
    setText('duplicateMessage', `You have already checked in the student ${name} today at ${form.lastCheckedTime}. Would you like to continue with another check-in?`);
    openDialog('modal_show_duplicate_checkin');
  } else {
    showScreen('page_cico_checkin', 'page');
  }
  ShowHideBigLoading(1);
  expSync(r);
}

/**
 * Each goal becomes one row with a button for every score of the point type. The buttons carry
 * goal id and score in data-goal and data-score, which chosenScores reads back at submit, so those
 * names and the row class must stay in step with it. The class list starts on "none", a value
 * CheckInStudent turns away.
 */
function buildForm(form: ReturnType<typeof teacherForm>): void {
  const select = byId<HTMLSelectElement>('classNumberSelect');
  setHtml(select, html`<option value="none" selected>Please select a class number</option>${openClasses(form).map((c) => html`<option value="${c.value}">${c.text}</option>`)}`);
  if (select) select.value = 'none';
  show('classSelector');
  show('CICOScoreComments');
  const scores = scoresOf(form.pointType);
  setHtml(
    byId('dailyGoals'),
    html`${form.goals.map(
      (g) =>
        html`<div class="cico-goal-row"><div class="cico-score-group" role="group" aria-label="${g.text}">${scores.map(
          (n) => html`<button type="button" class="btn cico-score" data-goal="${g.id}" data-score="${n}" aria-pressed="false" data-tap="PickCicoScore">${n}</button>`,
        )}</div><span class="numGoals">${g.text}</span></div>`,
    )}`,
  );
  setHtml(
    byId('cicoScale'),
    html`<p class="cico-scale-label">Points: </p>${scaleLines(form.pointSystem).map(([n, text]) => html`<p class="cico-scale-line"><b>${n}</b> ${text}</p>`)}`,
  );
}

/** A score button: chosen, and the other scores of its goal cleared. */
export function PickCicoScore(): void {
  const b = currentTarget();
  const group = b?.closest('.cico-score-group');
  if (!b || !group) return;
  // Setting every button of the group in one pass keeps at most one score active for a goal: with
  // 1 chosen, a tap on 2 clears 1 and marks 2. A second tap on 2 leaves it chosen.
  group.querySelectorAll<HTMLElement>('.cico-score').forEach((x) => {
    x.classList.toggle('active', x === b);
    x.setAttribute('aria-pressed', x === b ? 'true' : 'false');
  });
}

export function ShowCheckinScale(): void {
  openDialog('modal_show_checkin_scale');
}

export function CloseCheckinScale(): void {
  closeDialog('modal_show_checkin_scale');
}

/** "Continue" of the duplicate question: the form built behind it shows. */
export function ContinueDupCheckIn(): void {
  setText('duplicateMessage', '');
  closeDialog('modal_show_duplicate_checkin');
  showScreen('page_cico_checkin', 'page');
}

// ---- submitting

function chosenScores(): { scores: GoalScore[]; rows: number } {
  // The row count goes back beside the choices so that the caller can spot a goal without a score:
  // three rows with two active buttons give 2 against 3. A form without goal rows gives 0 against
  // 0 and passes.
  const rows = byClass('cico-goal-row', byId('dailyGoals') ?? document);
  const scores: GoalScore[] = [];
  for (const row of rows) {
    const chosen = row.querySelector<HTMLElement>('.cico-score.active');
    if (chosen) scores.push({ goal: chosen.dataset.goal ?? '', score: chosen.dataset.score ?? '' });
  }
  return { scores, rows: rows.length };
}

/**
 * The form is read and Submit locked before any check, and both local checks free it again.
 * Missing scores are reported ahead of a missing class, so a teacher who lacks both sees the score
 * message first.
 */
export function CheckInStudent(): void {
  if (cashierGuard()) return;
  const button = byId<HTMLButtonElement>(SUBMIT);
  if (!button || button.disabled) return;
  const formId = byId<HTMLInputElement>('dailyPlanID')?.value ?? '';
  const classNumber = byId<HTMLSelectElement>('classNumberSelect')?.value ?? 'none';
  const comment = byId<HTMLTextAreaElement>('CICOScoreComments')?.value ?? '';
  const staffId = itemText('StaffID');
  setBusy(SUBMIT, true);
  const { scores, rows } = chosenScores();
  if (scores.length !== rows) {
    deviceAlert('Please select a point value for all available goals before moving on.', 'Select Expectations');
    setBusy(SUBMIT, false);
    return;
  }
  if (classNumber === 'none' || classNumber === '') {
    deviceAlert('Please select a class number before moving on.', 'Select Class Number');
    setBusy(SUBMIT, false);
    return;
  }
  // Both requests are built from the values read at the tap, and only Type differs. A comment or
  // class changed while the first request is out therefore does not reach the record.
  const fields = (type: string) => ({
    SubOrg: itemText('SchoolID'),
    DailyID: formId,
    StaffID: staffId,
    Type: type,
    GoalResults: goalResults(scores, staffId),
    AuthorizationCheck: itemText('AuthorizationCheck'),
    FromApp: true,
    Comment: comment,
    ClassNumber: classNumber,
  });
  const record = (afterYes: boolean): void =>
    send('CheckInCheckOut', fields('checkTeacher'), {
      reply: (r) => {
        if (isRefusal(r)) {
          // The form stays, Submit stays disabled: the teacher leaves with Cancel.
          deviceAlert('Loading failed: ' + txt(r.error_message), 'Error');
          return;
        }
        // Once recorded, the plan id, photo, name and goals are cleared before ShowCheckIn runs,
        // so nothing of this student stays in the form.
        const hidden = byId<HTMLInputElement>('dailyPlanID');
        if (hidden) hidden.value = '';
        byId<HTMLImageElement>('studentDailyPhoto')?.removeAttribute('src');
        byId('studentInfo')?.replaceChildren();
        byId('dailyGoals')?.replaceChildren();
        setBusy(SUBMIT, false);
        invoke('ShowCheckIn', 'show');
        expSync(r);
      },
      failure: (kind, statusText, errorText) => {
        // afterYes tells the two ways in apart: a record sent straight after the period check also
        // gets the page message, one sent after "Yes" gets the alert alone.
        if (!afterYes) ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
        loadingFailed(kind, statusText, errorText);
      },
    });
  send('CheckInCheckOut', fields('checkClassPeriod'), {
    reply: (r) => {
      if (isRefusal(r)) {
        setBusy(SUBMIT, false);
        if (sessionEnded(r)) showErrorPage(r.error_message);
        else ShowPageErrorMessage(r.error_message);
        expSync(r);
        return;
      }
      if (txt(r.dupeClass) !== '1') {
        record(false);
        return;
      }
      // Submit is freed while the question is open, so "No" or closing it leaves a usable form.
      // "Yes" locks it again before recording.
      setBusy(SUBMIT, false);
      void platform.dialogs
        .confirm('There has already been a check-in for this class period. Are you sure you still want to record this checkin?', 'Continue Check-In?', ['Yes', 'No'])
        .then((answer) => {
          // Answers count from 1 in button order. "Yes" comes first here and is 1, unlike the
          // coach's parent question, where 1 is "No".
          if (answer !== 1) return;
          setBusy(SUBMIT, true);
          record(true);
        });
    },
    failure: (kind, statusText, errorText) => loadingFailed(kind, statusText, errorText),
  });
}
