/*
 * Checks the directory search at two levels. The request builders are called directly and their
 * field names and values compared, while the type-ahead boxes are driven through a signed-in test
 * page that records requests and can be told how to reply. Each page test signs in first, then
 * places or reuses a box, types into it, and reads the outcome from the recorded requests, the
 * box's colour and the rows in its list. Spied actions stand at the end of that path and show what
 * a tapped row hands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { gradeLabel, scannedStudentSearchFields, subOrgSrchFields, type DirectorySender } from './search';
import { fieldPairs } from './gateway';

// The school directory: the fields of every sender, the type-ahead boxes and their rows.

beforeEach(() => {
  // The mocked clock also moves along with real time, so waits inside the page helpers can finish
  // by themselves, while a test may still jump ahead with advanceTimersByTimeAsync.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A type-ahead box as the screens of the store, events, raffles, CICO and messages carry it. */
function box(id: string, keyup: string, args: unknown[]): HTMLInputElement {
  // An element already on the page wins: it is returned as it stands, and the keyup and args given
  // here are then ignored.
  const existing = document.getElementById(id) as HTMLInputElement | null;
  if (existing) return existing;
  const wrap = document.createElement('div');
  const input = document.createElement('input');
  input.id = id;
  // The handler is named in data attributes and no listener is attached here. The arguments go in
  // as JSON because a data attribute holds only a string.
  input.dataset.keyup = keyup;
  input.dataset.args = JSON.stringify(args);
  input.dataset.blur = 'HideSearch';
  const list = document.createElement('div');
  // The list's id must be the box's id plus "_list", since rows() and the direct checks on the
  // list look it up that way.
  list.id = id + '_list';
  list.className = 'group_ajax_list';
  wrap.append(input, list);
  document.body.append(wrap);
  return input;
}

/**
 * Reads the page afresh at each call, so call it again after a tap or a new search. The id goes
 * into the selector unescaped and must be a plain identifier.
 */
function rows(id: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${id}_list .ajax-row`));
}

async function typeIn(p: PointsPage, id: string, text: string): Promise<void> {
  await p.type(id, text);
}

describe('directory request fields', () => {
  // Keeps the names in sending order, repeats included, so comparing the arrays checks order and
  // count as well as presence.
  const keys = (s: DirectorySender): string[] => fieldPairs(subOrgSrchFields(s, 'x')).map(([k]) => k);
  const BUTTON = ['SearchValue', 'TODO', 'IncludeStudents', 'IncludeTeachers', 'IncludeInactive', 'SubOrg', 'Org', 'Group', 'SortOrder', 'Filter[]', 'AppVersion', 'FromApp', 'AuthorizationCheck'];

  // The columns are the sender, its expected field names in order, the expected IncludeStudents
  // value and the expected SortOrder.
  it.each([
    ['scanSearch', BUTTON, '1', 'Name asc'],
    ['authSearch', BUTTON, '1', 'Name asc'],
    ['SearchForStaff', BUTTON, '0', 'Name asc'],
    ['cicoSearch', BUTTON, '1', 'Name asc'],
    ['referralSearch', BUTTON, '1', 'Name asc'],
    ['SearchForCICOStaff', BUTTON, '0', 'Name asc'],
    ['SearchForUser', ['SearchValue', 'TODO', 'IncludeStudents', 'IncludeTeachers', 'IncludeInactive', 'SubOrg', 'SortOrder', 'Filter[]', 'FromApp', 'AuthorizationCheck'], '1', 'user.LastName,user.FirstName'],
    ['SearchForUser_Staff', ['SearchValue', 'TODO', 'IncludeStudents', 'IncludeTeachers', 'IncludeInactive', 'SubOrg', 'Org', 'SortOrder', 'Filter[]', 'FromApp'], '0', 'user.LastName,user.FirstName'],
    ['ParentStudentGroupSearch', ['SearchValue', 'TODO', 'IncludeStudents', 'IncludeTeachers', 'IncludeInactive', 'SubOrg', 'Org', 'SortOrder', 'Filter[]', 'Target', 'FromApp'], '1', 'user.LastName,user.FirstName'],
  ] as Array<[DirectorySender, string[], string, string]>)('%s', (sender, fields, students, order) => {
    expect(keys(sender)).toEqual(fields);
    // An object keeps only the last value of a repeated name. The comparison of names above is
    // what would catch a second "Filter[]".
    const f = Object.fromEntries(fieldPairs(subOrgSrchFields(sender, 'x')));
    // IncludeTeachers is expected to be the opposite of IncludeStudents: SearchForStaff has "0"
    // for students, so the list becomes "0", "1", "0", "Name asc", "-1".
    expect([f.IncludeStudents, f.IncludeTeachers, f.IncludeInactive, f.SortOrder, f['Filter[]']]).toEqual([students, students === '1' ? '0' : '1', '0', order, '-1']);
  });

  it('the scan twin sends the code in place of the search text', () => {
    expect(fieldPairs(scannedStudentSearchFields('100001')).map(([k]) => k)).toEqual(['StudentCode', 'TODO', ...BUTTON.slice(2)]);
  });

  it.each([
    ['-2', 'N/A'],
    ['0', 'K'],
    ['13', 'PostGrad'],
    ['7', '7'],
    ['', ''],
  ])('grade %s shows as %s', (code, label) => {
    expect(gradeLabel(code)).toBe(label);
  });
});

describe('student type-ahead', () => {
  it('sends from the third character; rows hand the card code and the name without quotes', async () => {
    const p = await signedIn({ mode: '1' });
    // The stored name is changed before the search so that the row has a double quote to drop. The
    // apostrophe in the surname comes out as a backtick.
    p.school.students[8]._FirstName = 'Lu"cas'; // Lucas O'Brien
    const calls = await p.spy('AddStudentNumber');
    box('student_search_buyitems', 'SearchForUser', ['student_search_buyitems', '']);
    await typeIn(p, 'student_search_buyitems', 'Br');
    // Two characters must neither send a request nor show the list.
    expect(p.sent('SubOrgSrch')).toEqual([]);
    expect(document.getElementById('student_search_buyitems_list')!.hidden).toBe(true);
    await typeIn(p, 'student_search_buyitems', 'Bri');
    expect(p.sent('SubOrgSrch')[0]).toMatchObject({ SearchValue: 'Bri', SortOrder: 'user.LastName,user.FirstName', 'Filter[]': '-1' });
    const found = rows('student_search_buyitems');
    expect(found.map((r) => r.textContent)).toEqual(['Lucas O`Brien']);
    await p.tap(found[0]);
    expect(calls.AddStudentNumber).toEqual([['100009', 'Lucas O`Brien', '']]);
    expect(rows('student_search_buyitems')).toEqual([]);
  });

  it('no match colours the box red with "No results"; the next key-up sets it back; the checkout follows any box', async () => {
    const p = await signedIn({ mode: '1' });
    // the store checkout's picked code and scan button, which come with the store's chunk
    await import('../www/screens/store.html?screens');
    const picked = document.getElementById('StudentMobileCode') as HTMLInputElement;
    // Filled beforehand so that the clearing after a search without a match can be seen.
    picked.value = '100001';
    const scanButton = document.getElementById('buyitems_scan')!;
    const icon = scanButton.querySelector('.mdi')!;
    // This is the event box, not the store's own, which shows that the checkout reacts to a search
    // made elsewhere.
    const input = box('student_search_event', 'SearchForUser', ['student_search_event', '1']);
    await typeIn(p, 'student_search_event', 'Nobody');
    expect(input.style.color).toBe('red');
    expect(document.getElementById('student_search_event_list')!.textContent).toBe('No results');
    expect(picked.value).toBe('');
    expect([icon.className, scanButton.dataset.icon]).toEqual(['mdi mdi-action-search', 'search']);
    await typeIn(p, 'student_search_event', '');
    expect(input.style.color).toBe('black');
    expect(document.getElementById('student_search_event_list')!.textContent).toBe('');
    expect([icon.className, scanButton.dataset.icon]).toEqual(['mdi mdi-image-crop-free', 'scan']);
  });

  it('a raffle for some grades searches those grades; its rows hand id, name, balance and code', async () => {
    const p = await signedIn({ mode: '1' });
    const calls = await p.spy('ShowAddStudentRaffleEntry');
    box('student_search_raffle', 'SearchForUser', ['student_search_raffle', '3']);
    const grades = document.getElementById('raffle_info_grades') ?? document.body.appendChild(Object.assign(document.createElement('span'), { id: 'raffle_info_grades' }));
    grades.textContent = '3,4';
    await typeIn(p, 'student_search_raffle', 'Zoe');
    // Read as pairs because the name repeats: "3,4" must give two "Filter[]" entries, and an
    // object would keep only one.
    expect(p.lastPairs('SubOrgSrch').filter(([k]) => k === 'Filter[]')).toEqual([['Filter[]', '3'], ['Filter[]', '4']]);
    expect(rows('student_search_raffle').map((r) => r.textContent)).toEqual(['Zoe Garcia']);
    await p.tap(rows('student_search_raffle')[0]);
    expect(calls.ShowAddStudentRaffleEntry).toEqual([['1004', 'Zoe Garcia', '35', '100004']]);
    grades.textContent = 'All';
    await typeIn(p, 'student_search_raffle', 'Zoe ');
    expect(p.lastPairs('SubOrgSrch').filter(([k]) => k === 'Filter[]')).toEqual([['Filter[]', '-1']]);
  });

  it('a reply to a text the box no longer holds is dropped', async () => {
    const p = await signedIn({ mode: '1' });
    box('student_search_redeem', 'SearchForUser', ['student_search_redeem', '2']);
    // Only the first request is held back for 80 ms, so the answer for "Liam" comes after the one
    // for "Ava".
    p.gw.override('SubOrgSrch', { delayMs: 80, once: true });
    const input = document.getElementById('student_search_redeem') as HTMLInputElement;
    input.value = 'Liam';
    // The key-up is dispatched directly and not awaited, so the second text is typed while the
    // first request is still open.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await typeIn(p, 'student_search_redeem', 'Ava');
    // 100 ms outlasts the 80 ms delay. Without this wait the rows would be read before the late
    // reply had its chance to replace them.
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(rows('student_search_redeem').map((r) => r.textContent)).toEqual(['Ava Johnson']);
  });

  it.each([false, ''])('a refusal shows its text in the error banner and leaves the lists; an ended session (authorized %j) shows the error page', async (authorized) => {
    const p = await signedIn({ mode: '1' });
    const calls = await p.spy('CheckExpChange');
    box('student_search_buyitems', 'SearchForUser', ['student_search_buyitems', '']);
    // The experience values travel with the refusal too, and CheckExpChange must still receive
    // them as 0 and "1".
    p.gw.override('SubOrgSrch', { reply: { error: true, authorized, error_message: 'Session ended', exp_count: 0, exp_newtype: '1' } });
    await typeIn(p, 'student_search_buyitems', 'Liam');
    expect(p.$('system_error_message').textContent).toBe('Session ended');
    expect(p.screen()).toBe('page_error');
    expect(calls.CheckExpChange).toEqual([[0, '1']]);
  });

  it.each([
    ['an HTTP error status', { status: 500, statusText: 'Internal Server Error' }, 'error'],
    ['a body that is not JSON', { body: 'OK' }, 'parsererror'],
  ])('a failed type-ahead (%s) names the kind word in the error banner', async (_n, override, kind) => {
    const p = await signedIn({ mode: '1' });
    box('student_search_buyitems', 'SearchForUser', ['student_search_buyitems', '']);
    p.gw.override('SubOrgSrch', override);
    await typeIn(p, 'student_search_buyitems', 'Liam');
    expect(p.$('system_error_message').textContent).toBe('There was an error communicating with the server. ' + kind);
  });

  it('leaving the box empties and hides the lists 500 ms later', async () => {
    const p = await signedIn({ mode: '1' });
    box('student_search_buyitems', 'SearchForUser', ['student_search_buyitems', '']);
    await typeIn(p, 'student_search_buyitems', 'Liam');
    expect(rows('student_search_buyitems')).toHaveLength(1);
    // Calls the handler the box names for blur, without moving the focus.
    p.callNow('HideSearch', 1);
    // 400 ms is short of the 500 ms delay and the next 200 ms bring it to 600. The gap on each
    // side leaves room for the clock's own advance.
    await vi.advanceTimersByTimeAsync(400);
    expect(rows('student_search_buyitems')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(rows('student_search_buyitems')).toHaveLength(0);
    expect(document.getElementById('student_search_buyitems_list')!.hidden).toBe(true);
  });
});

describe('staff type-ahead', () => {
  it('colours by the outcome and a row fills the box and its hidden field', async () => {
    const p = await signedIn({ mode: '1' });
    // The second argument names the hidden field that receives the picked person's id.
    const input = box('sendto_search_staff', 'SearchForUser_Staff', ['sendto_search_staff', 'school_message_single_staff']);
    if (!document.getElementById('school_message_single_staff')) document.body.appendChild(Object.assign(document.createElement('input'), { id: 'school_message_single_staff', type: 'hidden' }));
    await typeIn(p, 'sendto_search_staff', 'Le');
    // Colours read back from a style come in rgb() form. Two characters give this neutral shade, a
    // search without a match the red one below, and a match the green one.
    expect(input.style.color).toBe('rgb(52, 51, 51)');
    await typeIn(p, 'sendto_search_staff', 'Nobody');
    expect(input.style.color).toBe('rgb(230, 61, 46)');
    // Unlike the student box, a staff search without a match leaves its list empty and shows no
    // text.
    expect(document.getElementById('sendto_search_staff_list')!.textContent).toBe('');
    await typeIn(p, 'sendto_search_staff', 'Lee');
    expect(p.sent('SubOrgSrch').at(-1)).toMatchObject({ IncludeStudents: '0', IncludeTeachers: '1', Org: '' });
    expect(input.style.color).toBe('rgb(71, 155, 94)');
    await p.tap(rows('sendto_search_staff')[0]);
    expect(input.value).toBe('Sam Lee');
    // The box shows the name while the hidden field holds the id, here "12".
    expect((document.getElementById('school_message_single_staff') as HTMLInputElement).value).toBe('12');
  });
});
