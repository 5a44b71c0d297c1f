/*
 * Drives the point screens through a signed-in page and checks what each choice leaves behind:
 * active buttons, scan button text and availability, totals and the student search. Each page case
 * signs in with a mode, "1" for amounts, "2" for one-point ticks or "3" for 1-3 radios, then taps
 * or calls registered functions and reads the DOM. Fake timers cover every case, because row taps
 * and clearing finish in timeouts. The pointWord block needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../test/points';
import { pointWord } from './screens';

// The point screens: choosing an amount, expectations or the check, and what the scan
// buttons say and allow.

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so awaited page work
  // that waits on a timer can finish, while a case can still jump ahead by exactly 100 ms.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

function active(): string[] {
  return Array.from(document.querySelectorAll('.pointbuttons.active')).map((b) => b.id);
}

/**
 * setAvailable flips the two classes in opposite directions, so both are checked; a button
 * carrying both, or neither, counts as unavailable.
 */
function available(id: string): boolean {
  const b = document.getElementById(id)!;
  return b.classList.contains('button-primary') && !b.classList.contains('button-unavailable');
}

/**
 * On a page without any search element this would be true, as every() is for an empty list, so the
 * cases expecting false also prove that such elements exist.
 */
function searchShown(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.student_search')).every((e) => !e.hidden);
}

describe('1-10 screen', () => {
  // ShowScan turns the amount into a button id and clicks it only for 1 to 10: "" becomes
  // boxpoint1, the number 5 and "5" both become boxpoint5, while boxpoint12 and boxpoint0 fail the
  // pattern and select nothing.
  it.each([
    ['no amount', undefined, [], 'Select Number', false],
    ['the empty text', '', ['boxpoint1'], 'Scan to Reward', true],
    ['"5"', '5', ['boxpoint5'], 'Scan to Reward', true],
    ['5 as a number', 5, ['boxpoint5'], 'Scan to Reward', true],
    ['"12"', '12', [], 'Select Number', false],
    ['"0"', '0', [], 'Select Number', false],
  ])('ShowScan with %s', async (_n, amount, chosen, text, usable) => {
    const p = await signedIn({ mode: '1' });
    // Leaves 9 chosen beforehand, so the rows expecting no active button show that an earlier
    // choice is dropped.
    await p.tap('boxpoint9');
    await p.call('ShowScan', ...(amount === undefined ? [] : [amount]));
    expect(active()).toEqual(chosen);
    expect(p.$('button_scan').textContent).toBe(text);
    expect(available('button_scan')).toBe(usable);
    expect(searchShown()).toBe(usable);
    expect(p.screen()).toBe('page_scan');
  });

  it.each([
    ['1', 'Scan to Check Student', 'Scan to check student'],
    ['0', 'Scan to Check Balance', 'Scan to check balance'],
  ])('the check texts with SEL "%s"', async (sel, oneTen, expect1) => {
    const p = await signedIn({ mode: '1', extra: { ActiveSEL: sel } });
    p.school.schools[0]._SELActive = sel;
    // selOn compares the stored ActiveSEL with "1" at each call, so the value must be in place
    // before the check button is tapped.
    localStorage.setItem('ActiveSEL', sel);
    await p.tap('checkBal');
    expect(p.$('button_scan').textContent).toBe(oneTen);
    expect(Array.from(document.querySelectorAll('.check_bal')).every((b) => b.classList.contains('cbactive') && b.classList.contains('button-primary'))).toBe(true);
    await p.tap('boxpoint2');
    expect(p.$('button_scan').textContent).toBe('Scan to Reward');
    expect(document.querySelectorAll('.cbactive').length).toBe(0);
    // The clearing inside this call first writes "0" to both totals; check mode then blanks them,
    // hence the empty strings expected below.
    await p.call('ExpectCheckBalance');
    expect([p.$('button_scan_one').textContent, p.$('button_scan_three').textContent]).toEqual([expect1, expect1]);
    expect([(p.$('TotalPoints1p') as HTMLInputElement).value, (p.$('TotalPoints3p') as HTMLInputElement).value]).toEqual(['', '']);
  });

  it('toggleScanButtons greys out and restores all three scan buttons, texts unchanged', async () => {
    const p = await signedIn({ mode: '1' });
    await p.call('toggleScanButtons', 'enabled');
    expect(['button_scan', 'button_scan_one', 'button_scan_three'].map(available)).toEqual([true, true, true]);
    await p.call('toggleScanButtons', 'disabled');
    expect(['button_scan', 'button_scan_one', 'button_scan_three'].map(available)).toEqual([false, false, false]);
    expect(p.$('button_scan').textContent).toBe('Select Number');
  });
});

describe('expectation rows', () => {
  it('mode 3 builds three groups of three radios with ids and names read back unchanged', async () => {
    // Quotes, a tag, a ready-made entity and an apostrophe would each be altered or cut short if
    // the description were pasted into markup unescaped.
    const odd = `Say "hi" <b>&amp;</b> it's`;
    await signedIn({ mode: '3', expectations: ['Be Respectful', odd, 'Be Safe'] });
    expect(document.querySelectorAll('.Scan_Expect3')).toHaveLength(3);
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('#expect_three_table input.Expect3'));
    expect(inputs).toHaveLength(9);
    expect(new Set(inputs.map((i) => i.name))).toEqual(new Set(['Expect3Be Respectful', 'Expect3' + odd, 'Expect3Be Safe']));
    // Three radios per expectation put the second one's at indexes 3 to 5; each id ends in its
    // level, while the name leaves the level out so that the three form one group.
    expect(inputs.slice(3, 6).map((i) => [i.id, i.value])).toEqual([1, 2, 3].map((n) => ['Expect3' + odd + n, String(n)]));
    expect(document.querySelectorAll('#expect_three_table .expect-text')[1].textContent).toBe(odd);
  });

  it('1-3 taps: 2 then 3 counts 3; the active 3 again clears it 100 ms later', async () => {
    const p = await signedIn({ mode: '3' });
    const label = (n: number): HTMLElement => p.$('Expect3Be Respectful' + n).closest('label')!;
    await p.tap(label(2));
    await p.tap(label(3));
    await vi.advanceTimersByTimeAsync(100);
    // The total is 3 and not 5, because tapping 3 first clears the other labels of its row.
    expect((p.$('TotalPoints3p') as HTMLInputElement).value).toBe('3');
    expect(p.$('button_scan_three').textContent).toBe('Scan To Reward');
    expect(label(2).classList.contains('active')).toBe(false);
    expect(searchShown()).toBe(true);
    // A bare click returns before any timeout has run, so the old total can still be read. The
    // unchecking and the count both wait 100 ms, and the unchecking is queued first, so the count
    // finds 0.
    label(3).click();
    expect((p.$('TotalPoints3p') as HTMLInputElement).value).toBe('3');
    await vi.advanceTimersByTimeAsync(100);
    expect((p.$('TotalPoints3p') as HTMLInputElement).value).toBe('0');
    expect(p.$('button_scan_three').textContent).toBe('Select Expectations');
    expect(available('button_scan_three')).toBe(false);
    expect(searchShown()).toBe(false);
    // the radio itself, as the keyboard clicks it
    (p.$('Expect3Be Respectful1') as HTMLInputElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect([label(1).classList.contains('active'), (p.$('TotalPoints3p') as HTMLInputElement).value]).toEqual([true, '1']);
  });

  it('one-point ticks count, the check ends at the next tick, "Clear" unticks 100 ms later', async () => {
    const p = await signedIn({ mode: '2' });
    await p.call('ExpectCheckBalance');
    await p.tap(p.$('Expect1Be Respectful').closest('label')!);
    await p.tap(p.$('Expect1Be Responsible').closest('label')!);
    expect((p.$('TotalPoints1p') as HTMLInputElement).value).toBe('2');
    expect(p.$('button_scan_one').textContent).toBe('Scan To Reward');
    expect(document.querySelectorAll('.cbactive').length).toBe(0);
    // Clearing resets the total and the scan button at once but unticks the boxes in a timeout, so
    // the clock is moved on before the boxes are checked.
    await p.call('Expect1pointClear');
    expect((p.$('TotalPoints1p') as HTMLInputElement).value).toBe('0');
    expect(p.$('button_scan_one').textContent).toBe('Select Expectations');
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelectorAll('input.Expect1:checked').length).toBe(0);
  });

  it('an empty or missing list gives an empty table and an unavailable scan button', async () => {
    const p = await signedIn({ mode: '2' });
    // Text that does not parse is treated as an empty list, and ShowScan rebuilds the rows from
    // storage, replacing those made at sign-in.
    localStorage.setItem('SchoolExpectationsList', 'not json');
    await p.call('ShowScan');
    expect(p.$('expect_one_table').children).toHaveLength(0);
    expect(available('button_scan_one')).toBe(false);
  });
});

describe('point word', () => {
  // The test for a final "s" is case-sensitive: "PTS" does not match, so it stays whole for 1 and
  // becomes "PTSs" for 2.
  it.each([
    ['points', 1, 'point'],
    ['points', 2, 'points'],
    ['Buck', 1, 'Buck'],
    ['Buck', 2, 'Bucks'],
    ['PTS', 1, 'PTS'],
    ['PTS', 2, 'PTSs'],
  ])('%s for %i is %s', (name, n, word) => {
    expect(pointWord(n, name)).toBe(word);
  });
});
