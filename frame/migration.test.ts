import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import { signedIn } from '../test/points';

// The move to the successor app (clipboard text, store page, banner) and the support link.

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.quenlow_zorbel.staff';
const REGISTRY = JSON.stringify({ 'MAPLE||teacher@maplegrove.demo': 'tok1::Maple Grove Elementary::Dana Rivera', 'CEDAR||c@x': 'tok2::Cedar::Chris' });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

async function tapUpdate(p: Page, where: string): Promise<void> {
  await p.tap(document.querySelector<HTMLElement>(`${where} [data-tap="MigrateUsers"]`)!);
}

describe('the move to the successor app', () => {
  it.each([
    ['no registry, a normal session', { AuthorizationCheck: 'T0K' }, 'migrateRemoteZORusersT0K'],
    ['an empty registry, a code session', { AppDeviceUsers: '{}', AuthorizationCheck: 'T0K', remote_auth: '1' }, 'migrateRemoteZORusersT0K'],
    ['no registry and no token', {}, 'migrateRemoteZORusers'],
    ['device users, a normal session', { AppDeviceUsers: REGISTRY, AuthorizationCheck: 'T0K', remote_auth: '0' }, 'migrateZORusers' + REGISTRY],
    ['device users, a code session', { AppDeviceUsers: REGISTRY, AuthorizationCheck: 'T0K', remote_auth: '1' }, 'migrateRemoteZORusersT0K,migrateZORusers' + REGISTRY],
  ])('%s: the clipboard text', async (_name, storage, text) => {
    const p = await bootPage({ storage });
    await tapUpdate(p, '#page_settings');
    expect(p.dev.copied).toEqual([text]);
  });

  it('copies, shows the loading overlay, and opens the store page in the system browser 3000 ms later; nothing stored changes', async () => {
    const p = await bootPage({ storage: { AppDeviceUsers: REGISTRY, AuthorizationCheck: 'T0K' } });
    const before = { ...localStorage };
    await tapUpdate(p, '#migrate_user_container');
    expect(p.visible('modal_loading_screen')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.dev.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await p.settle();
    expect(p.dev.opened).toEqual([{ url: STORE_PAGE, target: '_system', hidden: false }]);
    expect(p.visible('modal_loading_screen')).toBe(false);
    expect({ ...localStorage }).toEqual(before);
  });

  it('a refused copy is told and the store page stays shut', async () => {
    const p = await bootPage({ storage: { AuthorizationCheck: 'T0K' }, before: (dev) => void (dev.clipboardFails = true) });
    await tapUpdate(p, '#page_force_update');
    await vi.advanceTimersByTimeAsync(3000);
    await p.settle();
    expect(p.dev.opened).toEqual([]);
    expect(p.dev.alerts).toEqual([{ text: 'The accounts could not be copied.', title: 'Update Now', button: 'OK' }]);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('"Close" dismisses the banner for good: badge on the cog, and the next start keeps it up', async () => {
    let p = await bootPage();
    expect(p.visible('migrate_user_container')).toBe(true);
    expect(p.$('migrate_user_container').textContent).toContain('Update your Staff App by January 8th');
    expect(localStorage.getItem('MigrateDropdown')).toBe('0');
    await p.tap(document.querySelector<HTMLElement>('#migrate_user_container [data-tap="CloseMigrateApp"]')!);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.visible('migrate_user_container')).toBe(false);
    expect(p.$('migrate_profile_icon').hidden).toBe(false);
    // The badge is a plain dot on the cog: it holds no text.
    expect(p.$('migrate_profile_icon').textContent).toBe('');
    expect(localStorage.getItem('MigrateDropdown')).toBe('1');
    p = await bootPage({ storage: { MigrateDropdown: '1' } });
    expect(p.visible('migrate_user_container')).toBe(false);
    expect(p.$('migrate_profile_icon').hidden).toBe(false);
  });
});

describe('the support link', () => {
  it('without a signed-in user: the support site root, nothing sent', async () => {
    const p = await bootPage();
    await p.tap(document.querySelector<HTMLElement>('#menu_footer [data-tap="LoadSupport"]')!);
    expect(p.sent('GetEncryptedUserName')).toEqual([]);
    expect(p.dev.opened).toEqual([{ url: `${location.origin}/support/`, target: '_system', hidden: false }]);
  });

  it('with a user: the staff id and the session, then the school code and the opaque name, each encoded on its own', async () => {
    const p = await signedIn({ mode: '1' });
    p.gw.override('GetEncryptedUserName', { reply: { error: false, UserName: 'a+b=c&d #e' } });
    localStorage.setItem('SignedInUser', 'MA&PLE=1||teacher@maplegrove.demo');
    await p.tap(document.querySelector<HTMLElement>('#menu_footer .help-link:last-of-type')!);
    expect(p.lastPairs('GetEncryptedUserName')).toEqual([
      ['StaffID', '11'],
      ['TODO', 'GetEncryptedUserName'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    const url = new URL(p.dev.opened.at(-1)!.url);
    expect(url.pathname).toBe('/support/');
    expect([...url.searchParams]).toEqual([
      ['sch_code', 'MA&PLE=1'],
      ['zor_ue', 'a+b=c&d #e'],
    ]);
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'No such <b>staff</b>' } }, 'No such staff'],
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }, 'There was an error communicating with the server. error'],
  ])('%s shows the error page and opens nothing', async (_n, override, text) => {
    const p = await signedIn({ mode: '1' });
    p.gw.override('GetEncryptedUserName', override);
    await p.tap(document.querySelector<HTMLElement>('#menu_footer [data-tap="LoadSupport"]')!);
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe(text);
    expect(p.dev.opened).toEqual([]);
  });
});
