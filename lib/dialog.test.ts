import { beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { readPage } from '../build/include';
import { closeDialog, openDialog } from './dialog';

// Escape and the back gesture reach a dialog as its `cancel` event (the test DOM has no
// showModal, so the event is sent as the browser sends it). The dialog answers as its "×"
// does, and the focus goes back to what opened it.

const cancel = (id: string): boolean => document.getElementById(id)!.dispatchEvent(new Event('cancel', { cancelable: true }));
const isOpen = (id: string): boolean => (document.getElementById(id) as HTMLDialogElement).open;

beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <dialog id="marked"><input id="box"><button id="x" data-dialog-close>×</button><button id="other">Other</button></dialog>
    <dialog id="bare"><p>No close control</p></dialog>`;
});

describe('the Escape rule', () => {
  it('presses the marked close control instead of the bare close, and the focus goes back to the opener', () => {
    const steps: string[] = [];
    const box = document.getElementById('box') as HTMLInputElement;
    document.getElementById('x')!.addEventListener('click', () => {
      steps.push('×');
      box.value = '';
      closeDialog('marked');
    });
    document.getElementById('other')!.addEventListener('click', () => steps.push('other'));
    document.getElementById('opener')!.focus();
    openDialog('marked');
    box.value = 'left over';
    box.focus();
    const notPrevented = cancel('marked');
    expect([notPrevented, steps, box.value, isOpen('marked'), document.activeElement?.id]).toEqual([false, ['×'], '', false, 'opener']);
  });

  it('a disabled "×" keeps the dialog open, as a tap on it would', () => {
    (document.getElementById('x') as HTMLButtonElement).disabled = true;
    openDialog('marked');
    expect([cancel('marked'), isOpen('marked')]).toEqual([false, true]);
  });

  it('a step named at opening runs instead of the control; without either the dialog just closes', () => {
    const steps: string[] = [];
    document.getElementById('x')!.addEventListener('click', () => steps.push('×'));
    openDialog('marked', () => {
      steps.push('named');
      closeDialog('marked');
    });
    cancel('marked');
    // The named step belonged to that opening only.
    openDialog('marked');
    cancel('marked');
    document.getElementById('opener')!.focus();
    openDialog('bare');
    cancel('bare');
    expect([steps, isOpen('bare'), document.activeElement?.id]).toEqual([['named', '×'], false, 'opener']);
  });
});

describe('the dialogs of every screen', () => {
  it('each has exactly one close control for Escape, and it is a tap control', () => {
    const doc = new DOMParser().parseFromString(readPage(resolve(__dirname, '..', 'www')), 'text/html');
    const dialogs = Array.from(doc.querySelectorAll('dialog'));
    expect(dialogs.length).toBeGreaterThan(0);
    const faults = dialogs
      .map((d) => {
        const controls = d.querySelectorAll('[data-dialog-close]');
        return controls.length === 1 && controls[0].hasAttribute('data-tap') ? '' : `${d.id}: ${controls.length} close controls`;
      })
      .filter(Boolean);
    expect(faults).toEqual([]);
    // No dialog-like block is left outside <dialog>, where Escape would not reach it.
    expect(Array.from(doc.querySelectorAll('[role="dialog"]:not(dialog), [aria-modal]')).map((e) => e.id)).toEqual([]);
  });
});
