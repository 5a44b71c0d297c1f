// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById } from '../school';

// The stand-in's staff recognition, support name and student codes, and the small pages of
// the sibling and support sites.

function setup() {
  const gw = createGateway();
  const dana = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
  const ask = async (fields: Record<string, string>, token = dana): Promise<Record<string, unknown>> => {
    // AuthorizationCheck is added last, so it replaces one given in the fields. Requests act as
    // Dana unless a test passes another token.
    const body = new URLSearchParams({ ...fields, AuthorizationCheck: token }).toString();
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  const get = async (path: string): Promise<{ status: number; text: string; location: string | null }> => {
    const res = await gw.app.request(path);
    // The Location header is handed back so that a test can check where a redirect points without
    // following it.
    return { status: res.status, text: await res.text(), location: res.headers.get('Location') };
  };
  return { gw, dana, ask, get };
}

/**
 * A request by Dana about herself at her own school. The tests add the StudentID and replace
 * single fields to provoke a refusal.
 */
const code = { TODO: 'CreateNewAuth', StaffID: '11', SubOrg: '1', Type: 'student' };

describe('CreateNewAuth', () => {
  it('a fresh code for each call for a student of the school, with the name and the expectation fields', async () => {
    const { ask } = setup();
    // The two requests are identical, so a difference between the codes can only come from a new
    // code being made for each call.
    const a = await ask({ ...code, StudentID: '100001' });
    const b = await ask({ ...code, StudentID: '100001' });
    expect(a).toMatchObject({ error: false, StudentName: 'Liam Nguyen', exp_newtype: '1' });
    // Three groups of three, drawn from capital letters and the digits 2 to 9; a code holding 0 or
    // 1 would fail.
    expect(a.AuthCode).toMatch(/^[A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3}$/);
    expect(b.AuthCode).not.toBe(a.AuthCode);
  });

  // Student 100013 exists but belongs to another school, and gets the same text as the unknown
  // 999999. The rows that replace Type or StaffID keep a valid student, so the refusal has to come
  // from the replaced field.
  it.each([
    ['an unknown student', { StudentID: '999999' }, 'No student was found for the ID: 999999'],
    ['a student of another school', { StudentID: '100013' }, 'No student was found for the ID: 100013'],
    ['no student', { StudentID: '' }, 'No student ID was given.'],
    ['another kind of code', { StudentID: '100001', Type: 'staff' }, 'Only student codes can be created.'],
    ['another staff member', { StudentID: '100001', StaffID: '12' }, 'That staff member is not you.'],
  ])('refuses %s', async (_n, extra, message) => {
    const { ask } = setup();
    expect(await ask({ ...code, ...extra })).toMatchObject({ error: true, error_message: message });
  });

  it('is refused to a substitute session', async () => {
    const { gw, ask } = setup();
    const sub = issueToken(gw.school, staffById(gw.school, '12')!, 'substitute');
    // StaffID is set to 12 to agree with the token, so the rule about another staff member cannot
    // be what refuses this request.
    expect(await ask({ ...code, StaffID: '12', StudentID: '100001' }, sub)).toMatchObject({ error: true });
  });
});

describe('the sibling site', () => {
  it('a badge gives the colleague id; each sign-in id works once on the login page, which shows what it was given', async () => {
    const { ask, get } = setup();
    // The badge is given in lower case here and still leads to staff member 12. The badge in the
    // next request belongs to another school and yields an error.
    expect(await ask({ TODO: 'GetCorvaneID', SchoolID: '1', MobileCode: 't12' })).toEqual({ error: false, cvID: 'CV12' });
    expect(await ask({ TODO: 'GetCorvaneID', SchoolID: '1', MobileCode: 'T21' })).toMatchObject({ error: true });
    const fields = { TODO: 'CreateCorvaneAuth', SubOrgID: '1', StaffID: '11', Recommending: 'CV12' };
    const a = await ask(fields);
    // The second sign-in is issued before the first is used, so the visit below also shows that a
    // newer ID does not end an older one.
    const b = await ask(fields);
    expect(a).toMatchObject({ error: false, CVOrgID: 'CVORG1', CVStaffID: 'CV11' });
    expect(b.AuthID).not.toBe(a.AuthID);
    const q = new URLSearchParams({ corvaneID: String(a.CVOrgID), userID: 'CV11', authid: String(a.AuthID), apiKey: String(a.apiKey), MobileRecommend: '1', To: 'CV12', From: 'CV11' });
    // This visit uses up the ID, which is why the same address must be turned away at the end of
    // the test.
    const first = await get('/login.php?' + q.toString());
    expect(first.text).toContain('Signed in as Dana Rivera');
    expect(first.text).toContain('Recognize Sam Lee');
    expect(first.text).toContain('<span id="q_To">CV12</span>');
    expect(first.text).toContain('<span id="q_From">CV11</span>');
    expect((await get('/login.php?' + q.toString())).text).toContain('This sign-in link is no longer valid.');
  });

  it("a colleague's many sign-ins never void one on its way; one's own sixth ends one's own oldest", async () => {
    const { gw, ask, get } = setup();
    const sam = issueToken(gw.school, staffById(gw.school, '12')!, 'full');
    // Builds the query for the login page without opening it, so the ID stays unused until signsIn
    // visits.
    const signIn = async (staff: string, token?: string): Promise<string> => {
      const r = await ask({ TODO: 'CreateCorvaneAuth', SubOrgID: '1', StaffID: staff, Recommending: '' }, token);
      return new URLSearchParams({ corvaneID: String(r.CVOrgID), userID: String(r.CVStaffID), authid: String(r.AuthID), apiKey: String(r.apiKey) }).toString();
    };
    // Asking also uses the ID up, so each entry of danas can be tried only once.
    const signsIn = async (q: string): Promise<boolean> => (await get('/login.php?' + q)).text.includes('Signed in as');
    const danas = [await signIn('11')];
    // Sam's 250 sign-ins go far past the limit for one person, and Dana's earlier one must still
    // work: the limit counts per staff member.
    for (let i = 0; i < 250; i++) await signIn('12', sam);
    expect(await signsIn(danas[0])).toBe(true);
    // danas[0] is used by now, and these six become danas[1] to danas[6]. Five may be open at
    // once, so the sixth ends danas[1], the oldest, while danas[6] still works.
    for (let i = 0; i < 6; i++) danas.push(await signIn('11'));
    expect(await signsIn(danas[1])).toBe(false);
    expect(await signsIn(danas[6])).toBe(true);
  });

  it('refuses an unknown colleague; the sign-out form goes to a signed-out page', async () => {
    const { ask, get } = setup();
    expect(await ask({ TODO: 'CreateCorvaneAuth', SubOrgID: '1', StaffID: '11', Recommending: 'CV21' })).toMatchObject({ error: true });
    // The status is the redirect's own 302, so the signed-out page itself is not loaded here.
    expect(await get('/login.php?logout=1')).toMatchObject({ status: 302, location: '/index.php?logout' });
  });

  it('shows a query value as text', async () => {
    const { get } = setup();
    // The sign-in ID is not a valid one, yet the page still lists the query values. The tag must
    // arrive escaped, or a browser would treat it as markup instead of showing it.
    expect((await get('/login.php?authid=x&To=%3Cscript%3E')).text).toContain('<span id="q_To">&lt;script&gt;</span>');
  });
});

describe('the support site', () => {
  it('the opaque name stays the same for the staff member and the page shows the staff member and the query', async () => {
    const { ask, get } = setup();
    const a = await ask({ TODO: 'GetEncryptedUserName', StaffID: '11' });
    expect((await ask({ TODO: 'GetEncryptedUserName', StaffID: '11' })).UserName).toBe(a.UserName);
    // Dana's token asks for the name of staff member 12, which must be refused.
    expect(await ask({ TODO: 'GetEncryptedUserName', StaffID: '12' })).toMatchObject({ error: true });
    // The name is encoded because characters such as + or & would change their meaning in a query.
    // Nothing else in this address points to Dana, so the page must have worked her out from the
    // opaque name.
    const page = (await get(`/support/?sch_code=MAPLE&zor_ue=${encodeURIComponent(String(a.UserName))}`)).text;
    expect(page).toContain('<p id="support_staff">Dana Rivera</p>');
    expect(page).toContain('<span id="q_sch_code">MAPLE</span>');
  });
});
