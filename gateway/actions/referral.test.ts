// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById } from '../school';
import { MAX_REFERRALS_PER_SCHOOL, MAX_REFERRALS_PER_STAFF, referralsOf, storeReferral } from '../referralData';
import { recentSel } from '../selData';
import { askGateway } from '../../test/gateway';

// The stand-in's rules for referrals and SEL check-ins that the page tests don't reach.

/** Dana (staff 11) and Sam (staff 12) of the first school; Sam also as a substitute. */
function setup() {
  const gw = createGateway();
  const session = (staff: string, mode: 'full' | 'substitute' = 'full'): string => issueToken(gw.school, staffById(gw.school, staff)!, mode);
  // sam and sub belong to the same staff member, so a difference between them comes from the
  // session mode alone.
  const tokens = { dana: session('11'), sam: session('12'), sub: session('12', 'substitute') };
  return { gw, tokens, ask: (fields: Record<string, string>) => askGateway(gw, fields) };
}

/**
 * A request that Dana's session may send as it stands. The tests override single fields, so a
 * refusal can be traced to the change.
 */
const MINOR = {
  TODO: 'NewReferral', Issuer: '11', Receiver: '1002', GradingPeriodID: '3', YearID: '2026', RefTypeID: '', RefTypeOther: '', ReferralKind: 'Minor',
  MinRefTypeID: '30', MinRefOther: '', Location: '50', LocationOther: '', Description: '', SchoolID: '1', Date: '01/04/2027', Time: '9:05 AM',
  SendMail: '1', NotifyParent: '0', OriginatedFrom: 'MobileApp', refStatus: '',
};

describe('NewReferral', () => {
  it.each([
    ['an issuer who is not the session`s staff member', { Issuer: '12' }, 'A referral can only be written in your own name.'],
    ['another school', { SchoolID: '2' }, 'That school is not yours.'],
    ['a student of another school', { Receiver: '1013' }, 'That student could not be found.'],
    ['a minor referral with a status', { refStatus: '1' }, 'The referral status is not known.'],
    ['a major referral without one', { ReferralKind: 'Major', RefTypeID: '10', MinRefTypeID: '' }, 'The referral status is not known.'],
    ['a reason the school does not have', { MinRefTypeID: '99' }, 'Unknown problem behavior.'],
    ['a major reason offered only to the office', { ReferralKind: 'Major', RefTypeID: '13', MinRefTypeID: '', refStatus: '0' }, 'Unknown problem behavior.'],
    ['a date in another shape', { Date: '1/4/2027' }, 'Please enter a valid Date.'],
    ['a minor referral with no location', { Location: '' }, 'Please select a location.'],
  ])('refuses %s and keeps nothing', async (_n, extra, message) => {
    const { gw, tokens, ask } = setup();
    // The overrides are spread after the base form and the token is Dana's in each case, so only
    // the changed fields can cause the refusal.
    expect(await ask({ ...MINOR, ...extra, AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: message });
    // Storing is the handler's last step before its reply, so a refused referral must leave the
    // list empty.
    expect(referralsOf(gw.school)).toEqual([]);
  });

  it('is written in the name of the token`s owner only, whoever the form names', async () => {
    const { gw, tokens, ask } = setup();
    // The form names staff 11 but the token is Sam's. The session decides who is writing, not the
    // Issuer field.
    expect(await ask({ ...MINOR, AuthorizationCheck: tokens.sam })).toMatchObject({ error: true, error_message: 'A referral can only be written in your own name.' });
    // Here issuer, student and school are all changed together to those of the second school, and
    // the request still fails because the token is Dana's.
    expect(await ask({ ...MINOR, Issuer: '21', Receiver: '1013', SchoolID: '2', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true });
    expect(await ask({ ...MINOR, AuthorizationCheck: tokens.dana })).toMatchObject({ error: false, message: 'Minor Referral for Mia Johnson has been recorded.' });
    // Of the three requests only the last one was kept.
    expect(referralsOf(gw.school).map((r) => [r.issuerId, r.receiverId, r.kind, r.status])).toEqual([['11', '1002', 'Minor', '']]);
  });

  it('is not open to a substitute session', async () => {
    const { tokens, ask } = setup();
    // Issuer matches the token's owner, so the refusal comes from the session mode and not from
    // the name check.
    expect(await ask({ ...MINOR, Issuer: '12', AuthorizationCheck: tokens.sub })).toMatchObject({ error: true, error_message: 'This is not available in this session.' });
  });

  it.each([
    ['one staff member`s', MAX_REFERRALS_PER_STAFF, '11', 'You have written as many referrals as can be kept for one staff member. The referral was not recorded.', true],
    ['the school`s', MAX_REFERRALS_PER_SCHOOL, '13', 'Your school\'s referral list is full. The referral was not recorded.', false],
  ])('a full list (%s) refuses the next referral and keeps every one sent', async (_n, cap, filledBy, message, othersMay) => {
    const { gw, tokens, ask } = setup();
    expect(await ask({ ...MINOR, Description: 'the first', AuthorizationCheck: tokens.dana })).toMatchObject({ error: false });
    const first = referralsOf(gw.school)[0];
    // Fillers go straight to storeReferral, past the handler's checks, so staff 13 can fill the
    // whole school list alone. One referral already exists and the loop stops one short of the
    // cap: with a cap of 5 it adds three, making 4, so exactly one more request fits.
    for (let i = referralsOf(gw.school).length; i < cap - 1; i++) storeReferral(gw.school, { ...first, issuerId: filledBy, description: `filler ${i}` });
    expect(await ask({ ...MINOR, AuthorizationCheck: tokens.dana })).toMatchObject({ error: false });
    expect(await ask({ ...MINOR, AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: message });
    expect(referralsOf(gw.school)).toHaveLength(cap);
    // Compares identity, so the oldest referral must still be the same object and was not dropped
    // to make room.
    expect(referralsOf(gw.school)[0]).toBe(first);
    // When only Dana's allowance is used up Sam can still write; when the school's list is full he
    // cannot.
    expect((await ask({ ...MINOR, Issuer: '12', AuthorizationCheck: tokens.sam })).error).toBe(!othersMay);
  });

  it('the minor history names the referral kind, the student and each referral`s staff and behavior', async () => {
    const { tokens, ask } = setup();
    // Type 33 is the "Other" behavior, so the history is expected to add the typed text after it.
    await ask({ ...MINOR, MinRefTypeID: '33', MinRefOther: 'Humming', AuthorizationCheck: tokens.dana });
    expect(await ask({ TODO: 'GetMyMinors', pageUser: '11', SchoolID: '1', StudentID: '1002', AuthorizationCheck: tokens.dana })).toEqual({
      error: false, studentminors: [{ Date: '01/04/2027', Staff: 'Dana Rivera', Behavior: 'Other: Humming' }], minorcount: 1, minorname: 'Minor Referral', studentname: 'Mia Johnson',
    });
    // The token is still Dana's, so asking as staff 12 is refused.
    expect(await ask({ TODO: 'GetMyMinors', pageUser: '12', SchoolID: '1', StudentID: '1002', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true });
  });
});

describe('SEL check-ins', () => {
  // A valid check-in by Dana for Liam. The cases below change one field each, and the comment of
  // 151 characters is one over the limit.
  const submit = { TODO: 'SubmitNewSEL', StudentID: '1001', IssuerID: '11', IncludeNote: '', SELType: '1', School: '1', FromApp: 'true' };

  it.each([
    ['another issuer', { IssuerID: '12' }, 'A check-in can only be recorded in your own name.'],
    ['another school', { School: '2' }, 'That school is not yours.'],
    ['a student of another school', { StudentID: '1013' }, 'Student info not found.'],
    ['a retired status', { SELType: '5' }, 'Please select an SEL status.'],
    ['a comment longer than the box takes', { IncludeNote: 'x'.repeat(151) }, 'A comment holds at most 150 characters.'],
  ])('refuses %s and records nothing', async (_n, extra, message) => {
    const { gw, tokens, ask } = setup();
    expect(await ask({ ...submit, ...extra, AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: message });
    // Reads the stored check-ins directly, so a refusal that had still recorded something would
    // show.
    expect(recentSel(gw.school, '1001')).toEqual([]);
  });

  it('a substitute records and reads check-ins; the history shows the newest first', async () => {
    const { tokens, ask } = setup();
    // IssuerID must be 12 because the substitute token belongs to Sam. Unlike referrals, check-ins
    // are open to this session mode.
    expect(await ask({ ...submit, IssuerID: '12', SELType: '3', AuthorizationCheck: tokens.sub })).toEqual({ error: false, studentName: 'Liam Nguyen', SelStatus: 'Struggling' });
    // SELType falls back to 1 from the base form, which the history below shows as Thriving.
    await ask({ ...submit, IssuerID: '12', IncludeNote: 'better', AuthorizationCheck: tokens.sub });
    const h = await ask({ TODO: 'GetRecentSELStatuses', StudentID: '1001', FromApp: 'true', AuthorizationCheck: tokens.sub });
    expect(h).toMatchObject({ error: false, studentName: 'Liam Nguyen', studentGrade: '0', studentMobile: '100001', Count: 2 });
    // Struggling was sent first and Thriving second, so the expected order is the reverse of the
    // order of recording.
    expect((h.Checkins as Array<Record<string, string>>).map((c) => [c.SelStatus, c.SelNote, c.SelActive])).toEqual([['Thriving', 'better', '1'], ['Struggling', '', '1']]);
  });

  it('the guide and the new check list the statuses the school offers now', async () => {
    const { tokens, ask } = setup();
    const guide = await ask({ TODO: 'GetSelTypes', SchoolID: '1', AuthorizationCheck: tokens.dana });
    // Integer-like keys are listed in ascending order however they were added, so this checks
    // which statuses are offered and not their order. Status 5, refused above as retired, is
    // absent.
    expect(Object.keys(guide.selTypes as object)).toEqual(['1', '2', '3', '4']);
    const start = await ask({ TODO: 'StartNewSelCheckin', SchoolID: '1', StudentID: '1001', FromApp: 'true', AuthorizationCheck: tokens.dana });
    // The count for a new check-in has to agree with the four statuses in the guide.
    expect(start).toMatchObject({ Count: 4, studentInfo: { FirstName: 'Liam', LastName: 'Nguyen', MobileCode: '100001' } });
    expect(await ask({ TODO: 'GetSelTypes', SchoolID: '2', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true });
  });
});
