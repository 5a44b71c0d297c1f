import { bootPage, type BootOptions, type Page } from './harness';

// The way in for a new device user, as a person takes it: set-up on the sign-in screen, then
// the reload that fetches the profile and shows the PIN screen.

export const DEMO_EMAIL = 'teacher@maplegrove.demo';

/** What the page has stored, to carry into the next start. */
export function stored(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
}

/** A reload: the page starts again with what it stored, against the same demo school. */
export function restart(p: Page, opts: BootOptions = {}): Promise<Page> {
  return bootPage({ ...opts, school: p.gw.school, storage: stored() });
}

/** Types into the school field and taps the first school it lists. */
export async function pickSchool(p: Page, text = 'maple'): Promise<void> {
  await p.type('schoolsearch', text);
  const row = document.querySelector('#schoolsearch_list .school_row');
  if (!row) throw new Error('no school row');
  await p.tap(row);
}

/** Finds the demo school, types the e-mail and password and submits the set-up form. */
export async function submitSetup(p: Page, email = DEMO_EMAIL, password = 'zorbel'): Promise<void> {
  await pickSchool(p);
  await p.type('StaffCode', email);
  await p.type('Pin', password);
  await p.tap('submit-signin');
}

/** A fresh device set up for the demo teacher, restarted onto the PIN screen. */
export async function atPinScreen(opts: BootOptions = {}): Promise<Page> {
  const first = await bootPage(opts);
  await submitSetup(first);
  const p = await restart(first, opts);
  if (p.screen() !== 'page_pin') throw new Error(`expected the PIN screen, got ${p.screen()}`);
  return p;
}
