/*
 * Walks through the app's later screens in a real browser, once at phone size and once at tablet
 * size, and audits each stop. The walk helper opens the page and returns `at`, which stores
 * findings under the name of the stop in the shared `found` record. Tests move with openMenu, scan
 * and closeDialogs, wait until a screen has its content, then call `at`. Only the closing
 * comparison of `found` with an empty record fails on findings, while a missing element stops the
 * walk at once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { audit, openAudited, type Found } from './audit';
import { atRest, browserSuite, openMenu, signInAs, type BrowserSuite, waitForScreen } from './helpers';

// axe-core, hit areas and faint disabled labels in real Chromium on every screen of the
// groups, recognition, store, support and messaging roads, walked as a teacher would.
// Each walk goes on past a finding, so that one run names every screen at fault.

// A small PNG (one blue pixel).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Dana Rivera of Maple Grove with every feature on, signed in and on the point screen. */
function danaStorage(suite: BrowserSuite): Record<string, string> {
  // The token has to come from the gateway of the suite that will serve the page, so the storage
  // is built per suite and cannot be a constant.
  const gw = suite.srv.gw;
  const dana = staffById(gw.school, '11')!;
  // The flags switch on the features whose menu entries the walks press; without one of them a
  // later openMenu could find no entry to click.
  return {
    SignedInUser: `MAPLE||${dana.email}`, AuthorizationCheck: issueToken(gw.school, dana, 'full'), SchoolCode: 'MAPLE', StaffCode: dana.email, Setup: '1',
    SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', PointName: 'points', SchoolExpectationsType: '1',
    SchoolExpectationsList: JSON.stringify(gw.school.schools[0].expectations), CommentActive: '1', ActiveSEL: '1', CicoActive: '1', CicoCoach: '1',
    StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', MigrateDropdown: '1',
  };
}

/** A walk: `at` audits the page as it shows now under a name; `done` fails on what was found. */
type Viewport = { width: number; height: number };

/**
 * Leaving out the storage gives the signed-in teacher's values, while null opens the page with
 * none, as the messaging walk needs. Null is turned into undefined on the way, since a default
 * parameter would replace undefined with the teacher's storage.
 */
async function walk(suite: BrowserSuite, viewport: Viewport, storage: Record<string, string> | null = danaStorage(suite)): Promise<{ page: Page; at(name: string): Promise<void>; found: Record<string, Found[]> }> {
  const page = await openAudited(suite.browser, suite.srv.url, storage ?? undefined, viewport);
  const found: Record<string, Found[]> = {};
  return {
    page,
    found,
    at: async (name) => {
      const f = await audit(page);
      // Clean stops leave no entry, so an empty record means that no audit found anything. A name
      // used twice would keep only its later findings, so names are kept distinct within a walk.
      if (f.length) found[name] = f;
    },
  };
}

async function scan(page: Page, button: string, code: string): Promise<void> {
  // The attribute form takes the id as it is, with no escaping for characters that have a meaning
  // in a selector.
  await page.locator(`[id="${button}"]`).click();
  // The code is typed into the scanner's input in place of a camera reading, then confirmed with
  // its button.
  await page.locator('#scanner_input').fill(code);
  await page.locator('#scanner_ok').click();
}

/**
 * One Escape closes the topmost dialog, and the wait ends only when none is open. Call it with a
 * single dialog open; with two, the one left would hold the wait until it times out.
 */
async function closeDialogs(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('dialog[open]'));
}

// Only the viewport differs between the two rounds, and the same walks run in both.
describe.each([
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 820, height: 1180 }],
])('accessibility of every screen on %s', (_, viewport) => {
  // A gateway of its own: the walks book check-ins and sales, and each size starts afresh.
  const suite = browserSuite();

  it('groups: the list, a group with a comment, the winner and the round complete', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'groups_wrapper');
    await waitForScreen(page, 'page_mygroups_list');
    // The screen can be shown before its list has arrived, so the walk waits for a first row; an
    // audit of an empty list would prove little. The same kind of wait precedes many of the later
    // stops.
    await page.locator('#mygroup_lists .group-row').first().waitFor();
    await at('group list');
    await page.locator('#mygroup_lists .group-row', { hasText: 'Homeroom' }).click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    await page.locator('#mygroup_mygroups_list .member-tick').first().waitFor();
    await page.locator('#includeGroupComment').check();
    await at('group');
    // The draw works on the ticked members, so all of them are ticked before the first draw.
    await page.locator('#page_mygroups_mygroups .select-all').click();
    // Draws until the round is complete. The number of draws depends on the group's size, so the
    // loop has no count and ends only when the completion screen shows.
    for (;;) {
      await page.locator('#page_mygroups_mygroups [data-tap="RandomStudent"]').click();
      // A draw ends on one of two screens, and this waits for whichever becomes visible. The check
      // after it can then tell them apart without waiting.
      await page.locator('#page_random_winner:visible, #page_random_winner_complete:visible').first().waitFor();
      if (await page.locator('#page_random_winner_complete').isVisible()) break;
      // The winner screen is audited on each draw until something is found. After that it is
      // skipped, since another audit would only overwrite the entry.
      if (!found['winner']) await at('winner');
      // The next draw starts from the group screen, so the walk goes back there first.
      await page.locator('#page_random_winner .fixed-bottom button').click();
      await waitForScreen(page, 'page_mygroups_mygroups');
    }
    await at('round complete');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('staff recognition, the picker and student codes', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    // With two ids, openMenu goes through a parent entry to the entry below it.
    await openMenu(page, 'cvr_wrapper', 'kivanta_scan_wrapper');
    await waitForScreen(page, 'page_kivanta');
    await at('staff recognition');
    await page.locator('#staffsearchbox').fill('Lee');
    // Enter starts the search, and the matches come up on a picker screen of their own.
    await page.locator('#staffsearchbox').press('Enter');
    await waitForScreen(page, 'page_scansearchresults');
    await page.locator('#scan-searchresults .result-row').first().waitFor();
    await at('picker');
    await openMenu(page, 'studentAuthTab');
    await waitForScreen(page, 'page_student_auth');
    await at('student codes');
    await scan(page, 'studentScanBadge', '100002');
    // The new code appears only after the scan has been answered; this element marks the result
    // that the next audit is meant to cover.
    await page.locator('#authScanNewBadge').waitFor({ state: 'visible' });
    await at('student code made');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('the store, the checkout, the queue and the Deny Purchase question', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper', 'school_store_wrapper');
    await waitForScreen(page, 'page_store');
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).waitFor();
    await at('store');
    // The category is unfolded first, because its items have to be visible before one can be
    // clicked.
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).locator('.store-arrow').click();
    await page.locator('#page_store .store_items .item_name', { hasText: 'Pencil' }).first().click();
    // Audited a second time under another name, as an item in the cart changes what the store
    // screen shows.
    await at('store with an item in the cart');
    await page.locator('#checkout_button').click();
    await waitForScreen(page, 'page_store_checkout');
    await at('checkout');
    await scan(page, 'buyitems_scan', '100011');
    // Buy Item shows up once a student has been scanned, which is why the checkout is audited both
    // before and after the scan.
    await page.locator('#buyitems_button').waitFor({ state: 'visible' });
    await at('checkout with Buy Item');
    // Choosing Later before buying leaves the purchase to be handed over afterwards, in place of
    // redeeming it on the spot.
    await page.locator('input[name="Reedem"][value="Later"]').check();
    await page.locator('#buyitems_button').click();
    // The sale raises a device dialog, and its first button has to be pressed before the walk can
    // go on to the store.
    await page.locator('#device_dialog .device_dialog_button').first().click();
    await waitForScreen(page, 'page_store');

    await openMenu(page, 'redeem_wrapper', 'redeem_queue_wrapper');
    await waitForScreen(page, 'page_scan_redeem');
    await at('queue scan');
    await scan(page, 'redeem_scan', '100011');
    await waitForScreen(page, 'page_redeem');
    await page.locator('#redeem_list tr').first().waitFor();
    await at('queue');
    // The row wanted is not the pencil just bought, so the student's queue must already hold it
    // before this walk.
    await page.locator('#redeem_list tr', { hasText: 'Glow-in-the-dark' }).locator('.btn-danger').click();
    await page.locator('#modal_refund').waitFor({ state: 'visible' });
    // The walk ends with the question still open, so the purchase is not denied.
    await at('Deny Purchase');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('events and raffles with their dialogs', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'redeem_wrapper', 'events_wrapper');
    await waitForScreen(page, 'page_event');
    await page.locator('#event_31').waitFor();
    await at('events');
    await page.locator('#event_31 [data-tap="show_modal_event_info"]').click();
    await page.locator('#modal_event_info').waitFor({ state: 'visible' });
    // The dialog opens before its details are loaded. Waiting for the loader to go makes the audit
    // cover the details and not the loading state.
    await page.locator('#modal_event_info .eventloader').waitFor({ state: 'hidden' });
    await at('event information');
    // An open dialog would keep the next click from reaching the page behind it, so it is closed
    // between stops.
    await closeDialogs(page);
    await page.locator('#event_31 [data-tap="show_modal_event_addstudent"]').click();
    await page.locator('#modal_event_addstudent').waitFor({ state: 'visible' });
    await at('add student to event');
    await scan(page, 'event_scan', '100011');
    // The register button appears after the scan has found the student. It is audited but not
    // pressed, so no registration is made here.
    await page.locator('#checkinbutton').waitFor({ state: 'visible' });
    await at('add student to event with Register');
    await closeDialogs(page);

    await openMenu(page, 'redeem_wrapper', 'raffles_wrapper');
    await waitForScreen(page, 'page_raffles');
    await page.locator('#raffle_41').waitFor();
    await at('raffles');
    await page.locator('#raffle_41 [data-tap="show_modal_raffle_info"]').click();
    await page.locator('#modal_raffle_info').waitFor({ state: 'visible' });
    await page.locator('#modal_raffle_info .raffleloader').waitFor({ state: 'hidden' });
    await at('raffle information');
    await closeDialogs(page);
    await page.locator('#raffle_41 [data-tap="show_modal_raffle_addstudent"]').click();
    await page.locator('#modal_raffle_addstudent').waitFor({ state: 'visible' });
    await at('add student to raffle');
    await scan(page, 'raffle_scan', '100011');
    // Here the scan leads to a further dialog, which is audited as it stands without entering the
    // student.
    await page.locator('#modal_enter_raffle').waitFor({ state: 'visible' });
    await at('enter raffle');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('CICO: the teacher\u2019s check-in and the coach\u2019s screens', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'cico_wrapper', 'cico_check-in_wrapper');
    await waitForScreen(page, 'page_cico');
    await page.locator('#myCICOStudents .cico-group').first().waitFor();
    // Unfolds the first group so that the audit also covers the students inside it.
    await page.locator('#myCICOStudents .cico-chevron').first().click();
    await at('CICO teacher');
    await page.locator('#cicosearchbox').fill('Nguyen');
    await page.locator('#cicosearchbox').press('Enter');
    await waitForScreen(page, 'page_cicosearchresults');
    await page.locator('#cico-searchresults .result-row').first().waitFor();
    await at('CICO search results');
    await page.locator('#cico-searchresults .result-row', { hasText: 'Liam' }).click();
    await waitForScreen(page, 'page_cico_checkin');
    await at('CICO check-in');

    await openMenu(page, 'cico_wrapper', 'cico_coach_wrapper');
    await waitForScreen(page, 'page_cico_coach');
    // Finds a plan's card by the student's name. A locator looks up its element anew at each use,
    // so the same call works after the coach's screen has been drawn again.
    const card = (name: string) => page.locator('#cicoPlan .activeCicoPlan', { hasText: name });
    await card('Johnson, Mia').waitFor();
    await at('coach');
    // The day has not been started for this student yet, so the card leads to the morning
    // check-in. Pressed again below, after the start, it leads to the check-out.
    await card('Johnson, Mia').click();
    await waitForScreen(page, 'page_cico_startdaily');
    // Opens the labels first so that they are part of the audited screen.
    await page.locator('.cico-labels-toggle').click();
    await at('morning check-in');
    // The goal is filled in before the start is pressed; starting the day is what makes the
    // check-out screen reachable.
    await page.locator('#newdailyGoal').fill('12');
    await page.locator('#startDailyPlan').click();
    await waitForScreen(page, 'page_cico_coach');
    await card('Johnson, Mia').click();
    await waitForScreen(page, 'page_cico_coach_checkout');
    await at('check-out');
    // Adds to the first row of the check-out table, whichever check-in that is.
    await page.locator('#cicoPlan_CheckOut tbody tr').first().locator('[title="Add Check-In"]').click();
    await waitForScreen(page, 'page_cico_add_checkin');
    await at('add a check-in');
    // The way back to the coach's screen is the menu, so each of the remaining stops starts from
    // the same place.
    await openMenu(page, 'cico_wrapper', 'cico_coach_wrapper');
    await waitForScreen(page, 'page_cico_coach');
    // This card stands for another state of a plan: it leads to the missed-plan screen, with no
    // step needed beforehand.
    await card('Garcia, Zoe').click();
    await waitForScreen(page, 'page_cico_coach_missedplan');
    await at('missed plan');
    await openMenu(page, 'cico_wrapper', 'cico_coach_wrapper');
    await waitForScreen(page, 'page_cico_coach');
    await page.locator('#button_cico_addnew').click();
    await waitForScreen(page, 'page_cico_newplan');
    await at('new plan');
    // Typed key by key, because the suggestions answer to typing; setting the value in one go
    // would not send the single key events.
    await page.locator('#student_newcico_search').pressSequentially('Mason');
    await page.locator('#student_newcico_search_list .ajax-row', { hasText: 'Mason Davis' }).click();
    // The rest of the form shows only after a student has been picked, so the new plan is audited
    // once without and once with one.
    await page.locator('#newCicoPlanInfo').waitFor({ state: 'visible' });
    await at('new plan for a student');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('referrals and SEL', async () => {
    const { page, at, found } = await walk(suite, viewport);
    await waitForScreen(page, 'page_scan');
    await openMenu(page, 'referral_wrapper', 'referrals_minor_wrapper');
    await waitForScreen(page, 'page_referral');
    await at('referral');
    await page.locator('#referralsearchbox').fill('mia');
    await page.locator('#referralsearchbox').press('Enter');
    await waitForScreen(page, 'page_referralsearchresults');
    await page.locator('#referral-searchresults .result-row').first().waitFor();
    await at('referral search results');
    await page.locator('#referral-searchresults .result-row', { hasText: 'Johnson' }).click();
    await waitForScreen(page, 'page_give_referral');
    await at('referral form');
    await page.locator('#page_give_referral .see-minors').click();
    await page.locator('#modal_minor_referral_list').waitFor({ state: 'visible' });
    await at('current minors');
    await closeDialogs(page);
    // Type, location, the time and a description are given before submitting, so that the form
    // does not stop at a missing field.
    await page.locator('#MinRefTypeID').selectOption({ label: 'Off Task' });
    await page.locator('#Location').selectOption({ label: 'Hallway' });
    await page.locator('#page_give_referral .referral-now').click();
    await page.locator('#Description').fill('Left the room twice');
    await page.locator('#submitreferralbutton').click();
    // The question about the kind of referral is not required for the walk: when its dialog is not
    // up, the walk carries on from here.
    if (await page.locator('#modal_referral_type').isVisible()) {
      await at('referral kind');
      await closeDialogs(page);
    }

    await openMenu(page, 'groups_wrapper');
    await page.locator('#mygroup_lists .group-row', { hasText: 'Homeroom' }).click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    // The middle part of a member's row opens the SEL history, unlike the tick, which selects the
    // member for the group.
    await page.locator('#group_check_1002 .member-mid').click();
    await waitForScreen(page, 'page_sel_view');
    await at('SEL history');
    await page.locator('#page_sel_view [data-tap="showSELGuide"]').click();
    await waitForScreen(page, 'page_SELGuide');
    await at('SEL guide');
    // The guide is a side trip. The walk returns to the history, because the button for a new
    // check is there.
    await page.locator('#backButton').click();
    await waitForScreen(page, 'page_sel_view');
    await page.locator('#page_sel_view [data-tap="ShowNewSelCheck"]').click();
    await waitForScreen(page, 'page_sel_checkin');
    await at('SEL check');
    // A choice is made and the note is switched on before the second audit, so that it covers the
    // chosen state and the note's field together.
    await page.locator('#selCheckinTable .sel-choice').first().click();
    await page.locator('#includeSelNote').check();
    await at('SEL check with a note');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('inboxes, a message, a conversation, the composers and the notification settings', async () => {
    // Signed in through set-up, so that the gateway holds the device for the messages.
    const { page, at, found } = await walk(suite, viewport, null);
    // The page opened without storage, so the sign-in has to be finished before the menu can be
    // used.
    await signInAs(page);
    await openMenu(page, 'messages_wrapper', 'messaging_staff_wrapper');
    await waitForScreen(page, 'page_school_messages');
    await page.locator('#messagecenter_sent_list .message_row').first().waitFor();
    await at('school inbox');
    // The ids of the subjects share a beginning and differ after it, so the selector matches the
    // prefix and takes the first.
    await page.locator('#messagecenter_sent_list .message_row [id^="subjectSpan"]').first().click();
    await waitForScreen(page, 'page_school_messages_view');
    await at('school message');
    await page.locator('#backButtonSchoolMessageView').click();
    await waitForScreen(page, 'page_school_messages');
    // A refusal: the error banner over the inbox.
    suite.srv.gw.override('GetMessageCenterMessage', { reply: { error: true, error_message: 'This message is no longer available.' }, once: true });
    // Opens the same message again to use up the one refusal. The inbox stays on screen, so the
    // next step can press New there.
    await page.locator('#messagecenter_sent_list .message_row [id^="subjectSpan"]').first().click();
    await page.locator('#error_message_container').waitFor({ state: 'visible' });
    await at('error banner');
    await page.locator('#page_school_messages button', { hasText: 'New' }).click();
    await waitForScreen(page, 'page_school_messages_new');
    await at('school composer');

    await openMenu(page, 'messages_wrapper', 'messaging_parent_wrapper');
    await waitForScreen(page, 'page_parent_messages');
    await page.locator('#parent_message_inbox .message_row').first().waitFor();
    await at('parent inbox');
    await page.locator('#parent_message_inbox .message_row').first().click();
    await waitForScreen(page, 'page_parent_messages_view');
    await page.locator('#parent_message_area .message_container').first().waitFor();
    await at('conversation');
    // The chooser event fires during the click, so listening starts before it and the promise is
    // awaited after it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#message_media .attach-btn').click();
    // The picture is given from memory, so no file on disk is needed. Its name holds a space, as
    // names of real photos often do.
    await (await chooser).setFiles({ name: 'class photo.png', mimeType: 'image/png', buffer: PNG });
    // The preview has to be visible before the audit, or the conversation would be audited as it
    // was without a picture.
    await page.locator('#output').waitFor({ state: 'visible' });
    await at('conversation with a picture');
    await openMenu(page, 'messages_wrapper', 'messaging_parent_wrapper');
    await waitForScreen(page, 'page_parent_messages');
    await page.locator('#page_parent_messages button', { hasText: 'New' }).click();
    await waitForScreen(page, 'page_parent_messages_new');
    await at('parent composer');
    // The recipient kind is set before the search, as it decides whether the typed text finds
    // groups or students.
    await page.locator('#send_to_parent_option').selectOption('group');
    await page.locator('#parent_new_messages_search').pressSequentially('Reading');
    await page.locator('#parent_new_messages_search_list [data-tap]', { hasText: 'Reading Club' }).click();
    await page.locator('#parentResultsGroup input').first().waitFor();
    await at('parent composer with a group');
    // Switching the kind in the same composer covers the student results without opening a new
    // message.
    await page.locator('#send_to_parent_option').selectOption('student');
    await page.locator('#parent_new_messages_search').pressSequentially('Liam');
    await page.locator('#parent_new_messages_search_list [data-tap]').first().click();
    await page.locator('#parentResults input').first().waitFor();
    await at('parent composer with a student');

    await page.locator('#settings_button').click();
    await waitForScreen(page, 'page_settings');
    await atRest(page);
    await page.locator('#notificationCenter').click();
    await waitForScreen(page, 'page_notificationCenter');
    // The screen counts as filled once a first checkbox is there; before that the audit could miss
    // the settings themselves.
    await page.locator('#page_notificationCenter input[type="checkbox"]').first().waitFor();
    await at('notification settings');
    expect(found).toEqual({});
    await page.context().close();
  });
});
