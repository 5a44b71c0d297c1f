/*
 * Drives the composer and the message view as a user would, by typing and tapping on a whole page,
 * and checks what comes out: the requests read back through p.sent, the DOM, and the plain alerts.
 * The helpers composer and opened each build a fresh page and bring it to the starting screen,
 * while pick and choose set the recipient. Server data is edited before the inbox loads it, and
 * refusals or failures are set with p.gw.override after the preparatory steps, so that only the
 * call under test meets them.
 */
import { describe, expect, it, vi } from 'vitest';
import { messaging } from '../gateway/messagingData';
import { inboxOf, messagingPage, type MessagingPage } from '../test/messaging';

// One school message (open, archive) and the composer.

// Whole-page tests: a machine under load needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Staff id 11 plays the admin, so the default composer has the "Sent to:" choice; with another id
 * the choice is hidden by hand, which makes recipientChoice fall back to zorstaff.
 */
async function composer(staffId = '11', storage: Record<string, string> = {}): Promise<MessagingPage> {
  const p = await messagingPage({ staffId, storage });
  // The session start hides the admin choice from staff who are not admins.
  if (staffId !== '11') document.getElementById('adminSchoolMessageOptions')!.hidden = true;
  // The order matters: ClearNewSchoolMessage ends by showing the inbox, so NewSchoolMessage has to
  // come second for the page to stand on the composer.
  await p.call('ClearNewSchoolMessage');
  await p.call('NewSchoolMessage');
  return p;
}

/**
 * Picks the staff member listed first for a search text. The type-ahead list empties 500 ms
 * after a box loses the focus, and a blur of the page before (its body replaced) can land
 * now: the search is typed again until the row is there to tap.
 */
async function pick(p: MessagingPage, text: string): Promise<void> {
  // Five tries with pauses of 100 ms span at least the 500 ms after which a late blur empties the
  // list, so a row lost to that blur is found by a later try.
  for (let attempt = 0; attempt < 5; attempt++) {
    await p.type('sendto_search_staff', text);
    const row = document.querySelector<HTMLElement>('#sendto_search_staff_list [data-tap]');
    if (row) return p.tap(row);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no staff row for ' + text);
}

/**
 * Setting a select's value from script fires no change event, so one is dispatched by hand; it
 * bubbles so that a listener on an ancestor hears it too.
 */
function choose(value: string): void {
  const sel = document.getElementById('schoolMessageSendTo') as HTMLSelectElement;
  sel.value = value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the composer', () => {
  // The columns are title, sender, "Sent to:" value (null leaves it untouched), staff search (null
  // picks nobody), text, and the fields to expect. In the all-staff row the earlier pick still
  // goes out as Staff 12, because changing the choice does not clear it. Three blanks are sent as
  // they are: the emptiness check does not trim.
  it.each([
    ['a staff member to one colleague', '12', null, 'dana', 'Hello', { SendTo: 'zorstaff', Staff: '11' }],
    ['an admin to one colleague', '11', null, 'sam', 'Hello', { SendTo: 'zorstaff', Staff: '12' }],
    ['an admin to all staff, a pick made before', '11', 'allstaff', 'sam', 'Hello', { SendTo: 'allstaff', Staff: '12' }],
    ['an admin to the admins', '11', 'zoradmin', null, 'Hello', { SendTo: 'zoradmin', Staff: '' }],
    ['an admin to the redeem admins', '11', 'storeadmin', null, 'Hello', { SendTo: 'storeadmin', Staff: '' }],
    ['an admin to the referral admins', '11', 'referraladmin', null, 'Hello', { SendTo: 'referraladmin', Staff: '' }],
    ['a text of blanks alone', '11', null, 'sam', '   ', { SendTo: 'zorstaff', Staff: '12', Message: '   ' }],
  ])('%s', async (_n, staffId, to, search, body, expected) => {
    const p = await composer(staffId);
    expect(p.visible('adminSchoolMessageOptions')).toBe(staffId === '11');
    // The pick comes before the choice, since choosing anything but zorstaff hides the search
    // block that the pick types into.
    if (search) await pick(p, search);
    if (to) choose(to);
    // An untouched choice counts as zorstaff, so the search block is expected for null as well;
    // allstaff and the three admin groups hide it.
    expect(p.visible('schoolMessageSearchDiv')).toBe(!to || to === 'zorstaff');
    await p.type('messagecenter_message_body_text', body);
    await p.tap('sendSchoolMessage');
    const sent = p.sent('SendSchoolMessageCenter');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ TODO: 'SendSchoolMessageCenter', schoolID: '1', MessageID: '', MyID: staffId, Status: 'publish', Subject: '', Message: body, AuthorizationCheck: localStorage.getItem('AuthorizationCheck'), ...expected });
    // Sent: back to the reloaded inbox, the composer empty.
    expect(p.screen()).toBe('page_school_messages');
    expect((p.$('messagecenter_message_body_text') as HTMLTextAreaElement).value).toBe('');
    expect((p.$('school_message_single_staff') as HTMLInputElement).value).toBe('');
    expect((p.$('schoolMessageSendTo') as HTMLSelectElement).value).toBe('zorstaff');
  });

  // Each row breaks one condition alone: the first has a text but no recipient, the second a
  // recipient but no text. The third has both until the name is typed over.
  it.each([
    ['no staff member picked', null, 'Hi', 'Please select a staff'],
    ['an empty message', 'sam', '', 'Message cannot be empty.'],
    ['a pick whose name was changed afterwards', 'sam', 'Hi', 'Please select a staff'],
  ])('%s stops with a plain alert', async (name, search, body, alert) => {
    const p = await composer();
    if (search) await pick(p, search);
    // Typing a full, valid name is not a pick. The earlier tap stored 12, the typing empties that
    // id again, and no row is tapped afterwards, so the send must stop.
    if (name.startsWith('a pick whose')) await p.type('sendto_search_staff', 'Dana Rivera');
    await p.type('messagecenter_message_body_text', body);
    await p.tap('sendSchoolMessage');
    // Comparing the whole list also proves that a single alert was raised.
    expect(p.dev.plainAlerts).toEqual([alert]);
    expect(p.sent('SendSchoolMessageCenter')).toEqual([]);
  });

  // The refusal carries its text in errormessage, without the underscore, and its tags must not
  // reach the banner. The transport failure ends in the kind, "error", and not in the status text
  // "Service Unavailable".
  it.each([
    ['a refusal', { reply: { error: true, errormessage: 'Sending is <i>paused</i>' } }, 'Sending is paused'],
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }, 'There was an error communicating with the server. error'],
  ])('%s keeps recipient, subject and text and tells the banner', async (_n, override, banner) => {
    const p = await composer();
    await pick(p, 'sam');
    await p.type('schoolmessagesubject', 'Lunch');
    await p.type('messagecenter_message_body_text', 'See you at noon');
    p.gw.override('SendSchoolMessageCenter', override);
    await p.tap('sendSchoolMessage');
    expect(p.screen()).toBe('page_school_messages_new');
    expect(p.$('system_error_message').textContent).toBe(banner);
    expect((p.$('school_message_single_staff') as HTMLInputElement).value).toBe('12');
    expect((p.$('sendto_search_staff') as HTMLInputElement).value).toBe('Sam Lee');
    expect((p.$('schoolmessagesubject') as HTMLInputElement).value).toBe('Lunch');
    expect((p.$('messagecenter_message_body_text') as HTMLTextAreaElement).value).toBe('See you at noon');
    // The button and the loading screen must be released after a failed send too, or the kept text
    // could not be sent again.
    expect((p.$('sendSchoolMessage') as HTMLButtonElement).disabled).toBe(false);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('takes one tap while the send is out', async () => {
    const p = await composer();
    await pick(p, 'sam');
    await p.type('messagecenter_message_body_text', 'Once');
    // A bare click is not awaited, so the following lines run while the send is still out.
    p.$('sendSchoolMessage').click();
    expect((p.$('sendSchoolMessage') as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled by now and would swallow a second click, so the function is called
    // directly to reach its own sending flag.
    p.callNow('SendMessageCenterMessage');
    await p.settle();
    expect(p.sent('SendSchoolMessageCenter')).toHaveLength(1);
    // The new message is the last one stored and the first in the recipient's inbox, which shows
    // that the single request was also delivered to staff member 12.
    expect(inboxOf(p.school, '12')[0]).toBe(messaging(p.school).messages.at(-1)!.id);
  });

  it('a school without full referrals offers no "Referral Admin"', async () => {
    const p = await messagingPage();
    // The school's flag is changed after the page has started, so CheckDPG has to run again before
    // the option can follow it.
    p.school.schools[0]._FullReferrals = '0';
    await p.call('CheckDPG');
    const option = document.querySelector<HTMLOptionElement>('#schoolMessageSendTo option[value="referraladmin"]')!;
    expect(option.hidden).toBe(true);
  });
});

describe('one message', () => {
  async function opened(): Promise<{ p: MessagingPage; id: string }> {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    // The row is found by its sender's name, so the test does not depend on the order of the inbox
    // or on a fixed id.
    const id = p.rows().find((r) => p.$('fromSpan' + r).textContent === 'Sam Lee')!;
    await p.tap(p.$('subjectSpan' + id));
    return { p, id };
  }

  it('opens with the body formatted and safe, the rest as text, and reads as read on the way back', async () => {
    const p = await messagingPage();
    // The message is changed before the inbox loads, so the list and the view both get the altered
    // data. The body mixes plain formatting with an image handler and a script, the subject is
    // empty, and the sender's name looks like markup.
    const m = messaging(p.school).messages.find((x) => x.subject === 'Store hours')!;
    m.body = '<p>Open <b>Tuesday</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>';
    m.subject = '';
    m.fromName = '<i>Sam</i>';
    await p.call('ShowMessages', 'school');
    // The row must start as unread, otherwise the readmessage check at the end would prove
    // nothing.
    expect(p.$(m.id).className).toContain('newmessage');
    await p.tap(p.$('fromSpan' + m.id));
    expect(p.screen()).toBe('page_school_messages_view');
    expect(p.sent('GetMessageCenterMessage')[0]).toMatchObject({ schoolID: '1', msageID: m.id, MyID: '11', FromMessCtr: 'true' });
    // The formatting tags survive, while the image and the script are gone altogether, not merely
    // stripped of their attributes.
    expect(p.$('schoolMessageBody').innerHTML).toBe('<p>Open <b>Tuesday</b></p>');
    expect(p.$('schoolMessageSubject').textContent).toBe('No Subject');
    // The name goes in as text, so its tags show as typed characters instead of turning italic.
    expect(p.$('schoolMessageFrom').textContent).toBe('<i>Sam</i>');
    expect(p.$('schoolMessageTo').textContent).toBe('Dana Rivera');
    // Only the shape is checked, such as 01/31/2030 09:05 AM, because the value depends on the
    // stored message.
    expect(p.$('schoolMessageDate').textContent).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    // The badges follow the read.
    expect(p.sent('checkdpg').length).toBeGreaterThan(0);
    await p.tap('backButtonSchoolMessageView');
    expect(p.screen()).toBe('page_school_messages');
    expect(p.$(m.id).className).toContain('readmessage');
  });

  it('archives from the view: back to the reloaded inbox without it, the text in a plain alert', async () => {
    const { p, id } = await opened();
    await p.tap('archiveButtonSchoolMessageView');
    expect(p.sent('ArchiveSchoolMessageFromApp')[0]).toMatchObject({ School: '1', ID: id, PageUser: '11', archive: '1' });
    expect(p.screen()).toBe('page_school_messages');
    // The row disappears because the reloaded first page replaces the table's content;
    // ArchiveSchoolMessage itself removes no row.
    expect(p.rows()).not.toContain(id);
    expect(p.dev.plainAlerts).toEqual(['Message Archived']);
  });

  it.each([
    ['a refused opening', 'GetMessageCenterMessage', 'page_school_messages'],
    ['a refused archive', 'ArchiveSchoolMessageFromApp', 'page_school_messages_view'],
  ])('%s stays and tells the banner', async (_n, action, screen) => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    const id = p.rows()[0];
    // An archive starts from the open message, so the message is loaded first. The override
    // follows that step and therefore refuses the archive alone.
    if (action === 'ArchiveSchoolMessageFromApp') await p.call('LoadMessage', id);
    p.gw.override(action, { reply: { error: true, error_message: 'Not now' } });
    await p.call(action === 'GetMessageCenterMessage' ? 'LoadMessage' : 'ArchiveSchoolMessage', id);
    expect(p.screen()).toBe(screen);
    expect(p.$('system_error_message').textContent).toBe('Not now');
    // A refusal must leave the list untouched, so the message can still be opened or archived from
    // its row.
    expect(p.rows()).toContain(id);
  });
});
