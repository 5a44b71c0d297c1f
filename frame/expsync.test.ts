/*
 * Exercises the expectation sync at two levels. The comparison is called directly with rows
 * planted in the page, to show which reply values call for a fetch. The fetch itself runs in a
 * signed-in session against a simulated school whose mode is changed behind the app's back; the
 * tests then follow the request, the stored values, the rebuilt tables and the screen that ends up
 * showing.
 */
import { describe, expect, it } from 'vitest';
import { bootPage } from '../test/harness';
import { createSchool, issueToken, staffById } from '../gateway/school';

// The expectation sync: when a reply's mode and count call for a fetch, and what the fetch
// stores, rebuilds and shows.

const rows = (cls: string, n: number): string => Array.from({ length: n }, () => `<label class="${cls}"></label>`).join('');

describe('the expectation comparison', () => {
  // Here mode is what the app has stored, count and type are what the reply carries, and scan,
  // scan3 and group are the numbers of rows planted. With mode "2" and five rows, a count of 6
  // passes the type check, then "5" differs from "6" and a fetch is due. With neither mode present
  // both sides compare as null, but no rows still read as "0", which differs from a missing count,
  // so that case fetches too.
  it.each([
    { name: 'mode 1 never compares counts', mode: '1', count: 99, type: '1', fetch: false },
    { name: 'a number and its text are equal', mode: '1', count: undefined, type: 1, fetch: false },
    { name: 'mode 2, five rows, count 5', mode: '2', scan: 5, count: 5, type: '2', fetch: false },
    { name: 'mode 2, five rows, count "5"', mode: '2', scan: 5, count: '5', type: 2, fetch: false },
    { name: 'mode 2, five rows, count 6', mode: '2', scan: 5, count: 6, type: '2', fetch: true },
    { name: 'the mode changed', mode: '2', scan: 5, count: 5, type: '3', fetch: true },
    { name: 'the group screen of the mode counts its own rows', mode: '2', scan: 5, group: 4, showing: 'page_mygroups_mygroups_one', count: 4, type: '2', fetch: false },
    { name: 'so the point screen count is then a change', mode: '2', scan: 5, group: 4, showing: 'page_mygroups_mygroups_one', count: 5, type: '2', fetch: true },
    { name: 'a staff group in the 1-10 layout leaves the point screen rows counted', mode: '2', scan: 5, group: 4, showing: 'page_mygroups_mygroups', count: 5, type: '2', fetch: false },
    { name: 'mode 3 counts the 1-3 rows', mode: '3', scan3: 3, count: 3, type: '3', fetch: false },
    { name: 'a cashier never built a table: a count above 0 fetches', mode: '3', count: 3, type: '3', fetch: true },
    { name: 'an empty table matches a count of 0', mode: '3', count: 0, type: '3', fetch: false },
    { name: 'a reply without the fields', mode: '2', scan: 5, count: undefined, type: undefined, fetch: true },
    { name: 'neither stored nor sent a mode, no count', mode: null, count: undefined, type: undefined, fetch: true },
    { name: 'a missing count with the mode unchanged', mode: '3', scan3: 3, count: undefined, type: '3', fetch: true },
  ])('$name', async (c) => {
    // A null mode leaves the key out of storage altogether, rather than storing some text for it.
    await bootPage({ noBoot: true, storage: c.mode === null ? {} : { SchoolExpectationsType: c.mode } });
    // The group screens come with their chunk.
    await import('../www/screens/groups.html?screens');
    // Bare labels are enough, because the comparison counts rows by class name and reads nothing
    // else from them.
    document.body.insertAdjacentHTML('beforeend', `<div>${rows('Scan_Expect1', c.scan ?? 0)}${rows('Scan_Expect3', c.scan3 ?? 0)}</div>`);
    // The group screens of the page, one of them showing, the one-point screen with its rows.
    for (const id of ['page_mygroups_mygroups', 'page_mygroups_mygroups_one']) {
      const screen = document.getElementById(id)!;
      // A case that names no showing screen hides both, so its count comes from the point screen's
      // rows.
      screen.hidden = c.showing !== id;
      // The group rows are in the page even while their screen is hidden. With 5 point rows and 4
      // group rows, the expected count is therefore 4 only while the one-point group screen shows,
      // and 5 otherwise.
      if (id.endsWith('_one')) screen.insertAdjacentHTML('beforeend', rows('Group_Expect1', c.group ?? 0));
    }
    const { expectationsChanged } = await import('./expsync');
    expect(expectationsChanged(c.count, c.type)).toBe(c.fetch);
  });
});

describe('the expectation fetch', () => {
  // The storage argument sets what the app believes and mode sets what the gateway holds. Callers
  // pass a matching pair, so that the app starts in step and the sync under test is the one they
  // invoke themselves.
  async function session(storage: Record<string, string>, mode: '1' | '2' | '3' = '1') {
    const school = createSchool();
    school.schools[0]._ExpectationsType = mode;
    const token = issueToken(school, staffById(school, '11')!, 'full');
    const p = await bootPage({
      school,
      storage: {
        SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'T11', Setup: '1',
        SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', MigrateDropdown: '1',
        ...storage,
      },
    });
    return { p, token, school };
  }

  it('from the point screen: stores the new mode and list, builds its table, keeps the old one, opens the menu', async () => {
    const list = JSON.stringify(createSchool().schools[0].expectations);
    const { p, token, school } = await session({ SchoolExpectationsType: '2', SchoolExpectationsList: list }, '2');
    const { invoke } = await import('./actions');
    expect(p.screen()).toBe('page_scan_one');
    expect(document.querySelectorAll('#expect_one_table .Scan_Expect1')).toHaveLength(3);
    // From here the two sides differ: the app holds mode 2 with three rows, the gateway mode 3
    // with two expectations.
    school.schools[0]._ExpectationsType = '3';
    school.schools[0].expectations = [{ _ID: '7', _Description: 'Be Kind' }, { _ID: '8', _Description: 'Be Ready' }];
    // These are the values a reply would carry. The types "2" and "3" already differ, so the count
    // is not looked at.
    invoke('CheckExpChange', 2, '3');
    await p.settle();
    expect(p.lastPairs('SwitchExp')).toEqual([['AuthorizationCheck', token], ['UserID', '11'], ['TODO', 'SwitchExp']]);
    expect(localStorage.getItem('SchoolExpectationsType')).toBe('3');
    expect(JSON.parse(localStorage.getItem('SchoolExpectationsList')!).map((e: { _Description: string }) => e._Description)).toEqual(['Be Kind', 'Be Ready']);
    expect(document.querySelectorAll('#expect_three_table .Scan_Expect3')).toHaveLength(2);
    // The rows left from mode 2 do not upset later comparisons: in mode 3 only the Scan_Expect3
    // rows are counted.
    expect(document.querySelectorAll('#expect_one_table .Scan_Expect1')).toHaveLength(3);
    // The fetch began on a point screen, where an award could still be prepared with the old
    // expectations, so the reply handler resets it and opens the menu.
    expect(p.screen()).toBe('page_menu');
    expect(p.$('button_scan_three').classList.contains('button-unavailable')).toBe(true);
    expect(p.$('button_scan_three').textContent).toBe('Select Expectations');
    // The menu's refresh finds the tables in step: no further fetch.
    expect(p.sent('SwitchExp')).toHaveLength(1);
  });

  it('from any other screen: rebuilds the tables and leaves the screen', async () => {
    const { p, school } = await session({ SchoolExpectationsType: '1' });
    school.schools[0]._ExpectationsType = '2';
    const { showScreen } = await import('./screen');
    // page_pin is not among the point screens, so the reply handler skips the reset and the move
    // to the menu but still rebuilds the table.
    showScreen('page_pin');
    const { invoke } = await import('./actions');
    invoke('CheckExpChange', 3, '2');
    await p.settle();
    expect(document.querySelectorAll('#expect_one_table .Scan_Expect1')).toHaveLength(3);
    expect(p.screen()).toBe('page_pin');
  });

  it('a refused fetch shows the error page and keeps what was stored', async () => {
    const { p } = await session({ SchoolExpectationsType: '1' });
    // A refusal arrives through the reply handler, which must return before its first setItem.
    p.gw.override('SwitchExp', { reply: { error: true, error_message: 'No expectations for you.' } });
    const { invoke } = await import('./actions');
    invoke('CheckExpChange', 3, '2');
    await p.settle();
    expect(p.screen()).toBe('page_error');
    expect(p.$('error_message').textContent).toBe('No expectations for you.');
    // Since the old mode is kept, the next reply that carries mode "2" still differs from it and
    // asks for the fetch again.
    expect(localStorage.getItem('SchoolExpectationsType')).toBe('1');
  });
});
