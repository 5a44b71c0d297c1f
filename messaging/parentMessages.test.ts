/*
 * Exercises parent messaging through a whole page: the inbox, an open conversation and the
 * composer for messages to parents. Tests act by taps, typing or calls by name, then compare the
 * requests sent, the elements shown and the conversations the test school holds. Overrides replace
 * a reply where a test needs a certain shape or a failure. Bubbles are identified by their
 * timestamps, which makes order and duplicates easy to check. Several tests depend on timers, so
 * where they wait, and for how long, is part of what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { addParentMessage, conversationOf, parentState } from '../gateway/parentData';
import { messagingPage, type MessagingPage } from '../test/messaging';

// The parent inbox, a conversation (whole load, older messages, sync, replies) and messages
// to the parents of a student or a group.

// Whole-page tests: a machine under load needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The key of the inbox's first row, a conversation with an unread message and at least one staff
 * message the parent has read.
 */
const FIRST_PARENT = '5001';

/**
 * Goes through the inbox instead of calling ShowParentMessages, so the tap wiring is covered too:
 * the tapped name lies inside the element that carries the action.
 */
async function conversation(): Promise<MessagingPage> {
  const p = await messagingPage();
  await p.call('ShowMessages', 'parent');
  await p.tap(p.$('fromSpan' + FIRST_PARENT));
  return p;
}

/**
 * Timestamps from top to bottom, oldest first. The "No Messages Found" heading is not a bubble and
 * gives an empty list.
 */
const bubbles = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#parent_message_area .message_container')).map((b) => b.dataset.timestamp!);

describe('the parent inbox', () => {
  it('lists the conversations with their unread marks and opens one', async () => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'parent');
    expect(p.screen()).toBe('page_parent_messages');
    expect(p.sent('GetStaffInbox')[0]).toMatchObject({ Staff: '11', Filter: 'All', Type: 'StaffApp', FromApp: 'true' });
    // Only the form is checked, so the test passes on any day.
    expect(p.sent('GetStaffInbox')[0].TodayDate).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#parent_message_inbox .message_row'));
    expect(rows.map((r) => r.id)).toEqual([FIRST_PARENT, '5002']);
    expect(rows[0].className).toContain('newmessage');
    expect(rows[1].className).toContain('readmessage');
    expect(p.$('subjectSpan' + FIRST_PARENT).textContent).toBe('Great, thanks!');
    await p.type('parent_messages_search', 'reading log');
    // The row elements were collected before the search and are still found by id, which shows
    // that the filter hides rows and doesn't rebuild the table.
    expect(rows.map((r) => p.visible(r.id))).toEqual([false, true]);
  });

  // The last column is the number of rows expected: the smaller of the count and the list. With
  // '2' and three entries, the entry c3 is cut off.
  it.each([
    ['a count of 0', { recentMessagesCount: 0, recentMessages: [{ parentID: 'x' }] }, 0],
    ['a count as text', { recentMessagesCount: '2', recentMessages: [{ parentID: 'a1', parentName: 'A' }, { parentID: 'b2', parentName: 'B' }, { parentID: 'c3' }] }, 2],
    ['a count beyond the list', { recentMessagesCount: 9, recentMessages: [{ parentID: 'a1' }] }, 1],
  ])('%s', async (_n, reply, n) => {
    const p = await messagingPage();
    p.gw.override('GetStaffInbox', { reply: { error: false, ...reply } });
    await p.call('ShowMessages', 'parent');
    expect(document.querySelectorAll('#parent_message_inbox .message_row')).toHaveLength(n);
    if (!n) expect(p.$('parent_message_inbox').textContent).toBe('You have no messages');
  });

  it('a refusal keeps the rows and tells the banner', async () => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'parent');
    p.gw.override('GetStaffInbox', { reply: { error: true, error_message: 'Later' } });
    await p.call('ShowMessages', 'parent');
    // Both rows come from the first load; the refused one returns before it touches the table.
    expect(document.querySelectorAll('#parent_message_inbox .message_row')).toHaveLength(2);
    expect(p.$('system_error_message').textContent).toBe('Later');
  });
});

describe('a conversation', () => {
  it('opens with the bubbles in order, the heading, the key and the back button', async () => {
    const p = await conversation();
    expect(p.screen()).toBe('page_parent_messages_view');
    // An empty loadMoreStamp asks for the whole load; a filled one asks for what came before that
    // message.
    expect(p.sent('ShowStaffMessages')[0]).toMatchObject({ Staff: '11', Parent: FIRST_PARENT, Type: 'StaffApp', loadMoreStamp: '', Filter: 'All', FromApp: 'true' });
    const c = conversationOf(p.school, '11', FIRST_PARENT);
    // The school holds stamps as numbers and the data attribute holds text, hence the conversion.
    expect(bubbles()).toEqual(c.messages.map((m) => String(m.stamp)));
    expect(p.$('message_ParentName').textContent).toContain('Maria');
    expect((p.$('MessagingParentCode') as HTMLInputElement).value).toBe(FIRST_PARENT);
    expect(p.visible('messagingBackButton')).toBe(true);
    // Loading a conversation empties the text box, and Send stays disabled while there is nothing
    // to send.
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    // The staff message the parent read carries the read mark.
    const mark = document.querySelector<HTMLElement>('#parent_message_area .read-mark')!;
    expect(mark.querySelector('.mdi')!.classList.contains('mdi-action-check-circle')).toBe(true);
    await p.tap(mark);
    expect(p.dev.alerts[0]).toMatchObject({ title: 'Message Read', button: 'OK' });
    // The mark carries date and time as one argument joined by ' @ '; the values depend on the
    // test data, so the pattern checks their form.
    expect(p.dev.alerts[0].text).toMatch(/^Read: \d\d\/\d\d\/\d{4} @ \d\d:\d\d [AP]M$/);
    // The parent's message is now read: the badge count follows.
    expect(p.visible('badgeParentMessages')).toBe(false);
  });

  it('an empty key sends nothing; no messages shows "No Messages Found"', async () => {
    const p = await messagingPage();
    await p.call('ShowParentMessages', '');
    expect(p.sent('ShowStaffMessages')).toEqual([]);
    await p.call('ShowParentMessages', '5003');
    // A parent without messages is still a successful load, so the screen shows a heading in place
    // of bubbles.
    expect(p.$('parent_message_area').textContent).toBe('No Messages Found');
  });

  it('older messages load once at a time, above the first bubble, without duplicates', async () => {
    const p = await messagingPage();
    // Message 0 is 50 minutes old and message 44 is 6 minutes old, so the stamps rise one minute
    // at a time. Odd numbers come from staff. With 45 messages, two loads of twenty still leave
    // five.
    for (let i = 0; i < 45; i++) addParentMessage(p.school, '11', '5003', { from: i % 2 ? 'staff' : 'parent', content: `<p>m${i}</p>`, group: false, at: Date.now() - (50 - i) * 60_000 });
    await p.call('ShowParentMessages', '5003');
    const all = conversationOf(p.school, '11', '5003').messages.map((m) => String(m.stamp));
    expect(bubbles()).toEqual(all.slice(-20));
    // Loading sets the scroll to the end once more after 500 ms. Waiting 550 ms keeps that timer
    // from undoing the scroll to the top below.
    await new Promise((r) => setTimeout(r, 550));
    // Scrolled to the very top.
    const area = p.$('parent_message_area');
    area.scrollTop = 0;
    p.callNow('showMoreMessages');
    // Made before the first reply is in, so this call must return without sending.
    p.callNow('showMoreMessages');
    await p.settle();
    // One whole load and a single older load. The second carries the stamp of the topmost bubble,
    // all[25], since 45 - 20 = 25.
    expect(p.sent('ShowStaffMessages').map((f) => f.loadMoreStamp)).toEqual(['', all[all.length - 20]]);
    expect(bubbles()).toEqual(all.slice(-40));
    // The same older page again adds nothing.
    p.gw.override('ShowStaffMessages', { once: true, reply: { error: false, ParentCode: '5003', messagesCount: 2, messages: [{ messageFrom: 'parent', messageTimestamp: all[30], messageContent: 'dup' }] } });
    // Forty bubbles are shown, all[5] to all[44], so the reply's all[30] already has one and is
    // dropped. The override serves a single request; the next calls reach the test school again.
    area.scrollTop = 0;
    await p.call('showMoreMessages');
    expect(bubbles()).toEqual(all.slice(-40));
    area.scrollTop = 0;
    await p.call('showMoreMessages');
    area.scrollTop = 0;
    await p.call('showMoreMessages');
    // The first of the two calls brings the last five messages; the second has nothing older to
    // add and must not repeat any.
    expect(bubbles()).toEqual(all);
  });

  it('a long conversation shows its newest screenful at once and the older bubbles above it in order', async () => {
    const p = await messagingPage();
    const messages = Array.from({ length: 100 }, (_, i) => ({ messageFrom: i % 2 ? 'staff' : 'parent', messageTimestamp: 1000 + i, messageContent: `<p>m${i}</p>` }));
    // The repeated messages[5] is entry 101 and the count is 100, so it is cut off before
    // duplicates are looked for.
    p.gw.override('ShowStaffMessages', { reply: { error: false, ParentCode: '5001', messagesCount: 100, messages: [...messages, messages[5]] } });
    p.callNow('ShowParentMessages', '5001');
    // Stops at the first bubbles, because the older ones follow in later timers and would be there
    // too after a full settle. The limit of 100 rounds keeps a broken load from looping for ever.
    for (let i = 0; i < 100 && bubbles().length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    // The newest twenty, stamps 1080 to 1099.
    expect(bubbles()).toEqual(messages.slice(-20).map((m) => String(m.messageTimestamp)));
    // The other 80 go in by chained timers in pieces of 40: first 1040 to 1079, then 1000 to 1039
    // above them. Each piece must keep its inner order for the final list to match.
    await p.settle();
    await p.settle();
    expect(bubbles()).toEqual(messages.map((m) => String(m.messageTimestamp)));
  });

  it('a failed reload leaves the conversation as it was', async () => {
    const p = await conversation();
    const before = bubbles();
    p.gw.override('ShowStaffMessages', { status: 500, statusText: 'Internal Server Error' });
    await p.call('ShowParentMessages', FIRST_PARENT);
    // The area is emptied only once a good reply is in, so a failed load can't lose what was on
    // screen.
    expect(bubbles()).toEqual(before);
    expect(p.$('system_error_message').textContent).toBe('There was an error communicating with the server. error');
  });

  it('a sync adds the new parent messages at the bottom, once', async () => {
    const p = await conversation();
    // Added to the school's data alone; the page learns of both messages only by a sync.
    const a = addParentMessage(p.school, '11', FIRST_PARENT, { from: 'parent', content: '<p>One</p>', group: false });
    const b = addParentMessage(p.school, '11', FIRST_PARENT, { from: 'parent', content: '<p>Two <script>x()</script></p>', group: false });
    // The test makes no sync call itself here: the push for a parent message has to start it while
    // the conversation is open.
    p.dev.push!.notification({ additionalData: { badgeTotals: { ParentMessages: 2 }, messageType: 'ParentMessage' } });
    await p.settle();
    expect(p.sent('SyncParentMessages')[0]).toMatchObject({ staffID: '11', FromParent: FIRST_PARENT, Type: 'Staff' });
    expect(bubbles().slice(-2)).toEqual([String(a.stamp), String(b.stamp)]);
    expect(p.$('message_' + b.stamp).className).toBe('message_container darker');
    // The script element is removed from the content, while the bubble itself is still added.
    expect(p.$('message_' + b.stamp).innerHTML).not.toContain('script');
    await p.call('SyncMessages');
    // A second sync must leave one bubble per stamp, even if the server were to send the message
    // again.
    expect(bubbles().filter((s) => s === String(b.stamp))).toHaveLength(1);
  });

  it('a reply: Send follows the box, the bubble is added, the box empties', async () => {
    const p = await conversation();
    await p.type('userMessage', 'x');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
    await p.type('userMessage', '');
    // Emptying the box has to disable Send again, not just typing enable it.
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    await p.type('userMessage', "See you <b>Friday</b>");
    await p.tap('sendMessage');
    expect(p.sent('Parent2StaffMessage')[0]).toMatchObject({ FromParent: FIRST_PARENT, staffID: '11', Message: 'See you <b>Friday</b>', Type: 'staff', FromApp: 'true' });
    const last = document.querySelectorAll('#parent_message_area .message_container');
    // The tags are read back as characters, so what the staff member typed was not turned into
    // markup.
    expect(last[last.length - 1].textContent).toContain('See you <b>Friday</b>');
    expect((p.$('userMessage') as HTMLTextAreaElement).value).toBe('');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
  });

  // Both failures must leave the user able to send the same text again. The transport banner ends
  // with the status text here, while a failed load ends with the kind of failure.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Not delivered' } }, 'Not delivered'],
    ['a transport failure', { status: 502, statusText: 'Bad Gateway' }, 'There was an error communicating with the server. Bad Gateway'],
  ])('%s of a reply keeps the text, enables Send and stays', async (_n, override, banner) => {
    const p = await conversation();
    await p.type('userMessage', 'Hello');
    p.gw.override('Parent2StaffMessage', override);
    await p.tap('sendMessage');
    expect(p.screen()).toBe('page_parent_messages_view');
    expect((p.$('userMessage') as HTMLTextAreaElement).value).toBe('Hello');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
    expect(p.$('system_error_message').textContent).toBe(banner);
  });
});

describe('a message to parents', () => {
  async function composer(): Promise<MessagingPage> {
    const p = await messagingPage();
    await p.call('ShowMessages', 'parent');
    await p.call('NewParentMessage');
    return p;
  }
  // Setting the value from code fires no event, so the change event is dispatched by hand; it
  // bubbles, which also reaches listeners placed higher up.
  function choose(value: string): void {
    const sel = document.getElementById('send_to_parent_option') as HTMLSelectElement;
    sel.value = value;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  }
  // Results may not be there right after typing, so the search is typed again up to five times,
  // 100 ms apart, and the first row found is tapped. Giving up throws with the search text, which
  // names the cause better than a later check would.
  async function pick(p: MessagingPage, text: string): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await p.type('parent_new_messages_search', text);
      const row = document.querySelector<HTMLElement>('#parent_new_messages_search_list [data-tap]');
      if (row) return p.tap(row);
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no row for ' + text);
  }
  // Values in page order, so a comparison with the school's parents checks order as well.
  const ticked = (): string[] => Array.from(document.querySelectorAll<HTMLInputElement>('input[name="NewMessageParents[]"]')).filter((b) => b.checked).map((b) => b.value);

  it('to the parents of one student: the search, the parents ticked, the send', async () => {
    const p = await composer();
    // Locked until a kind is chosen, because the kind decides whether students or groups are
    // searched.
    expect((p.$('parent_new_messages_search') as HTMLInputElement).disabled).toBe(true);
    choose('student');
    expect(p.$('new_parent_search_label').textContent).toBe('Search for a Student: ');
    await p.type('parent_new_messages_search', 'li');
    // Two letters have sent no search.
    expect(p.sent('SubOrgSrch')).toEqual([]);
    const first = p.school.students[0];
    await pick(p, first._FirstName);
    expect(p.sent('SubOrgSrch')[0]).toMatchObject({ IncludeStudents: '1', IncludeTeachers: '0', SubOrg: '1', Target: 'parent_new_messages_search', 'Filter[]': '-1' });
    expect(p.sent('GetMessageCenterSendToList')[0]).toMatchObject({ schoolID: '1', SendToType: 'student', FromApp: 'true' });
    // Worked out from the school's own data: the parents who list this student among their
    // children. They are expected to be ticked without any further tap.
    const parents = parentState(p.school).parents.filter((x) => x.children.includes(first._ID)).map((x) => x._ID);
    expect(ticked()).toEqual(parents);
    expect(p.visible('parentMessageSearchDiv')).toBe(true);
    await p.type('new_parentmessage_textarea', 'Picture day is Monday');
    await p.tap('sendNewParentMessage');
    const pairs = p.lastPairs('Staff2MultipleParents');
    // The field SendTo[] occurs once per parent, so the pairs are read instead of an object, which
    // would hold one value per name.
    expect(pairs.filter(([k]) => k === 'SendTo[]').map(([, v]) => v)).toEqual(parents);
    expect(p.sent('Staff2MultipleParents')[0]).toMatchObject({ staffID: '11', Message: 'Picture day is Monday', Type: 'student', FromApp: 'true' });
    expect(p.dev.alerts.at(-1)).toEqual({ text: 'Message Sent', title: '', button: 'OK' });
    // After a successful send the composer is back at its start: no kind chosen and the message
    // part hidden.
    expect((p.$('send_to_parent_option') as HTMLSelectElement).value).toBe('');
    expect(p.visible('parentMessageSearchDiv')).toBe(false);
    // Checks delivery as well as the request: the text is now the last message in each of these
    // parents' conversations.
    for (const id of parents) expect(conversationOf(p.school, '11', id).messages.at(-1)!.content).toBe('Picture day is Monday');
  });

  it('to a group: members without parents cannot be ticked; only what shows is sent', async () => {
    const p = await composer();
    choose('group');
    await pick(p, 'Reading');
    expect(p.sent('ParentsInAGroup')[0]).toMatchObject({ schoolID: '1', Group: '702' });
    expect(p.$('sendToParentGroupHeader').textContent).toBe('Send to Group: Reading Club');
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#parentResultsGroup input'));
    // Members without a connected parent are listed but disabled, so the user can see who won't be
    // reached.
    expect(boxes.filter((b) => b.disabled)).toHaveLength(2);
    expect(p.$('parentResultsGroup').textContent).toContain(' (No Parent Connected)');
    // A change of kind empties both lists.
    choose('student');
    // Parents picked under one kind must not stay ticked under the other, or they would be sent to
    // unseen.
    expect(ticked()).toEqual([]);
    choose('group');
    await pick(p, 'Reading');
    await p.type('new_parentmessage_textarea', 'Book fair');
    await p.tap('sendNewParentMessage');
    const sent = p.lastPairs('Staff2MultipleParents').filter(([k]) => k === 'SendTo[]').map(([, v]) => v);
    // The group was picked twice, yet two recipients go out: nothing is left over from the first
    // pick, and the disabled boxes add none.
    expect(sent).toHaveLength(2);
    expect(p.sent('Staff2MultipleParents')[0].Type).toBe('group');
  });

  it('the ticked boxes\' values go out as they come, codes of any form included', async () => {
    const p = await composer();
    // The keys hold a dot, a space and a slash, so any filtering or rewriting on the way from the
    // box to the request would show.
    const parents = [{ _ID: 'S.100', _FirstName: 'Ana', _LastName: 'Ruiz' }, { _ID: 'P 7/b', _FirstName: 'Bo', _LastName: 'Ruiz' }];
    p.gw.override('GetMessageCenterSendToList', {
      reply: { error: false, StudentsWithParentsLength: 1, StudentsWithParents: [{ Parents_count: 2, StudentObj: { _FirstName: 'Cy', _LastName: 'Ruiz', _Grade: '3', _Gender: 'M', _MobileCode: '9' }, Parents: parents }] },
    });
    p.gw.override('Staff2MultipleParents', { reply: { error: false } });
    choose('student');
    await pick(p, p.school.students[0]._FirstName);
    await p.type('new_parentmessage_textarea', 'Hello');
    await p.tap('sendNewParentMessage');
    expect(p.lastPairs('Staff2MultipleParents').filter(([k]) => k === 'SendTo[]').map(([, v]) => v)).toEqual(['S.100', 'P 7/b']);
    expect(p.dev.alerts.at(-1)).toEqual({ text: 'Message Sent', title: '', button: 'OK' });
  });

  it('a parent of two listed children is listed once; a child without parents says so', async () => {
    const p = await composer();
    // The apostrophe checks that a name with a quote mark reaches the page unchanged.
    const parent = { _ID: '5001', _FirstName: "D'Arcy", _LastName: 'Lee' };
    p.gw.override('GetMessageCenterSendToList', {
      reply: {
        error: false,
        StudentsWithParentsLength: 3,
        StudentsWithParents: [
          { Parents_count: 1, StudentObj: { _FirstName: 'Ann', _LastName: 'Lee', _Grade: '0', _Gender: 'F', _MobileCode: '1' }, Parents: [parent] },
          { Parents_count: '1', StudentObj: { _FirstName: 'Bo', _LastName: 'Lee', _Grade: '13', _Gender: 'M', _MobileCode: '2' }, Parents: [parent] },
          { Parents_count: 0, StudentObj: { _FirstName: 'Cy', _LastName: 'Lee', _Grade: '-2', _Gender: 'M', _MobileCode: '3' }, Parents: [] },
        ],
      },
    });
    choose('student');
    await pick(p, p.school.students[0]._FirstName);
    const rows = Array.from(document.querySelectorAll('#parentResults tbody tr')).map((r) => r.textContent);
    // Three students give two rows. Ann's row names the parent, Bo's is left out because the same
    // parent is already listed, and Cy has none. The cell texts run together in textContent, and
    // grade '0' shows as K.
    expect(rows).toEqual(["D'Arcy LeeAnn LeeK (F) 1", 'No parents/guardians found.']);
  });

  // The alert depends on how far the user got: without a pick it names the kind chosen, and with a
  // pick but no ticked box it asks for a parent.
  it.each([
    ['nothing picked', 'student', null, 'Please select a student'],
    ['nothing picked for a group', 'group', null, 'Please select a group'],
    ['every box unticked', 'student', 'untick', 'Please select a parent'],
  ])('%s alerts and sends nothing', async (_n, kind, step, alert) => {
    const p = await composer();
    choose(kind);
    if (step) {
      await pick(p, p.school.students[0]._FirstName);
      document.querySelectorAll<HTMLInputElement>('input[name="NewMessageParents[]"]').forEach((b) => (b.checked = false));
    } else {
      // Without a pick the message part stays hidden and its text box locked, so both are opened
      // by hand to reach the check behind Send.
      document.getElementById('parentMessageSearchDiv')!.hidden = false;
      (document.getElementById('new_parentmessage_textarea') as HTMLTextAreaElement).disabled = false;
    }
    await p.type('new_parentmessage_textarea', 'Hi');
    await p.tap('sendNewParentMessage');
    expect(p.dev.alerts.at(-1)).toEqual({ text: alert, title: 'Error', button: 'OK' });
    expect(p.sent('Staff2MultipleParents')).toEqual([]);
    // A send stopped by the check must free the button, or the user couldn't try again after
    // picking someone.
    expect((p.$('sendNewParentMessage') as HTMLButtonElement).disabled).toBe(false);
  });
});
