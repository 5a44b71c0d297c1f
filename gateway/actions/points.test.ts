// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById } from '../school';

// The stand-in's rules for awards, undo and the directory that the page tests don't reach.

function setup() {
  const gw = createGateway();
  const tokens = {
    dana: issueToken(gw.school, staffById(gw.school, '11')!, 'full'),
    sam: issueToken(gw.school, staffById(gw.school, '12')!, 'full'),
    chris: issueToken(gw.school, staffById(gw.school, '21')!, 'full'),
  };
  // Accepts a URLSearchParams as well as a record because a record holds one value per key, while
  // the grade filter below has to send the same key twice.
  const ask = async (fields: Record<string, string> | URLSearchParams): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  return { gw, tokens, ask };
}

/**
 * Pointtype and ExpCount agree with the second school's setup, so asign gets past its test for
 * changed expectations and reaches the points. The extra fields are spread last and can replace
 * these, as the row with SchoolID 1 does.
 */
const cedar = (extra: Record<string, string>) => ({ TODO: 'asign', SchoolID: '2', ScannedData: '100013', Pointtype: '2', ExpCount: '3', ...extra });

describe('asign', () => {
  // In the first row the total is 2 while the one expectation adds up to 1. In the third the total
  // of 2 does match, so the repeated name is what has to cause the refusal.
  it.each([
    ['a total that does not match the expectations', { NumPoints: '2', 'PointsByType[0][Name]': 'Expect1Be Respectful', 'PointsByType[0][Value]': '1' }, 'The points do not match the expectations chosen.'],
    ['an expectation the school does not have', { NumPoints: '1', 'PointsByType[0][Name]': 'Expect1Be Loud', 'PointsByType[0][Value]': '1' }, 'Unknown expectation: Be Loud'],
    ['the same expectation twice', { NumPoints: '2', 'PointsByType[0][Name]': 'Expect1Be Safe & Kind', 'PointsByType[0][Value]': '1', 'PointsByType[1][Name]': 'Expect1Be Safe & Kind', 'PointsByType[1][Value]': '1' }, 'Unknown expectation: Be Safe & Kind'],
    ['another school', { SchoolID: '1', NumPoints: '1', 'PointsByType[0][Name]': 'Expect1Be Respectful', 'PointsByType[0][Value]': '1' }, 'That school is not yours.'],
  ])('refuses %s and books nothing', async (_n, extra, message) => {
    const { gw, tokens, ask } = setup();
    const r = await ask({ ...cedar(extra), AuthorizationCheck: tokens.chris });
    expect(r).toMatchObject({ error: true, error_message: message });
    // The error text alone would not prove that nothing happened, so the award list must also be
    // empty and the balance still at its starting 20.
    expect(gw.school.awards).toEqual([]);
    expect(gw.school.students.find((s) => s._MobileCode === '100013')!._CurrentBalance).toBe(20);
  });

  it('a 1-10 school takes 1 to 10 only', async () => {
    const { ask, tokens } = setup();
    // Eleven is the first value above the range. For Pointtype 1 asign does not compare ExpCount,
    // so the '0' plays no part in the refusal.
    const r = await ask({ TODO: 'asign', SchoolID: '1', ScannedData: '100001', Pointtype: '1', NumPoints: '11', ExpCount: '0', AuthorizationCheck: tokens.dana });
    expect(r).toMatchObject({ error: true, error_message: 'Please choose between 1 and 10 points.' });
  });
});

describe('undo_teacher_app', () => {
  it("takes back one's own award only, and only once", async () => {
    const { gw, tokens, ask } = setup();
    const award = await ask({ TODO: 'asign', SchoolID: '1', ScannedData: '100001', Pointtype: '1', NumPoints: '4', ExpCount: '0', AuthorizationCheck: tokens.dana });
    // The award answers with a list of one log ID, which the undo expects back as JSON text. The
    // undo requests send no SchoolID, so they also depend on ownSchool accepting its absence.
    const LogIDs = JSON.stringify(award.logs_array);
    // The refused attempts come first on purpose of the sequence: they must leave the award open,
    // or the valid undo after them would fail.
    expect(await ask({ TODO: 'undo_teacher_app', LogIDs, AuthorizationCheck: tokens.sam })).toMatchObject({ error: true, error_message: 'That award could not be found.' });
    expect(await ask({ TODO: 'undo_teacher_app', LogIDs: 'not json', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: 'The undo could not be read.' });
    // The same ID is named twice but must count once, so the message says 4 points and not 8.
    const twice = JSON.stringify([...(award.logs_array as string[]), ...(award.logs_array as string[])]);
    expect(await ask({ TODO: 'undo_teacher_app', LogIDs: twice, AuthorizationCheck: tokens.dana })).toMatchObject({ error: false, message: 'Undo complete: 4 points taken back from Liam Nguyen.' });
    expect(await ask({ TODO: 'undo_teacher_app', LogIDs, AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: 'That award was already taken back.' });
    // The balance went from 20 to 24 and back to 20; neither the repeated ID nor the second undo
    // took anything more.
    expect(gw.school.students.find((s) => s._MobileCode === '100001')!._CurrentBalance).toBe(20);
  });
});

describe('directory', () => {
  const names = (r: Record<string, unknown>, list = 'students'): string[] => (r[list] as Array<{ Name: string }>).map((x) => x.Name);
  const search = { TODO: 'SubOrgSrch', SubOrg: '1', IncludeStudents: '1', IncludeTeachers: '0', SortOrder: 'user.LastName,user.FirstName' };

  it('matches names in part and codes whole, in the order asked, within the grades asked', async () => {
    const { ask, tokens } = setup();
    const t = { AuthorizationCheck: tokens.dana };
    expect(names(await ask({ ...search, ...t, SearchValue: 'nguyen' }))).toEqual(['Liam Nguyen', 'Owen Nguyen']);
    // A sort order other than the last-name one sorts by first name, which also puts Liam before
    // Owen.
    expect(names(await ask({ ...search, ...t, SearchValue: 'nguyen', SortOrder: 'Name asc' }))).toEqual(['Liam Nguyen', 'Owen Nguyen']);
    expect(names(await ask({ ...search, ...t, SearchValue: '100012' }))).toEqual(['Ava Johnson']);
    // Five digits of a six-digit code find nobody, because a code has to match whole while a name
    // may match in part.
    expect(names(await ask({ ...search, ...t, SearchValue: '10001' }))).toEqual([]);
    const body = new URLSearchParams({ ...search, ...t, SearchValue: 'n' });
    body.append('Filter[]', '0');
    body.append('Filter[]', '10');
    expect(names(await ask(body))).toEqual(['Liam Nguyen', 'Owen Nguyen']);
    // This removes both filter values at once. With only grade '0' put back, Owen drops out, since
    // he was the match from grade '10'.
    body.delete('Filter[]');
    body.append('Filter[]', '0');
    expect(names(await ask(body))).toEqual(['Liam Nguyen']);
    // The flags are swapped here, so the student list must come back empty and the name is looked
    // up among the staff.
    const staff = await ask({ ...search, ...t, IncludeStudents: '0', IncludeTeachers: '1', SearchValue: 'lee' });
    expect([staff.studentlength, staff.teacherlength, names(staff, 'teachers')]).toEqual([0, 1, ['Sam Lee']]);
  });

  it("refuses another school's directory and an empty search", async () => {
    const { ask, tokens } = setup();
    expect(await ask({ ...search, SubOrg: '2', SearchValue: 'Ava', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: 'That school is not yours.' });
    // A single blank is trimmed to nothing before the test, so it counts as an empty search.
    expect(await ask({ ...search, SearchValue: ' ', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: 'Please enter a search term.' });
  });

  it('the scan twin finds the card exactly', async () => {
    const { ask, tokens } = setup();
    // IncludeStudents is needed even for a scan, because directory leaves the students out without
    // it.
    const r = await ask({ TODO: 'ScannedStudentSearch', SubOrg: '1', IncludeStudents: '1', StudentCode: '100003', AuthorizationCheck: tokens.dana });
    expect(r).toMatchObject({ error: false, studentlength: 1, students: [{ Name: 'Noah Lopez', StudentUser: { _ID: '1003', _MobileCode: '100003', _Grade: '2', _Gender: 'F', _CurrentBalance: 30 } }] });
  });
});
