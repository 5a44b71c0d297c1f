// Opening and closing a <dialog> as modal, shared by the frame's dialogs and the device
// dialogs: the element that had focus gets it back when the dialog closes.

const opener = new WeakMap<HTMLDialogElement, Element | null>();

function dialogById(id: string): HTMLDialogElement | null {
  return document.getElementById(id) as HTMLDialogElement | null;
}

/** Opens a <dialog> as modal, remembering where focus was so closing returns it. */
export function openDialog(id: string): void {
  const d = dialogById(id);
  if (!d) return;
  if (!d.open) {
    opener.set(d, document.activeElement);
    if (typeof d.showModal === 'function') d.showModal();
    else d.setAttribute('open', '');
  }
}

export function closeDialog(id: string): void {
  const d = dialogById(id);
  if (!d) return;
  const wasOpen = d.open;
  if (typeof d.close === 'function' && d.open) d.close();
  else d.removeAttribute('open');
  const back = opener.get(d);
  opener.delete(d);
  if (wasOpen && back instanceof HTMLElement) back.focus();
}
