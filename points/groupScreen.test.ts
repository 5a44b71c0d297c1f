/*
 * Runs the groups list and the group screens against a simulated gateway and checks the resulting
 * page. Each case builds its page with groupsPage for a school mode, may replace a gateway reply,
 * then taps elements or calls page functions and reads back rows, ticks, screens and sent
 * requests. A replaced reply has to be in place before the call that fetches it, and p.settle lets
 * the answer arrive before anything is asserted. All cases run on fake timers, set up and removed
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupNamed, groupsPage, listRows, members, openGroup, tapTick, theme, tickIn } from '../test/groups';

// The groups list and the group screens as a teacher uses them: the rows of every kind,
// a group on the screen of its kind and mode, ticks, Select All and the SEL lines.

// Most cases open the list and a group or two, each a few gateway round trips.
vi.setConfig({ testTimeout: 20_000 });

// The fake clock also moves along with real time, so awaited work that rests on timers still
// finishes, while a case can jump ahead with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('groups list', () => {
  it('lists own groups, favourite groups, staff groups and automatic groups with their second lines, kinds and colours', async () => {
    const p = await groupsPage({ mode: '1' });
    await p.tap('groups_wrapper');
    // The request is compared as the gateway received it, so FromApp is the text "true" although
    // the code passes a boolean.
    expect(p.sent('GroupFavList')).toEqual([
      { TODO: 'GroupFavList', SchoolID: '1', StaffID: '11', AppVersion: '5.1.2', AppID: 'ZorbelAppTeacher', FromApp: 'true', AuthorizationCheck: localStorage.getItem('AuthorizationCheck')! },
    ]);
    expect(p.screen()).toBe('page_mygroups_list');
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

  it('takes lists sent as objects in their own order, and only "All Staff" exactly is purple; names stay text', async () => {
    // Object.values gives whole-number keys first and rising, so the keys x, 2, 1 come out as 1,
    // 2, x: First, Second, Third. The leader_name of an own group must lose to "My Group", and the
    // favourite without a group record must give no row.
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
    // The name that looks like markup was compared as text above; this proves that it created no
    // element either.
    expect(document.querySelector('#mygroup_lists img')).toBeNull();
  });

  it('a refusal shows its text on the error page; a transport failure the kind word', async () => {
    // This reply serves one request only. The second call below also shows that a refusal releases
    // the guard against double opening, since otherwise nothing more would be sent.
    const p = await groupsPage({ mode: '1', before: (_d, gw) => gw.override('GroupFavList', { reply: { error: true, error_message: 'No <b>groups</b> today' }, once: true }) });
    await p.call('ShowMyGroupsList');
    await p.settle();
    expect([p.screen(), p.$('error_message').innerHTML]).toEqual(['page_error', 'No <b>groups</b> today']);
    // A body that cannot be parsed reaches the failure callback instead of the reply callback, and
    // the message ends with the kind word, parsererror.
    p.gw.override('GroupFavList', { body: 'not json' });
    await p.call('ShowMyGroupsList');
    await p.settle();
    expect(p.$('error_message').textContent).toBe('There was an error communicating with the server. parsererror');
  });
});

describe('group screen', () => {
  // Each row gives name, kind, screen, colour, staff marks and whether SEL lines show. All Staff
  // is of kind auto, yet its name alone puts it on the 1-10 screen with staff marks, while Grades
  // K-5, also auto, follows the school's mode 2. SEL lines need a kind other than auto and staff.
  it.each([
    ['Homeroom', 'group', 'page_mygroups_mygroups_one', 'blue', 'false', true],
    ['Math Club', 'group', 'page_mygroups_mygroups_one', 'blue', 'false', true],
    ['Grade Team', 'staff', 'page_mygroups_mygroups', 'purple', 'true', false],
    ['All Staff', 'auto', 'page_mygroups_mygroups', 'purple', 'true', false],
    ['Grades K-5', 'auto', 'page_mygroups_mygroups_one', 'orange', 'false', false],
  ])('in a school of mode 2, %s (%s) opens on %s in %s, staff marks %s, SEL lines %s', async (name, kind, screen, colour, marks, sel) => {
    const p = await groupsPage({ mode: '2' });
    // A staff group is opened first so that both marks already hold "true"; a case that expects
    // "false" then proves that every load writes them anew.
    await openGroup(p, 'Grade Team');
    await openGroup(p, name);
    const g = groupNamed(p, '2', name);
    expect(p.screen()).toBe(screen);
    expect(theme(p)).toBe(colour);
    expect([(p.$('use1to10_one') as HTMLInputElement).value, (p.$('use1to10_three') as HTMLInputElement).value]).toEqual([marks, marks]);
    const list = screen === 'page_mygroups_mygroups' ? 'mygroup_mygroups_list' : 'mygroup_mygroups_list_one';
    expect(members(list).map((m) => m.id)).toEqual(g.memberIds);
    expect(members(list).every((m) => !m.ticked)).toBe(true);
    expect(p.$(list).querySelectorAll('.sel-line').length > 0).toBe(sel);
    expect(p.$(screen === 'page_mygroups_mygroups' ? 'group_name' : 'group_name_one').textContent).toBe(name);
    const { state } = await import('../frame/state');
    // The way back from SEL is stored as kind and id joined by a comma, the same two values that
    // LoadMyGroup takes.
    expect(state.prevSelPage).toBe(`${kind},${g._ID}`);
    expect([p.visible('backButton'), p.$('backButton').dataset.tap]).toEqual([true, 'Group_Back_to_List']);
    if (screen === 'page_mygroups_mygroups_one') {
      // Only the screen with one point per expectation builds these rows. With nothing chosen yet,
      // its button asks for expectations and stays disabled.
      expect(p.$('expect_one_table_group').querySelectorAll('.Group_Expect1').length).toBe(3);
      expect([p.$('button_scan_one_group').textContent, p.$('button_scan_one_group').classList.contains('disabled')]).toEqual(['Select Expectations', true]);
    }
    await p.tap('backButton');
    expect([p.screen(), theme(p), p.visible('backButton')]).toEqual(['page_mygroups_list', 'blue', false]);
    // Both requests belong to the two openings above; the back button shows the list already in
    // the page and sends none.
    expect(p.sent('GroupFavList')).toHaveLength(2);
  });

  it('with SEL shown the middle of a row opens the SEL history and only the tick toggles; otherwise both toggle', async () => {
    const p = await groupsPage({ mode: '1' });
    const calls = await p.spy('ViewSelStatus');
    await openGroup(p, 'Homeroom');
    const row = p.$('mygroup_mygroups_list').querySelector<HTMLElement>('.member-row')!;
    const icon = row.querySelector<HTMLElement>('.sel-icon');
    expect(icon?.classList.contains('mdi-action-favorite') || row.querySelector('.sel-line') !== null).toBe(true);
    // With SEL lines the middle carries GroupMemberSel, which passes the member's id on to
    // ViewSelStatus, so the tick must stay as it was.
    await p.tap(row.querySelector<HTMLElement>('.member-mid')!);
    expect(calls.ViewSelStatus).toEqual([['1001']]);
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(false);
    await tapTick(p, 'mygroup_mygroups_list', '1001');
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(true);
    // An automatic group has no SEL lines, so the middle of its row carries switchCheck instead.
    // In mode 1 it fills the same list as Homeroom, which is why the row is looked up again after
    // the load.
    await openGroup(p, 'Grades K-5');
    const auto = p.$('mygroup_mygroups_list').querySelector<HTMLElement>('.member-mid')!;
    await p.tap(auto);
    expect(members('mygroup_mygroups_list')[0].ticked).toBe(true);
    expect(calls.ViewSelStatus).toHaveLength(1);
  });

  it('SEL marks: a valid colour and a plain icon name only', async () => {
    // The first member has a well-formed icon and colour. The second has a quote and spaces in the
    // icon name and a whole style rule as colour, so both are reduced to empty text and no icon is
    // drawn.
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
    // iconName cuts off "mdi-" and the row markup puts it back, giving mdi-action-star. The colour
    // #ff0000 reads back as rgb(255, 0, 0), as ff is 255.
    expect([icon.classList.contains('mdi-action-star'), icon.style.color]).toEqual([true, 'rgb(255, 0, 0)']);
    expect(rows[1].querySelector('.sel-icon')).toBeNull();
    expect(rows[1].querySelector('u')!.textContent).toBe('<b>t</b>');
  });

  it('a row tapped twice while its load is out sends one request and looks busy until the reply', async () => {
    const p = await groupsPage({ mode: '1' });
    await p.call('ShowMyGroupsList');
    await p.settle();
    // The delay of 50 ms keeps the load out while the busy look is checked; moving the clock by 60
    // ms later lets the reply in.
    p.gw.override('MobileUsersInGroup', { reply: { error: false, mygroup: { groupname: 'G', groupuserarray: [] } }, delayMs: 50 });
    const row = p.$('mygroup_lists').querySelector<HTMLButtonElement>('.group-row')!;
    row.click();
    row.click();
    expect([row.disabled, row.classList.contains('is-busy')]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect([p.sent('MobileUsersInGroup').length, row.disabled, row.classList.contains('is-busy'), p.screen()]).toEqual([1, false, false, 'page_mygroups_mygroups']);
  });

  it('a refused load leaves the screens and the SEL way back as they were', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'Homeroom');
    const { state } = await import('../frame/state');
    const before = state.prevSelPage;
    p.gw.override('MobileUsersInGroup', { reply: { error: true, error_message: 'Gone' } });
    await p.call('LoadMyGroup', 'group', 'x');
    await p.settle();
    // prevSelPage is written only when a loaded group is shown, so a refusal keeps the value of
    // Homeroom. The six rows checked next are still in the list behind the error page.
    expect([p.screen(), p.$('error_message').textContent, state.prevSelPage]).toEqual(['page_error', 'Gone', before]);
    expect(members('mygroup_mygroups_list')).toHaveLength(6);
  });

  it('an empty group shows the notice with the bar, and "Cancel" fetches the list again', async () => {
    const p = await groupsPage({ mode: '1' });
    await openGroup(p, 'New Group');
    // textContent joins the two paragraphs and the button's label without spaces between them.
    expect(p.$('mygroup_mygroups_list').textContent).toBe('No students have been added to this group.To add students, please use the Desktop Portal.Cancel');
    expect(p.visible('button_group_reward') && p.visible('Points2Give')).toBe(true);
    await p.tap(p.$('mygroup_mygroups_list').querySelector('button')!);
    // Unlike the back button, Cancel empties the member list and asks the server again, hence the
    // second request.
    expect([p.screen(), p.sent('GroupFavList').length, p.$('mygroup_mygroups_list').textContent]).toEqual(['page_mygroups_list', 2, '']);
  });

  it('Select All ticks or unticks every member of its own screen; on the one-point screen unticking also clears the choices', async () => {
    const p = await groupsPage({ mode: '2' });
    // Opening a staff group first fills the list of the 1-10 screen. Without those rows the later
    // check that its members stay unticked would pass on an empty list.
    await openGroup(p, 'Grade Team');
    await openGroup(p, 'Homeroom');
    await tapTick(p, 'mygroup_mygroups_list_one', '1013');
    await tickIn(p, 'expect_one_table_group', 'Expect1Be Safe & Kind');
    expect(p.$('button_scan_one_group').textContent).toBe('Reward 1 Paw');
    // The mark's own state decides, not the members': it is off here, so everyone is ticked,
    // including the member ticked by hand. The second tap finds it on, unticks everyone and clears
    // the chosen expectations too.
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
    // The first word is read before any change, because showing a group on this screen already
    // sets it for the current amount.
    const words: string[] = [p.$('group_pointname').textContent!];
    select.value = '2';
    // Setting value from code fires no change event, so one is sent by hand, bubbling so that
    // listeners further up the page receive it too. An amount of 1 gives "point" and 2 gives
    // "points".
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await p.settle();
    words.push(p.$('group_pointname').textContent!);
    expect(words).toEqual(['point', 'points']);
  });
});
