/*
 * Drives the school inbox as a whole page against a simulated gateway. A case builds its page with
 * messagingPage, seeds messages or overrides a reply, calls the page's actions by name, then
 * compares the rows shown with the requests sent. Seeding normally comes before the inbox is
 * opened, because rows appear only through a load. Paging is judged by the time stamps of the list
 * requests, the swipe by the row's classes, the Archive button and the shared scroll flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { inboxOf, messagingPage, seedMessages, touch, type MessagingPage } from '../test/messaging';
import { FIRST_PAGE } from './schoolInbox';

// The school inbox: pages by time stamp, the in-flight rule, the search and the swipe.

// Whole-page tests: a machine under load needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The stamps of the list requests in the order sent: the length tells how many loads went out, the
 * values whether each asked for the first page or an older one.
 */
const stamps = (p: MessagingPage): string[] => p.sent('GetUsersMessageCenterList').map((f) => f.LoadTimestamp);
/**
 * The stamp on the last row, which the next older page is expected to be asked with. The table
 * must have a row, otherwise the index is -1 and the read throws.
 */
const dataOfLast = (): string => {
  const rows = (document.getElementById('messagecenter_sent_list') as HTMLTableElement).rows;
  return rows[rows.length - 1].getAttribute('data') ?? '';
};

describe('paging', () => {
  it('loads the first page on opening and each older page at the bottom, until a page comes back empty', async () => {
    const p = await messagingPage();
    // The 45 new messages join four that user 11 already has, which makes the 49 expected below
    // and leaves a last page shorter than the others.
    seedMessages(p.school, 45);
    const all = inboxOf(p.school, '11');
    expect(all).toHaveLength(49);
    await p.call('ShowMessages', 'school');
    expect(p.screen()).toBe('page_school_messages');
    expect(p.rows()).toEqual(all.slice(0, 20));
    expect(p.sent('GetUsersMessageCenterList')[0]).toMatchObject({ schoolID: '1', mslist: 'publish', MyID: '11', FromApp: '1', LoadTimestamp: FIRST_PAGE });

    // Pages hold 20 rows: 20 after opening, 40 after the first scroll, and 49 after the second,
    // which brings the remaining nine.
    for (const upTo of [40, 49]) {
      // Read before the scroll, because the load appends rows and moves the end of the list.
      const last = dataOfLast();
      await p.call('scrollBottomFunction');
      expect(stamps(p).at(-1)).toBe(last);
      expect(p.rows()).toEqual(all.slice(0, upTo));
    }
    // A later page with no rows changes nothing; the next scroll asks again with the same stamp.
    const last = dataOfLast();
    await p.call('scrollBottomFunction');
    await p.call('scrollBottomFunction');
    expect(stamps(p).slice(-2)).toEqual([last, last]);
    expect(p.rows()).toEqual(all);
  });

  it('marks read and new rows and shows sender, time and short text as text', async () => {
    const p = await messagingPage();
    const id = 'a'.repeat(32);
    // The flags come once as a number and once as a string, and the sender and short text contain
    // markup. The third id holds a space and quotes, so its row must be left out.
    p.gw.override('GetUsersMessageCenterList', {
      reply: {
        error: false,
        publishlistlength: 3,
        publishlist: [
          { MessageID: id, ReadFlag: 1, RealTimeStamp: 30, From: '<img src=x onerror=alert(1)>', TimeStamp: '01/01/2027 09:00 AM', ShortMessage: 'Hi <b>there</b>' },
          { MessageID: 'b'.repeat(32), ReadFlag: '0', RealTimeStamp: 20, From: 'Sam', TimeStamp: 't', ShortMessage: 's' },
          { MessageID: 'bad id" onclick="x', ReadFlag: 0, RealTimeStamp: 10, From: 'Eve', TimeStamp: 't', ShortMessage: 's' },
        ],
      },
    });
    await p.call('ShowMessages', 'school');
    expect(p.rows()).toEqual([id, 'b'.repeat(32)]);
    const row = p.$(id);
    expect(row.className).toContain('readmessage');
    expect(p.$('b'.repeat(32)).className).toContain('newmessage');
    // The row keeps RealTimeStamp, the value used for paging, and not the TimeStamp meant for
    // display.
    expect(row.getAttribute('data')).toBe('30');
    expect(p.$('fromSpan' + id).textContent).toBe('<img src=x onerror=alert(1)>');
    expect(p.$('subjectSpan' + id).textContent).toBe('Hi <b>there</b>');
    expect(document.querySelector('#messagecenter_sent_list img')).toBeNull();
    expect(p.visible('archiveDiv' + id)).toBe(false);
  });

  // The rows built are the smaller of count and list length: 5 against 2 gives 2, 1 against 3
  // gives 1. A count that is no number gives none.
  it.each([
    ['a count larger than the list', 5, 2, 2],
    ['a count smaller than the list', 1, 3, 1],
    ['a count that is not a number', 'many', 3, 0],
  ])('%s builds only the rows that exist', async (_n, count, length, shown) => {
    const p = await messagingPage();
    const publishlist = Array.from({ length }, (_, i) => ({ MessageID: String(i).repeat(32), ReadFlag: 0, RealTimeStamp: 100 - i, From: 'Sam', TimeStamp: 't', ShortMessage: 's' }));
    p.gw.override('GetUsersMessageCenterList', { reply: { error: false, publishlistlength: count, publishlist } });
    await p.call('ShowMessages', 'school');
    expect(p.rows()).toHaveLength(shown);
  });

  // The placeholder has no stamp to page from, so reaching the bottom repeats the first-page
  // request instead of asking for something older.
  it('a first page without rows shows "You have no messages"; the bottom then asks for the first page again', async () => {
    const p = await messagingPage({ staffId: '12' });
    p.gw.override('GetUsersMessageCenterList', { reply: { error: false, publishlistlength: 0, publishlist: [] } });
    await p.call('ShowMessages', 'school');
    expect(p.$('messagecenter_sent_list').textContent?.trim()).toBe('You have no messages');
    await p.call('scrollBottomFunction');
    expect(stamps(p)).toEqual([FIRST_PAGE, FIRST_PAGE]);
  });

  // The banner shows the refusal without its tags. For the transport failure it ends in the kind
  // of error, not in the status text.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'No <b>list</b> today' } }, 'No list today'],
    ['a transport failure', { status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. error'],
  ])('%s keeps the list, tells the banner and lets the next load go', async (_n, override, banner) => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    const before = p.rows();
    // Only the next load gets the bad reply. The scroll after it must send a third request, which
    // proves that the failed load did not leave the inbox marked as loading.
    p.gw.override('GetUsersMessageCenterList', { ...override, once: true });
    await p.call('scrollBottomFunction');
    expect(p.rows()).toEqual(before);
    expect(p.$('system_error_message').textContent).toBe(banner);
    expect(p.visible('error_message_container')).toBe(true);
    await p.call('scrollBottomFunction');
    expect(stamps(p)).toHaveLength(3);
  });

  it('drops a later page asked for while a load is out; a first page asked for then runs after it, and the old reply is not shown', async () => {
    const p = await messagingPage();
    seedMessages(p.school, 30);
    const all = inboxOf(p.school, '11');
    await p.call('ShowMessages', 'school');
    const last = dataOfLast();
    // Three calls with no waiting between them: the first goes out, the second is dropped as a
    // later page during a load, and the third, for the first page, waits its turn. That leaves
    // three requests in all, counting the one from opening.
    p.callNow('StaffLoadMessageLists', last);
    p.callNow('StaffLoadMessageLists', last);
    p.callNow('StaffLoadMessageLists');
    await p.settle();
    expect(stamps(p)).toEqual([FIRST_PAGE, last, FIRST_PAGE]);
    // Twenty rows and not thirty: the older page's reply was overtaken by the waiting first page
    // and must not be appended.
    expect(p.rows()).toEqual(all.slice(0, 20));
    const { state } = await import('../frame/state');
    expect(state.isLoadingStaffMessages).toBe(false);
  });

  it('a push notification of a school message reloads the first page of the showing inbox', async () => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    const before = p.rows();
    // Seeded after opening, so the message can only appear through the reload that the
    // notification starts.
    const [newest] = seedMessages(p.school, 1);
    // The badge record is needed as well as the type: onNotification returns before any reload
    // when it finds no badge totals.
    p.dev.push!.notification({ additionalData: { badgeTotals: { AdminMessages: 3 }, messageType: 'SchoolMessage' } });
    await p.settle();
    expect(stamps(p)).toEqual([FIRST_PAGE, FIRST_PAGE]);
    expect(p.rows()).toEqual([newest, ...before]);
  });

  it('the watcher stops once the inbox no longer shows', async () => {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    await p.call('NewSchoolMessage');
    expect(p.screen()).toBe('page_school_messages_new');
    // The inbox is hidden by now, so this scroll must add nothing to the single request from
    // opening.
    window.dispatchEvent(new Event('scroll'));
    await p.settle();
    expect(stamps(p)).toHaveLength(1);
  });
});

describe('the search', () => {
  it('filters the rows by sender or short text, apostrophes dropped on both sides', async () => {
    const p = await messagingPage();
    seedMessages(p.school, 2, '11', "Pat O'Brien");
    await p.call('ShowMessages', 'school');
    const obrien = p.rows().filter((id) => p.$('fromSpan' + id).textContent === "Pat O'Brien");
    expect(obrien).toHaveLength(2);
    // Filtering hides rows without removing them, so the visible ones are picked out of the full
    // list.
    const shown = (): string[] => p.rows().filter((id) => p.visible(id));
    // Covers other letter case with the apostrophe missing, part of a name with it present, and a
    // match that runs across the space.
    for (const text of ['OBRIEN', "o'bri", 'pat o']) {
      await p.type('school_messages_search', text);
      // The second argument names the search text in the failure message, as the loop shares one
      // assertion.
      expect(shown(), text).toEqual(obrien);
    }
    await p.type('school_messages_search', 'spring raffle');
    expect(shown().map((id) => p.$('subjectSpan' + id).textContent)).toEqual(['The spring raffle is drawn on Friday.']);
    await p.type('school_messages_search', '');
    expect(shown()).toEqual(p.rows());
  });
});

describe('the swipe', () => {
  async function inbox(): Promise<{ p: MessagingPage; id: string; state: { disableScrollFlag: boolean } }> {
    const p = await messagingPage();
    await p.call('ShowMessages', 'school');
    const { state } = await import('../frame/state');
    return { p, id: p.rows()[0], state };
  }
  // Waits in real time; the 550 ms used below have to outlast the freeze that follows a swipe.
  const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

  it('a leftward swipe shows the Archive button, a rightward one hides it; the page holds still meanwhile', async () => {
    const { p, id, state } = await inbox();
    const from = p.$('fromSpan' + id);
    // The freeze begins with the touch itself, before any direction is known, so a move anywhere
    // on the page is already prevented.
    touch('touchstart', from, 200, 100);
    expect(state.disableScrollFlag).toBe(true);
    expect(touch('touchmove', document.body, 150, 100).defaultPrevented).toBe(true);
    // 50 to the left and only 2 down, which counts as a leftward swipe. The freeze then lasts
    // beyond the move and is checked again after the wait.
    touch('touchmove', from, 150, 102);
    expect(p.visible('archiveDiv' + id)).toBe(true);
    expect(p.$('messageDiv' + id).classList.contains('message-swiped-left')).toBe(true);
    expect(state.disableScrollFlag).toBe(true);
    await wait(550);
    expect(state.disableScrollFlag).toBe(false);
    expect(touch('touchmove', document.body, 150, 100).defaultPrevented).toBe(false);

    touch('touchstart', p.$(id), 100, 100);
    touch('touchmove', p.$(id), 160, 100);
    await wait(550);
    expect(p.visible('archiveDiv' + id)).toBe(false);
    expect(state.disableScrollFlag).toBe(false);
  });

  // Each touch starts at (200, 100), so the end points mean 60 left, 60 right, 20 left with 60
  // down, and 60 left again. The boolean says whether the row's Archive button is already showing.
  it.each([
    ['leftward on a row whose Archive button shows', true, 'subjectSpan', [140, 100]],
    ['rightward on a row without a showing Archive button', false, 'subjectSpan', [260, 100]],
    ['mostly vertical', false, 'fromSpan', [180, 160]],
    ['from an element without an id', false, '', [140, 100]],
  ] as const)('a move %s changes nothing and releases the freeze at once', async (_n, open, prefix, [x, y]) => {
    const { p, id, state } = await inbox();
    // The wait lets the opening swipe's freeze run out, so the flag checked below belongs to the
    // second touch alone.
    if (open) {
      touch('touchstart', p.$(id), 200, 100);
      touch('touchmove', p.$(id), 140, 100);
      await wait(550);
    }
    const el = prefix ? p.$(prefix + id) : p.$('messageDiv' + id).querySelector('.message-time')!;
    const classes = p.$('messageDiv' + id).className;
    touch('touchstart', el, 200, 100);
    expect(state.disableScrollFlag).toBe(true);
    touch('touchmove', el, x, y);
    // Checked without a wait: a move that is not taken as a swipe must give scrolling back
    // immediately.
    expect(state.disableScrollFlag).toBe(false);
    expect(p.visible('archiveDiv' + id)).toBe(open);
    expect(p.$('messageDiv' + id).className).toBe(classes);
  });

  it("a tap on a row's Archive button archives it without opening the message", async () => {
    const { p, id } = await inbox();
    touch('touchstart', p.$(id), 200, 100);
    touch('touchmove', p.$(id), 140, 100);
    await wait(550);
    await p.tap(p.$('archiveDiv' + id).querySelector('button')!);
    // The button lies inside the row, so an empty list here shows that the tap did not also open
    // the message.
    expect(p.sent('GetMessageCenterMessage')).toEqual([]);
    expect(p.sent('ArchiveSchoolMessageFromApp')[0]).toMatchObject({ School: '1', ID: id, PageUser: '11', archive: '1' });
    expect(p.dev.plainAlerts).toEqual(['Message Archived']);
    expect(p.rows()).not.toContain(id);
    // Archiving counts for one user only: the message leaves the inbox of 11 and stays in that of
    // 12.
    expect(inboxOf(p.school, '12')).toContain(id);
  });
});
