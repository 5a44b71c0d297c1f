import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHUNK_SCREENS } from '../build/include';
import { bootPage } from '../test/harness';
import { signedIn, type PointsPage } from '../test/points';

// The later subsystems' screens come with their chunks: the first page holds none of them,
// a chunk puts its own in once, and a screen put in late looks as it would have had it been
// in the page all along.

const WWW = resolve(__dirname, '..', 'www', 'screens');
const idsOf = (file: string): string[] => Array.from(readFileSync(resolve(WWW, file + '.html'), 'utf8').matchAll(/\sid="([^"]+)"/g), (m) => m[1]);
const LATER = Object.fromEntries(CHUNK_SCREENS.map((f) => [f, idsOf(f)]));
const count = (id: string): number => document.querySelectorAll(`[id="${id}"]`).length;

describe('screens that come with their chunk', () => {
  it('a fresh start holds none of them; a store call brings the store’s once, a second call adds nothing', async () => {
    const p = await bootPage();
    expect(p.screen()).toBe('page_signin');
    for (const ids of Object.values(LATER)) expect(ids.filter((id) => count(id) > 0)).toEqual([]);
    const { invoke } = await import('./actions');
    const elements = (): number => document.getElementsByTagName('*').length;
    await invoke('showStore');
    await p.settle();
    expect(LATER.store.filter((id) => count(id) !== 1)).toEqual([]);
    expect(LATER.messaging.filter((id) => count(id) > 0)).toEqual([]);
    const once = elements();
    await invoke('showEvent');
    await invoke('showStore');
    await p.settle();
    expect(elements()).toBe(once);
  });

  it('once every chunk is in, the page holds each screen file’s elements once', async () => {
    const p = await bootPage();
    const { prefetchChunks } = await import('./actions');
    await prefetchChunks();
    await p.settle();
    const page = ['frame', 'menu', 'points', 'signin', 'start', ...CHUNK_SCREENS].flatMap(idsOf);
    expect(page.filter((id) => count(id) !== 1)).toEqual([]);
  });
});

// What the first chunk does to every screen: the switches of a refresh, a theme, the substitute
// and cashier modes' blocks, an open undo window, the reset of the point screen.
async function sessionSteps(p: PointsPage): Promise<void> {
  const { applySwitches } = await import('./switches');
  applySwitches('refresh', {
    CommentActive: '0', ActiveSEL: '0', hasMessaging: '1', UserPermission: 'Staff', major_ref_name: 'Office', minor_ref_name: 'Classroom',
    has_referrals: '0', has_referrals_type: '1', has_cico: '1', DPG: 'untracked',
  });
  localStorage.setItem('sub_mode', '1');
  await p.call('SubMode');
  await p.call('ResetToColor', 'purple');
  await p.call('ShowUndoButton');
  // A menu section opened in a cashier session: the mode's rows stay hidden.
  localStorage.setItem('cashier_mode', '1');
  await p.call('ShowSecondary', 'Messages');
}

/** Every screen of the chunks, as markup, by id. */
function laterScreens(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const ids of Object.values(LATER)) for (const id of ids) if (/^(page|modal)_/.test(id)) out[id] = document.getElementById(id)?.outerHTML ?? '(missing)';
  return out;
}

describe('a screen put in late', () => {
  it('looks as if it had been in the page when the session set the page up', async () => {
    const early = await signedIn({ mode: '2' });
    const { prefetchChunks } = await import('./actions');
    await prefetchChunks();
    await sessionSteps(early);
    const want = laterScreens();

    const late = await signedIn({ mode: '2' });
    await sessionSteps(late);
    const actions = await import('./actions');
    await actions.prefetchChunks();
    await late.settle();
    expect(laterScreens()).toEqual(want);
    // The steps reached them: the theme, the switches' texts and blocks, the mode's rows.
    expect(late.$('page_give_referral').querySelector<HTMLElement>('.panel-heading')!.style.backgroundColor).not.toBe('');
    expect(late.$('adminSchoolMessageOptions').hidden).toBe(true);
    expect(Array.from(document.querySelectorAll<HTMLElement>('[id^="page_mygroups_mygroups"] .comment_container')).map((e) => e.hidden)).toEqual([true, true, true]);
  });

  it('takes Enter and the digits-only rule in its boxes', async () => {
    const p = await signedIn();
    const calls = await p.spy('SearchForStaff');
    await p.call('showScreen', 'page_kivanta');
    const box = p.$('staffsearchbox') as HTMLInputElement;
    box.value = 'Riv';
    await p.key(box, 'Enter', 'keypress');
    expect(calls.SearchForStaff).toEqual([['Riv']]);
    const digits = p.$('Tickets') as HTMLInputElement;
    digits.value = '4a2';
    await p.key(digits, '2', 'keyup');
    expect(digits.value).toBe('42');
  });
});
