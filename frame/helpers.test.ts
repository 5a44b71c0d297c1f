/*
 * Pins the exact output of small text, list, date and time helpers with tables of inputs and
 * results. The clock and the random source are replaced by fixed values where a helper reads them.
 * The written date and time also go through the validators, so the two sides have to agree on one
 * format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entityText, htmlEntities, pad, set_now_two_fields, shuffle, validateDate, validateTime } from './helpers';

describe('htmlEntities', () => {
  it.each([
    ["O'Brien", 'O`Brien'],
    [42, '42'],
    ['a & b < c > d "e"', 'a &amp; b &lt; c &gt; d &quot;e&quot;'],
    ['&amp;', '&amp;amp;'],
  ])('%s gives %s', (v, out) => {
    // The ampersand is replaced first, so the entities made for the other characters are not
    // escaped again; one that already starts an entity is escaped like any other.
    expect(htmlEntities(v)).toBe(out);
  });

  it('what shows of a name is the name with a backtick, escaped once by the html tag', () => {
    expect(entityText("D'Arcy <b>")).toBe('D`Arcy <b>');
  });
});

describe('shuffle', () => {
  it.each([[[]], [[7]]])('%j comes back unchanged', (list) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it('reorders the given list in place, keeping every element', () => {
    const list = [1, 2, 3, 4, 5];
    // m=5: i=4 (no move), m=4: i=0 swaps 0<->3, m=3: i=0 swaps 0<->2, m=2: i=1, m=1: i=0.
    const draws = [0.99, 0, 0, 0.5, 0];
    const r = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    expect(shuffle(list)).toBe(list);
    r.mockRestore();
    expect(list).toEqual([3, 2, 4, 1, 5]);
  });
});

describe('pad', () => {
  it.each([
    [7, 2, '0', '07'],
    [123, 2, '0', '123'],
    [5, 4, '0', '0005'],
    ['ab', 2, '0', 'ab'],
  ])('pad(%j, %i, %j) = %j', (v, w, f, out) => {
    expect(pad(v, w, f)).toBe(out);
  });
});

describe('set_now_two_fields', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from 0, so 1 is February. Hours 0 and 12 both leave 0 after % 12 and are written
  // as 12, while 13 leaves 1, padded to 01.
  it.each([
    [new Date(2025, 1, 3, 0, 5), '02/03/2025', '12:05 AM'],
    [new Date(2025, 1, 3, 0, 12), '02/03/2025', '12:12 AM'],
    [new Date(2025, 1, 3, 12, 0), '02/03/2025', '12:00 PM'],
    [new Date(2025, 1, 3, 13, 30), '02/03/2025', '01:30 PM'],
    [new Date(2025, 11, 31, 23, 59), '12/31/2025', '11:59 PM'],
    [new Date(2025, 6, 4, 9, 7), '07/04/2025', '09:07 AM'],
  ])('at %s writes %s and %s, which both validate', (now, date, time) => {
    vi.useFakeTimers({ now });
    const d = document.createElement('input');
    const t = document.createElement('input');
    set_now_two_fields(d, t);
    expect([d.value, t.value]).toEqual([date, time]);
    expect(validateDate(d.value) && validateTime(t.value)).toBe(true);
  });
});

describe('validateDate', () => {
  // Only the shape counts: 99/99/0000 passes, while one extra space or line break fails.
  it.each([
    ['02/03/2025', true],
    ['99/99/0000', true],
    ['2/3/2025', false],
    ['02-03-2025', false],
    ['02/03/25', false],
    ['02/03/2025 ', false],
    [' 02/03/2025', false],
    ['02/03/2025\n', false],
    ['02/03/2025 10:00 AM', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(validateDate(text)).toBe(ok);
  });
});

describe('validateTime', () => {
  // The hour may drop its leading zero, but 00 fails because a 0 needs a digit from 1 to 9 after
  // it.
  it.each([
    ['9:05 am', true],
    ['09:05 PM', true],
    ['12:00 pM', true],
    ['1:00 AM', true],
    ['10:59 Am', true],
    ['00:30 AM', false],
    ['13:00 PM', false],
    ['0:30 AM', false],
    ['9:5 AM', false],
    ['09:05AM', false],
    ['09:05  AM', false],
    ['9:60 AM', false],
    ['09:05', false],
    ['09:05 XM', false],
    ['09:05 AM\n', false],
  ])('%j is %s', (text, ok) => {
    expect(validateTime(text)).toBe(ok);
  });
});
