import { invoke } from '../frame/actions';
import { byId, setBusy, slideDown, slideUp } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { formatDate } from '../frame/helpers';
import { hideProgress, showProgress } from '../frame/screen';
import { itemText } from '../frame/storage';
import { platform } from '../platform';
import { setEnabled } from './cicoUi';

// The coach's check-out of a plan day: the parent question, the check of the period labels
// and the check-out itself.

const SUBMIT = 'submitDailyPlan';
export const ERROR_MS = 4000;

export const PARENT_QUESTION = 'Do you want to send a notification to the parents/guardians through the Zorbel Parent App, so they know this plan has been completed?';

/** An error line: the text slides down and is emptied and slid up 4000 ms later. */
export function showErrorLine(id: string, text: string): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  slideDown(line);
  setTimeout(() => {
    line.textContent = '';
    slideUp(line);
  }, ERROR_MS);
}

export function OpenSendToParents(): void {
  const button = byId<HTMLButtonElement>(SUBMIT);
  if (!button || button.disabled) return;
  setBusy(SUBMIT, true);
  if (byId<HTMLInputElement>('includeParents')?.value === '1') ConfirmParentNotification();
  else CheckOutStudent('0');
}

/**
 * "No" checks out without a notice, "Yes" with one. Closing the question without either
 * cancels the check-out: nothing is sent and Submit is usable again, so no parent is
 * notified without a "Yes".
 */
export function ConfirmParentNotification(): void {
  void platform.dialogs.confirm(PARENT_QUESTION, 'Send Notification to Parents/Guardians', ['No', 'Yes']).then((answer) => {
    if (answer === 1) CheckOutStudent('0');
    else if (answer === 2) CheckOutStudent('1');
    else setBusy(SUBMIT, false);
  });
}

export function CheckOutStudent(sendToParents?: unknown): void {
  const button = byId<HTMLButtonElement>(SUBMIT);
  const comment = byId<HTMLTextAreaElement>('cico_checkout_comment')?.value ?? '';
  const status = byId<HTMLSelectElement>('selectedCheckOutStatus')?.value ?? 'Completed';
  const planId = button?.name ?? '';
  showProgress();
  const rows = byId('cicoPlan_CheckOut')?.querySelector('tbody')?.rows.length ?? 0;
  const classes: string[] = [];
  for (let r = 1; r <= rows; r++) {
    const text = byId(`class${r}`)?.textContent ?? '';
    if (classes.includes(text)) {
      hideProgress();
      setBusy(SUBMIT, false);
      platform.plainAlert(`Duplicate class period found. Please remove/edit one of the duplicated class period ${text} occurrences to be unique.`);
      return;
    }
    classes.push(text);
  }
  send(
    'CheckInCheckOut',
    {
      SubOrg: itemText('SchoolID'),
      DailyID: planId,
      StaffID: itemText('StaffID'),
      Type: 'checkOUT',
      outComment: comment,
      PlanStatus: status,
      TodaysDate: formatDate(new Date()),
      ClassNums: classes,
      SendToParents: String(sendToParents ?? '0'),
      SendToParentsMessage: '',
    },
    {
      reply: (r) => {
        hideProgress();
        if (isRefusal(r)) {
          showErrorLine('submitDailyPlanError', String(r.error_message ?? ''));
          setBusy(SUBMIT, false);
          return;
        }
        // Submit stays disabled until the router opens a check-out again.
        setEnabled(SUBMIT, false);
        invoke('ShowCICOCoach');
      },
      failure: (kind, statusText) => {
        hideProgress();
        showErrorLine('submitDailyPlanError', commErrorText(kind, statusText, { ends: 'kind' }));
        setBusy(SUBMIT, false);
      },
    },
  );
}

