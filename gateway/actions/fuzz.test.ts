// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../server';
import { dayKey, issueToken, staffById, type DemoSchool } from '../school';
import { allActions } from './index';
import { cicoState } from '../cicoData';

// Every action of the stand-in fed malformed requests: each field of a request it accepts
// missing, blank, a list, a record, huge, named twice, or holding the names of the object
// machinery. The answer is always a JSON reply with a boolean `error` (a refusal with its
// text), never an HTTP error, and the server goes on answering.

type Pairs = Array<[string, string]>;

/** Today's plan day of the first CICO student, under the ids the requests below name. */
function namedDay(d: DemoSchool): void {
  // Takes the last day of the plan. The assertions have no effect at run time, so if the demo data
  // lost this student's plan or its days, the seed would throw and the test would fail here.
  const day = cicoState(d).plans.find((p) => p.studentId === '1001')!.days.at(-1)!;
  // D6 and C5 are the ids that EditCicoClass, AddSingleCicoCheckin and CheckInCheckOut send in
  // BASE. Fixing them here lets those requests reach a real record, so a malformed field elsewhere
  // in them is not hidden behind an unknown day. Change the ids in both places together.
  day.id = 'D6';
  day.checkins[0].id = 'C5';
}

/** A request each action accepts (or refuses on its own rules), by the staff member whose session sends it. */
const BASE: Record<string, { staff: string; pairs: Pairs; seed?: (d: DemoSchool) => void }> = {
  InternetCheck: { staff: '11', pairs: [['SchoolID', '1']] },
  actvchkwithauth: { staff: '11', pairs: [['SchoolCode', 'MAPLE'], ['StaffCode', 'teacher@maplegrove.demo']] },
  GetTeacherInfoForApp: { staff: '11', pairs: [['SchoolCode', 'MAPLE'], ['StaffCode', 'teacher@maplegrove.demo']] },
  DeAuthorizeRemote: { staff: '11', pairs: [] },
  SearchForSchool: { staff: '11', pairs: [['SearchValue', 'maple']] },
  encodePINChange: { staff: '11', pairs: [['SchoolCode', 'MAPLE'], ['StaffCode', 'teacher@maplegrove.demo'], ['Pin', 'zorbel']] },
  CheckPinFromApp: { staff: '11', pairs: [['UserID', '11'], ['PIN', '1234']] },
  checkdpg: { staff: '11', pairs: [['SchoolID', '1'], ['SchoolCode', 'MAPLE']] },
  SwitchExp: { staff: '11', pairs: [['UserID', '11']] },
  CheckAuthCodeSignIn: { staff: '11', pairs: [['AuthCode', '100-200-FUL']] },
  asign: {
    staff: '31',
    pairs: [
      ['SchoolID', '3'], ['ScannedData', '100025'], ['Pointtype', '3'], ['ExpCount', '3'], ['NumPoints', '5'],
      ['PointsByType[0][Name]', 'Expect3Be Respectful'], ['PointsByType[0][Value]', '3'],
      ['PointsByType[1][Name]', 'Expect3Be Safe & Kind'], ['PointsByType[1][Value]', '2'], ['Comment', 'Well done'],
    ],
  },
  undo_teacher_app: {
    staff: '11',
    pairs: [['SchoolID', '1'], ['LogIDs', '["L1"]']],
    // Gives the request an award to undo: the id matches LogIDs, the staff id matches the sender,
    // and the day is computed when the seed runs. The void drops the number that push returns, to
    // fit the seed's return type.
    seed: (d) => void d.awards.push({ id: 'L1', studentId: '1001', staffId: '11', points: 2, day: dayKey(), undone: false }),
  },
  SubOrgSrch: {
    staff: '11',
    pairs: [['SearchValue', 'a'], ['IncludeStudents', '1'], ['IncludeTeachers', '1'], ['SubOrg', '1'], ['SortOrder', 'Name asc'], ['Filter[]', '-1']],
  },
  ScannedStudentSearch: { staff: '11', pairs: [['StudentCode', '100001'], ['IncludeStudents', '1'], ['SubOrg', '1']] },
  GroupFavList: { staff: '11', pairs: [['SchoolID', '1'], ['StaffID', '11']] },
  MobileUsersInGroup: { staff: '11', pairs: [['SchoolID', '1'], ['StaffID', '11'], ['GroupType', 'group'], ['GroupID', '501']] },
  MobileGetGPData: { staff: '11', pairs: [['SchoolCode', 'MAPLE'], ['StudentID', '1001']] },
  MobileGetReferralTypes: { staff: '11', pairs: [['SchoolCode', 'MAPLE']] },
  GetMyMinors: { staff: '11', pairs: [['pageUser', '11'], ['SchoolID', '1'], ['StudentID', '1001']] },
  NewReferral: {
    staff: '11',
    pairs: [
      ['Issuer', '11'], ['Receiver', '1001'], ['GradingPeriodID', '3'], ['YearID', '2026'], ['RefTypeID', '10'], ['RefTypeOther', ''],
      ['ReferralKind', 'Major'], ['MinRefTypeID', ''], ['Redirections[]', '70'], ['Redirections[]', '71'], ['RedirectionsOther', ''],
      ['Motivations[]', '90'], ['MotivationsOther', ''], ['MinRefOther', ''], ['Location', '50'], ['LocationOther', ''],
      ['Description', 'Pushed a classmate'], ['SchoolID', '1'], ['Date', '01/04/2027'], ['Time', '9:05 AM'], ['SendMail', '1'],
      ['NotifyParent', '0'], ['OriginatedFrom', 'MobileApp'], ['refStatus', '1'],
    ],
  },
  GetSelTypes: { staff: '11', pairs: [['SchoolID', '1']] },
  StartNewSelCheckin: { staff: '11', pairs: [['SchoolID', '1'], ['StudentID', '1001'], ['FromApp', 'true']] },
  GetRecentSELStatuses: { staff: '11', pairs: [['StudentID', '1007'], ['FromApp', 'true']] },
  SubmitNewSEL: { staff: '11', pairs: [['StudentID', '1001'], ['IssuerID', '11'], ['IncludeNote', 'Fine today'], ['SELType', '1'], ['School', '1'], ['FromApp', 'true']] },
  GetUsersMessageCenterList: { staff: '11', pairs: [['schoolID', '1'], ['mslist', 'publish'], ['MyID', '11'], ['FromApp', '1'], ['LoadTimestamp', '9007199254740991']] },
  GetMessageCenterMessage: { staff: '11', pairs: [['schoolID', '1'], ['msageID', '0123456789abcdef0123456789abcdef'], ['MyID', '11'], ['FromMessCtr', 'true']] },
  SendSchoolMessageCenter: {
    staff: '11',
    pairs: [['schoolID', '1'], ['MessageID', ''], ['MyID', '11'], ['Status', 'publish'], ['Subject', 'Hi'], ['SendTo', 'zorstaff'], ['Staff', '12'], ['Message', 'Hello']],
  },
  ArchiveSchoolMessageFromApp: { staff: '11', pairs: [['School', '1'], ['ID', '0123456789abcdef0123456789abcdef'], ['PageUser', '11'], ['archive', '1']] },
  GetMobileSettings: { staff: '11', pairs: [['UserID', '11']] },
  GetStaffInbox: { staff: '11', pairs: [['Staff', '11'], ['TodayDate', '01/01/2027'], ['Filter', 'All'], ['Type', 'StaffApp'], ['FromApp', 'true']] },
  ShowStaffMessages: { staff: '11', pairs: [['Staff', '11'], ['Parent', '5001'], ['Type', 'StaffApp'], ['loadMoreStamp', ''], ['todayDate', '01/01/2027'], ['Filter', 'All'], ['FromApp', 'true']] },
  SyncParentMessages: { staff: '11', pairs: [['staffID', '11'], ['FromParent', '5001'], ['Type', 'Staff']] },
  Parent2StaffMessage: { staff: '11', pairs: [['FromParent', '5001'], ['staffID', '11'], ['Message', 'Hi'], ['Type', 'staff'], ['FromApp', 'true']] },
  GroupSearch: { staff: '11', pairs: [['SearchValue', 'Home'], ['SubOrg', '1'], ['FromApp', 'true']] },
  ParentsInAGroup: { staff: '11', pairs: [['schoolID', '1'], ['Group', '701']] },
  GetMessageCenterSendToList: { staff: '11', pairs: [['schoolID', '1'], ['SendToID', '1001'], ['SendToType', 'student'], ['FromApp', 'true']] },
  Staff2MultipleParents: { staff: '11', pairs: [['SendTo[]', '5001'], ['staffID', '11'], ['Message', 'Hi'], ['Type', 'student'], ['FromApp', 'true']] },
  SaveMobileSettings: { staff: '11', pairs: [['settingsArray[]', 'ParentMessages:ON'], ['settingsArray[]', 'AdminMessages:OFF'], ['UserID', '11']] },
  GetCorvaneID: { staff: '11', pairs: [['SchoolID', '1'], ['MobileCode', 'T12']] },
  CreateCorvaneAuth: { staff: '11', pairs: [['SubOrgID', '1'], ['StaffID', '11'], ['Recommending', 'CV12']] },
  GetEncryptedUserName: { staff: '11', pairs: [['StaffID', '11']] },
  CreateNewAuth: { staff: '11', pairs: [['StaffID', '11'], ['SubOrg', '1'], ['StudentID', '100001'], ['Type', 'student']] },
  ItmSrch: { staff: '11', pairs: [['SearchValue', '%%%'], ['MobileTeacherID', '11'], ['StoreID', '7']] },
  StudentBuyLookup: { staff: '11', pairs: [['StudentID', '100001'], ['Teacher', '11'], ['SubOrgID', '1'], ['IsEvent', '0'], ['Event', '']] },
  MobileBuyItems: {
    staff: '11',
    pairs: [['StudentID', '1001'], ['Redeem', 'Later'], ['PurchaseItemIDs', '{"501":"1","504":"2"}'], ['OverRide', '0'], ['StoreID', '7'], ['Teacher', '11']],
  },
  scanredeem: { staff: '11', pairs: [['SchoolID', '1'], ['SchoolCode', 'MAPLE'], ['StaffCode', 'teacher@maplegrove.demo'], ['ScannedData', '100011']] },
  ApprovePurchase: { staff: '11', pairs: [['PurchaseID', 'P1']] },
  MobileRedeemItem: { staff: '11', pairs: [['SchoolID', '1'], ['StaffID', '11'], ['RedeemID', 'P3']] },
  RefundItemFromApp: { staff: '11', pairs: [['SubOrgID', '1'], ['logID', 'LP1'], ['returnToStock', '1']] },
  MobileGetEvents: { staff: '11', pairs: [['SchoolCode', 'MAPLE']] },
  MobileEventDesc: { staff: '11', pairs: [['EventID', '31'], ['SchoolCode', 'MAPLE']] },
  EventUsrs: { staff: '11', pairs: [['SubOrgID', '1'], ['EventID', '31']] },
  RegisterStudentEvent: { staff: '11', pairs: [['EventID', '31'], ['StudentID', '100001'], ['SubOrgID', '1'], ['Teacher', '11']] },
  GetRaffles: { staff: '11', pairs: [['SchoolCode', 'MAPLE']] },
  RaffleEntries: { staff: '11', pairs: [['RaffleID', '41'], ['SubOrgID', '1']] },
  RegisterStudentRaffle: { staff: '11', pairs: [['StudentID', '100001'], ['RaffleID', '41'], ['SubOrgID', '1'], ['NumTickets', '2'], ['Teacher', '11']] },
  GetMyCICOStudents: { staff: '11', pairs: [['User', '11']] },
  GetDailyCicos: { staff: '11', pairs: [['SubOrg', '1'], ['TodayDate', '01/01/2027'], ['showall', '1'], ['User', '11']] },
  CreateDailyPlans: {
    staff: '11',
    pairs: [
      ['SubOrg', '1'], ['PlanID', 'P8'], ['StaffID', '11'], ['Type', 'checkIN'], ['inComment', 'Hi'], ['PointGoal', '10'], ['ClassesToday', '2'],
      ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['TodaysDate', '01/01/2027'], ['ClassLabels[]', 'A'], ['ClassLabels[]', 'B'],
    ],
  },
  EditCicoClass: { staff: '11', pairs: [['SubOrg', '1'], ['DailyID', 'D6'], ['Existing', 'C5']], seed: namedDay },
  AddSingleCicoCheckin: {
    staff: '11',
    pairs: [
      ['SubOrg', '1'], ['DailyID', 'D6'], ['StaffID', '12'], ['GoalResults[0][Name]', '101'], ['GoalResults[0][Value]', '3'],
      ['GoalResults[1][Name]', '102'], ['GoalResults[1][Value]', '2'], ['GoalResults[2][Name]', '103'], ['GoalResults[2][Value]', '1'],
      ['FromApp', 'true'], ['Comment', 'Ok'], ['ClassNumber', '2'], ['Existing', ''], ['Status', '1'],
    ],
    seed: namedDay,
  },
  GetCICOCoaches: { staff: '11', pairs: [['SubOrg', '1']] },
  CheckCicoPlan: { staff: '11', pairs: [['studentID', '1007'], ['SubOrg', '1']] },
  AddCicoPlan: {
    staff: '11',
    pairs: [
      ['studentID', '1007'], ['SubOrg', '1'], ['DefClasses', '5'], ['Start', '01/04/2027'], ['Staff', '11'], ['Type', ''], ['Close', ''],
      ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['PlanFrequency', 'Daily'], ['DayToCheck', 'Friday'],
    ],
  },
  GetDailyPlan: { staff: '11', pairs: [['SubOrg', '1'], ['StudentID', '1001'], ['Type', 'teacherCheckIn'], ['StaffID', '11']] },
  CheckInCheckOut: {
    staff: '11',
    pairs: [
      ['SubOrg', '1'], ['DailyID', 'D6'], ['StaffID', '11'], ['Type', 'checkTeacher'],
      ['GoalResults[0][Name]', '101'], ['GoalResults[0][Value]', '3'], ['GoalResults[0][Teacher]', '11'],
      ['GoalResults[1][Name]', '102'], ['GoalResults[1][Value]', '2'], ['GoalResults[1][Teacher]', '11'],
      ['GoalResults[2][Name]', '103'], ['GoalResults[2][Value]', '1'], ['GoalResults[2][Teacher]', '11'],
      ['Comment', 'Good'], ['ClassNumber', '2'],
    ],
    seed: namedDay,
  },
};

/**
 * Serves as a field value, as a token and as an action name in the tests below.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * Apart from "prototype", ordinary objects inherit these names. A look-up such as table[name] on a
 * plain object would find an inherited member where undefined is expected, and assigning under
 * __proto__ can change an object's prototype.
 */
const MACHINERY = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf'];
/**
 * Aimed at fields that hold JSON, such as LogIDs and PurchaseItemIDs. Most of these parse but have
 * the wrong shape: 1e999 becomes Infinity, "L1" is an id without its list, and the long text
 * repeats one id 5001 times. The last two do not parse at all.
 */
const JSON_TEXTS = ['null', '{}', '{"__proto__":{"x":1}}', '[null]', '[{}]', '[[]]', '[1e999]', '"L1"', `[${'"L1",'.repeat(5000)}"L1"]`, '[', ''];

/** Every malformed form of one request, with a name for each. */
function variants(pairs: Pairs): Array<[string, Pairs]> {
  // A request of n fields yields 29n + 16 forms: 29 for each field, the empty request, two for
  // each of the six machinery names, and three at the end. InternetCheck with its single field has
  // 45, NewReferral with 24 has 712.
  const out: Array<[string, Pairs]> = [['no fields', []]];
  pairs.forEach(([k, v], i) => {
    // Drops the field by position and not by name, because a list field occurs several times:
    // removing the first Redirections[] of NewReferral leaves the second in place.
    const without = pairs.filter((_, j) => j !== i);
    // Puts the replacement after the remaining fields. Called without extras it only removes the
    // field, which is the "missing" case.
    const put = (name: string, ...extra: Pairs): void => void out.push([`${k}: ${name}`, [...without, ...extra]]);
    put('missing');
    put('blank', [k, '']);
    put('blanks only', [k, '   ']);
    // A name that already ends in brackets gets a second pair, so Filter[] is sent as Filter[][],
    // which tries the field parser on a nested name too.
    put('a list', [`${k}[]`, v], [`${k}[]`, v]);
    put('a record', [`${k}[a]`, v]);
    put('huge', [k, HUGE]);
    // Both orders are sent, so the wrong value is met whether the first or the last of two equal
    // names counts.
    put('named twice, first wrong', [k, 'wrong'], [k, v]);
    put('named twice, second wrong', [k, v], [k, 'wrong']);
    // A NUL, a right-to-left override and half of a surrogate pair. URLSearchParams replaces the
    // lone half with U+FFFD, so the gateway receives that character in its place.
    put('control characters', [k, '\u0000\u202e\ud800']);
    put('a negative number', [k, '-1']);
    put('not a number', [k, 'NaN']);
    // Number() turns this into Infinity, which a test for NaN alone lets through but
    // Number.isInteger rejects.
    put('a huge number', [k, '1e400']);
    for (const m of MACHINERY) put(`the value ${m}`, [k, m]);
    // The text is cut to 20 characters for the case name, or the list of 5001 ids would fill the
    // failure message.
    for (const j of JSON_TEXTS) put(`the JSON text ${j.slice(0, 20)}`, [k, j]);
  });
  // Here the names stand on the field side, as a plain field, a list, a record, a record's key and
  // a record's index. The valid fields stay in the request, so the action has its usual input and
  // the odd names come on top.
  for (const m of MACHINERY) {
    out.push([`a field named ${m}`, [...pairs, [m, 'x'], [`${m}[]`, 'x'], [`${m}[a]`, 'x']]]);
    out.push([`a record field named ${m}`, [...pairs, [`PointsByType[0][${m}]`, 'x'], [`PointsByType[${m}][Name]`, 'x'], [`Filter[${m}]`, 'x']]]);
  }
  // These two stand on either side of the highest record index. Either may succeed or be refused,
  // as the checks ask for a well-formed reply and not for a certain outcome.
  out.push(['a record index at the limit', [...pairs, ['PointsByType[10000][Name]', 'Expect3Be Respectful'], ['PointsByType[10000][Value]', '1']]]);
  out.push(['a record index past the limit', [...pairs, ['PointsByType[10001][Name]', 'x']]]);
  out.push(['a thousand fields', [...pairs, ...Array.from({ length: 1000 }, (_, i): [string, string] => [`f${i}`, String(i)])]]);
  return out;
}

/**
 * Sends the pairs as an encoded form and keeps their order and repeats, which a plain object of
 * fields would lose. The encoding itself is well formed, so what is tried is the content of the
 * fields.
 */
async function answer(gw: Gateway, pairs: Pairs): Promise<{ status: number; body: unknown }> {
  const body = new URLSearchParams(pairs).toString();
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  const text = await res.text();
  let parsed: unknown = text;
  // A body that is not JSON must not throw here: it stays a string, and expectReply then fails on
  // its type and shows the text.
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text: the check below names it
  }
  return { status: res.status, body: parsed };
}

/**
 * Accepts success and refusal alike, since many malformed forms are still valid requests for some
 * action. The status must be 200 in both cases, and a refusal needs a text that is not empty.
 */
function expectReply(r: { status: number; body: unknown }): void {
  expect(r.status).toBe(200);
  expect(r.body).toBeTypeOf('object');
  // A null body also has the type "object" and passes the line above, but reading its error field
  // then throws, so the test fails all the same.
  const b = r.body as Record<string, unknown>;
  expect(typeof b.error).toBe('boolean');
  if (b.error === true) expect(typeof b.error_message === 'string' && b.error_message !== '').toBe(true);
}

describe('the stand-in never crashes on input', () => {
  it('the table below covers every action', () => {
    // Compares both directions: an action without a request in BASE fails, and so does an entry
    // whose action is gone.
    expect(Object.keys(BASE).sort()).toEqual(Object.keys(allActions).sort());
  });

  it.each(Object.keys(BASE))('%s answers every malformed request with a reply', async (action) => {
    const { staff, pairs, seed } = BASE[action];
    // Remembered for the comparison after the loop. A field stored under __proto__ could add a
    // property to all objects in the process, and a fresh gateway would not remove it.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    for (const [name, fields] of variants(pairs)) {
      // A fresh school and session each time: a request that succeeds (a used code, a
      // revoked token, a PIN pause) must not turn the next one into a different case.
      const gw = createGateway();
      // The seed changes the new school before the first request, so the ids named in BASE exist
      // in each variant again.
      seed?.(gw.school);
      const token = issueToken(gw.school, staffById(gw.school, staff)!, 'full');
      // The token is accepted under either name, so both are tried. The two requests share one
      // gateway: the second may be refused because the first used something up, which expectReply
      // allows.
      for (const tokenField of ['AuthorizationCheck', 'AuthID']) {
        const r = await answer(gw, [['TODO', action], ...fields, [tokenField, token]]);
        // The soft check records the failure with the action and the variant and lets the run go
        // on. The strict check in expectReply would stop the test without naming the case.
        expect.soft(r.status, `${action}, ${name}`).toBe(200);
        expectReply(r);
      }
      // The same fields without a token: the gateway must still answer in the usual form.
      const anon = await answer(gw, [['TODO', action], ...fields]);
      expectReply(anon);
      // An action not marked public has to report the missing session whatever else is wrong with
      // its fields, so a malformed field must not hide it.
      if (!allActions[action].public) expect((anon.body as Record<string, unknown>).authorized, `${action}, ${name}`).toBe(false);
    }
    // Names are compared and not values, which is enough to show a property added by any of the
    // variants.
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
  }, 60_000);

  // Here the request is sound and the token field is malformed. In the last row a wrong token
  // comes first and a live one follows under the other name. That row too asks just for a reply,
  // not for success.
  it.each([
    ['a list', (t: string): Pairs => [['AuthorizationCheck[]', t]]],
    ['a record', (t: string): Pairs => [['AuthorizationCheck[a]', t]]],
    ['huge', (): Pairs => [['AuthorizationCheck', HUGE]]],
    ['__proto__', (): Pairs => [['AuthorizationCheck', '__proto__']]],
    ['a wrong token first, the live one under AuthID', (t: string): Pairs => [['AuthorizationCheck', 'wrong'], ['AuthID', t]]],
  ])('a token field that is %s gets a reply', async (_n, tokenPairs) => {
    // One gateway serves the whole run over the actions, so changes add up from one request to the
    // next, and no seed is run. A refusal caused by either is accepted, because the outcome is not
    // compared.
    const gw = createGateway();
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    for (const action of Object.keys(BASE)) expectReply(await answer(gw, [['TODO', action], ...BASE[action].pairs, ...tokenPairs(token)]));
  });

  // No token is sent, yet the refusal is about the name, so an unknown action is reported before
  // the session is looked at. The inherited names must not be taken for table entries, and the
  // name comes back in full, even with 200,000 characters.
  it.each([['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty'], [HUGE]])('the action name %s is refused by name', async (name) => {
    const gw = createGateway();
    const r = await answer(gw, [['TODO', name]]);
    expect(r.body).toEqual({ error: true, error_message: `Unknown action: ${name}` });
  });
});
