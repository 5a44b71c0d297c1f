import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../test/harness';
import { atPinScreen, restart } from '../test/signin';

// The PIN check after set-up, the lock across starts, and the guard that keeps a locked
// session out of the app.

/** Records the entry calls the accepted check makes, with the lock as it stood at each. */
async function recordEntries(): Promise<Array<[string, unknown[], string | null]>> {
  const calls: Array<[string, unknown[], string | null]> = [];
  const { register } = await import('./actions');
  for (const name of ['CheckDPG', 'ShowScan', 'CheckExpChange']) {
    register({ [name]: (...args: unknown[]) => void calls.push([name, args, localStorage.getItem('AppLocked')]) });
  }
  return calls;
}

async function enterPin(p: Page, pin: string): Promise<void> {
  await p.type('UnlockPin', pin);
  await p.tap('pin_ok');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PIN check', () => {
  it('sends the token, the staff id, the PIN as typed and the device', async () => {
    const p = await atPinScreen();
    localStorage.setItem('registrationId', 'reg-1');
    await enterPin(p, ' 1234');
    expect(p.lastPairs('CheckPinFromApp')).toEqual([
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')],
      ['UserID', '11'],
      ['PIN', ' 1234'],
      ['TODO', 'CheckPinFromApp'],
      ['AppVersion', '5.1.2'],
      ['AppID', 'ZorbelAppTeacher'],
      ['DeviceID', 'test-uuid'],
      ['DeviceModel', 'TestModel'],
      ['DeviceVersion', '1.0'],
      ['DevicePlatform', 'test'],
      ['DeviceName', 'Test Device'],
      ['DeviceToken', 'reg-1'],
    ]);
  });

  it('an accepted PIN applies the reply, starts the idle time-out, unlocks and then opens the home screen', async () => {
    const p = await atPinScreen();
    const calls = await recordEntries();
    p.gw.school.schools[0]._MobileTimeOut = '900';
    p.gw.school.schools[0]._PointsName = 'Leaves';
    await enterPin(p, '1234');
    expect((p.$('UnlockPin') as HTMLInputElement).value).toBe('');
    expect(p.$('staff_name').textContent).toBe('Dana Rivera');
    expect(p.visible('hamburger_button')).toBe(true);
    expect(p.visible('settings_button')).toBe(true);
    expect(localStorage.getItem('AppLocked')).toBeNull();
    expect(localStorage.getItem('remote_auth')).toBe('0');
    expect(localStorage.getItem('PointName')).toBe('Leaves');
    expect(localStorage.getItem('Permission')).toBe('Admin');
    expect(localStorage.getItem('CicoCoach')).toBe('1');
    const { state } = await import('./state');
    expect(state.idleWait).toBe(900);
    // The refresh goes out before the home screen; the home screen opens unlocked; the
    // expectation sync comes last with the reply's count and mode.
    expect(calls).toEqual([
      ['CheckDPG', [], '1'],
      ['ShowScan', [], null],
      ['CheckExpChange', [3, '1'], null],
    ]);
  });

  it('a refused PIN shows the text, keeps the lock and stores the switches of the refusal', async () => {
    const p = await atPinScreen();
    const calls = await recordEntries();
    localStorage.setItem('CicoCoach', '0');
    await enterPin(p, '9999');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('The PIN is incorrect. Please try again.');
    expect(localStorage.getItem('AppLocked')).toBe('1');
    expect(localStorage.getItem('CicoActive')).toBe('1');
    expect(localStorage.getItem('FullReferrals')).toBe('1');
    expect(localStorage.getItem('ReferralsActivated')).toBe('0');
    expect(localStorage.getItem('CicoCoach')).toBe('1');
    expect(calls).toEqual([['CheckExpChange', [3, '1'], '1']]);
    // The back arrow: the PIN screen again, with the menu button and the cog hidden.
    const again = await restart(p);
    expect(again.screen()).toBe('page_pin');
    expect(again.visible('hamburger_button')).toBe(false);
    expect(again.visible('settings_button')).toBe(false);
  });

  it('an empty PIN goes to the gateway as an empty field and is refused there', async () => {
    const p = await atPinScreen();
    await enterPin(p, '');
    expect(p.sent('CheckPinFromApp')[0].PIN).toBe('');
    expect(p.screen()).toBe('page_error');
  });

  it('a transport failure shows the communication error and leaves the lock', async () => {
    const p = await atPinScreen();
    p.gw.override('CheckPinFromApp', { body: 'not json' });
    await enterPin(p, '1234');
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. parsererror');
    expect(localStorage.getItem('AppLocked')).toBe('1');
  });

  it('sends one check for a second submission while the first is out; "OK" looks busy meanwhile', async () => {
    const p = await atPinScreen();
    await p.type('UnlockPin', '1234');
    p.gw.override('CheckPinFromApp', { once: true, delayMs: 20, reply: { error: true, error_message: 'Wrong PIN.' } });
    const ok = p.$('pin_ok') as HTMLButtonElement;
    ok.click();
    expect([ok.disabled, ok.classList.contains('busy')]).toEqual([true, true]);
    ok.click();
    await new Promise((r) => setTimeout(r, 40));
    await p.settle();
    expect(p.sent('CheckPinFromApp')).toHaveLength(1);
    expect([ok.disabled, ok.classList.contains('busy')]).toEqual([false, false]);
  });
});

describe('the lock across starts', () => {
  it('a start before any check comes back to the PIN screen with the user named', async () => {
    const p = await atPinScreen();
    const again = await restart(p);
    expect(again.screen()).toBe('page_pin');
    expect(again.$('CurrentDeviceUser').textContent).toBe('Dana Rivera at Maple Grove Elementary');
  });

  it('after an accepted check the next start opens the home screen without the PIN screen', async () => {
    const p = await atPinScreen();
    await enterPin(p, '1234');
    const again = await restart(p);
    expect(again.sent('actvchkwithauth')).toHaveLength(1);
    expect(again.screen()).toBe('page_scan');
    expect(localStorage.getItem('AppLocked')).toBeNull();
  });

  it('LockScreen locks an open session: the PIN screen, its box emptied, the header buttons hidden', async () => {
    const p = await atPinScreen();
    await enterPin(p, '1234');
    const { invoke } = await import('./actions');
    expect(invoke('isLocked')).toBe(false);
    (p.$('UnlockPin') as HTMLInputElement).value = 'left over';
    invoke('LockScreen');
    expect(invoke('isLocked')).toBe(true);
    expect(p.screen()).toBe('page_pin');
    expect((p.$('UnlockPin') as HTMLInputElement).value).toBe('');
    expect(p.visible('hamburger_button')).toBe(false);
    expect(p.visible('settings_button')).toBe(false);
  });
});
