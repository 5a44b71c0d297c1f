import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupsPage, openGroup, tapTick } from '../test/groups';
import type { PointsPage } from '../test/points';

// The random picker: draws over a round, its texts, and the end of a round.

// Most cases open the list and a group or two, each a few gateway round trips.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('random picker', () => {
  function winner(p: PointsPage): string {
    return `${p.$('random_winner_first').textContent} ${p.$('random_winner_last').textContent}`;
  }
  function lines(id: string): string[] {
    return Array.from(document.querySelectorAll(`#${id} .round-line`)).map((l) => l.textContent ?? '');
  }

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
      expect(p.visible('backButton')).toBe(false);
      await p.tap(p.$('page_random_winner').querySelector('.fixed-bottom button')!);
      expect([p.screen(), p.$('backButton').dataset.tap]).toEqual(['page_mygroups_mygroups', 'Group_Back_to_List']);
    }
    expect([...drawn].sort()).toEqual(['Ann O\'Neil', 'Ben Li', 'Cy Ro']);
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    await p.call('RandomStudent', 'mygroup_mygroups_list');
    expect([p.screen(), p.$('random_complete_text').textContent]).toEqual(['page_random_winner_complete', 'All 3 students have been chosen.']);
    // The menu opened and closed over the completion screen; "Back" shows the group with its bar.
    await p.call('LoadMainMenu');
    await p.call('LoadMainMenu');
    await p.call('ReturnFromRandom');
    expect([p.screen(), p.visible('group_header')]).toEqual(['page_mygroups_mygroups', true]);
    await p.call('RandomStudent', 'mygroup_mygroups_list');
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
      p.callNow('SelectAllNoneinGroup');
      p.callNow('SelectAllNoneinGroup');
      p.callNow('RandomStudent', 'mygroup_mygroups_list');
      first.set(winner(p), (first.get(winner(p)) ?? 0) + 1);
    }
    expect(first.size).toBe(6);
    for (const n of first.values()) expect(n).toBeGreaterThan(20);
    // One ticked member: drawn, then "All 1 students have been chosen."
    p.callNow('SelectAllNoneinGroup');
    await tapTick(p, 'mygroup_mygroups_list', '1002');
    p.callNow('RandomStudent', 'mygroup_mygroups_list');
    p.callNow('RandomStudent', 'mygroup_mygroups_list');
    expect(p.$('random_complete_text').textContent).toBe('All 1 students have been chosen.');
  }, 60_000);
});
