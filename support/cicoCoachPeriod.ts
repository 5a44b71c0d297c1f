/*
 * Opens one class period's check-in for a plan day, lets the coach fill in or change it, and
 * records the result. ShowAddCheckIn clears the form and requests the record, build fills the form
 * from the reply, and mode switches between recorded values and inputs. The pending choices live
 * in the page itself: the hidden cicoStaffCheckIn input holds the picked staff id, and the selects
 * hold class, status and scores. CICOCoachCheckInStudent reads them from there when it runs, so
 * build must have filled the form first.
 */
import { invoke } from '../frame/actions';
import { byClass, byId, fadeOut, hide, setBusy, show } from '../frame/dom';
import { commErrorText, isRefusal, send, sessionEnded } from '../frame/gateway';
import { entityText } from '../frame/helpers';
import { appendHtml, html, setHtml, tapArgs } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { int, recs, txt } from '../frame/reply';
import { ShowHideBigLoading, showErrorPage, showScreen } from '../frame/screen';
import { HideSearch, photoOf, sendSubOrgSrch, staffEntry } from '../frame/search';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { showErrorLine } from './cicoCheckout';
import { classCheckinRecord, classLabel, goalResults, scoresOf, type GoalScore } from './cicoRecords';
import { reasonPhrase, setEnabled } from './cicoUi';

// The coach's add or edit of one class period of the day being checked out: the class
// check-in record in view or edit mode, the staff picker, and its recording.

const SUBMIT = 'submitNewCheckin';
/**
 * Milliseconds a message of showCoachError stays up before it fades.
 */
export const COACH_ERROR_MS = 5000;

/**
 * The staff box's text colour tells its state: green for a picked or recorded name, black while
 * matches are listed, red when nothing matched. It is a cue for the eye; what gets submitted is
 * the hidden id.
 */
const GREEN = '#2e7d32';
const RED = '#c62828';

/**
 * Swaps the two sets of elements inside the add/edit page. Many of them are drawn by build, so a
 * call made before that markup exists would leave the new elements unswitched.
 */
function mode(edit: boolean): void {
  byClass('infoCicoElement', byId('page_cico_add_checkin') ?? document).forEach(edit ? hide : show);
  byClass('editCicoElement', byId('page_cico_add_checkin') ?? document).forEach(edit ? show : hide);
  (edit ? show : hide)('cicoButtons');
}

/**
 * An empty checkInID means a new check-in, any other value an existing one to view first. The five
 * arguments arrive in the order fillCheckOut writes them into its row buttons.
 */
export function ShowAddCheckIn(planID?: unknown, type?: unknown, dailyID?: unknown, classPeriod?: unknown, checkInID?: unknown): void {
  const plan = txt(planID);
  const step = txt(type);
  const day = txt(dailyID);
  const period = txt(classPeriod);
  const existing = txt(checkInID);
  const area = byId('checkinStudentInfoAreaAddEdit');
  // Deep clones, so the student blocks of the check-out screen stay where they are. A block that
  // is absent gives undefined and is skipped in the loop below.
  const copies = ['cicoStudentInfo', 'cicoStudentPlanInfo'].map((id) => byId(id)?.cloneNode(true) as HTMLElement | undefined);
  // Copies from an earlier opening go first; otherwise each opening would append another pair.
  area?.replaceChildren();
  byId('cicoPlan_CheckIn')?.querySelector('tbody')?.replaceChildren();
  for (const id of ['cicoStaffCheckIn', 'staff_cico_search', 'staff_cico_comment']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  for (const id of ['checkinStudentPeriod', 'existingCicoStaff', 'existingCicoComment', 'checkinEditButton']) byId(id)?.replaceChildren();
  for (const c of copies) {
    if (!c) continue;
    // The copies keep no ids of their own: the check-out screen's elements stay the only ones.
    c.removeAttribute('id');
    c.querySelectorAll('[id]').forEach((e) => e.removeAttribute('id'));
    area?.append(c);
  }
  ShowHideBigLoading();
  send(
    'EditCicoClass',
    { SubOrg: itemText('SchoolID'), DailyID: day, Existing: existing },
    {
      reply: (r) => {
        // The add/edit page has not been shown at this point, so a refusal is reported on the
        // daily plan's error line instead of in this form.
        if (isRefusal(r)) {
          ShowHideBigLoading(1);
          if (sessionEnded(r)) showErrorPage(r.error_message);
          else showErrorLine('submitDailyPlanError', txt(r.error_message));
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          return;
        }
        const o = { plan, step, day, period, existing };
        // The form is filled before showScreen, so the page never appears with the emptied fields.
        build(r, o);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
        ShowHideBigLoading(1);
        // The focus stays out of the staff search: on a phone it would pop the keyboard over the form.
        showScreen('page_cico_add_checkin', 'page');
      },
      failure: (kind, statusText, errorText) => {
        ShowHideBigLoading(1);
        void platform.dialogs.alert('Loading failed: ' + reasonPhrase(kind, statusText, errorText), 'Error', 'OK');
      },
    },
  );
}

/**
 * The opening's arguments as text, carried from the request to build. An empty existing marks a
 * new check-in.
 */
interface Opened {
  plan: string;
  step: string;
  day: string;
  period: string;
  existing: string;
}

function build(r: Record<string, unknown>, o: Opened): void {
  const rec = classCheckinRecord(r);
  // Arguments in CheckInInfo's order: plan, step, no missed date, day. Back and Cancel share them,
  // so both return to the same plan day.
  const back = tapArgs(o.plan, o.step, '', o.day);
  if (o.existing) {
    setHtml(
      byId('checkinEditButton'),
      html`<button type="button" class="btn btn-raised btn-default" data-tap="CheckInInfo" data-args="${back}">Back</button><button type="button" class="btn btn-raised btn-primary" data-tap="ShowEditCheckin">Edit</button>`,
    );
    show('checkinEditButton');
  } else {
    hide('checkinEditButton');
  }
  hide('checkinStudentStatus');
  // Class numbers start at 1. With six classes, 6 is in range while 0 and 7 are not; for 7 the
  // read-only text shows the raw "7" and the select opens on its empty option.
  const n = int(o.period);
  const inRange = n >= 1 && n <= rec.classes;
  const label = classLabel(rec.labels, n);
  // A class number outside the day's classes selects nothing, which keeps Submit blocked.
  setHtml(
    byId('checkinStudentPeriod'),
    html`<span class="cico-label">Class Period: </span><span class="infoCicoElement">${inRange ? label : o.period}</span><select id="selectedCicoClassPeriod" class="form-control cico-select editCicoElement" aria-label="Class Period" data-change="EnableSubmitCheckin">${inRange ? '' : html`<option value="" selected>Select a class period</option>`}${Array.from({ length: rec.classes }, (_, i) => html`<option value="${i + 1}"${i + 1 === n ? html` selected` : ''}>${classLabel(rec.labels, i + 1)}</option>`)}</select>`,
  );
  // A stored "0" stays "0", a stored value other than "1", "0" or empty falls back to "1", and a
  // new check-in starts empty.
  const status = byId<HTMLSelectElement>('selectedCicoStatus');
  // An existing check-in opens with its own stored status, "No Data" (empty) included.
  if (status) status.value = o.existing && ['1', '0', ''].includes(rec.status) ? rec.status : o.existing ? '1' : '';
  // A recorded score missing from the scale preselects the scale's first entry, while the
  // read-only span still shows the recorded text. Each select's name is the goal id, which the
  // submission reads back.
  const scale = scoresOf(rec.pointType);
  setHtml(
    byId('cicoPlan_CheckIn')?.querySelector('tbody') ?? null,
    html`${rec.goals.map((g) => {
      const chosen = scale.map(String).includes(g.score) ? g.score : String(scale[0]);
      return html`<tr><td>${g.text}</td><td><select name="${g.id}" class="form-control cico-select checkinGoalScore editCicoElement" aria-label="${g.text}">${scale.map((s) => html`<option value="${s}"${String(s) === chosen ? html` selected` : ''}>${s}</option>`)}</select><span class="infoCicoElement">${g.score}</span></td></tr>`;
    })}`,
  );
  const hidden = byId<HTMLInputElement>('cicoStaffCheckIn');
  if (hidden) hidden.value = rec.staffId;
  const box = byId<HTMLInputElement>('staff_cico_search');
  if (box) {
    box.value = rec.staffName;
    box.style.color = GREEN;
  }
  const comment = byId<HTMLTextAreaElement>('staff_cico_comment');
  if (comment) comment.value = rec.comment;
  // These two elements are required on the page: if one were absent, build would throw here,
  // before the mode and Submit's state are set.
  byId('existingCicoStaff')!.textContent = rec.staffName;
  byId('existingCicoComment')!.textContent = rec.comment;
  // A successful submission clicks this button too, so its arguments also decide where the coach
  // lands after recording.
  const cancel = byId('cancelNewCheckin');
  if (cancel) cancel.dataset.args = back;
  // Matches the parameters of CICOCoachCheckInStudent: the first, named planID there, carries the
  // day id and is sent as DailyID.
  const submit = byId('submitNewCheckin');
  if (submit) submit.dataset.args = tapArgs(o.day, o.existing);
  // Runs after the goal rows and the class select are drawn, since mode acts on elements already
  // in the page. A new check-in opens in edit mode, an existing one in view mode.
  mode(!o.existing);
  // A viewed check-in can be sent as it stands (unless its class is none of the day's); a new
  // one waits for a pick or a changed choice, even when the record already names a teacher.
  setEnabled(SUBMIT, !!o.existing && inRange);
}

/** "Edit": the choices, the status and Cancel/Submit show; the recorded values hide. */
export function ShowEditCheckin(): void {
  // Changes visibility and nothing else: build has already put the recorded choices into the
  // selects, so no second request is needed.
  mode(true);
  hide('checkinEditButton');
  show('checkinStudentStatus');
}

/** Submit is usable while a staff member is picked (and the class choice names a class). */
export function EnableSubmitCheckin(): void {
  // A missing element counts as an empty choice and keeps Submit off.
  const staff = byId<HTMLInputElement>('cicoStaffCheckIn')?.value ?? '';
  const cls = byId<HTMLSelectElement>('selectedCicoClassPeriod')?.value ?? '';
  setEnabled(SUBMIT, staff !== '' && cls !== '');
}

/**
 * The message is set as plain text, so any markup in a gateway message appears literally.
 */
function showCoachError(text: string): void {
  const h = byId('cico_coach_error_message');
  if (!h) return;
  h.textContent = text;
  show(h);
  setTimeout(() => {
    fadeOut(h);
    h.textContent = '';
  }, COACH_ERROR_MS);
}

export function CICOCoachCheckInStudent(planID?: unknown, checkInID?: unknown): void {
  if (cashierGuard()) return;
  const button = byId<HTMLButtonElement>(SUBMIT);
  if (!button || button.disabled) return;
  // One entry per goal row, in table order: a select named "7" set to "2" becomes goal "7" with
  // score "2".
  const scores: GoalScore[] = byClass<HTMLSelectElement>('checkinGoalScore', byId('cicoPlan_CheckIn') ?? document).map((s) => ({ goal: s.name, score: s.value }));
  const cls = byId<HTMLSelectElement>('selectedCicoClassPeriod')?.value ?? '';
  const status = byId<HTMLSelectElement>('selectedCicoStatus')?.value ?? '';
  // Set before the request goes out; the refusal, success and failure branches each release it
  // again.
  setBusy(SUBMIT, true);
  send(
    'AddSingleCicoCheckin',
    {
      SubOrg: itemText('SchoolID'),
      DailyID: txt(planID),
      StaffID: byId<HTMLInputElement>('cicoStaffCheckIn')?.value ?? '',
      GoalResults: goalResults(scores),
      AuthorizationCheck: itemText('AuthorizationCheck'),
      FromApp: true,
      Comment: byId<HTMLTextAreaElement>('staff_cico_comment')?.value ?? '',
      ClassNumber: cls,
      Existing: txt(checkInID),
      Status: status,
    },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          if (sessionEnded(r)) showErrorPage(r.error_message);
          setBusy(SUBMIT, false);
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          showCoachError(txt(r.error_message));
          return;
        }
        setBusy(SUBMIT, false);
        // Leaves the form by the same route as an abandoned edit.
        byId('cancelNewCheckin')?.click();
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      // Nothing in the form is cleared, so the coach's entries are still there for another try.
      failure: (kind, statusText) => {
        showCoachError(commErrorText(kind, statusText, { ends: 'kind' }));
        setBusy(SUBMIT, false);
      },
    },
  );
}

// ---- the staff picker

export function SearchForCICOStaff(target?: unknown): void {
  // The target is the id of the search box, and its result list is found under that id plus
  // "_list".
  const id = txt(target);
  const box = byId<HTMLInputElement>(id);
  if (!box) return;
  const text = box.value;
  const hidden = byId<HTMLInputElement>('cicoStaffCheckIn');
  const unpick = (): void => {
    if (hidden) hidden.value = '';
    setEnabled(SUBMIT, false);
  };
  if (text === '') return unpick();
  // Two characters drop the pick and close the lists without a request; the third starts the
  // search.
  if (text.length < 3) {
    unpick();
    byClass('group_ajax_list').forEach(hide);
    return;
  }
  sendSubOrgSrch('SearchForCICOStaff', text, {
    reply: (r) => {
      // A reply to a text the box no longer holds is dropped.
      if (box.value !== text) return;
      if (isRefusal(r)) {
        showErrorPage(r.error_message);
        unpick();
        return;
      }
      HideSearch(0);
      // The gateway's count caps the rows: three records with a teacherlength of 2 give two. The
      // floor of 0 matters because a negative end would make slice count from the back of the
      // list.
      const staff = recs(r.teachers).slice(0, Math.max(0, int(r.teacherlength))).map(staffEntry);
      const list = byId(id + '_list');
      // Fresh results always need a fresh pick, so the old id goes before the rows are drawn.
      unpick();
      if (staff.length) {
        byClass('group_ajax_list').forEach(show);
        box.style.color = 'black';
        appendHtml(
          list,
          html`${staff.map((t) => {
            const name = entityText(t.name.replace(/"/g, ''));
            return html`<button type="button" class="ajax-row cico-staff-row" data-tap="PickCicoStaff" data-args="${tapArgs(t.id, name, id)}"><img class="ajax-photo" alt="" src="${photoOf(t.picture)}"><span class="ajax-name">${name}</span></button>`;
          })}`,
        );
      } else {
        box.style.color = RED;
        if (list) {
          list.textContent = 'No results';
          show(list);
        }
      }
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    failure: (kind, statusText) => showErrorPage(commErrorText(kind, statusText, { ends: 'kind' })),
  });
}

/** A staff row: the check-in is recorded for that staff member. */
export function PickCicoStaff(staffId?: unknown, name?: unknown, target?: unknown): void {
  const hidden = byId<HTMLInputElement>('cicoStaffCheckIn');
  if (hidden) hidden.value = txt(staffId);
  HideSearch();
  const box = byId<HTMLInputElement>(txt(target));
  if (box) {
    // Setting the value from code fires no input event, so the filled-in name does not start
    // another search.
    box.value = txt(name);
    box.style.color = GREEN;
  }
  // Comes after the hidden id is stored, because the check reads it from the page.
  EnableSubmitCheckin();
}
