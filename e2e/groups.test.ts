/*
 * Plays one long scenario in which each step builds on the state the last one left: the award
 * clears the ticks, so the draws start by ticking again. The gateway runs in the test's own
 * process, so the test reads balances straight from its school object and compares them with what
 * the page reports. Screens are awaited by id before anything on them is tapped.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { groupState } from '../gateway/groupsData';
import { browserSuite, textOf, waitForScreen } from './helpers';

// The groups road in real Chromium: the list from the menu, a group, one member unticked,
// the award with its alert, then random draws until everybody ticked has been chosen.

const suite = browserSuite();

describe('groups', () => {
  it('award a group without one member, then draw every ticked member once', async () => {
    const gw = suite.srv.gw;
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    const { page, errors } = await suite.open({
      storage: { SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', Setup: '1', SchoolID: '1', StaffID: '11', SchoolExpectationsType: '1', CommentActive: '1', ActiveSEL: '1' },
    });
    await waitForScreen(page, 'page_scan');
    await page.locator('#hamburger_button').click();
    await waitForScreen(page, 'page_menu');
    await page.locator('#groups_wrapper').click();
    await waitForScreen(page, 'page_mygroups_list');
    await page.locator('#mygroup_lists .group-row', { hasText: 'Homeroom' }).click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    expect(await textOf(page, 'group_name')).toBe('Homeroom');

    const homeroom = groupState(gw.school).groups.find((g) => g.schoolId === '1' && g.name === 'Homeroom')!;
    // Looks the student up on each call and so gives the current balance, while `before` keeps the
    // numbers from before the award.
    const balance = (id: string): number => gw.school.students.find((s) => s._ID === id)!._CurrentBalance;
    const before = new Map(homeroom.memberIds.map((id) => [id, balance(id)]));
    const list = page.locator('#mygroup_mygroups_list');
    await page.locator('#page_mygroups_mygroups .select-all').click();
    // Pairs the third member id with the third row ticked off below; this holds as long as the
    // list shows members in `memberIds` order, and the balance check fails if it does not.
    const skipped = homeroom.memberIds[2];
    await list.locator('.member-tick').nth(2).click();
    // A group of five, say, would show four ticks here, and the alert would name 4 members.
    expect(await list.locator('.group-tick.mdi-action-done').count()).toBe(homeroom.memberIds.length - 1);
    await page.locator('#Points2Give').selectOption('3');
    expect(await textOf(page, 'group_pointname')).toBe('points');
    await page.locator('#button_group_reward').click();
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    expect(await textOf(page, 'device_dialog_title')).toBe('Points Awarded');
    expect(await textOf(page, 'device_dialog_text')).toBe(`3 points given to ${homeroom.memberIds.length - 1} members of Homeroom.`);
    await page.locator('#device_dialog .device_dialog_button').click();
    // A member who had 10 must now have 13, and the skipped one still 10. The id passed to expect
    // names the student in a failure message.
    for (const id of homeroom.memberIds) expect(balance(id), id).toBe(before.get(id)! + (id === skipped ? 0 : 3));
    expect(await list.locator('.group-tick.mdi-action-done').count()).toBe(0);
    expect(await page.locator('#page_mygroups_mygroups').isVisible()).toBe(true);

    // Draws: every ticked member once, then the round is complete.
    await page.locator('#page_mygroups_mygroups .select-all').click();
    // This time the first member is left out, so the round again has one draw fewer than the group
    // has members.
    await list.locator('.member-tick').nth(0).click();
    const ticked = homeroom.memberIds.length - 1;
    // A set drops repeats: had a draw chosen someone twice, its size would end below `ticked`.
    const names = new Set<string>();
    for (let i = 0; i < ticked; i++) {
      await page.locator('#page_mygroups_mygroups [data-tap="RandomStudent"]').click();
      await waitForScreen(page, 'page_random_winner');
      names.add(`${await textOf(page, 'random_winner_first')} ${await textOf(page, 'random_winner_last')}`);
      // The round's list grows by one line per draw: 1 after the first, `ticked` after the last.
      expect(await page.locator('#random_winner_list .round-line').count()).toBe(i + 1);
      // The draw button is on the group's screen, so each pass has to return there first.
      await page.locator('#page_random_winner .fixed-bottom button').click();
      await waitForScreen(page, 'page_mygroups_mygroups');
    }
    expect(names.size).toBe(ticked);
    // One draw more than there are ticked members finds nobody left and shows the closing screen
    // in place of a winner.
    await page.locator('#page_mygroups_mygroups [data-tap="RandomStudent"]').click();
    await waitForScreen(page, 'page_random_winner_complete');
    expect(await textOf(page, 'random_complete_text')).toBe(`All ${ticked} students have been chosen.`);
    expect(errors).toEqual([]);
  });
});
