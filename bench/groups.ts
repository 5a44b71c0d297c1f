/*
 * Times two steps of one visit to a group: opening it, and rewarding all its members. The route
 * answers MobileUsersInGroup and asign with fixed replies and passes everything else on. Each run
 * goes full circle, from the group list into the group, through select-all, the reward button and
 * the dialog, then back to the list. The start and send times are read from window.__bench in the
 * page, and the row wait supplies the moment the rows show.
 */
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';
import { RUNS, signIn, tapProbe, waitUntil } from './points';

// The group road's own costs in headless Chromium, medians of repeated runs: a group of
// 60 members from the `MobileUsersInGroup` reply to its rows shown, and from a tap on
// "Reward" (every member ticked) to the `asign` request sent.

const MEMBERS = 60;

function groupReply(): string {
  // Each member gets its own ID and mobile code from its index, so member 12 has 7012 and 800012.
  // Odd indexes carry an emoji name and even ones an empty string, so the list mixes both kinds of
  // row.
  const groupuserarray = Array.from({ length: MEMBERS }, (_, i) => ({
    ID: String(7000 + i),
    student_photo: '',
    student_firstname: `Member${i}`,
    student_lastname: "O'Neil",
    student_mobilecode: String(800000 + i),
    SelEmoji: i % 2 ? 'action-favorite' : '',
    SelColor: '#2e7d32',
    SelTime: 'Today 9:15 AM',
  }));
  return JSON.stringify({ error: false, activeSel: '1', mygroup: { groupname: 'Sixty', groupuserarray }, exp_count: 0, exp_newtype: '1' });
}

// Until the 60 rows show on the 1-10 group screen.
const WAIT_ROWS = waitUntil(`
      return !document.getElementById('page_mygroups_mygroups').hidden &&
        document.querySelectorAll('#mygroup_mygroups_list .member-row').length === c;`);

type Probe = { reply: Record<string, number>; sent: Record<string, number>; ok: number };

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(tapProbe('button_group_reward'));
  const page = await context.newPage();
  const members = groupReply();
  await page.route('**/mobile/appgateway.php', async (route) => {
    const todo = new URLSearchParams(route.request().postData() ?? '').get('TODO');
    if (todo === 'MobileUsersInGroup') await route.fulfill({ status: 200, contentType: 'application/json', body: members });
    else if (todo === 'asign') await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: false, message: 'ok', exp_count: 0, exp_newtype: '1' }) });
    else await route.fallback();
  });
  await page.goto(ctx.url);
  await signIn(page);
  await page.locator('#hamburger_button').click();
  await page.locator('#groups_wrapper').click();
  await page.locator('#page_mygroups_list').waitFor({ state: 'visible' });
  const probe = (): Promise<Probe> => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  const toRows: number[] = [];
  const toSend: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Empties the list first. Otherwise the 60 rows of the previous run would already match the
      // exact count in WAIT_ROWS, and the wait could end before the new reply was drawn.
      await page.evaluate(() => document.getElementById('mygroup_mygroups_list')!.replaceChildren());
      const shown = page.evaluate(`(${WAIT_ROWS})(${MEMBERS})`) as Promise<number>;
      await page.locator('#mygroup_lists .group-row').first().click();
      const at = await shown;
      toRows.push(at - (await probe()).reply.MobileUsersInGroup);

      await page.locator('#page_mygroups_mygroups .select-all').click();
      // A tap with only some members ticked would time a different request, so the run stops
      // unless all 60 ticks are there.
      const ticked = await page.locator('#mygroup_mygroups_list .group-tick.mdi-action-done').count();
      if (ticked !== MEMBERS) throw new Error(`${ticked} members ticked`);
      await page.locator('#button_group_reward').click();
      await page.locator('#device_dialog').waitFor({ state: 'visible' });
      // Read only once the dialog is visible. Straight after the click, sent.asign could still be
      // missing, or could be the time of an earlier run.
      const b = await probe();
      toSend.push(b.sent.asign - b.ok);
      await page.locator('#device_dialog .device_dialog_button').click();
      await page.locator('#device_dialog').waitFor({ state: 'hidden' });
      // The next run clicks a row of the group list, so this one has to end with that list
      // visible.
      await page.locator('#backButton').click();
      await page.locator('#page_mygroups_list').waitFor({ state: 'visible' });
    }
  } finally {
    await context.close();
  }
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  return [
    { name: `group of ${MEMBERS}, reply to rows shown, median of ${RUNS}`, value: round(toRows), unit: 'ms' },
    { name: `group of ${MEMBERS}, "Reward" to asign sent, median of ${RUNS}`, value: round(toSend), unit: 'ms' },
  ];
}

export const groupsBench: BenchCase = { name: 'group road', run: measure };
