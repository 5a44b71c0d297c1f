import { describe, expect, it } from 'vitest';
import { bootPage, type Page } from '../test/harness';

// Both badge rule sets on a small fixture of the badge elements.

const ROWS = ['badgeMessages', 'badgeSchoolMessages', 'badgeParentMessages', 'badgeRedeem', 'badgeEvent', 'badgeRaffle', 'badgeRedeemQueue', 'badgeCicoWrapper', 'badgeCicoCoach', 'badgeCicoCheckin'];

const SCREENS = ['page_menu', 'page_school_messages', 'page_parent_messages', 'page_parent_messages_view'];

async function fixture(storage: Record<string, string> = {}): Promise<{ p: Page; calls: Array<[string, unknown[]]> }> {
  const p = await bootPage({ noBoot: true, storage });
  const badge = (id: string): string => `<span id="${id}" class="badge menu_badge" hidden>0</span>`;
  document.body.innerHTML = [
    ...ROWS.map(badge),
    '<button id="totalMenuBadge" hidden>0</button><span id="totalSettingsBadge">0</span>',
    ...SCREENS.map((id) => `<section id="${id}" hidden></section>`),
  ].join('');
  await import('./index');
  (await import('./push')).setupPush();
  const { register } = await import('../frame/actions');
  const calls: Array<[string, unknown[]]> = [];
  register(Object.fromEntries(['ShowMessages', 'SyncMessages', 'CheckDPG'].map((n) => [n, (...a: unknown[]) => void calls.push([n, a])])));
  return { p, calls };
}

/** What the badges show: each shown badge with its text, hidden ones as "-" (their text must be "0"). */
function shown(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of [...ROWS, 'totalMenuBadge']) {
    const el = document.getElementById(id)!;
    if (el.hidden) expect(el.textContent, `${id} hidden with 0`).toBe('0');
    out[id] = el.hidden ? '-' : el.textContent!;
  }
  out.totalSettingsBadge = document.getElementById('totalSettingsBadge')!.textContent!;
  return out;
}

function expected(on: Record<string, string>): Record<string, string> {
  const all: Record<string, string> = { totalSettingsBadge: '0' };
  for (const id of [...ROWS, 'totalMenuBadge']) all[id] = '-';
  return { ...all, ...on };
}

const ZERO = { ParentMessages: 0, AdminMessages: 0, ZORNotifications: 0, SchoolEvents: 0, SchoolRaffles: 0, MyStorePurchase: 0, SchoolStorePurchase: 0, CicoPlansToday: 0, CicoStudents: 0 };
const ON = { ParentMessaging: '0', CicoActive: '1' };

describe('badges from a gateway reply (SetNotificationBadges)', () => {
  it.each([
    ['all counts 0', {}, ON, {}, 0],
    ['system notifications without school messages', { ZORNotifications: 2 }, ON, { badgeMessages: '2', totalMenuBadge: '2', totalSettingsBadge: '2' }, 2],
    ['school messages and system notifications', { AdminMessages: 1, ZORNotifications: 2 }, ON, { badgeMessages: '3', badgeSchoolMessages: '3', totalMenuBadge: '3', totalSettingsBadge: '3' }, 3],
    ['parent messages while parent messaging is off', { ParentMessages: 4 }, { ...ON, ParentMessaging: '1' }, {}, 0],
    ['parent messages while it is on', { ParentMessages: 4 }, ON, { badgeMessages: '4', badgeParentMessages: '4', totalMenuBadge: '4', totalSettingsBadge: '4' }, 4],
    ['events and purchases as texts', { SchoolEvents: 1, SchoolRaffles: 0, MyStorePurchase: '1', SchoolStorePurchase: '2' }, ON, { badgeRedeem: '4', badgeEvent: '1', badgeRedeemQueue: '3', totalMenuBadge: '4', totalSettingsBadge: '4' }, 4],
    ['CICO plans with the CICO switch off', { CicoPlansToday: 3, CicoStudents: 2 }, { ...ON, CicoActive: '0' }, { badgeCicoCheckin: '2' }, 0],
    ['CICO plans with the switch on', { CicoPlansToday: 3, CicoStudents: 2 }, ON, { badgeCicoWrapper: '3', badgeCicoCoach: '3', badgeCicoCheckin: '2', totalMenuBadge: '3', totalSettingsBadge: '3' }, 3],
    ['counts that are missing or not numbers', { AdminMessages: 'lots', SchoolEvents: null, SchoolRaffles: '2' }, ON, { badgeRedeem: '2', badgeRaffle: '2', totalMenuBadge: '2', totalSettingsBadge: '2' }, 2],
  ])('%s', async (_name, counts, storage, on, icon) => {
    const { p } = await fixture({ ...storage, totalBadge: '9' });
    // Start from badges that all show something, so every hide is seen.
    const { SetNotificationBadges } = await import('./badges');
    SetNotificationBadges({ ParentMessages: 1, AdminMessages: 1, ZORNotifications: 1, SchoolEvents: 1, SchoolRaffles: 1, MyStorePurchase: 1, SchoolStorePurchase: 1, CicoPlansToday: 1, CicoStudents: 1 });
    SetNotificationBadges({ ...ZERO, ...counts });
    expect(shown()).toEqual(expected(on));
    expect(p.dev.badge).toBe(icon);
    // The total is not stored.
    expect(localStorage.getItem('totalBadge')).toBe('9');
  });

  it.each([['no record', undefined], ['a text', 'none'], ['a list', [1, 2]]])('%s changes no badge', async (_name, value) => {
    const { p } = await fixture(ON);
    const { SetNotificationBadges } = await import('./badges');
    SetNotificationBadges({ ...ZERO, AdminMessages: 2 });
    const before = shown();
    p.dev.badge = null;
    SetNotificationBadges(value);
    expect(shown()).toEqual(before);
    expect(p.dev.badge).toBeNull();
  });
});

describe('the stored push total (SetPushBadge)', () => {
  it.each([
    ['"5"', { totalBadge: '5' }, { totalMenuBadge: '5', totalSettingsBadge: '5' }, 5],
    ['"0"', { totalBadge: '0' }, {}, 0],
    ['nothing', {}, {}, 0],
  ])('a stored total of %s', async (_name, storage, on, icon) => {
    const { p } = await fixture(storage);
    const { SetPushBadge } = await import('./badges');
    SetPushBadge();
    expect(shown()).toEqual(expected(on));
    expect(p.dev.badge).toBe(icon);
  });
});

describe('an arriving notification', () => {
  async function notify(data: Record<string, unknown> | undefined, storage: Record<string, string> = ON, screen = ''): Promise<{ p: Page; calls: Array<[string, unknown[]]> }> {
    const f = await fixture({ ...storage, totalBadge: '9' });
    if (screen) document.getElementById(screen)!.hidden = false;
    f.p.dev.push!.notification({ additionalData: data });
    return f;
  }

  it.each([
    ['all counts 0', {}, ON, {}, '0'],
    ['parent messages while parent messaging is off', { ParentMessages: 4 }, { ...ON, ParentMessaging: '1' }, {}, '0'],
    ['system notifications are not counted', { AdminMessages: 0, ZORNotifications: 3 }, ON, {}, '0'],
    ['CICO plans whatever the switch says', { CicoPlansToday: 2 }, { ...ON, CicoActive: '0' }, { badgeCicoCoach: '2', badgeCicoWrapper: '2', totalMenuBadge: '2', totalSettingsBadge: '2' }, '2'],
    ['both kinds of purchase', { MyStorePurchase: 1, SchoolStorePurchase: '2' }, ON, { badgeRedeemQueue: '3', badgeRedeem: '3', totalMenuBadge: '3', totalSettingsBadge: '3' }, '3'],
    ['messages of both kinds, shown as sent', { ParentMessages: '2', AdminMessages: '01', ZORNotifications: 5 }, ON, { badgeParentMessages: '2', badgeSchoolMessages: '01', badgeMessages: '3', totalMenuBadge: '3', totalSettingsBadge: '3' }, '3'],
  ])('%s', async (_name, counts, storage, on, total) => {
    const { p } = await notify({ badgeTotals: { ...ZERO, ...counts }, messageType: 'Other' }, storage);
    expect(shown()).toEqual(expected(on));
    expect(localStorage.getItem('totalBadge')).toBe(total);
    expect(p.dev.badge).toBe(Number(total));
  });

  it.each([
    ['no payload', undefined],
    ['no badge record', { messageType: 'SchoolMessage' }],
    ['a record in text off iOS', { badgeTotals: JSON.stringify({ AdminMessages: 2 }) }],
    ['unreadable text', { badgeTotals: '{oops' }],
  ])('%s changes nothing', async (_name, data) => {
    const { calls } = await notify(data, ON, 'page_school_messages');
    expect(shown()).toEqual(expected({}));
    expect(localStorage.getItem('totalBadge')).toBe('9');
    expect(calls).toEqual([]);
  });

  it('on iOS the record comes as JSON text', async () => {
    const f = await fixture(ON);
    (await import('../frame/state')).state.deviceInfo.platform = 'iOS';
    f.p.dev.push!.notification({ additionalData: { badgeTotals: JSON.stringify({ ...ZERO, SchoolEvents: 2 }) } });
    expect(localStorage.getItem('totalBadge')).toBe('2');
    expect(document.getElementById('badgeEvent')!.textContent).toBe('2');
  });

  it.each([
    ['ParentMessage', 'page_parent_messages_view', [['SyncMessages', []]]],
    ['ParentMessage', 'page_parent_messages', [['ShowMessages', ['parent']]]],
    ['ParentMessage', 'page_school_messages', []],
    ['SchoolMessage', 'page_school_messages', [['ShowMessages', ['school']]]],
    ['SchoolMessage', 'page_parent_messages', []],
  ])('a %s while %s shows', async (type, screen, expectedCalls) => {
    const { calls } = await notify({ badgeTotals: ZERO, messageType: type }, ON, screen);
    expect(calls).toEqual(expectedCalls);
  });

  it('a message screen under the open menu is not showing', async () => {
    // The menu panel stands over the inbox, which the menu hid.
    const { calls } = await notify({ badgeTotals: ZERO, messageType: 'SchoolMessage' }, ON, 'page_menu');
    expect(calls).toEqual([]);
  });
});

describe('push registration and resume', () => {
  it('stores a new registration id and writes nothing for the same id again', async () => {
    const { p } = await fixture({ registrationId: 'old' });
    const writes: string[] = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      writes.push(k);
      setItem.call(this, k, v);
    };
    try {
      p.dev.push!.registration('old');
      expect(writes).toEqual([]);
      p.dev.push!.registration('new-id');
      expect(localStorage.getItem('registrationId')).toBe('new-id');
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });

  it('a registration error shows its text in a device alert', async () => {
    const { p } = await fixture();
    p.dev.push!.error?.('no permission');
    expect(p.dev.alerts).toEqual([{ text: 'push error = no permission', title: undefined, button: undefined }]);
  });

  it.each([
    ['a signed-in user', { SignedInUser: 'MAPLE||a' }, [], [['CheckDPG', []]]],
    ['nobody signed in', {}, [], []],
    ['a locked session', { SignedInUser: 'MAPLE||a', AppLocked: '1' }, [], []],
    ['the school inbox showing', {}, ['page_school_messages'], [['ShowMessages', ['school']]]],
    ['the conversation showing', { SignedInUser: 'MAPLE||a' }, ['page_parent_messages_view'], [['CheckDPG', []], ['SyncMessages', []]]],
    ['the parent inbox showing', {}, ['page_parent_messages'], [['ShowMessages', ['parent']]]],
    ['the menu open over the school inbox', { SignedInUser: 'MAPLE||a' }, ['page_menu'], [['CheckDPG', []]]],
  ])('the return to the foreground with %s', async (_name, storage, screens, expectedCalls) => {
    const f = await fixture(storage);
    for (const id of screens) document.getElementById(id)!.hidden = false;
    const { onResume } = await import('./push');
    onResume();
    expect(f.calls).toEqual(expectedCalls);
  });
});
