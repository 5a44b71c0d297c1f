/*
 * Drives the group award through a signed-in page with a scripted gateway and device: a group is
 * opened or its card scanned, members are ticked, Reward is tapped, and the request, alerts,
 * screen and balances are read back. The request cases share one runner that builds the full
 * expected pair list, so a case states just the pairs that vary. The reply cases replace the
 * gateway's answer. Order matters throughout: replies, scans and changes to a group's members must
 * be in place before the tap or opening that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupNamed, groupsPage, members, openGroup, tapTick, theme, tickIn } from '../test/groups';
import type { PointsPage } from '../test/points';

// The group award as a teacher sends it, from a group screen and from a scanned group
// card: the request of every mode and caller, and every branch of its reply.

// Most cases open the list and a group or two, each a few gateway round trips.
vi.setConfig({ testTimeout: 20_000 });

// shouldAdvanceTime lets the mocked clock follow real time, so awaited round trips finish by
// themselves, while a case can still step the clock by hand to look at a state between request and
// reply.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pairs rather than an object, because the order of the fields is part of what the request cases
 * compare. With several awards sent, this is the last one.
 */
function pairs(p: PointsPage): Array<[string, string]> {
  return p.lastPairs('asign');
}

/**
 * The expected pairs leave out what the runner can supply. StaffGP, ExpCount and Comment are
 * looked up by name there, since they do not follow the point fields directly in the request.
 */
type Case = [name: string, mode: '1' | '2' | '3', setup: (p: PointsPage) => Promise<void>, expected: Array<[string, string]>];

/**
 * Indexes run from 0 without gaps in the order of the ids: two ids give ScannedData[0][studentID]
 * and ScannedData[1][studentID], followed by the group fields.
 */
const GROUP_PREFIX = (ids: string[], gid: string): Array<[string, string]> => [
  ...ids.map((id, i): [string, string] => [`ScannedData[${i}][studentID]`, id]),
  ['GroupID', gid],
  ['FromApp', 'true'],
  ['FromGroup', 'true'],
];

describe('group award request', () => {
  const cases: Case[] = [
    [
      'mode 1, a group screen: the amount, the ticked members only, the group comment over the point screen comment',
      '1',
      async (p) => {
        // This tick stays set while the group's own tick is added later. It puts two rules to the
        // test: ToggleComment must prefer the tapped tick over the first one set in its list, and
        // groupComment must prefer the group's text.
        await p.tap(p.$('includeComment'));
        await openGroup(p, 'Homeroom');
        await p.tap(p.$('check_all').closest('button')!);
        // After "select all" a tap on one member takes that tick away, so 1003 is the member left
        // out.
        await tapTick(p, 'mygroup_mygroups_list', '1003');
        (p.$('Points2Give') as HTMLSelectElement).value = '4';
        await p.tap('includeGroupComment');
        // The box of the tick just set opens, though the point screen's tick is still set.
        expect([p.visible('pointGroupComment'), document.activeElement?.id]).toEqual([true, 'pointGroupComment']);
        // Writing the value directly is enough, because commentOf reads the box when the award is
        // sent. The text must come after the tick, as ToggleComment empties the boxes.
        (p.$('pointGroupComment') as HTMLTextAreaElement).value = 'Great teamwork';
        await p.tap('button_group_reward');
      },
      [['Pointtype', '1'], ['NumPoints', '4'], ['StaffGP', '0'], ['ExpCount', '0'], ['Comment', 'Great teamwork']],
    ],
    [
      'mode 2, a group screen: the choices of its own table only',
      '2',
      async (p) => {
        // The point screen's table is tapped before and after the group opens, and neither tap may
        // reach the request. For a group list the choices are read from the group table, so the
        // total is 1 + 1 = 2 and "Be Respectful" is absent.
        await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
        await openGroup(p, 'Homeroom');
        await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
        await tickIn(p, 'expect_one_table_group', 'Expect1Be Responsible');
        await tickIn(p, 'expect_one_table_group', 'Expect1Be Safe & Kind');
        await tapTick(p, 'mygroup_mygroups_list_one', '1013');
        await tapTick(p, 'mygroup_mygroups_list_one', '1014');
        expect(p.$('button_scan_one_group').textContent).toBe('Reward 2 Paws');
        // ExpCount is 3 although two expectations are chosen: it counts the Group_Expect1 elements
        // on the page, not the choices, as long as groupExps is empty.
        await p.tap('button_scan_one_group');
      },
      [['Pointtype', '2'], ['PointsByType[0][Name]', 'Expect1Be Responsible'], ['PointsByType[0][Value]', '1'], ['PointsByType[1][Name]', 'Expect1Be Safe & Kind'], ['PointsByType[1][Value]', '1'], ['NumPoints', '2'], ['StaffGP', '0'], ['ExpCount', '3'], ['Comment', '']],
    ],
    [
      'mode 3, a group screen: the chosen levels',
      '3',
      async (p) => {
        await openGroup(p, 'Homeroom');
        await p.tap(p.$('check_all_three').closest('button')!);
        // The ids contain spaces and "&", so they are compared as plain strings instead of being
        // built into a selector. Level 3 of the first expectation is the input "Expect3Be
        // Respectful3".
        const level = (d: string, n: number) => Array.from(p.$('expect_three_table_group').querySelectorAll('input')).find((i) => i.id === `Expect3${d}${n}`)!.closest('label')!;
        await p.tap(level('Be Respectful', 3));
        await p.tap(level('Be Safe & Kind', 2));
        // Timers due within 100 ms run before Reward is tapped, because GroupReward ignores a
        // button that still has the class "disabled". The levels then add up to 3 + 2 = 5.
        await vi.advanceTimersByTimeAsync(100);
        await p.tap('button_scan_three_group');
      },
      [['Pointtype', '3'], ['PointsByType[0][Name]', 'Expect3Be Respectful'], ['PointsByType[0][Value]', '3'], ['PointsByType[1][Name]', 'Expect3Be Safe & Kind'], ['PointsByType[1][Value]', '2'], ['NumPoints', '5'], ['StaffGP', '0'], ['ExpCount', '3'], ['Comment', '']],
    ],
    [
      'a staff group in a school of mode 3: the amount as mode 1, StaffGP 1, again the same for a second award',
      '3',
      async (p) => {
        await openGroup(p, 'Grade Team');
        await p.tap(p.$('check_all').closest('button')!);
        (p.$('Points2Give') as HTMLSelectElement).value = '6';
        await p.tap('button_group_reward');
        // The first award cleared the ticks, so the members must be ticked again, while the amount
        // is not chosen anew. The runner compares the last request, so it is this second award
        // that must still carry 6 and StaffGP 1.
        await p.tap(p.$('check_all').closest('button')!);
        await p.tap('button_group_reward');
      },
      [['Pointtype', '1'], ['NumPoints', '6'], ['StaffGP', '1'], ['ExpCount', '0'], ['Comment', '']],
    ],
  ];

  it.each(cases)('%s', async (_name, mode, setup, expected) => {
    const p = await groupsPage({ mode });
    // Balances are taken before setup runs, since setup itself sends the award.
    const before = new Map(p.school.students.map((s) => [s._ID, s._CurrentBalance]));
    await setup(p);
    const sent = pairs(p);
    // The ids and the group id are taken from the request itself, so the comparison below settles
    // their form and place among the other fields. The balances then show that the students named
    // are the ones who gained.
    const ids = sent.filter(([k]) => k.startsWith('ScannedData')).map(([, v]) => v);
    const groupId = sent.find(([k]) => k === 'GroupID')![1];
    const token = localStorage.getItem('AuthorizationCheck')!;
    const [school, code, email] = { '1': ['1', 'MAPLE', 'teacher@maplegrove.demo'], '2': ['2', 'CEDAR', 'teacher@cedarridge.demo'], '3': ['3', 'BIRCH', 'teacher@birchhill.demo'] }[mode];
    // These three pairs are removed here and put back at their own positions below. Comment comes
    // last, after the session fields.
    const points = expected.filter(([k]) => k !== 'StaffGP' && k !== 'ExpCount' && k !== 'Comment');
    expect(sent).toEqual([
      ['SchoolID', school],
      ['SchoolCode', code],
      ['StaffCode', email],
      ...GROUP_PREFIX(ids, groupId),
      ...points,
      ['StaffGP', expected.find(([k]) => k === 'StaffGP')![1]],
      ['ExpCount', expected.find(([k]) => k === 'ExpCount')![1]],
      ['TODO', 'asign'],
      ['AppVersion', '5.1.2'],
      ['AuthorizationCheck', token],
      ['AuthID', token],
      ['Comment', expected.find(([k]) => k === 'Comment')![1]],
    ]);
    expect(p.dev.alerts.at(-1)?.title).toBe('Points Awarded');
    // Exactly the ticked students got the points, once each.
    const n = Number(sent.find(([k]) => k === 'NumPoints')![1]);
    // A setup may award more than once, so the gain is the amount times the number of requests: 4
    // points in one request give 4. A staff award must leave every student's balance unchanged,
    // hence the 0.
    const awards = p.sent('asign').length;
    for (const s of p.school.students) {
      const gained = s._CurrentBalance - before.get(s._ID)!;
      expect(gained, s._ID).toBe(ids.includes(s._ID) && sent.find(([k]) => k === 'StaffGP')![1] === '0' ? n * awards : 0);
    }
  });

  it('the first table case leaves out exactly the unticked member', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    await p.tap(p.$('check_all').closest('button')!);
    await tapTick(p, 'mygroup_mygroups_list', '1003');
    await p.tap('button_group_reward');
    // The indexes close up over the unticked member: 1003 is gone, so 1004 moves to index 2. With
    // six members that leaves five ScannedData fields.
    expect(p.sent('asign')[0]).toMatchObject({ 'ScannedData[0][studentID]': '1001', 'ScannedData[1][studentID]': '1002', 'ScannedData[2][studentID]': '1004', 'ScannedData[4][studentID]': '1006' });
    expect(Object.keys(p.sent('asign')[0]).filter((k) => k.startsWith('ScannedData'))).toHaveLength(5);
  });

  it('a member that the group names twice is sent once, and its rows tick and untick together', async () => {
    const p = await groupsPage({ mode: '1' });
    const g = groupNamed(p, '1', 'Homeroom');
    // The first two members are appended again before the group opens, so the list is drawn with
    // two rows for each of them. The first stays ticked twice and must be sent once; the second is
    // unticked through its later row.
    g.memberIds.push(g.memberIds[0], g.memberIds[1]);
    await openGroup(p, 'Homeroom');
    await p.tap(p.$('check_all').closest('button')!);
    // The second row of the second member: both of its rows untick.
    const second = Array.from(p.$('mygroup_mygroups_list').querySelectorAll('.group-tick')).filter((t) => t.id === 'check_' + g.memberIds[1]);
    await p.tap(second[1].closest('button')!);
    expect(second.map((t) => t.classList.contains('mdi-action-done'))).toEqual([false, false]);
    await p.tap('button_group_reward');
    const ids = Object.entries(p.sent('asign')[0]).filter(([k]) => k.startsWith('ScannedData')).map(([, v]) => v);
    // slice(0, -2) drops the two appended repeats, which leaves the group's original order without
    // the second member.
    expect(ids).toEqual(g.memberIds.slice(0, -2).filter((id) => id !== g.memberIds[1]));
  });

  it('nothing ticked, or no expectation chosen, alerts and sends nothing', async () => {
    const p = await groupsPage({ mode: '2' });
    await openGroup(p, 'Homeroom');
    // This tap adds no alert, because the button is still "disabled" and GroupReward returns at
    // once. The calls by name below get past that check: the first stops at the missing members,
    // the second, with members ticked, at a total of 0.
    await p.tap('button_scan_one_group');
    await p.call('GroupReward', 'mygroup_mygroups_list_one');
    await p.tap(p.$('check_all_one').closest('button')!);
    await p.call('GroupReward', 'mygroup_mygroups_list_one');
    expect(p.dev.alerts.map((a) => [a.text, a.title])).toEqual([
      ['Please select group members.', 'Error'],
      ['Please select points to give.', 'Error'],
    ]);
    expect(p.sent('asign')).toEqual([]);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('in cashier mode the Reward goes to the cashier landing and sends nothing', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    await p.tap(p.$('check_all').closest('button')!);
    const calls = await p.spy('StartCashierMode');
    // The flag is stored after the group is open and ticked, so the Reward tap is what meets it.
    // cashierGuard is asked before anything else in assignGroupPoints, so neither an alert nor a
    // request can come first.
    localStorage.setItem('cashier_mode', '1');
    await p.tap('button_group_reward');
    expect([calls.StartCashierMode.length, p.sent('asign').length]).toEqual([1, 0]);
  });
});

describe('group award reply', () => {
  // Leaves a group open with its members ticked and the amount untouched. That default is 1, as
  // the "1 point given" message below shows.
  async function ready(mode: '1' | '2' | '3' = '1'): Promise<PointsPage> {
    const p = await groupsPage({ mode });
    await openGroup(p, 'Grades K-5');
    await p.tap(p.$('check_all').closest('button')!);
    return p;
  }

  it('accepted: the sound, "Points Awarded" with the message, every tick and choice cleared, blue, the group still shown, no undo', async () => {
    const p = await ready();
    expect(theme(p)).toBe('orange');
    await p.tap('button_group_reward');
    expect(p.dev.played).toHaveLength(1);
    // The rows are counted after the award, which works because clearing the group takes away the
    // ticks and keeps the members listed.
    expect(p.dev.alerts).toEqual([{ text: `1 point given to ${members('mygroup_mygroups_list').length} members of Grades K-5.`, title: 'Points Awarded', button: 'OK' }]);
    expect([p.screen(), theme(p), members('mygroup_mygroups_list').some((m) => m.ticked), p.$('check_all').classList.contains('mdi-action-done')]).toEqual(['page_mygroups_mygroups', 'blue', false, false]);
    expect([p.$('logarray').textContent, p.visible('modal_loading_screen'), p.$('button_scan').classList.contains('button-primary')]).toEqual(['', false, true]);
  });

  it('one tap, one request: the Reward looks busy and takes no tap until the reply', async () => {
    const p = await ready();
    p.gw.override('asign', { reply: { error: false, message: 'ok' }, delayMs: 50 });
    // callNow does not wait for the reply, so the next lines see the page during the 50 ms delay.
    // The second call meets awardBusy and ends before it sends; moving the clock by 60 ms then
    // lets the reply in.
    p.callNow('GroupReward', 'mygroup_mygroups_list');
    const b = p.$('button_group_reward') as HTMLButtonElement;
    expect([b.disabled, b.classList.contains('is-busy')]).toEqual([true, true]);
    p.callNow('GroupReward', 'mygroup_mygroups_list');
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.sent('asign')).toHaveLength(1);
    expect([b.disabled, b.classList.contains('is-busy')]).toEqual([false, false]);
  });

  // Each row names just the outcomes it expects, and the body checks those keys alone. For a cap,
  // message wins over error_message, and an empty message falls through to it: '' gives "Capped".
  it.each([
    ['a cap: "Points Denied" with the message', { error: true, pointCap: true, message: 'Cap reached', error_message: 'other' }, { alert: ['Cap reached', 'Points Denied'], screen: 'page_mygroups_mygroups' }],
    ['a cap without a message: the refusal text', { error: true, pointCap: true, message: '', error_message: 'Capped' }, { alert: ['Capped', 'Points Denied'], screen: 'page_mygroups_mygroups' }],
    ['a refusal: its text on this screen and in the panel', { error: true, error_message: 'Not today' }, { banner: 'Not today', panel: 'Not today', screen: 'page_mygroups_mygroups' }],
    ['a lockdown: the error page', { error: true, lockdown: 1, error_message: 'Locked down' }, { error: 'Locked down', screen: 'page_error' }],
    ['an invalid session: the error page', { error: true, authorized: false, error_message: 'Expired' }, { error: 'Expired', screen: 'page_error' }],
  ])('%s', async (_n, reply, want) => {
    const p = await ready();
    p.gw.override('asign', { reply });
    await p.tap('button_group_reward');
    expect(p.screen()).toBe(want.screen);
    if ('alert' in want) expect(p.dev.alerts.map((a) => [a.text, a.title])).toEqual([want.alert]);
    if ('banner' in want) {
      expect([p.$('system_error_message').textContent, p.$('scan_message').textContent]).toEqual([want.banner, want.panel]);
      // A plain refusal returns before the clearing steps, so the ticks survive and the same
      // members can be sent again.
      expect(members('mygroup_mygroups_list').every((m) => m.ticked)).toBe(true);
    }
    if ('error' in want) expect(p.$('error_message').textContent).toBe(want.error);
    // The sound belongs to the accepted path, after the refusal branch has returned.
    expect([p.dev.played.length, p.visible('modal_loading_screen')]).toEqual([0, false]);
  });

  it('a transport failure: the error page, the overlay gone, the Reward available again', async () => {
    const p = await ready();
    // Freeing the button is a callback of its own in sendAsign, apart from the reply handler, so
    // it does not depend on onGroupReply running.
    p.gw.override('asign', { status: 503, statusText: 'Service Unavailable' });
    await p.tap('button_group_reward');
    expect([p.screen(), p.$('error_message').textContent, p.visible('modal_loading_screen'), (p.$('button_group_reward') as HTMLButtonElement).disabled]).toEqual([
      'page_error',
      'There was an error communicating with the server. error',
      false,
      false,
    ]);
  });
});

describe('scanned group card', () => {
  it('an award scan opens every member ticked; "Reward" sends the ticked ones under the card code and returns to the point screen with the amount', async () => {
    const p = await groupsPage({ mode: '1' });
    const g = groupNamed(p, '1', 'Homeroom');
    const before = new Map(p.school.students.map((s) => [s._ID, s._CurrentBalance]));
    await p.tap('boxpoint5');
    // The code is queued before the button is tapped, as the tap starts the scan that takes it.
    p.dev.scans.push(g.card!);
    await p.tap('button_scan');
    await p.settle();
    expect(p.screen()).toBe('page_group');
    expect(members('group-results').map((m) => m.ticked)).toEqual([true, true, true, true, true, true]);
    // The scan leaves its card code, amount and expectation count in these inputs.
    // assignGroupPoints falls back to them when it gets no amount or group, which is why GroupID
    // is the card code below.
    expect(['groupID', 'groupPoints', 'groupExps'].map((id) => (p.$(id) as HTMLInputElement).value)).toEqual([g.card, '5', '0']);
    // A tap on the row itself unticks just as a tap on the tick does. Row 1 is 1002, and with 1004
    // also off, four of the six members remain.
    await p.tap(p.$('group-results').querySelectorAll<HTMLElement>('.member-row')[1]);
    await tapTick(p, 'group-results', '1004');
    await p.tap('button_card_reward');
    const sent = pairs(p);
    expect(sent.filter(([k]) => k.startsWith('ScannedData')).map(([, v]) => v)).toEqual(['1001', '1003', '1005', '1006']);
    expect(Object.fromEntries(sent)).toMatchObject({ GroupID: g.card, Pointtype: '1', NumPoints: '5', StaffGP: '0', ExpCount: '0' });
    for (const id of ['1001', '1003', '1005', '1006']) expect(p.school.students.find((s) => s._ID === id)!._CurrentBalance).toBe(before.get(id)! + 5);
    for (const id of ['1002', '1004']) expect(p.school.students.find((s) => s._ID === id)!._CurrentBalance).toBe(before.get(id));
    // The amount is handed on to ShowScan, so the button for 5 is active again when the point
    // screen returns.
    expect([p.screen(), p.$('boxpoint5').classList.contains('active'), p.dev.played.length, p.visible(document.querySelector('#page_scan .undobutton')!.id || 'x')]).toEqual(['page_scan', true, 1, false]);
    expect([p.$('logarray').textContent, p.$('group-results').textContent]).toEqual(['', '']);
    // The gateway's message tells the teacher the card was rewarded.
    expect([p.visible('scan_message_container'), p.$('scan_message').textContent, p.visible('checkBal_oneten')]).toEqual([true, '5 points given to 4 members of Homeroom.', false]);
  });

  it('in mode 2 after a staff group: the school mode, the point screen choices and the count the scan sent', async () => {
    const p = await groupsPage({ mode: '2' });
    // Opening a staff group first checks that it leaves no mark on the card award: the staff
    // inputs count for group screens alone, so the card keeps mode 2 and StaffGP 0.
    await openGroup(p, 'Grade Team');
    await p.call('ShowScan');
    await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
    p.dev.scans.push(groupNamed(p, '2', 'Homeroom').card!);
    await p.tap('button_scan_one');
    await p.settle();
    // One choice is worth 1 point, while 3 is the expectation count. A filled groupExps replaces
    // the count taken from the page, so the award repeats what the scan sent.
    expect(['groupPoints', 'groupExps'].map((id) => (p.$(id) as HTMLInputElement).value)).toEqual(['1', '3']);
    await p.tap('button_card_reward');
    expect(Object.fromEntries(pairs(p))).toMatchObject({ Pointtype: '2', StaffGP: '0', NumPoints: '1', ExpCount: '3', 'PointsByType[0][Name]': 'Expect1Be Respectful' });
    expect(p.dev.alerts).toEqual([]);
    expect(p.screen()).toBe('page_scan_one');
  });

  it('a check scan shows the balances and "Return"; no ticks; only students_count members', async () => {
    const p = await groupsPage({ mode: '1' });
    const g = groupNamed(p, '1', 'Homeroom');
    await p.tap('checkBal');
    p.dev.scans.push(g.card!);
    await p.tap('button_scan');
    await p.settle();
    // Balances follow the order of memberIds, so the comparison checks the order of the rows as
    // well as the numbers.
    const balances = g.memberIds.map((id) => String(p.school.students.find((s) => s._ID === id)!._CurrentBalance));
    expect(Array.from(p.$('group-results').querySelectorAll('.member-balance')).map((b) => b.textContent)).toEqual(balances);
    expect(p.$('group-results').querySelectorAll('.group-tick')).toHaveLength(0);
    await p.tap(p.$('group-results').querySelector('button')!);
    expect([p.screen(), p.$('group-results').textContent, document.querySelectorAll('.pointbuttons.active').length]).toEqual(['page_scan', '', 0]);
    // Calling showGroup directly allows a reply whose count and list differ: two students with
    // students_count 1 must give one row, that of student 7.
    await p.call('showGroup', { students_count: 1, students: [{ student_data: { _ID: '7', _FirstName: 'A' } }, { student_data: { _ID: '8' } }] }, 'G', '2', '0');
    expect(members('group-results').map((m) => m.id)).toEqual(['7']);
  });
});
