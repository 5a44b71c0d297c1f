// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { groupState } from '../groupsData';
import { issueToken, staffById } from '../school';

// The stand-in's groups: who sees which group, and the group award's rules: every chosen
// member exactly once, or nobody.

function setup() {
  // Each test builds its own gateway, so awards, renamed groups and caps set in one test do not
  // reach another.
  const gw = createGateway();
  const tokens = {
    dana: issueToken(gw.school, staffById(gw.school, '11')!, 'full'),
    sam: issueToken(gw.school, staffById(gw.school, '12')!, 'full'),
    chris: issueToken(gw.school, staffById(gw.school, '21')!, 'full'),
  };
  // Returns the parsed body without looking at the HTTP status. A reply that is not JSON makes the
  // call reject, which fails the test.
  const ask = async (fields: Array<[string, string]>): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  // Needs the school as well as the name, because both schools have a group called Homeroom.
  const group = (schoolId: string, name: string) => groupState(gw.school).groups.find((g) => g.schoolId === schoolId && g.name === name)!;
  // Copies the numbers into a new map, so a snapshot taken before an award keeps the old balances
  // when the student objects change.
  const balances = () => new Map(gw.school.students.map((s) => [s._ID, s._CurrentBalance]));
  return { gw, tokens, ask, group, balances };
}

/**
 * Numbers the records by position, so a repeated id is sent as a record of its own: 1001, 1003,
 * 1003 become the indexes 0, 1 and 2.
 */
const members = (ids: string[]): Array<[string, string]> => ids.map((id, i) => [`ScannedData[${i}][studentID]`, id]);

/** A group award of 3 points in the 1-10 school; `over` replaces fields by name. */
function award(token: string, groupId: string, ids: string[], over: Record<string, string> = {}): Array<[string, string]> {
  // Replacement works on names already in this list; any other name in `over` is ignored. An empty
  // string does replace a value, since ?? falls back only on null or undefined.
  const fields: Array<[string, string]> = [['TODO', 'asign'], ['SchoolID', '1'], ...members(ids), ['GroupID', groupId], ['FromGroup', 'true'], ['Pointtype', '1'], ['NumPoints', '3'], ['StaffGP', '0'], ['ExpCount', '0'], ['AuthorizationCheck', token]];
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}

describe('groups and members', () => {
  it('each staff member sees their own groups and their favourites; others see theirs', async () => {
    const { ask, tokens } = setup();
    const dana = await ask([['TODO', 'GroupFavList'], ['SchoolID', '1'], ['StaffID', '11'], ['AuthorizationCheck', tokens.dana]]);
    expect((dana.mygroups as Array<{ _name: string }>).map((g) => g._name)).toEqual(['Homeroom', 'Reading Circle', 'New Group']);
    expect((dana.myfavs_auto as Array<{ group: { _Name: string } }>).map((g) => g.group._Name)).toEqual(['All Staff', 'Grades K-5']);
    const sam = await ask([['TODO', 'GroupFavList'], ['SchoolID', '1'], ['StaffID', '12'], ['AuthorizationCheck', tokens.sam]]);
    expect([(sam.mygroups as unknown[]).length, (sam.myfavs_groups as Array<{ leader_name: string }>)[0].leader_name]).toEqual([1, 'Dana Rivera']);
    // The token belongs to staff member 11 while StaffID names 12: the lists of another person are
    // refused, not replaced by the sender's own.
    expect(await ask([['TODO', 'GroupFavList'], ['SchoolID', '1'], ['StaffID', '12'], ['AuthorizationCheck', tokens.dana]])).toMatchObject({ error: true });
  });

  it('a group opens under its own kind only', async () => {
    const { ask, tokens, group } = setup();
    const open = (kind: string, id: string) => ask([['TODO', 'MobileUsersInGroup'], ['SchoolID', '1'], ['StaffID', '11'], ['GroupType', kind], ['GroupID', id], ['AuthorizationCheck', tokens.dana]]);
    expect(await open('staff', group('1', 'Grade Team')._ID)).toMatchObject({ error: false, mygroup: { groupname: 'Grade Team' } });
    expect(await open('group', group('1', 'Grade Team')._ID)).toMatchObject({ error: true });
    // The kind is right this time, but the group belongs to school 2 while the request names
    // school 1.
    expect(await open('group', group('2', 'Homeroom')._ID)).toMatchObject({ error: true });
  });
});

describe('group award', () => {
  it('gives every chosen member exactly the points once, a member named twice too', async () => {
    const { gw, ask, tokens, group, balances } = setup();
    const g = group('1', 'Homeroom');
    const before = balances();
    const r = await ask(award(tokens.dana, g._ID, ['1001', '1003', '1003']));
    expect(r).toMatchObject({ error: false, message: '3 points given to 2 members of Homeroom.' });
    const after = balances();
    // Goes over the whole school, so points booked to a student who was not chosen show up as
    // well. The repeated 1003 must gain 3 and not 6.
    for (const [id, b] of before) expect(after.get(id)! - b, id).toBe(['1001', '1003'].includes(id) ? 3 : 0);
    // Three records were sent, and two awards are logged, one for each different student.
    expect(gw.school.awards).toHaveLength(2);
  });

  // In the first three rows a valid member comes before the bad one. An award that booked while
  // still checking would already have paid 1001, and the comparison of balances would show it.
  it.each([
    ['a member outside the group', ['1001', '1007'], 'A member chosen is not in this group.'],
    ['a student of another school', ['1001', '1013'], 'A member chosen is not in this group.'],
    ['an empty member id', ['1001', ''], 'Please select group members.'],
    ['no members', [], 'Please select group members.'],
  ])('refuses %s and books nothing', async (_n, ids, message) => {
    const { gw, ask, tokens, group, balances } = setup();
    const before = balances();
    expect(await ask(award(tokens.dana, group('1', 'Homeroom')._ID, ids))).toMatchObject({ error: true, error_message: message });
    expect(balances()).toEqual(before);
    expect(gw.school.awards).toEqual([]);
  });

  it.each([
    ['a member of the group', ['1007']],
    ['a student outside it', ['1001']],
  ])('a group the staff member cannot open is refused as opening it, naming %s, and books nothing', async (_n, ids) => {
    const { gw, ask, tokens, group, balances } = setup();
    // Reading Circle is Dana's own and none of Sam's favourites.
    const g = group('1', 'Reading Circle');
    // Guards the premise: if 1007 left this group in the demo data, both rows would name outsiders
    // and the test would no longer compare two different cases.
    expect(g.memberIds).toContain('1007');
    const opened = await ask([['TODO', 'MobileUsersInGroup'], ['SchoolID', '1'], ['StaffID', '12'], ['GroupType', 'group'], ['GroupID', g._ID], ['AuthorizationCheck', tokens.sam]]);
    expect(opened).toMatchObject({ error: true, error_message: 'That group could not be found.' });
    const before = balances();
    // Expects the very text that opening the group gave, for a member and for an outsider alike,
    // so the refusal does not tell who belongs to the group.
    expect(await ask(award(tokens.sam, g._ID, ids))).toMatchObject({ error: true, error_message: opened.error_message });
    expect(balances()).toEqual(before);
    expect(gw.school.awards).toEqual([]);
  });

  it('a staff group goes only as a staff award, and a student group never as one', async () => {
    const { ask, tokens, group } = setup();
    const team = group('1', 'Grade Team');
    // award() sends StaffGP as 0 unless told otherwise, so this is a staff group offered as a
    // student award. The next request differs in that one field and succeeds.
    expect(await ask(award(tokens.dana, team._ID, ['11', '12']))).toMatchObject({ error: true });
    expect(await ask(award(tokens.dana, team._ID, ['11', '12'], { StaffGP: '1' }))).toMatchObject({ error: false, message: '3 points given to 2 members of Grade Team.' });
    // The flag is right here, and the other Pointtype alone leads to the refusal.
    expect(await ask(award(tokens.dana, team._ID, ['11'], { StaffGP: '1', Pointtype: '2' }))).toMatchObject({ error: true });
    expect(await ask(award(tokens.dana, group('1', 'Homeroom')._ID, ['1001'], { StaffGP: '1' }))).toMatchObject({ error: true });
  });

  it('an own group named exactly "All Staff" goes as a staff award, the points booked to its students', async () => {
    const { ask, tokens, group, balances } = setup();
    const g = group('1', 'Homeroom');
    // Renames the group in this test's own gateway. The members remain students, so what changes
    // the outcome below is the name.
    g.name = 'All Staff';
    const before = balances();
    expect(await ask(award(tokens.dana, g._ID, ['1001']))).toMatchObject({ error: true });
    expect(await ask(award(tokens.dana, g._ID, ['1001'], { StaffGP: '1', NumPoints: '7' }))).toMatchObject({ error: false, message: '7 points given to 1 member of All Staff.' });
    // Exactly 7 also shows that the refused request before it booked nothing, as its 3 points
    // would make the difference 10.
    expect(balances().get('1001')! - before.get('1001')!).toBe(7);
  });

  it('a daily cap refuses the whole group with the text in message', async () => {
    const { gw, ask, tokens, group } = setup();
    // The award gives 3 points, so a cap of 2 is passed by a single member without earlier awards.
    // This refusal is checked under message, together with the pointCap flag.
    gw.school.schools[0].dailyPointCap = 2;
    const r = await ask(award(tokens.dana, group('1', 'Homeroom')._ID, ['1001']));
    expect(r).toMatchObject({ error: true, pointCap: true, message: 'You can give Liam Nguyen at most 2 points a day.' });
    expect(gw.school.awards).toEqual([]);
  });

  it('a group card answers a check with group_inquiry and an award with group_scanned', async () => {
    const { ask, tokens, group } = setup();
    const card = group('1', 'Homeroom').card!;
    // The card takes the place of the member records and no GroupID is sent. An empty NumPoints
    // asks about the group, and a number awards its members.
    const scan = (num: string) => ask([['TODO', 'asign'], ['SchoolID', '1'], ['ScannedData', card], ['Pointtype', '1'], ['NumPoints', num], ['ExpCount', '0'], ['AuthorizationCheck', tokens.dana]]);
    expect(await scan('')).toMatchObject({ error: false, group_inquiry: true, students_count: 6 });
    const r = await scan('4');
    expect(r).toMatchObject({ error: false, group_scanned: true, students_count: 6 });
    expect((r.students as Array<{ student_data: { _ID: string } }>).map((s) => s.student_data._ID)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    // In this school the same question is put with NumPoints 0 in place of an empty field.
    const cedar = group('2', 'Homeroom').card!;
    const check = await ask([['TODO', 'asign'], ['SchoolID', '2'], ['ScannedData', cedar], ['Pointtype', '2'], ['NumPoints', '0'], ['ExpCount', '3'], ['AuthorizationCheck', tokens.chris]]);
    expect(check).toMatchObject({ group_inquiry: true });
  });

  it.each([
    ['a member record without its field', [['ScannedData[0][other]', '1001']]],
    ['a record field of the object machinery', [['ScannedData[0][__proto__]', '1001'], ['ScannedData[0][studentID]', '1001']]],
    ['an index past the limit', [['ScannedData[10001][studentID]', '1001']]],
    ['a plain member field beside the records', [['ScannedData', '1001'], ['ScannedData[0][studentID]', '1001']]],
    ['no group named', [['ScannedData[0][studentID]', '1001'], ['GroupID', '']]],
  ] as Array<[string, Array<[string, string]>]>)('a group award with %s gets a refusal or a reply, never a crash', async (_n, extra) => {
    const { ask, tokens, group } = setup();
    const base: Array<[string, string]> = [['TODO', 'asign'], ['SchoolID', '1'], ['GroupID', group('1', 'Homeroom')._ID], ['FromGroup', 'true'], ['Pointtype', '1'], ['NumPoints', '3'], ['StaffGP', '0'], ['ExpCount', '0'], ['AuthorizationCheck', tokens.dana]];
    // Fields given by the row replace those of the same name, so the empty GroupID is sent alone
    // and not beside the real one.
    const named = new Set(extra.map(([k]) => k));
    const r = await ask([...base.filter(([k]) => !named.has(k)), ...extra]);
    // The rows do not fix the outcome: a reply with a boolean error is enough, and a refusal must
    // carry its text.
    expect(typeof r.error).toBe('boolean');
    if (r.error) expect(typeof r.error_message).toBe('string');
    // The row with __proto__ tries to write through to the prototype shared by all objects; a
    // studentID found there would appear on each of them.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('studentID');
  });
});
