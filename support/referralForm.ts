import { invoke } from '../frame/actions';
import { byClass, byId, closeDialog, hide, inputValue, openDialog, setBusy, setText, setValue, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, send, sessionEnded } from '../frame/gateway';
import { set_now_two_fields } from '../frame/helpers';
import { html, setHtml } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { cashierGuard } from '../frame/remoteAuth';
import { int, recs, txt } from '../frame/reply';
import { showErrorPage, ShowPageErrorMessage, showScreen } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { referralKind, showReferral } from './referral';

// The referral form for one student: the ids the referral needs, the kind, the "Other"
// sections, the student's minor referrals, and the way back to the search screen.

/** The value of the ticked kind button: "Major", "Minor", or "" before the form first opens. */
export function formKind(): string {
  return document.querySelector<HTMLInputElement>('input[name="ReferralMM"]:checked')?.value ?? '';
}

function selectFirst(id: string): void {
  const sel = byId<HTMLSelectElement>(id);
  if (sel) sel.selectedIndex = 0;
}

/** Every field of the form back to its markup value (the notice boxes lie outside it). */
function resetForm(): void {
  byId<HTMLFormElement>('form_givereferral')?.reset();
}

/** While a referral is out the form can neither be sent again nor closed under it. */
export const submission = { out: false };

export function submitButtonsEnabled(enabled: boolean): void {
  ['submitreferralbutton', 'referralSaveLater', 'referralSubmitOffice'].forEach((id) => setBusy(id, !enabled));
  const cancel = byId<HTMLButtonElement>('cancelreferralbutton');
  if (cancel) cancel.disabled = !enabled;
}

export function ReferralsMM(): void {
  if (formKind() === 'Minor') {
    hide('ReferralEmailChkBox');
    toggle('ReferralNotifyParent', inputValue('HasParentsWithApp') === '1');
    hide('reasons_major');
    selectFirst('RefTypeID');
    setText('submitreferralbutton', 'Submit');
    show('reasons_minor');
  } else {
    show('ReferralEmailChkBox');
    hide('ReferralNotifyParent');
    show('reasons_major');
    hide('reasons_minor');
    selectFirst('MinRefTypeID');
    setText('submitreferralbutton', 'Continue');
  }
}

const OTHER: Record<string, [list: string, text: string, section: string]> = {
  maj: ['RefTypeID', 'RefTypeOther', 'otherDescribeSection'],
  min: ['MinRefTypeID', 'MinRefOther', 'otherMinReason'],
  loc: ['Location', 'LocationOther', 'otherLocation'],
};

/** The text of a list's chosen entry ("" on the empty entry). */
export function chosenText(id: string): string {
  const sel = byId<HTMLSelectElement>(id);
  return sel && sel.selectedIndex >= 0 ? (sel.options[sel.selectedIndex]?.text ?? '') : '';
}

export function CheckForOther(other_type?: unknown): void {
  const row = Object.prototype.hasOwnProperty.call(OTHER, txt(other_type)) ? OTHER[txt(other_type)] : undefined;
  if (!row) return;
  const [list, text, section] = row;
  // Every change empties the text, also when "Other" is chosen again.
  setValue(text, '');
  toggle(section, chosenText(list) === 'Other');
}

let opening = false;

export function showReferralPopup(studentID?: unknown, studentName?: unknown): void {
  if (cashierGuard()) return;
  if (opening) return;
  opening = true;
  const id = txt(studentID);
  send(
    'MobileGetGPData',
    { TODO: 'MobileGetGPData', SchoolCode: itemText('SchoolCode'), AppVersion: state.AppVersion, AuthorizationCheck: itemText('AuthorizationCheck'), StudentID: id },
    {
      reply: (r) => {
        opening = false;
        if (isRefusal(r)) {
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          showErrorPage(r.error_message);
          return;
        }
        resetForm();
        setValue('RefIssuer', itemText('StaffID'));
        setValue('RefReceiver', id);
        setValue('RefGradingPeriodID', txt(r.currentGPID));
        setValue('RefYearID', txt(r.academicYearID));
        setValue('RefSchoolID', txt(r.schoolID));
        setValue('HasParentsWithApp', txt(r.HasParentsWithApp));
        setText('ReferralName', txt(studentName));
        const activated = txt(r.ReferralsActivated);
        const minor = activated === '2' || (activated !== '1' && referralKind() !== 'major');
        const tick = byId<HTMLInputElement>(minor ? 'ReferralKindMinor' : 'ReferralKindMajor');
        if (tick) tick.checked = true;
        byClass('refKindMajBox').forEach((el) => toggle(el, !minor));
        byClass('refKindMinBox').forEach((el) => toggle(el, minor));
        ReferralsMM();
        for (const [, text, section] of Object.values(OTHER)) {
          hide(section);
          setValue(text, '');
        }
        showScreen('page_give_referral', 'page');
        setBackButton('closeReferralForm');
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => {
        opening = false;
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** "Now": today's date and the time of day into the two fields; the reason comes next. */
export function RefNow(): void {
  set_now_two_fields(byId<HTMLInputElement>('RefDate'), byId<HTMLInputElement>('RefTime'));
  byId(formKind() === 'Minor' ? 'MinRefTypeID' : 'RefTypeID')?.focus();
}

let minorsOut = false;

/** A failure of the look-up shows over the form, which keeps what was typed. */
function minorsFailed(text: unknown, ended: boolean): void {
  if (ended) showErrorPage(text);
  else ShowPageErrorMessage(text);
}

export function show_modal_minor_referral_list(): void {
  if (minorsOut) return;
  minorsOut = true;
  send(
    'GetMyMinors',
    { TODO: 'GetMyMinors', pageUser: itemText('StaffID'), SchoolID: itemText('SchoolID'), StudentID: inputValue('RefReceiver') },
    {
      reply: (r) => {
        minorsOut = false;
        if (isRefusal(r)) {
          minorsFailed(r.error_message, sessionEnded(r));
          return;
        }
        const count = int(r.minorcount);
        const minors = recs(r.studentminors).slice(0, Math.max(0, count));
        setHtml(
          byId('currentMinorsTable'),
          count > 0
            ? html`<thead><tr><th>Date</th><th>Staff</th><th>Problem Behavior</th></tr></thead><tbody>${minors.map(
                (m) => html`<tr><td>${txt(m.Date)}</td><td>${txt(m.Staff)}</td><td>${txt(m.Behavior)}</td></tr>`,
              )}</tbody>`
            : html`<tbody><tr><td colspan="3" class="no-results">No recorded minor referrals found.</td></tr></tbody>`,
        );
        setText('modal_minor_referral_header', `${txt(r.minorname)} for ${txt(r.studentname)}`);
        openDialog('modal_minor_referral_list');
      },
      failure: (kind, statusText) => {
        minorsOut = false;
        minorsFailed(commErrorText(kind, statusText, { ends: 'kind' }), false);
      },
    },
  );
}

export function closeMinorReferralList(): void {
  closeDialog('modal_minor_referral_list');
}

export function closeReferralForm(): void {
  // The answer of a referral that is out closes the form itself.
  if (submission.out) return;
  submitButtonsEnabled(true);
  resetForm();
  closeDialog('modal_referral_type');
  setBackButton(null);
  showReferral(0, referralKind());
}

export const referralFormFunctions = {
  showReferralPopup,
  ReferralsMM,
  CheckForOther,
  RefNow,
  show_modal_minor_referral_list,
  closeMinorReferralList,
  closeReferralForm,
};
