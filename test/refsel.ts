import { signedIn, type PointsPage } from './points';

// Walking the referral and SEL screens as a person does.

/** Opens the referral search of a kind, searches and taps the first student listed. */
export async function openReferralForm(p: PointsPage, kind: 'major' | 'minor', search = 'mia'): Promise<void> {
  await p.callNow('showReferral', 0, kind);
  await p.settle();
  await p.type('referralsearchbox', search);
  await p.key('referralsearchbox', 'Enter', 'keypress');
  const row = document.querySelector<HTMLElement>('#referral-searchresults .result-row');
  if (!row) throw new Error(`no student listed for ${search}`);
  await p.tap(row);
  if (p.screen() !== 'page_give_referral') throw new Error(`expected the referral form, got ${p.screen()}`);
}

/** Chooses the entry of a list by its text, as the list's change does. */
export function choose(id: string, text: string): void {
  const sel = document.getElementById(id) as HTMLSelectElement;
  const opt = Array.from(sel.options).find((o) => o.text === text);
  if (!opt) throw new Error(`no entry ${text} in ${id}`);
  sel.value = opt.value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Ticks the boxes of a check list by their labels. */
export function tick(listId: string, ...labels: string[]): void {
  for (const label of labels) {
    const row = Array.from(document.querySelectorAll<HTMLLabelElement>(`#${listId} label`)).find((l) => l.textContent?.trim() === label);
    if (!row) throw new Error(`no box ${label} in ${listId}`);
    row.querySelector('input')!.checked = true;
  }
}

export function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
}

/** The alerts shown since the last look, as [title, text]. */
export function takeAlerts(p: PointsPage): Array<[string | undefined, string]> {
  return p.dev.alerts.splice(0).map((a) => [a.title, a.text]);
}

/** A teacher's minor referral for Mia, filled in and ready to submit. */
export async function readyMinorReferral(): Promise<PointsPage> {
  const p = await signedIn({ mode: '1' });
  await openReferralForm(p, 'minor');
  choose('MinRefTypeID', 'Off Task');
  choose('Location', 'Hallway');
  fill({ RefDate: '01/04/2027', RefTime: '9:05 AM', Description: 'typed' });
  return p;
}
