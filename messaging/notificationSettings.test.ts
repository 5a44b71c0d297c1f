/*
 * Drives the notification settings screen inside a whole page and checks the requests sent, the
 * switches shown and the settings the test school holds afterwards. Every test begins with the
 * settings panel open and then taps its button to fetch the switches. Replies come from the test
 * school unless an override puts a chosen reply or HTTP status in their place. The switches are
 * read and clicked through the document, so the checks see what a user would see rather than the
 * module's own state.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsOf } from '../gateway/messagingData';
import { messagingPage, type MessagingPage } from '../test/messaging';

// The notification settings: fetch on opening, all seven switches back on "Save".

// Whole-page tests: a machine under load needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Page order matters here: the save sends the switches in document order, and the sent names are
 * compared with this list as a whole.
 */
const NAMES = ['ParentMessages', 'AdminMessages', 'ZORNotifications', 'SchoolEvents', 'SchoolRaffles', 'SchoolStorePurchase', 'MyStorePurchase'];
/**
 * Keyed by name, so a toEqual on the result doesn't depend on order but still fails when a switch
 * is missing or extra.
 */
const states = (): Record<string, boolean> =>
  Object.fromEntries(Array.from(document.querySelectorAll<HTMLInputElement>('.userSettings')).map((s) => [s.name, s.checked]));
/**
 * A click toggles from the present state, so a second flip of the same name would undo the first.
 * A name without a switch throws instead of passing unnoticed.
 */
const flip = (name: string): void => document.querySelector<HTMLInputElement>(`.userSettings[name="${name}"]`)!.click();

async function fromSettingsPanel(): Promise<MessagingPage> {
  const p = await messagingPage();
  await p.call('showSettings');
  return p;
}

describe('notification settings', () => {
  it('a round trip: the saved switches come back at the next opening', async () => {
    const p = await fromSettingsPanel();
    await p.tap('notificationCenter');
    expect(p.sent('GetMobileSettings')[0]).toMatchObject({ UserID: '11' });
    expect(p.screen()).toBe('page_notificationCenter');
    expect(p.visible('backButton')).toBe(true);
    // These equal the starting states, so they don't yet prove that the reply was read. The two
    // flips and the reopening below do.
    expect(states()).toEqual({ ParentMessages: true, AdminMessages: true, ZORNotifications: true, SchoolEvents: true, SchoolRaffles: true, SchoolStorePurchase: false, MyStorePurchase: false });
    flip('AdminMessages');
    flip('MyStorePurchase');
    await p.tap('saveMobileSettings');
    const pairs = p.lastPairs('SaveMobileSettings');
    // Saving sends the full set, not the changes: AdminMessages went from on to OFF and
    // MyStorePurchase from off to ON, while the other five go along as they were.
    expect(pairs.filter(([k]) => k === 'settingsArray[]').map(([, v]) => v)).toEqual([
      'ParentMessages:ON', 'AdminMessages:OFF', 'ZORNotifications:ON', 'SchoolEvents:ON', 'SchoolRaffles:ON', 'SchoolStorePurchase:OFF', 'MyStorePurchase:ON',
    ]);
    expect(pairs.find(([k]) => k === 'UserID')).toEqual(['UserID', '11']);
    expect(p.visible('settings_success')).toBe(true);
    expect(p.$('settings_success').textContent).toBe('Settings Saved');
    expect(settingsOf(p.school, '11')).toMatchObject({ AdminMessages: false, MyStorePurchase: true });

    // Leaving saves nothing; the next opening shows what the server holds.
    flip('ParentMessages');
    await p.tap('backButton');
    expect(p.visible('page_settings')).toBe(true);
    await p.tap('notificationCenter');
    // ParentMessages was switched off without a save and is on again, because opening resets the
    // switches and then applies the reply.
    expect(states()).toMatchObject({ ParentMessages: true, AdminMessages: false, MyStorePurchase: true });
    // The settings panel closed after a visit lands on the point screen.
    await p.tap('backButton');
    await p.call('showSettings');
    expect(p.screen()).toBe('page_scan');
  });

  it('reads only "ON" as on, ignores unknown settings, resets the rest, and hides parent messages for a school without them', async () => {
    const p = await fromSettingsPanel();
    // Switched off before the fetch and absent from the reply below, so SchoolEvents can come back
    // on only through the reset to defaults.
    flip('SchoolEvents');
    p.gw.override('GetMobileSettings', {
      reply: { error: false, mobileSettings: [{ Setting: 'AdminMessages', State: 'on' }, { Setting: 'Nonsense', State: 'ON' }, { Setting: 'MyStorePurchase', State: 'ON' }], allowSPMessaging: '0' },
    });
    await p.tap('notificationCenter');
    // AdminMessages starts on, yet the lower-case 'on' turns it off; MyStorePurchase starts off
    // and 'ON' turns it on. 'Nonsense' matches no switch and adds no key.
    expect(states()).toEqual({ ParentMessages: true, AdminMessages: false, ZORNotifications: true, SchoolEvents: true, SchoolRaffles: true, SchoolStorePurchase: false, MyStorePurchase: true });
    const parent = document.querySelector<HTMLElement>('.allowSPMessaging')!;
    // The reply's '0' is a non-empty string and so truthy in JavaScript; the code has to compare
    // it explicitly to hide the element.
    expect(parent.hidden).toBe(true);
    await p.tap('saveMobileSettings');
    const sent = p.lastPairs('SaveMobileSettings').filter(([k]) => k === 'settingsArray[]').map(([, v]) => v.split(':')[0]);
    // Hiding parent messages doesn't take the switch out of the save: its name is still sent with
    // the other six.
    expect(sent).toEqual(NAMES);
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Settings are <b>off</b>' } }, 'Settings are off'],
    ['a transport failure', { status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. Internal Server Error'],
  ])('%s of the fetch stays on the settings panel and tells the banner', async (_n, override, banner) => {
    const p = await fromSettingsPanel();
    p.gw.override('GetMobileSettings', override);
    await p.tap('notificationCenter');
    // The screen is shown only after a good reply, so either failure leaves the user where the
    // button was tapped, with the button enabled for another try.
    expect(p.visible('page_notificationCenter')).toBe(false);
    expect(p.visible('page_settings')).toBe(true);
    expect(p.$('system_error_message').textContent).toBe(banner);
    expect((p.$('notificationCenter') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Not <b>saved</b>' } }, 'Not saved'],
    ['a transport failure', { status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. Internal Server Error'],
  ])('%s of the save shows in the error bar and keeps the switches', async (_n, override, text) => {
    const p = await fromSettingsPanel();
    await p.tap('notificationCenter');
    flip('ZORNotifications');
    p.gw.override('SaveMobileSettings', override);
    await p.tap('saveMobileSettings');
    expect(p.visible('settings_error')).toBe(true);
    // The refusal's tags are missing from the text, which shows that they were not printed as
    // characters. The transport failure ends with the HTTP status text.
    expect(p.$('settings_error').textContent).toBe(text);
    // A failed save doesn't reset the switches, so the user can tap Save again without repeating
    // the change.
    expect(states().ZORNotifications).toBe(false);
  });

  it('a second tap on "Save" while the first is out sends nothing', async () => {
    const p = await fromSettingsPanel();
    await p.tap('notificationCenter');
    // Clicked without waiting, so the request is still out when the disabled button is checked.
    p.$('saveMobileSettings').click();
    expect((p.$('saveMobileSettings') as HTMLButtonElement).disabled).toBe(true);
    // Called by name because a disabled button would swallow a click; what stops this second call
    // is the module's own flag.
    p.callNow('SaveMobileSettings');
    await p.settle();
    expect(p.sent('SaveMobileSettings')).toHaveLength(1);
    expect((p.$('saveMobileSettings') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the help button beside the school store switch explains it', async () => {
    const p = await fromSettingsPanel();
    await p.tap('notificationCenter');
    await p.tap(document.querySelector<HTMLElement>('[title="School Store Notifications Help"]')!);
    // Compared as a whole list, so a second dialog would fail the test too.
    expect(p.dev.alerts).toEqual([
      {
        text: 'Notifications will be sent for all new purchases made by students from the Student Portal or Student App.  The Redeem Admin will see purchases made by all students.  Staff will see purchases made by a student they have in a Group/Class.',
        title: 'School Store Notifications Help',
        button: 'OK',
      },
    ]);
  });
});
