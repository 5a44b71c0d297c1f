import { invoke } from '../frame/actions';
import { mayBook, sendBooking, type Booking } from '../frame/booking';
import { byClass, byId, closeDialog, inputValue, openDialog, setText } from '../frame/dom';
import { isRefusal, sessionEnded, type Fields } from '../frame/gateway';
import { validateDate, validateTime } from '../frame/helpers';
import { cashierGuard } from '../frame/remoteAuth';
import { txt } from '../frame/reply';
import { showErrorPage, ShowPageErrorMessage } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { referralKind, showReferral } from './referral';
import { chosenText, closeReferralForm, formKind, submission, submitButtonsEnabled } from './referralForm';

// Sending a referral: the checks of the form by kind and status, the choice between saving
// a major referral for later and submitting it to the office, and the request itself.

export const SAVED_TEXT = 'Referral saved. You will need to complete this referral from the Web Portal.';
/** After a transport failure nobody knows whether the gateway booked the referral. */
export const MAYBE_RECORDED = ' The referral may already have been recorded: please check before sending it again.';

const GREEN = '#2e7d32';

function checked(cls: string): string[] {
  return byClass<HTMLInputElement>(cls)
    .filter((b) => b.checked)
    .map((b) => b.value);
}

/** A failed check's alert; once it is dismissed the focus goes to the field to correct. */
function refuse(text: string, title: string, field: HTMLElement | null): false {
  void platform.dialogs.alert(text, title, 'OK').then(() => field?.focus());
  return false;
}

/** Checks 1 to 4, common to every kind and status; false after the first failed one's alert. */
function commonChecks(): boolean {
  if (inputValue('RefTypeID') === '' && inputValue('MinRefTypeID') === '') {
    return refuse('Please select a Reason', 'No Reason Selected', byId(formKind() === 'Minor' ? 'MinRefTypeID' : 'RefTypeID'));
  }
  if (chosenText('RefTypeID') === 'Other' && inputValue('RefTypeOther') === '') {
    return refuse('Please enter a Description', 'No Description', byId('RefTypeOther'));
  }
  if (!validateDate(inputValue('RefDate'))) return refuse('Please enter a valid Date', 'Not A Valid Date', byId('RefDate'));
  if (!validateTime(inputValue('RefTime'))) return refuse('Please enter a valid Time', 'Not A Valid Time', byId('RefTime'));
  return true;
}

export function show_modal_referral_type(): void {
  if (submission.out || !commonChecks()) return;
  if (formKind() === 'Minor') GiveReferral();
  else openDialog('modal_referral_type');
}

export function closeReferralTypeDialog(): void {
  closeDialog('modal_referral_type');
}

/** A failed check: the dialog goes so that the form can be corrected, then the alert. */
function stop(text: string, title: string, field: HTMLElement | null): void {
  closeDialog('modal_referral_type');
  refuse(text, title, field);
}

/** The fields of `NewReferral`, in the order the gateway lists them. */
export function referralFields(status: string): Fields {
  const minor = formKind() === 'Minor';
  return {
    Issuer: inputValue('RefIssuer'),
    Receiver: inputValue('RefReceiver'),
    GradingPeriodID: inputValue('RefGradingPeriodID'),
    YearID: inputValue('RefYearID'),
    RefTypeID: minor ? '' : inputValue('RefTypeID'),
    RefTypeOther: inputValue('RefTypeOther'),
    ReferralKind: formKind(),
    MinRefTypeID: minor ? inputValue('MinRefTypeID') : '',
    Redirections: checked('redirection_checkboxes'),
    RedirectionsOther: inputValue('RedirectionsOther'),
    Motivations: checked('motivations_checkboxes'),
    MotivationsOther: inputValue('MotivationsOther'),
    MinRefOther: inputValue('MinRefOther'),
    Location: inputValue('Location'),
    LocationOther: inputValue('LocationOther'),
    Description: inputValue('Description'),
    SchoolID: inputValue('RefSchoolID'),
    Date: inputValue('RefDate'),
    Time: inputValue('RefTime'),
    SendMail: byId<HTMLInputElement>('SendMail')?.checked ? '1' : '0',
    NotifyParent: byId<HTMLInputElement>('NotifyParentCheck')?.checked ? '1' : '0',
    OriginatedFrom: 'MobileApp',
    AuthorizationCheck: itemText('AuthorizationCheck'),
    refStatus: status,
    TODO: 'NewReferral',
  };
}

/** A refused or failed referral keeps the form with everything typed; the text shows over it. */
function notSent(text: unknown): void {
  submission.out = false;
  submitButtonsEnabled(true);
  closeDialog('modal_referral_type');
  ShowPageErrorMessage(text);
}

export function GiveReferral(status?: unknown): void {
  if (cashierGuard()) return;
  if (submission.out) return;
  const refStatus = formKind() === 'Minor' ? '' : txt(status);
  if (!commonChecks()) return;
  const location = inputValue('Location');
  const where = byId('Location');
  if (location === '' && refStatus === '') return stop('Please select a location', 'Location Not Selected', where);
  if (refStatus === '1') {
    if (location === '') return stop('Please select a location', 'Location Not Selected', where);
    if (inputValue('Description') === '') return stop('Please include a description', 'Description Not Found', byId('Description'));
    if (!checked('redirection_checkboxes').length) {
      return stop('Please include a redirection', 'Redirection Not Found', byClass('redirection_checkboxes')[0] ?? null);
    }
  }
  const booking: Booking = { key: 'referral:' + inputValue('RefReceiver'), subject: 'referral', unsure: MAYBE_RECORDED.trim(), ends: 'kind' };
  if (!mayBook(booking)) {
    closeDialog('modal_referral_type');
    return;
  }
  submission.out = true;
  submitButtonsEnabled(false);
  sendBooking('NewReferral', referralFields(refStatus), booking, {
    reply: (r) => {
      if (isRefusal(r)) {
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
        // An ended session cannot send it again: the error page, whose way back signs in.
        if (sessionEnded(r)) {
          submission.out = false;
          closeReferralForm();
          showErrorPage(r.error_message);
          return;
        }
        notSent(r.error_message);
        return;
      }
      submission.out = false;
      closeReferralForm();
      const message = byId('referral_message');
      if (message) message.style.color = GREEN;
      setText(message, refStatus === '0' ? SAVED_TEXT : txt(r.message));
      showReferral(1, referralKind());
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    failure: (text, kind) => {
      // Any failure leaves the referral's fate unknown; a time-out's text already says so.
      notSent(kind === 'timeout' ? text : text + '.' + MAYBE_RECORDED);
      invoke('toggleScanButtons', 'enabled');
    },
  });
}

export const referralSubmitFunctions = { show_modal_referral_type, closeReferralTypeDialog, GiveReferral };
