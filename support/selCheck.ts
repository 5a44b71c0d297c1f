/*
 * Runs the check-in form from opening to recording. ShowNewSelCheck fetches the student's details
 * and the statuses, builds the radio list, resets the form and shows it; tapping a choice makes
 * the submit button available, and SubmitNewSelCheck sends the result. The student comes from the
 * hidden field behind selStudent(), so that field must be filled first. Whether submitting is
 * allowed is kept in the button's own classes, and two flags hold back a second request while the
 * first is unanswered.
 */
import { byClass, byId, setBusy, setText, slideDown, slideUp } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { html, setHtml } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { int, rec, recs, txt } from '../frame/reply';
import { showScreen } from '../frame/screen';
import { deviceAlert } from '../frame/alert';
import { itemText } from '../frame/storage';
import { paintIcons, returnFromSel, selIcon, selStudent, setPhoto, showErrorText } from './sel';

// A new SEL check-in for the SEL student: the school's statuses to choose from, an optional
// comment, and its recording, after which the app returns to where the SEL screens began.

const COMMENT_MAX = 150;
const SUBMIT = 'submitSelButton';

/**
 * The disabled property is left alone, so an unavailable button can still be tapped;
 * SubmitNewSelCheck has to ask submitAvailable() itself.
 */
function setSubmit(available: boolean, text: string): void {
  const b = byId<HTMLButtonElement>(SUBMIT);
  if (!b) return;
  b.classList.toggle('button-unavailable', !available);
  b.classList.toggle('button-primary', available);
  b.setAttribute('aria-disabled', available ? 'false' : 'true');
  b.textContent = text;
}

function submitAvailable(): boolean {
  const b = byId<HTMLButtonElement>(SUBMIT);
  return !!b && !b.classList.contains('button-unavailable') && !b.disabled;
}

function setCounters(n: number): void {
  byClass('CharsLeft').forEach((el) => (el.textContent = `Characters Left: ${n}`));
}

const note = (): HTMLTextAreaElement | null => byId<HTMLTextAreaElement>('selCheckinNote');
const noteTick = (): HTMLInputElement | null => byId<HTMLInputElement>('includeSelNote');

export function EnableSelSubmit(): void {
  setSubmit(true, 'Confirm SEL status');
}

/**
 * Unchecking the radios and withdrawing the button belong together: a button left available would
 * offer to confirm a status that is no longer chosen.
 */
export function ClearNewSel(): void {
  document.querySelectorAll<HTMLInputElement>('input[name="radioNewSEL"]').forEach((r) => (r.checked = false));
  setSubmit(false, 'Select SEL status');
  const tick = noteTick();
  if (tick) tick.checked = false;
  const box = note();
  if (box) box.value = '';
  slideUp(box);
  setCounters(COMMENT_MAX);
  byClass('CharsLeft').forEach((c) => slideUp(c));
}

/**
 * The text is emptied in both directions, so unticking and ticking again starts with a blank
 * comment. The box is opened before it gets focus because a browser does not focus a hidden
 * element.
 */
export function ToggleSelNewNote(): void {
  const box = note();
  if (box) box.value = '';
  setCounters(COMMENT_MAX);
  if (noteTick()?.checked) {
    slideDown(box);
    box?.focus();
    byClass('CharsLeft').forEach((c) => slideDown(c));
  } else {
    slideUp(box);
    byClass('CharsLeft').forEach((c) => slideUp(c));
  }
}

let startOut = false;

export function ShowNewSelCheck(): void {
  const id = selStudent();
  if (id === '') {
    deviceAlert('Student info not found.', 'SEL Check-In');
    return;
  }
  if (startOut) return;
  startOut = true;
  send(
    'StartNewSelCheckin',
    { TODO: 'StartNewSelCheckin', SchoolID: itemText('SchoolID'), StudentID: id, FromApp: true },
    {
      reply: (r) => {
        // Cleared before the refusal check, and in failure as well; otherwise one bad answer would
        // block this screen until the page reloads.
        startOut = false;
        if (isRefusal(r)) {
          showErrorText(r.error_message);
          return;
        }
        const info = rec(r.studentInfo) ?? {};
        setPhoto('selCheckinImage', info.Image);
        setText('selCheckinName', `${txt(info.FirstName)} ${txt(info.LastName)}`);
        setText('selCheckinCode', txt(info.MobileCode));
        // Count can only shorten the list: 5 records with a Count of 3 give 3 rows. The floor of 0
        // matters because slice(0, -1) would keep all but the last.
        const types = recs(r.selTypes).slice(0, Math.max(0, int(r.Count)));
        const table = byId('selCheckinTable');
        setHtml(
          table,
          html`<tbody>${types.map(
            (t) =>
              html`<tr><td><label class="sel-choice" data-tap="EnableSelSubmit"><input type="radio" name="radioNewSEL" value="${txt(t._ID)}"> ${selIcon(t._Emoji, t._Color)} <span>${txt(t._Title)}</span></label></td></tr>`,
          )}</tbody>`,
        );
        // selIcon leaves the colour in a data attribute, so painting must follow the insertion of
        // the rows.
        paintIcons(table);
        setBackButton('SelBack');
        ClearNewSel();
        showScreen('page_sel_checkin', 'page');
      },
      failure: (kind, statusText) => {
        startOut = false;
        showErrorText(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    },
  );
}


let submitOut = false;

export function SubmitNewSelCheck(): void {
  if (submitOut || !submitAvailable()) return;
  const status = document.querySelector<HTMLInputElement>('input[name="radioNewSEL"]:checked')?.value ?? '';
  const student = selStudent();
  if (student === '') {
    deviceAlert('Student info not found.', 'SEL Check-In');
    return;
  }
  if (status === '') return;
  const text = note()?.value ?? '';
  // IncludeNote carries the comment text itself, not a yes or no; an unticked box sends an empty
  // string.
  const comment = noteTick()?.checked && text !== '' ? text : '';
  submitOut = true;
  setBusy(SUBMIT, true);
  send(
    'SubmitNewSEL',
    { TODO: 'SubmitNewSEL', StudentID: student, IssuerID: itemText('StaffID'), IncludeNote: comment, SELType: status, School: itemText('SchoolID'), FromApp: true },
    {
      reply: (r) => {
        submitOut = false;
        setBusy(SUBMIT, false);
        // A refusal leaves the form uncleared; only a recorded status resets it.
        if (isRefusal(r)) {
          showErrorText(r.error_message);
          return;
        }
        ClearNewSel();
        deviceAlert(`${txt(r.studentName)} \r\n status has been set to ${txt(r.SelStatus)}.`, 'SEL Status Set');
        returnFromSel();
      },
      failure: (kind, statusText) => {
        submitOut = false;
        setBusy(SUBMIT, false);
        showErrorText(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    },
  );
}

/**
 * The radio labels name EnableSelSubmit as text in data-tap, so a rename must change that markup
 * too.
 */
export const selCheckFunctions = { ShowNewSelCheck, EnableSelSubmit, ClearNewSel, ToggleSelNewNote, SubmitNewSelCheck };
