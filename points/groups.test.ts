/*
 * Drives the group screens of the teacher app in a simulated page and checks what the teacher sees
 * and what the gateway receives. A case builds a page for a school of mode 1, 2 or 3, sometimes
 * with a gateway reply replaced, then opens a group or scans a card, ticks members and sends an
 * award or draws a name. Requests named asign are compared as ordered pairs, and student balances
 * are read back to confirm who gained. The order of steps matters: ticks, choices, theme and
 * picker round live on the page between steps, so several cases visit another group first to prove
 * that nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupNamed, groupsPage, listRows, members, openGroup, tapTick } from '../test/groups';
import type { PointsPage } from '../test/points';

// The groups road as a teacher walks it: the list, a group screen, the group award from a
// group screen and from a scanned group card, and the random picker.

// Most cases open the list and a group or two, each a few gateway round trips.
vi.setConfig({ testTimeout: 20_000 });

// With shouldAdvanceTime the fake clock also moves along with real time, so awaited round trips
// finish by themselves, while a test can still jump ahead with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Puts the real clock back so that a fake one does not outlive its case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The values are spelled as the DOM reads a background colour back, spaces included, because
 * theme() compares plain strings.
 */
const HEADING = { blue: 'rgb(36, 115, 181)', purple: 'rgb(181, 183, 212)', orange: 'rgb(255, 230, 195)' };

/**
 * Names the heading's colour by looking at the parent of the school name. A colour outside HEADING
 * comes back as its raw rgb text, so a failed expectation shows the actual colour instead of
 * undefined.
 */
function theme(p: PointsPage): string {
  const bg = (p.$('school_name').parentElement as HTMLElement).style.backgroundColor;
  return Object.entries(HEADING).find(([, v]) => v === bg)?.[0] ?? bg;
}

/** Ticks an expectation of one table (the point screen's and the group screen's hold the same ids). */
async function tickIn(p: PointsPage, tableId: string, id: string): Promise<void> {
  // The search stays inside the given table, since a document-wide lookup by id could land on the
  // other screen's copy. Comparing ids in code also avoids escaping names such as "Expect1Be Safe
  // & Kind" in a selector.
  const input = Array.from(p.$(tableId).querySelectorAll('input')).find((i) => i.id === id);
  if (!input) throw new Error(`no ${id} in ${tableId}`);
  // The tap goes to the label around the input, as a finger would land, and toggles: a second call
  // for the same id takes the choice off again.
  await p.tap(input.closest('label')!);
  // Runs the timers due within 100 ms, so callers can read the reward button's text and the
  // choices straight afterwards.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * The latest award request as key and value pairs rather than an object, so a comparison also
 * covers the order of the fields.
 */
function pairs(p: PointsPage): Array<[string, string]> {
  return p.lastPairs('asign');
}

describe('groups list', () => {
  it('lists own groups, favourite groups, staff groups and automatic groups with their second lines, kinds and colours', async () => {
    const p = await groupsPage({ mode: '1' });
    await p.tap('groups_wrapper');
    // Comparing the whole array also proves that opening the list costs exactly one request.
    expect(p.sent('GroupFavList')).toEqual([
      { TODO: 'GroupFavList', SchoolID: '1', StaffID: '11', AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher', FromApp: 'true', AuthorizationCheck: localStorage.getItem('AuthorizationCheck')! },
    ]);
    expect(p.screen()).toBe('page_mygroups_list');
    // Ids are looked up by name in the school's own data, so the expected rows do not depend on
    // literal ids.
    const id = (name: string): string => groupNamed(p, '1', name)._ID;
    expect(listRows()).toEqual([
      { name: 'Homeroom', second: 'My Group', args: ['group', id('Homeroom')], theme: 'blue' },
      { name: 'Reading Circle', second: 'My Group', args: ['group', id('Reading Circle')], theme: 'blue' },
      { name: 'New Group', second: 'My Group', args: ['group', id('New Group')], theme: 'blue' },
      { name: 'Math Club', second: 'Sam Lee', args: ['group', id('Math Club')], theme: 'blue' },
      { name: 'Grade Team', second: 'Sam Lee', args: ['staff', id('Grade Team')], theme: 'purple' },
      { name: 'All Staff', second: 'Zorbel', args: ['auto', id('All Staff')], theme: 'purple' },
      { name: 'Grades K-5', second: 'Zorbel', args: ['auto', id('Grades K-5')], theme: 'orange' },
    ]);
  });

  // The keys of mygroups are written x, 2, 1, but JavaScript walks integer-like keys first and in
  // ascending order, so the rows come out as First, Second, Third. The entry without a group
  // yields no row, and a leader_name on an own group does not replace "My Group".
  it('takes lists sent as objects in their own order, and only "All Staff" exactly is purple; names stay text', async () => {
    const reply = {
      error: false,
      mygroups: { x: { _ID: 'c', _name: 'Third' }, 2: { _ID: 'b', _name: 'Second', leader_name: 'ignored' }, 1: { _ID: 'a', _name: 'First' } },
      myfavs_groups: [{ group: { _ID: 'f', _name: 'Fav' }, leader_name: 'Lee' }, { leader_name: 'no group' }],
      myfavs_staff: [{ group: { _ID: 's', _Name: 'Team' }, leader_name: 'Ann' }],
      myfavs_auto: [
        { group: { _ID: 'u1', _Name: 'All Staff' }, leader_name: 'Z' },
        { group: { _ID: 'u2', _Name: 'all staff' }, leader_name: 'Z' },
        { group: { _ID: 'u3', _Name: '<img src=x onerror=alert(1)>' }, leader_name: 'Z' },
      ],
    };
    const p = await groupsPage({ mode: '1', before: (_d, gw) => gw.override('GroupFavList', { reply }) });
    await p.call('ShowMyGroupsList');
    await p.settle();
    expect(listRows().map((r) => [r.name, r.second, ...r.args, r.theme])).toEqual([
      ['First', 'My Group', 'group', 'a', 'blue'],
      ['Second', 'My Group', 'group', 'b', 'blue'],
      ['Third', 'My Group', 'group', 'c', 'blue'],
      ['Fav', 'Lee', 'group', 'f', 'blue'],
      ['Team', 'Ann', 'staff', 's', 'purple'],
      ['All Staff', 'Z', 'auto', 'u1', 'purple'],
      ['all staff', 'Z', 'auto', 'u2', 'orange'],
      ['<img src=x onerror=alert(1)>', 'Z', 'auto', 'u3', 'orange'],
    ]);
    // The row text alone would not prove that the name stayed text; the absence of an img element
    // does.
    expect(document.querySelector('#mygroup_lists img')).toBeNull();
  });

  it('a refusal shows its text on the error page; a transport failure the kind word', async () => {
    const p = await groupsPage({ mode: '1', before: (_d, gw) => gw.override('GroupFavList', { reply: { error: true, error_message: 'No <b>groups</b> today' }, once: true }) });
    await p.call('ShowMyGroupsList');
    await p.settle();
    expect([p.screen(), p.$('error_message').innerHTML]).toEqual(['page_error', 'No <b>groups</b> today']);
    // This body cannot be parsed as JSON, so the fixed sentence ends in "parsererror". An HTTP
    // failure such as the 503 further down ends in "error" instead.
    p.gw.override('GroupFavList', { body: 'not json' });
    await p.call('ShowMyGroupsList');
    await p.settle();
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. parsererror');
  });
});

describe('group screen', () => {
  // Columns are name, kind, expected screen, colour, staff marks and whether SEL lines show.
  // Although the school is of mode 2, the staff group and "All Staff" open on the plain amount
  // screen; the other three open on the one-point screen with its table of expectations.
  it.each([
    ['Homeroom', 'group', 'page_mygroups_mygroups_one', 'blue', 'false', true],
    ['Math Club', 'group', 'page_mygroups_mygroups_one', 'blue', 'false', true],
    ['Grade Team', 'staff', 'page_mygroups_mygroups', 'purple', 'true', false],
    ['All Staff', 'auto', 'page_mygroups_mygroups', 'purple', 'true', false],
    ['Grades K-5', 'auto', 'page_mygroups_mygroups_one', 'orange', 'false', false],
  ])('in a school of mode 2, %s (%s) opens on %s in %s, staff marks %s, SEL lines %s', async (name, kind, screen, colour, marks, sel) => {
    const p = await groupsPage({ mode: '2' });
    // A staff group goes first so that the purple theme and the "true" marks are already set. The
    // blue and orange rows then pass only if opening the second group resets them.
    await openGroup(p, 'Grade Team');
    await openGroup(p, name);
    const g = groupNamed(p, '2', name);
    expect(p.screen()).toBe(screen);
    expect(theme(p)).toBe(colour);
    expect([(p.$('use1to10_one') as HTMLInputElement).value, (p.$('use1to10_three') as HTMLInputElement).value]).toEqual([marks, marks]);
    // The two screens keep separate member lists, so the id has to follow the screen or the checks
    // would read the list of the group opened before.
    const list = screen === 'page_mygroups_mygroups' ? 'mygroup_mygroups_list' : 'mygroup_mygroups_list_one';
    expect(members(list).map((m) => m.id)).toEqual(g.memberIds);
    expect(members(list).every((m) => !m.ticked)).toBe(true);
    expect(p.$(list).querySelectorAll('.sel-line').length > 0).toBe(sel);
    expect(p.$(screen === 'page_mygroups_mygroups' ? 'group_name' : 'group_name_one').textContent).toBe(name);
    const { state } = await import('../frame/state');
    // The way back from the SEL history is stored as kind and id joined by a comma, for example
    // "staff," followed by the id of Grade Team.
    expect(state.prevSelPage).toBe(`${kind},${g._ID}`);
    expect([p.visible('backButton'), p.$('backButton').dataset.tap]).toEqual([true, 'Group_Back_to_List']);
    if (screen === 'page_mygroups_mygroups_one') {
      expect(p.$('expect_one_table_group').querySelectorAll('.Group_Expect1').length).toBe(3);
      // With no expectation chosen the button carries a prompt in place of an amount and has the
      // disabled class.
      expect([p.$('button_scan_one_group').textContent, p.$('button_scan_one_group').classList.contains('disabled')]).toEqual(['Select Expectations', true]);
    }
    await p.tap('backButton');
    expect([p.screen(), theme(p), p.visible('backButton')]).toEqual(['page_mygroups_list', 'blue', false]);
    // The total covers both openings and the return to the list.
    expect(p.sent('GroupFavList')).toHaveLength(2);
  });

  // Homeroom shows SEL marks and Grades K-5 does not, so one case covers both meanings of a tap on
  // the middle of a row. The call count staying at 1 at the end shows that the second tap toggled
  // the tick without opening the history.
  it('with SEL shown the middle of a row opens the SEL history and only the tick toggles; otherwise both toggle', async () => {
    const p = await groupsPage({ mode: '1' });
    const calls = await p.spy('ViewSelStatus');
    await openGroup(p, 'Homeroom');
    const row = p.$('mygroup_mygroups_list').querySelector<HTMLElement>('.member-row')!;
    const icon = row.querySelector<HTMLElement>('.sel-icon');
    expect(icon?.classList.contains('mdi-action-favorite') || row.querySelector('.sel-line') !== null).toBe(true);
    await p.tap(row.querySelector<HTMLElement>('.member-mid')!);
    expect(calls.ViewSelStatus).toEqual([['1001']]);
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(false);
    await tapTick(p, 'mygroup_mygroups_list', '1001');
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(true);
    await openGroup(p, 'Grades K-5');
    const auto = p.$('mygroup_mygroups_list').querySelector<HTMLElement>('.member-mid')!;
    await p.tap(auto);
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(true);
    expect(calls.ViewSelStatus).toHaveLength(1);
  });

  // The first member has usable values, and "#ff0000" reads back as "rgb(255, 0, 0)". The second
  // has a quote in the icon name, which leaves the row without an icon, and tags in the time,
  // which appear as literal characters.
  it('SEL marks: a valid colour and a plain icon name only', async () => {
    const reply = {
      error: false,
      activeSel: '1',
      mygroup: {
        groupname: 'G',
        groupuserarray: [
          { ID: '1', student_firstname: 'A', SelEmoji: 'mdi-action-star', SelColor: '#ff0000', SelTime: 'now' },
          { ID: '2', student_firstname: 'B', SelEmoji: 'x" onclick="y', SelColor: 'red; background: url(x)', SelTime: '<b>t</b>' },
        ],
      },
    };
    const p = await groupsPage({ mode: '1', before: (_d, gw) => gw.override('MobileUsersInGroup', { reply }) });
    await p.call('LoadMyGroup', 'group', '9');
    await p.settle();
    const rows = p.$('mygroup_mygroups_list').querySelectorAll<HTMLElement>('.member-row');
    const icon = rows[0].querySelector<HTMLElement>('.sel-icon')!;
    expect([icon.classList.contains('mdi-action-star'), icon.style.color]).toEqual([true, 'rgb(255, 0, 0)']);
    expect(rows[1].querySelector('.sel-icon')).toBeNull();
    expect(rows[1].querySelector('u')!.textContent).toBe('<b>t</b>');
  });

  // The reply has to be checked before anything is stored or drawn. Homeroom's six rows and its
  // prevSelPage must survive the refused load, or the way back from the SEL history would point at
  // a group that never opened.
  it('a refused load leaves the screens and the SEL way back as they were', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    const { state } = await import('../frame/state');
    const before = state.prevSelPage;
    p.gw.override('MobileUsersInGroup', { reply: { error: true, error_message: 'Gone' } });
    await p.call('LoadMyGroup', 'group', 'x');
    await p.settle();
    expect([p.screen(), p.$('error_message').textContent, state.prevSelPage]).toEqual(['page_error', 'Gone', before]);
    expect(members('mygroup_mygroups_list')).toHaveLength(6);
  });

  it('an empty group shows the notice with the bar, and "Cancel" fetches the list again', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'New Group');
    // textContent joins the notice and the button caption without spaces, hence "group.To" and
    // "Portal.Cancel".
    expect(p.$('mygroup_mygroups_list').textContent).toBe('No students have been added to this group.To add students, please use the Desktop Portal.Cancel');
    expect(p.visible('button_group_reward') && p.visible('Points2Give')).toBe(true);
    await p.tap(p.$('mygroup_mygroups_list').querySelector('button')!);
    // Cancel also empties the member list, so the notice does not linger on the hidden screen. The
    // two list requests are the first opening and this return.
    expect([p.screen(), p.sent('GroupFavList').length, p.$('mygroup_mygroups_list').textContent]).toEqual(['page_mygroups_list', 2, '']);
  });

  it('Select All ticks or unticks every member of its own screen; on the one-point screen unticking also clears the choices', async () => {
    const p = await groupsPage({ mode: '2' });
    // Fills the other screen's list first, so that the check on mygroup_mygroups_list below looks
    // at real rows; every() on an empty list would pass without proving anything.
    await openGroup(p, 'Grade Team');
    await openGroup(p, 'Homeroom');
    await tapTick(p, 'mygroup_mygroups_list_one', '1013');
    await tickIn(p, 'expect_one_table_group', 'Expect1Be Safe & Kind');
    expect(p.$('button_scan_one_group').textContent).toBe('Reward 1 Paw');
    // One member is already ticked here, and the first tap completes the selection instead of
    // clearing it. The second tap, with everyone ticked, clears it.
    await p.tap(p.$('check_all_one').closest('button')!);
    expect(members('mygroup_mygroups_list_one').every((m) => m.ticked)).toBe(true);
    expect(members('mygroup_mygroups_list').every((m) => !m.ticked)).toBe(true);
    await p.tap(p.$('check_all_one').closest('button')!);
    await vi.advanceTimersByTimeAsync(100);
    expect(members('mygroup_mygroups_list_one').some((m) => m.ticked)).toBe(false);
    expect([p.$('button_scan_one_group').textContent, p.$('expect_one_table_group').querySelectorAll('input:checked').length]).toEqual(['Select Expectations', 0]);
  });

  it('the point word beside the amount follows the amount', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    const select = p.$('Points2Give') as HTMLSelectElement;
    const words: string[] = [p.$('group_pointname').textContent!];
    select.value = '2';
    // Setting value from code fires no event in the DOM, so the change event is sent by hand; it
    // bubbles, as a real one does.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await p.settle();
    words.push(p.$('group_pointname').textContent!);
    expect(words).toEqual(['point', 'points']);
  });
});

/**
 * The expected pairs hold the point fields in request order plus StaffGP, ExpCount and Comment,
 * which the shared check picks out by name because they sit at other places in the request.
 */
type Case = [name: string, mode: '1' | '2' | '3', setup: (p: PointsPage) => Promise<void>, expected: Array<[string, string]>];

/**
 * Builds the head of an award request: members numbered from 0 without gaps, then the group and
 * two fixed flags. For ids 7 and 9 it starts with ScannedData[0][studentID] = 7 and
 * ScannedData[1][studentID] = 9.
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
        // Ticks the point screen's comment box before the group opens, so two comment ticks are
        // set at once and the request has to take the group's text.
        await p.tap(p.$('includeComment'));
        await openGroup(p, 'Homeroom');
        await p.tap(p.$('check_all').closest('button')!);
        // Select All has ticked everyone, so this tap removes 1003 from the award.
        await tapTick(p, 'mygroup_mygroups_list', '1003');
        (p.$('Points2Give') as HTMLSelectElement).value = '4';
        await p.tap('includeGroupComment');
        // The box of the tick just set opens, though the point screen's tick is still set.
        expect([p.visible('pointGroupComment'), document.activeElement?.id]).toEqual([true, 'pointGroupComment']);
        (p.$('pointGroupComment') as HTMLTextAreaElement).value = 'Great teamwork';
        await p.tap('button_group_reward');
      },
      [['Pointtype', '1'], ['NumPoints', '4'], ['StaffGP', '0'], ['ExpCount', '0'], ['Comment', 'Great teamwork']],
    ],
    [
      'mode 2, a group screen: the choices of its own table only',
      '2',
      async (p) => {
        // The same expectation is tapped in the point screen's table before and after the group
        // opens. Neither tap may reach the request, which names just the two chosen in the group's
        // own table. NumPoints is 2, one per choice, while ExpCount is 3, the number of
        // expectations on offer.
        await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
        await openGroup(p, 'Homeroom');
        await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
        await tickIn(p, 'expect_one_table_group', 'Expect1Be Responsible');
        await tickIn(p, 'expect_one_table_group', 'Expect1Be Safe & Kind');
        await tapTick(p, 'mygroup_mygroups_list_one', '1013');
        await tapTick(p, 'mygroup_mygroups_list_one', '1014');
        expect(p.$('button_scan_one_group').textContent).toBe('Reward 2 Paws');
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
        // An input id here is the expectation followed by its level, as in "Expect3Be
        // Respectful3". The request splits them: the name goes without the digit and the level
        // becomes Value. Levels 3 and 2 give NumPoints 5.
        const level = (d: string, n: number) => Array.from(p.$('expect_three_table_group').querySelectorAll('input')).find((i) => i.id === `Expect3${d}${n}`)!.closest('label')!;
        await p.tap(level('Be Respectful', 3));
        await p.tap(level('Be Safe & Kind', 2));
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
        // The first award cleared the ticks, so everyone is ticked again, but the amount is not
        // set again. The last request still has to say 6, which shows that the chosen amount
        // outlives an award.
        await p.tap(p.$('check_all').closest('button')!);
        await p.tap('button_group_reward');
      },
      [['Pointtype', '1'], ['NumPoints', '6'], ['StaffGP', '1'], ['ExpCount', '0'], ['Comment', '']],
    ],
  ];

  it.each(cases)('%s', async (_name, mode, setup, expected) => {
    const p = await groupsPage({ mode });
    // Balances are recorded before setup runs, because the award is sent inside setup.
    const before = new Map(p.school.students.map((s) => [s._ID, s._CurrentBalance]));
    await setup(p);
    const sent = pairs(p);
    // The member ids are taken from the request itself, so this comparison proves its shape and
    // order. Whether they are the right members is settled by the balances below and by the
    // separate case with one member unticked.
    const ids = sent.filter(([k]) => k.startsWith('ScannedData')).map(([, v]) => v);
    const groupId = sent.find(([k]) => k === 'GroupID')![1];
    const token = localStorage.getItem('AuthorizationCheck')!;
    const [school, code, email] = { '1': ['1', 'MAPLE', 'teacher@maplegrove.demo'], '2': ['2', 'CEDAR', 'teacher@cedarridge.demo'], '3': ['3', 'BIRCH', 'teacher@birchhill.demo'] }[mode];
    // What remains after removing the three trailing fields is Pointtype, any PointsByType entries
    // and NumPoints, still in order.
    const points = expected.filter(([k]) => k !== 'StaffGP' && k !== 'ExpCount' && k !== 'Comment');
    // The full ordered list is compared, so an extra, absent or moved field fails the case.
    // AuthorizationCheck and AuthID carry the same token.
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
    const awards = p.sent('asign').length;
    // Goes through the whole school, so a point given to a student outside the group fails as
    // well. In the first case each sent id gains 4 * 1 = 4 and everyone else 0; with StaffGP 1 no
    // student's balance may move, whatever the number of awards.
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
    // The indexes close up around the unticked 1003: place 2 holds 1004 and place 4 holds 1006,
    // leaving five entries for a group of six.
    expect(p.sent('asign')[0]).toMatchObject({ 'ScannedData[0][studentID]': '1001', 'ScannedData[1][studentID]': '1002', 'ScannedData[2][studentID]': '1004', 'ScannedData[4][studentID]': '1006' });
    expect(Object.keys(p.sent('asign')[0]).filter((k) => k.startsWith('ScannedData'))).toHaveLength(5);
  });

  // Three attempts give two alerts, because the tap on the disabled button does nothing; the
  // direct calls get past the button to the checks behind it. Members are checked before points:
  // the first call lacks both and reports the members.
  it('nothing ticked, or no expectation chosen, alerts and sends nothing', async () => {
    const p = await groupsPage({ mode: '2' });
    await openGroup(p, 'Homeroom');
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
    // The flag is set after the group is open and ticked, so it has to be read at the moment of
    // the Reward.
    localStorage.setItem('cashier_mode', '1');
    await p.tap('button_group_reward');
    expect([calls.StartCashierMode.length, p.sent('asign').length]).toEqual([1, 0]);
  });
});

describe('group award reply', () => {
  // Opens an orange group and ticks everyone, so that a return to blue and the clearing of ticks
  // are visible changes after an award.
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
    // The amount was left alone, so it is 1 and the word is singular. The member count can still
    // be read after the award because the rows stay and only their ticks go.
    expect(p.dev.alerts).toEqual([{ text: `1 point given to ${members('mygroup_mygroups_list').length} members of Grades K-5.`, title: 'Points Awarded', button: 'OK' }]);
    expect([p.screen(), theme(p), members('mygroup_mygroups_list').some((m) => m.ticked), p.$('check_all').classList.contains('mdi-action-done')]).toEqual(['page_mygroups_mygroups', 'blue', false, false]);
    expect([p.$('logarray').textContent, p.visible('modal_loading_screen'), p.$('button_scan').classList.contains('button-primary')]).toEqual(['', false, true]);
  });

  it('one tap, one request: the Reward looks busy and takes no tap until the reply', async () => {
    const p = await ready();
    p.gw.override('asign', { reply: { error: false, message: 'ok' }, delayMs: 50 });
    // callNow does not wait for the reply, so the busy state can be checked while the request is
    // pending. The second call falls within the 50 ms delay and must be dropped; moving the clock
    // by 60 ms then lets the reply arrive.
    p.callNow('GroupReward', 'mygroup_mygroups_list');
    const b = p.$('button_group_reward') as HTMLButtonElement;
    expect([b.disabled, b.classList.contains('is-busy')]).toEqual([true, true]);
    p.callNow('GroupReward', 'mygroup_mygroups_list');
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.sent('asign')).toHaveLength(1);
    expect([b.disabled, b.classList.contains('is-busy')]).toEqual([false, false]);
  });

  // Each row lists just the outcomes that apply to it, and the "in" tests below choose the checks
  // to run. For a cap, message wins over error_message unless it is empty. A cap or a plain
  // refusal stays on the group screen, while a lockdown or an invalid session leaves it.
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
      // A refusal keeps the ticks, so the teacher can try again without choosing the members anew.
      expect(members('mygroup_mygroups_list').every((m) => m.ticked)).toBe(true);
    }
    if ('error' in want) expect(p.$('error_message').textContent).toBe(want.error);
    // The sound belongs to accepted awards, and the overlay has to go whatever the reply was.
    expect([p.dev.played.length, p.visible('modal_loading_screen')]).toEqual([0, false]);
  });

  // The failure path has to undo the busy state itself; otherwise the Reward would stay disabled
  // when the teacher comes back to the group.
  it('a transport failure: the error page, the overlay gone, the Reward available again', async () => {
    const p = await ready();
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
    // The scan result is queued before the tap, so it is there when the scan button asks for it.
    p.dev.scans.push(g.card!);
    await p.tap('button_scan');
    await p.settle();
    expect(p.screen()).toBe('page_group');
    expect(members('group-results').map((m) => m.ticked)).toEqual([true, true, true, true, true, true]);
    // The page keeps the card code, not the group's _ID, together with the amount and expectation
    // count of the scan. The award is later sent from these values, so GroupID is the card code
    // here.
    expect(['groupID', 'groupPoints', 'groupExps'].map((id) => (p.$(id) as HTMLInputElement).value)).toEqual([g.card, '5', '0']);
    await p.tap(p.$('group-results').querySelectorAll<HTMLElement>('.member-row')[1]);
    await tapTick(p, 'group-results', '1004');
    await p.tap('button_card_reward');
    const sent = pairs(p);
    expect(sent.filter(([k]) => k.startsWith('ScannedData')).map(([, v]) => v)).toEqual(['1001', '1003', '1005', '1006']);
    expect(Object.fromEntries(sent)).toMatchObject({ GroupID: g.card, Pointtype: '1', NumPoints: '5', StaffGP: '0', ExpCount: '0' });
    for (const id of ['1001', '1003', '1005', '1006']) expect(p.school.students.find((s) => s._ID === id)!._CurrentBalance).toBe(before.get(id)! + 5);
    for (const id of ['1002', '1004']) expect(p.school.students.find((s) => s._ID === id)!._CurrentBalance).toBe(before.get(id));
    expect([p.screen(), p.$('boxpoint5').classList.contains('active'), p.dev.played.length, p.visible(document.querySelector('#page_scan .undobutton')!.id || 'x')]).toEqual(['page_scan', true, 1, false]);
    expect([p.$('logarray').textContent, p.$('group-results').textContent]).toEqual(['', '']);
  });

  it('in mode 2 after a staff group: the school mode, the point screen choices and the count the scan sent', async () => {
    const p = await groupsPage({ mode: '2' });
    // The staff group leaves behind its marks and the plain amount mode. A card award must ignore
    // both and use the school's mode 2 with StaffGP 0, though it was opened right after.
    await openGroup(p, 'Grade Team');
    await p.call('ShowScan');
    await tickIn(p, 'expect_one_table', 'Expect1Be Respectful');
    p.dev.scans.push(groupNamed(p, '2', 'Homeroom').card!);
    await p.tap('button_scan_one');
    await p.settle();
    // One expectation is chosen out of the three on offer, hence 1 point and a count of 3; both
    // reach the request unchanged.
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
    const balances = g.memberIds.map((id) => String(p.school.students.find((s) => s._ID === id)!._CurrentBalance));
    expect(Array.from(p.$('group-results').querySelectorAll('.member-balance')).map((b) => b.textContent)).toEqual(balances);
    expect(p.$('group-results').querySelectorAll('.group-tick')).toHaveLength(0);
    await p.tap(p.$('group-results').querySelector('button')!);
    expect([p.screen(), p.$('group-results').textContent, document.querySelectorAll('.pointbuttons.active').length]).toEqual(['page_scan', '', 0]);
    // students_count limits the list: with a count of 1 and two students sent, just the first gets
    // a row.
    await p.call('showGroup', { students_count: 1, students: [{ student_data: { _ID: '7', _FirstName: 'A' } }, { student_data: { _ID: '8' } }] }, 'G', '2', '0');
    expect(members('group-results').map((m) => m.id)).toEqual(['7']);
  });
});

describe('random picker', () => {
  // The winner's first and last name stand in separate elements and are joined here in the form
  // used for the history lines.
  function winner(p: PointsPage): string {
    return `${p.$('random_winner_first').textContent} ${p.$('random_winner_last').textContent}`;
  }
  function lines(id: string): string[] {
    return Array.from(document.querySelectorAll(`#${id} .round-line`)).map((l) => l.textContent ?? '');
  }

  // A round remembers who has been drawn. Three ticked members give three different names, and
  // after that the picker reports the end of the round until a tick changes. The fourth member
  // stays unticked and must never come up.
  it('draws each ticked member once per round, then says all were chosen; a tick starts a new round', async () => {
    const reply = {
      error: false,
      mygroup: {
        groupname: 'Three',
        groupuserarray: [
          { ID: '1', student_firstname: 'Ann', student_lastname: "O'Neil" },
          { ID: '2', student_firstname: 'Ben', student_lastname: 'Li' },
          { ID: '3', student_firstname: 'Cy', student_lastname: 'Ro' },
          { ID: '4', student_firstname: 'Dee', student_lastname: 'Unticked' },
        ],
      },
    };
    const p = await groupsPage({ mode: '1', before: (_d, gw) => gw.override('MobileUsersInGroup', { reply }) });
    await p.call('LoadMyGroup', 'group', '1');
    await p.settle();
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    expect(p.dev.alerts).toEqual([{ text: 'Please select students.', title: 'Random Student', button: 'OK' }]);
    for (const id of ['1', '2', '3']) await tapTick(p, 'mygroup_mygroups_list', id);
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) {
      await p.call('RandomStudent', 'mygroup_mygroups_list');
      expect(p.screen()).toBe('page_random_winner');
      drawn.push(winner(p));
      // Earlier winners read with a backtick for an apostrophe; the newest as it stands.
      expect(lines('random_winner_list')).toEqual(drawn.map((n, j) => (j < drawn.length - 1 ? n.replace("'", '`') : n)));
      // The back button is hidden while the winner shows. Closing that screen has to bring it back
      // with its group action, or the teacher could not return to the list.
      expect(p.visible('backButton')).toBe(false);
      await p.tap(p.$('page_random_winner').querySelector('.fixed-bottom button')!);
      expect([p.screen(), p.$('backButton').dataset.tap]).toEqual(['page_mygroups_mygroups', 'Group_Back_to_List']);
    }
    // The order of the draw is random, so the names are sorted first. Equality with the three
    // ticked names proves both that nobody came twice and that the unticked one stayed out.
    expect([...drawn].sort()).toEqual(['Ann O\'Neil', 'Ben Li', 'Cy Ro']);
    // Two calls after the last name: an exhausted round must stay exhausted, and the repeat must
    // not add lines to the list or begin a new round.
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    expect([p.screen(), p.$('random_complete_text').textContent]).toEqual(['page_random_winner_complete', 'All 3 students have been chosen.']);
    expect(lines('random_complete_list')).toEqual(drawn.map((n) => n.replace("'", '`')));
    // A group award clears the ticks but not the round; a tick starts a new one.
    await tapTick(p, 'mygroup_mygroups_list', '3');
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    expect(p.screen()).toBe('page_random_winner');
    expect(lines('random_winner_list')).toHaveLength(1);
  });

  it('over many rounds every ticked member is drawn first about equally often', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    await p.tap(p.$('check_all').closest('button')!);
    const first = new Map<string, number>();
    for (let i = 0; i < 300; i++) {
      // Everyone is ticked, so the first call clears all ticks and the second sets them again.
      // That starts a new round, which makes each of the 300 draws a first draw.
      p.callNow('SelectAllNoneinGroup');
      p.callNow('SelectAllNoneinGroup');
      p.callNow('RandomStudent', 'mygroup_mygroups_list');
      first.set(winner(p), (first.get(winner(p)) ?? 0) + 1);
    }
    expect(first.size).toBe(6);
    // An even draw gives each of six members about 300 / 6 = 50. The standard deviation is about
    // 6.5, so the bound of 20 lies more than four deviations below and chance alone will hardly
    // fail the case, while a strong bias will.
    for (const n of first.values()) expect(n).toBeGreaterThan(20);
    // One ticked member: drawn, then "All 1 students have been chosen."
    p.callNow('SelectAllNoneinGroup');
    // The call before this has cleared all ticks, so 1002 is the sole member of the round. The
    // first draw uses it up and the second reports the end.
    await tapTick(p, 'mygroup_mygroups_list', '1002');
    p.callNow('RandomStudent', 'mygroup_mygroups_list');
    p.callNow('RandomStudent', 'mygroup_mygroups_list');
    expect(p.$('random_complete_text').textContent).toBe('All 1 students have been chosen.');
  });
});

