// Opening and closing a <dialog>, shared by the frame's dialogs and the device dialogs.
//
// One rule for Escape and the back gesture: they ask the open dialog to cancel, and the
// dialog answers as its own "×" (or "Cancel") does. The helper stops the browser's bare
// close and presses the control the markup marks with `data-dialog-close`, so the page runs
// the same steps as for a tap on it (boxes emptied, the screen it goes back to); a dialog
// built in code may name that step instead. Closing gives the focus back to what had it
// when the dialog opened.

const opener = new WeakMap<HTMLDialogElement, Element | null>();
const cancelSteps = new WeakMap<HTMLDialogElement, () => void>();

const CLOSE_CONTROL = '[data-dialog-close]';

function dialogById(id: string): HTMLDialogElement | null {
  return document.getElementById(id) as HTMLDialogElement | null;
}

function onCancel(e: Event): void {
  const d = e.target;
  if (!(d instanceof HTMLDialogElement)) return;
  e.preventDefault();
  const step = cancelSteps.get(d);
  const control = d.querySelector<HTMLElement>(CLOSE_CONTROL);
  if (step) step();
  else if (control) control.click();
  else closeDialog(d.id);
}

// Bound once per page life (a module instance is one page life). `cancel` does not bubble,
// so it is taken on its way down.
let bound = false;
function bind(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('cancel', onCancel, true);
}

/**
 * Opens a <dialog> as modal, remembering where focus was so closing returns it. Escape runs
 * `onEscape` when given, else the dialog's marked close control.
 */
export function openDialog(id: string, onEscape?: () => void): void {
  const d = dialogById(id);
  if (!d) return;
  bind();
  if (onEscape) cancelSteps.set(d, onEscape);
  else cancelSteps.delete(d);
  if (d.open) return;
  opener.set(d, document.activeElement);
  if (typeof d.showModal === 'function') d.showModal();
  else d.setAttribute('open', '');
}

export function closeDialog(id: string): void {
  const d = dialogById(id);
  if (!d) return;
  const wasOpen = d.open;
  if (typeof d.close === 'function' && d.open) d.close();
  else d.removeAttribute('open');
  const back = opener.get(d);
  opener.delete(d);
  cancelSteps.delete(d);
  if (wasOpen && back instanceof HTMLElement) back.focus();
}
