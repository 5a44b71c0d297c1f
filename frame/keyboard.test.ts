/*
 * Presses keys in a booted page and checks what follows: calls to registered actions, requests
 * sent, the focus and the screen. Enter passes two handlers in turn, first the dispatcher on the
 * box, which picks its action by the screen showing, then the document's handler, which cancels
 * the browser's action and submits the form of a password box. Several tests exist to keep those
 * two from sending twice or from missing a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import { atPinScreen, DEMO_EMAIL, pickSchool } from '../test/signin';

// What Enter, Tab and the digits-only filter do on the screens that are showing.

/** One Enter as the keyboard gives it (key down, then key press), in a box; answers whether the browser's own action was cancelled. */
async function enter(p: Page, id: string): Promise<boolean> {
  const el = p.$(id);
  el.focus();
  el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' }));
  const press = new KeyboardEvent('keypress', { bubbles: true, cancelable: true, key: 'Enter' });
  el.dispatchEvent(press);
  await p.settle();
  // The key press is the event that counts, since both Enter handlers listen for it and not for
  // the key down.
  return press.defaultPrevented;
}

async function spy(name: string): Promise<unknown[][]> {
  const calls: unknown[][] = [];
  const { register } = await import('./actions');
  // Actions are looked up by name when a key runs them, so registering under the same name puts
  // the recorder in place; the returned array fills as calls come.
  register({ [name]: (...args: unknown[]) => void calls.push(args) });
  return calls;
}

function value(p: Page, id: string, text: string): void {
  (p.$(id) as HTMLInputElement).value = text;
}

describe('Enter on the sign-in screen', () => {
  it('after a school pick moves the focus to the e-mail, and on to the password once an e-mail is there', async () => {
    const p = await bootPage();
    await pickSchool(p);
    expect(await enter(p, 'schoolsearch')).toBe(true);
    expect(document.activeElement?.id).toBe('StaffCode');
    value(p, 'StaffCode', DEMO_EMAIL);
    // With both school and e-mail present the focus goes to the e-mail box and then to the
    // password box, so the last move wins.
    await enter(p, 'schoolsearch');
    expect(document.activeElement?.id).toBe('Pin');
    expect(p.sent('encodePINChange')).toHaveLength(0);
  });

  it.each([
    ['the e-mail box', 'StaffCode'],
    ['the password box', 'Pin'],
    ['the school box', 'schoolsearch'],
  ])('in %s with every field filled sends the set-up once and leaves the focus in the password box', async (_name, box) => {
    const p = await bootPage();
    await pickSchool(p);
    value(p, 'StaffCode', DEMO_EMAIL);
    value(p, 'Pin', 'zorbel');
    // The slow reply leaves time to check the sign-in screen after the request has gone out but
    // before the notice replaces it.
    p.gw.override('encodePINChange', { delayMs: 200, once: true });
    await enter(p, box);
    // In the password box both handlers act on this one Enter: the dispatcher finds all fields
    // filled and the document's handler submits the form. Still only one request may go out.
    expect([p.sent('encodePINChange').length, p.screen(), document.activeElement?.id]).toEqual([1, 'page_signin', 'Pin']);
    // The notice that the reply shows takes the focus from the box it hid.
    await vi.waitFor(() => expect(p.screen()).toBe('page_notice'));
    expect([p.sent('encodePINChange').length, document.activeElement?.textContent]).toEqual([1, 'Notice']);
  });

  it('in the password box sends the set-up once also when no school was picked', async () => {
    const p = await bootPage();
    value(p, 'StaffCode', DEMO_EMAIL);
    value(p, 'Pin', 'zorbel');
    // With no school the dispatcher sends nothing and moves the focus only, so the request comes
    // from the form submission of the password box.
    expect(await enter(p, 'Pin')).toBe(true);
    expect(p.sent('encodePINChange')).toEqual([expect.objectContaining({ SchoolCode: '', StaffCode: DEMO_EMAIL, Pin: 'zorbel' })]);
    expect(p.screen()).toBe('page_error');
  });

  it('in the e-mail box with the password missing sends nothing', async () => {
    const p = await bootPage();
    await pickSchool(p);
    value(p, 'StaffCode', DEMO_EMAIL);
    expect(await enter(p, 'StaffCode')).toBe(true);
    expect(p.sent('encodePINChange')).toHaveLength(0);
    expect(document.activeElement?.id).toBe('Pin');
  });

  it('with the code dialog open sends the code and nothing of the set-up', async () => {
    const p = await bootPage();
    const codes = await spy('RemoteAuthorization');
    await pickSchool(p);
    value(p, 'StaffCode', DEMO_EMAIL);
    value(p, 'Pin', 'zorbel');
    const { openDialog } = await import('./dom');
    // All sign-in fields are filled, so the sign-in row would send the set-up if the dialog's row
    // did not come first in the table.
    openDialog('modal_remote_authorization');
    await enter(p, 'AuthCode0');
    expect(codes).toEqual([[]]);
    expect(p.sent('encodePINChange')).toHaveLength(0);
  });
});

describe('Enter on the point screens', () => {
  it.each([
    ['page_scan', 'scansearchbox'],
    ['page_scan_one', 'scansearchbox_one'],
    ['page_scan_three', 'scansearchbox_three'],
  ])('on %s runs the name search with its own box, whatever box has the key, and reloads nothing', async (screen, box) => {
    const p = await bootPage();
    const searches = await spy('scanSearch');
    const { showScreen } = await import('./screen');
    showScreen(screen);
    value(p, box, 'Ava');
    // The key is pressed in the first screen's box for each row, while the text is read from the
    // box of the screen that is showing.
    expect(await enter(p, 'scansearchbox')).toBe(true);
    expect(searches).toEqual([['Ava']]);
  });

  it('a box built after start-up has no dispatcher, and Enter in it still submits nothing', async () => {
    const p = await bootPage();
    const searches = await spy('scanSearch');
    const { showScreen } = await import('./screen');
    showScreen('page_scan');
    const form = document.createElement('form');
    const late = document.createElement('input');
    late.id = 'late_box';
    form.append(late);
    p.$('page_scan').append(form);
    let submitted = 0;
    form.addEventListener('submit', () => submitted++);
    // The document's handler catches the key press as it bubbles up, so it covers boxes added
    // later and cancels Enter without submitting a text box's form.
    expect(await enter(p, 'late_box')).toBe(true);
    expect(searches).toEqual([]);
    expect(submitted).toBe(0);
  });
});

describe('the PIN box', () => {
  it.each([
    ['Tab', 'keydown'],
    ['Enter', 'keypress'],
  ] as const)('%s submits the PIN once', async (key, type) => {
    const p = await atPinScreen();
    value(p, 'UnlockPin', '1234');
    // Tab is caught at key down and submits the PIN form by its id; Enter is caught at key press.
    // Each has to lead to a single check.
    await p.key('UnlockPin', key, type);
    expect(p.sent('CheckPinFromApp')).toHaveLength(1);
    expect(localStorage.getItem('AppLocked')).toBeNull();
  });
});

describe('digits-only boxes', () => {
  it('keep only the digits of what was typed', async () => {
    const p = await bootPage({
      // The box has to exist before the keyboard module loads, because that is when it binds the
      // digits-only boxes already in the page.
      before: () => {
        if (document.getElementById('Tickets')) return;
        const box = document.createElement('input');
        box.id = 'Tickets';
        box.className = 'numbersOnly';
        document.body.append(box);
      },
    });
    await p.type('Tickets', '1a.2');
    expect((p.$('Tickets') as HTMLInputElement).value).toBe('12');
  });
});
