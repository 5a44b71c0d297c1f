/*
 * Settles a plan day that has no record: the chosen reason either opens the start of that day or
 * is sent to the server with a comment. The reason list drives both the comment box and the submit
 * button, and the button's name carries the plan id. Apart from that, the print address of a day
 * record is built and opened in a browser.
 */
import { invoke } from '../frame/actions';
import { byId, setBusy } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { txt } from '../frame/reply';
import { hideProgress, showProgress } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { showErrorLine } from './cicoCheckout';
import { setEnabled } from './cicoUi';

// A plan day without a day record: the coach records why, or starts it after all; and the
// print page of one plan day.

const SUBMIT = 'submitMissingPlan';

function reason(): string {
  return byId<HTMLSelectElement>('selectedMissingStatus')?.value ?? '';
}

export function DisableMissingComment(): void {
  const comment = byId<HTMLTextAreaElement>('cico_missing_comment');
  if (comment) {
    // Starting the day sends no comment, so CreatePlan wipes the text and locks the box; another
    // reason unlocks it but does not bring the text back.
    if (reason() === 'CreatePlan') comment.value = '';
    comment.disabled = reason() === 'CreatePlan';
  }
  setEnabled(SUBMIT, reason() !== '');
}

export function UpdateMissingPlan(missedDate?: unknown): void {
  const button = byId<HTMLButtonElement>(SUBMIT);
  if (!button || button.disabled) return;
  const why = reason();
  const comment = byId<HTMLTextAreaElement>('cico_missing_comment')?.value ?? '';
  const planId = button.name;
  const date = txt(missedDate);
  // Busy is set before the checks, so each early return has to clear it or the button would stay
  // busy.
  setBusy(SUBMIT, true);
  if (why === '') {
    setBusy(SUBMIT, false);
    platform.plainAlert('Please select a reason.');
    return;
  }
  // Nothing is sent from here: plan and date go to CheckInInfo as they are, because the check for
  // empty ones comes later.
  if (why === 'CreatePlan') {
    setBusy(SUBMIT, false);
    invoke('CheckInInfo', planId, 'startPlan', date, '');
    return;
  }
  if (date === '' || planId === '') {
    setBusy(SUBMIT, false);
    platform.plainAlert('Something went wrong updating the plan. Please try again.');
    return;
  }
  showProgress();
  send(
    'CreateDailyPlans',
    { Reason: why, MissedComment: comment, PlanID: planId, StaffID: itemText('StaffID'), SubOrg: itemText('SchoolID'), MissedDate: date, Type: 'missedDay' },
    {
      reply: (r) => {
        hideProgress();
        setBusy(SUBMIT, false);
        // A refusal is an answered request, so it lands here and not in failure; the typed comment
        // is left in place for another try.
        if (isRefusal(r)) {
          showErrorLine('missingPlanError', txt(r.error_message));
          return;
        }
        invoke('GetDailyCicos');
      },
      failure: (kind, statusText) => {
        hideProgress();
        showErrorLine('missingPlanError', commErrorText(kind, statusText, { ends: 'kind' }));
        setBusy(SUBMIT, false);
      },
    },
  );
}

/** The print page of a day record: each query value encoded on its own. */
export function printAddress(dailyID: string): string {
  return `${state.MainSiteURL}/cico_print_daily.php?dailyID=${encodeURIComponent(dailyID)}&suborg=${encodeURIComponent(itemText('SchoolID'))}`;
}

export function CreatePrintOut(plan?: unknown): void {
  const url = printAddress(txt(plan));
  // An iOS device opens it in the in-app browser; any other in the system browser.
  if (state.deviceInfo.platform.toLowerCase().includes('ios')) platform.browser.open(url, '_blank');
  else platform.browser.open(url, '_system');
}
