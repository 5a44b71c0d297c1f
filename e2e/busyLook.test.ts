/*
 * Each test arms a late reply for one gateway action just before the tap that sends it, then
 * checks the busy mark, the screen or rows that the reply brings, and the mark's removal. Many
 * checks while a reply is out are single reads that do not retry, so they have to run inside the
 * delay that `late` sets. The checks after it first wait for something that only the reply brings.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, openMenu, signInAs, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// Work in progress shows in real Chromium: while a list, a message or a look-up is on its
// way (the stand-in answers late), the screen says so, and the look goes with the reply.

const suite = browserSuite();

/**
 * A function and not a constant, so that the running server's school is read when a test asks. The
 * keys after the spread win over seed keys of the same name.
 */
function danaStorage(): Record<string, string> {
  const gw = suite.srv.gw;
  return { ...mapleTeacherStorage(gw), AuthorizationCheck: issueToken(gw.school, staffById(gw.school, '11')!, 'full'), StoreID: '7', IsStoreEventAdmin: '1' };
}

/**
 * Arm it after the earlier requests of the same action: it is meant for one reply only.
 */
const late = (action: string): void => suite.srv.gw.override(action, { delayMs: 1500, once: true });

describe('the busy look', () => {
  it('the groups list: the menu row that asked', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await openMenu(page);
    late('GroupFavList');
    await page.locator('#groups_wrapper').click();
    await page.locator('#groups_wrapper.busy[aria-busy="true"]').waitFor();
    await waitForScreen(page, 'page_mygroups_list');
    // `getAttribute` reads hidden elements too, so the row can be checked after its menu has gone.
    // Null means that the attribute was removed, not set to "false".
    expect(await page.locator('#groups_wrapper').getAttribute('aria-busy')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('the events list, then the student pick of "Add Student to Event"', async () => {
    const { page, errors } = await suite.open({ storage: danaStorage() });
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper');
    late('MobileGetEvents');
    await page.locator('#events_wrapper').click();
    await waitForScreen(page, 'page_event');
    const body = page.locator('#page_event .list-body');
    // The screen opens before its reply, so this read falls within the 1500 ms.
    expect(await body.getAttribute('aria-busy')).toBe('true');
    // No half-filled tables meanwhile.
    expect(await page.locator('#table_eventlist').isVisible()).toBe(false);
    await page.locator('#event_31').waitFor();
    expect(await body.getAttribute('aria-busy')).toBeNull();

    await page.locator('#event_31 [data-tap="show_modal_event_addstudent"]').click();
    await page.locator('#modal_event_addstudent').waitFor({ state: 'visible' });
    await page.locator('#student_search_event').pressSequentially('Owen');
    // Armed after the typing, so that the delay is there for the request that the pick sends.
    late('StudentBuyLookup');
    await page.locator('#student_search_event_list [data-tap]').first().click();
    const bar = page.locator('#modal_event_addstudent .eventloader');
    await bar.waitFor({ state: 'visible' });
    await page.locator('#checkinbutton').waitFor({ state: 'visible' });
    expect(await bar.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the school inbox: its first load says it is loading, and a tapped message shows the busy look', async () => {
    const { page, errors } = await suite.open();
    await signInAs(page);
    await openMenu(page, 'messages_wrapper');
    late('GetUsersMessageCenterList');
    await page.locator('#messaging_staff_wrapper').click();
    await waitForScreen(page, 'page_school_messages');
    const updating = page.locator('#page_school_messages .updatingmessages');
    expect(await updating.isVisible()).toBe(true);
    // A slow reply must not look like an empty inbox.
    expect(await page.locator('#messagecenter_sent_list').textContent()).not.toContain('You have no messages');
    const row = page.locator('#messagecenter_sent_list .message_row').first();
    await row.waitFor();
    expect(await updating.isVisible()).toBe(false);

    late('GetMessageCenterMessage');
    await row.locator('.subjectSpan').click();
    await page.locator('#messagecenter_sent_list .message_row.busy[aria-busy="true"]').waitFor();
    await waitForScreen(page, 'page_school_messages_view');
    // Counts over all rows, so a mark left on any message fails.
    expect(await page.locator('#messagecenter_sent_list .message_row.busy').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
