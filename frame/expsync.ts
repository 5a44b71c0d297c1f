import { invoke, register } from './actions';
import { byClass, hide, isShown, setText } from './dom';
import { commErrorText, isRefusal, send } from './gateway';
import { list, txt } from './reply';
import { ResetScreen, showErrorPage } from './screen';
import { getItem, itemText, setItem } from './storage';

// The expectation sync: most replies carry the school's expectation mode and count; when
// they differ from what the app holds and shows, the mode and list are fetched again, stored
// and the point screens' tables rebuilt, so the next award uses the current expectations.

/** A value as the comparison sees it: a number and its decimal text are equal; missing is null. */
function norm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return txt(v);
}

/** The expectation rows shown for a mode: the group screen's while it shows, else the point screen's. */
export function shownExpectationCount(mode: string | null): number {
  if (mode === '2') return byClass(isShown('page_mygroups_mygroups_one') ? 'Group_Expect1' : 'Scan_Expect1').length;
  if (mode === '3') return byClass(isShown('page_mygroups_mygroups_three') ? 'Group_Expect3' : 'Scan_Expect3').length;
  return 0;
}

/** Whether a reply's mode and count call for a fetch; a reply without them always does. */
export function expectationsChanged(returnCount: unknown, returnType: unknown): boolean {
  const mode = getItem('SchoolExpectationsType');
  if (norm(mode) !== norm(returnType)) return true;
  if (mode === '1') return false;
  return String(shownExpectationCount(mode)) !== norm(returnCount);
}

export function CheckExpChange(returnCount?: unknown, returnType?: unknown): void {
  if (expectationsChanged(returnCount, returnType)) SwitchExp();
}

/** Screens that hold a chosen amount or expectations: a fetch leaves them for the menu. */
const POINT_SCREENS = ['page_scan', 'page_scan_one', 'page_scan_three', 'page_scansearchresults', 'page_group'];

function greyOutScans(): void {
  invoke('toggleScanButtons', 'disabled');
  setText('button_scan_one', 'Select Expectations');
  setText('button_scan_three', 'Select Expectations');
  byClass('student_search').forEach(hide);
}

export function SwitchExp(): void {
  greyOutScans();
  send(
    'SwitchExp',
    { AuthorizationCheck: itemText('AuthorizationCheck'), UserID: itemText('StaffID'), TODO: 'SwitchExp' },
    {
      reply: (r) => {
        hide('progressbar');
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          return;
        }
        setItem('SchoolExpectationsType', r.expType);
        setItem('SchoolExpectationsList', JSON.stringify(list(r.exps)));
        // Only the new mode's table is rebuilt; the table of the mode left keeps its rows.
        invoke('FillExpectationTable', txt(r.expType));
        invoke('WireUpClicks');
        invoke('Expect1pointClear');
        invoke('Expect3pointClear');
        if (POINT_SCREENS.some((id) => isShown(id)) && !isShown('page_menu')) {
          greyOutScans();
          ResetScreen();
          invoke('LoadMainMenu');
        }
      },
      failure: (kind, statusText) => {
        hide('progressbar');
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

register({ CheckExpChange, SwitchExp });
