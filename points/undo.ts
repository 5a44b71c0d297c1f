import { register } from '../frame/actions';
import { byId, hide, show } from '../frame/dom';
import { everyClass } from '../frame/laterScreens';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { txt } from '../frame/reply';
import { showErrorPage } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { panelMessage, RED } from './panel';
import { pointMode, toggleScanButtons } from './screens';

// Undo of the last award: the undo log (the award reply's logs_array as JSON text, kept in
// the hidden `logarray`) goes back to the gateway once; any outcome closes the window.

export const UNDO_WINDOW_MS = 5000;

export function undoLog(): string {
  return byId('logarray')?.textContent ?? '';
}

export function setUndoLog(text: string): void {
  const el = byId('logarray');
  if (el) el.textContent = text;
}

// The staff-recognition screen's icon comes with its chunk: put in during a window, it shows too.
function icons(visible: boolean): void {
  everyClass('undobutton', (b) => (visible ? show(b) : hide(b)));
}

let windowTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the undo icons for 5 s; a newer award's window replaces an older one's. */
export function ShowUndoButton(): void {
  clearTimeout(windowTimer);
  icons(false);
  icons(true);
  windowTimer = setTimeout(CloseUndoWindow, UNDO_WINDOW_MS);
}

/** Icons hidden, undo log emptied: every award starts with this, so no undo takes back another award. */
export function CloseUndoWindow(): void {
  clearTimeout(windowTimer);
  icons(false);
  setUndoLog('');
}

let out = false;

export function undoclick(): void {
  // One tap, one request: further taps wait for the outcome.
  if (out) return;
  const log = undoLog();
  if (!log) {
    showErrorPage('Sorry, there was an error with the undo function.');
    return;
  }
  const mode = pointMode();
  out = true;
  const done = (): void => {
    out = false;
    toggleScanButtons('enabled');
    CloseUndoWindow();
  };
  send(
    'undo_teacher_app',
    {
      SchoolID: itemText('SchoolID'),
      SchoolCode: itemText('SchoolCode'),
      StaffCode: itemText('StaffCode'),
      LogIDs: log,
      FromApp: true,
      TODO: 'undo_teacher_app',
      AppVersion: state.AppVersion,
    },
    {
      reply: (r) => {
        if (isRefusal(r)) panelMessage(mode, txt(r.error_message), RED);
        else panelMessage(mode, txt(r.message));
        done();
      },
      failure: (kind, statusText) => {
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        done();
      },
    },
  );
}

register({ undoclick, ShowUndoButton, CloseUndoWindow });
