/*
 * Awards points through the page and compares three accounts of each award: the text shown, the
 * balance held by the gateway and, for the levels screen, the request sent. The first test signs
 * in by hand and keeps one page loaded throughout, since both its chosen amount and its sound
 * recorder live in that page. The second starts from stored sign-in data for another school, whose
 * staff land on a different scan screen.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, signInAs, textOf, waitForScreen } from './helpers';

// The main road in real Chromium: sign in, scan a card through the scan dialog, see the
// Last Action panel, undo, then award from the name search and hear the sound.

const suite = browserSuite();

/**
 * Reads the gateway's own record at the moment of the call, so a value needed for comparison must
 * be saved before the award. An unknown code throws.
 */
const balance = (code: string): number => suite.srv.gw.school.students.find((s) => s._MobileCode === code)!._CurrentBalance;

describe('recognising a student', () => {
  it('scan, undo, then a name-search award with the sound', async () => {
    const { page, errors } = await suite.open();
    await signInAs(page);

    // Recorded, then played for real: the sound file must load from the page's own folder
    // and Chromium must decode and play it.
    await page.evaluate(() => {
      const w = window as unknown as { played: string[]; outcome: Promise<string> };
      w.played = [];
      const play = HTMLMediaElement.prototype.play;
      // An ordinary function, not an arrow, because `this` must be the audio element being played.
      // The replacement lasts only until the page is loaded anew.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.played.push(this.src);
        const started = play.call(this);
        // Holds `ended` once the sound has played to its end, or the error's name if playing was
        // refused, so it settles without rejecting. A later play replaces it.
        w.outcome = started.then(
          () => new Promise<string>((ok) => this.addEventListener('ended', () => ok('ended'), { once: true })),
          (e: unknown) => (e instanceof Error ? e.name : String(e)),
        );
        // The caller gets the browser's own promise, so the app sees the same success or failure
        // as without the recorder.
        return started;
      };
    });

    const before = balance('100001');
    // With no amount chosen yet the scan button is marked disabled; picking 5 on the next line is
    // what changes its label.
    expect(await page.locator('#button_scan').getAttribute('aria-disabled')).toBe('true');
    await page.locator('#boxpoint5').click();
    expect(await textOf(page, 'button_scan')).toBe('Scan to Reward');
    await page.locator('#button_scan').click();
    await page.locator('#scanner_dialog').waitFor({ state: 'visible' });
    await page.locator('#scanner_input').fill('100001');
    await page.locator('#scanner_ok').click();
    await page.locator('#scan_message_container').waitFor({ state: 'visible' });
    expect(await textOf(page, 'studentnamereward')).toBe('Liam Nguyen');
    expect(await textOf(page, 'studentidreward')).toBe('100001');
    expect(await textOf(page, 'scan_message')).toBe(`5 points given to Liam Nguyen. New balance: ${before + 5}.`);
    // The message alone could be right while nothing was booked, so the gateway's balance is
    // compared too.
    expect(balance('100001')).toBe(before + 5);

    const undo = page.locator('#page_scan .undobutton');
    await undo.waitFor({ state: 'visible' });
    await undo.click();
    await page.locator('#scan_message', { hasText: 'Undo complete' }).waitFor();
    expect(await textOf(page, 'scan_message')).toBe('Undo complete: 5 points taken back from Liam Nguyen.');
    expect(balance('100001')).toBe(before);
    expect(await undo.isVisible()).toBe(false);
    // Neither the scanned award nor its undo plays the sound, so the single entry expected later
    // can only come from the name search.
    expect(await page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual([]);

    // The amount survives the award; a name search awards it with the sound.
    const sound = page.waitForResponse((r) => r.url().endsWith('/images/ding3.mp3'));
    await page.locator('#scansearchbox').fill('Ava');
    await page.locator('#page_scan .stuSearch').click();
    await waitForScreen(page, 'page_scansearchresults');
    const row = page.locator('#scan-searchresults .result-row', { hasText: 'Johnson' });
    // Text content joins the row's parts without spaces, hence the run-together string.
    expect(await row.textContent()).toBe('AvaJohnson(11 M)');
    const ava = balance('100012');
    // This click makes the award. The wait for the sound file began before the search, so a quick
    // response is not missed.
    await row.click();
    await waitForScreen(page, 'page_scan');
    await page.locator('#studentnamereward', { hasText: 'Ava Johnson' }).waitFor();
    expect(balance('100012')).toBe(ava + 5);
    // The audio asks for a range; the browser may answer it from its copy of the file, which
    // the file's ETag lets it keep and revalidate: 206 then.
    expect([200, 206]).toContain((await sound).status());
    const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
    expect(played).toEqual([new URL('images/ding3.mp3', suite.srv.url).href]);
    // Evaluating a promise waits for it, so this line lasts until the sound has finished.
    expect(await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome)).toBe('ended');
    expect(errors).toEqual([]);
  });
});

describe('the 1-3 screen', () => {
  it('level taps choose, a second tap clears, and the award sends the chosen levels', async () => {
    const gw = suite.srv.gw;
    const token = issueToken(gw.school, staffById(gw.school, '31')!, 'full');
    // Index 2 is the third school in the list, to match the SchoolID of 3 stored below.
    const list = JSON.stringify(gw.school.schools[2].expectations);
    const { page, errors } = await suite.open({
      storage: { SignedInUser: 'BIRCH||teacher@birchhill.demo', AuthorizationCheck: token, SchoolCode: 'BIRCH', StaffCode: 'teacher@birchhill.demo', Setup: '1', SchoolID: '3', StaffID: '31', SchoolExpectationsType: '3', SchoolExpectationsList: list },
    });
    await waitForScreen(page, 'page_scan_three');
    // The ids contain spaces and an ampersand, as in `Expect3Be Safe & Kind3`, so they are matched
    // as a quoted attribute and not with `#`. The tap goes to the parent of the element that
    // carries the id.
    const level = (d: string, n: number) => page.locator(`[id="Expect3${d}${n}"]`).locator('xpath=..');
    await level('Be Respectful', 2).click();
    await level('Be Safe & Kind', 3).click();
    // Tapping the same level again clears it, which leaves 2 + 1 = 3 points and two active labels.
    await level('Be Safe & Kind', 3).click();
    await level('Be Responsible', 1).click();
    await page.locator('#button_scan_three', { hasText: 'Scan To Reward' }).waitFor();
    // An input's value is a property, not text, so it is polled in the page.
    await page.waitForFunction(() => (document.getElementById('TotalPoints3p') as HTMLInputElement).value === '3');
    expect(await page.locator('#expect_three_table .Expect3_label.active').count()).toBe(2);
    await page.locator('#button_scan_three').click();
    await page.locator('#scanner_input').fill('100025');
    await page.locator('#scanner_input').press('Enter');
    await page.locator('#scan_message_threepoint_container').waitFor({ state: 'visible' });
    // Takes the latest award request as ordered pairs, so the order of the fields is checked along
    // with their values.
    const sent = gw.requests.filter((r) => r.action === 'asign').at(-1)!.pairs.filter(([k]) => k.startsWith('PointsByType') || k === 'NumPoints');
    // The cleared expectation leaves no gap: the indexes run 0, 1 over the chosen ones only. Each
    // name is the id without its level digit, and the level travels as the value.
    expect(sent).toEqual([
      ['PointsByType[0][Name]', 'Expect3Be Respectful'],
      ['PointsByType[0][Value]', '2'],
      ['PointsByType[1][Name]', 'Expect3Be Responsible'],
      ['PointsByType[1][Value]', '1'],
      ['NumPoints', '3'],
    ]);
    expect(await textOf(page, 'scan_message_threepoint')).toMatch(/^3 Bucks given to Noah Smith\./);
    expect(errors).toEqual([]);
  });
});
