/*
 * Drives the referral screens through the booted page against a simulated gateway. A case signs
 * in, walks from the search screen to the form, acts through taps, keys and field values, and then
 * checks the screen, the alerts and the fields of the recorded requests. The groups follow the
 * path of one referral: search, form, request sent, checks that stop it, and what happens while or
 * after it is out. School data and gateway replies belong to the page object of a case, so a case
 * changes them after signing in and before the step that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';
import { pressEscape } from '../test/harness';
import { choose, fill, openReferralForm, readyMinorReferral, takeAlerts, tick } from '../test/refsel';
import { referralsOf } from '../gateway/referralData';

// Referrals: the search screen of each kind, the form, its checks and the request it sends.

// Each case boots the page and walks several screens: slow when the whole suite runs at once.
vi.setConfig({ testTimeout: 20_000 });

// The mocked clock still moves along with real time, so waits inside the page end by themselves,
// while a case can also set the date or jump ahead by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Gives the real clock back, so the date set by the "Now" case does not reach the case after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a missing element: a wrong id shows up as a TypeError where the property is read
 * or set.
 */
const checkbox = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
/**
 * The option texts in list order, including the empty first entry that `fillSelect` leaves in
 * place.
 */
const options = (id: string): string[] => Array.from((document.getElementById(id) as HTMLSelectElement).options).map((o) => o.text);

/**
 * Sends the open form. A minor referral goes out on the first tap, so `status` is left out; a
 * major one opens the type dialog, and the second tap picks one of its two buttons.
 */
async function submit(p: PointsPage, status?: '0' | '1'): Promise<void> {
  await p.tap('submitreferralbutton');
  // The values are those the request carries as `refStatus`: '0' for saved for later, '1' for
  // submitted to the office.
  if (status) await p.tap(status === '0' ? 'referralSaveLater' : 'referralSubmitOffice');
}

describe('search screen and result list', () => {
  it('shows the labels of the chosen kind, lists the school`s students and fills the lists', async () => {
    const p = await signedIn({ mode: '1' });
    // The first argument is the "just gave a referral" mark; 0 makes `showReferral` empty the
    // message of an earlier referral.
    await p.callNow('showReferral', 0, 'minor');
    await p.settle();
    expect(p.screen()).toBe('page_referral');
    // One flag per element of the class. Putting the flags in a Set below proves that they all
    // agree, and a class with no elements gives an empty array, which fails as well.
    const shown = (cls: string): boolean[] => Array.from(document.getElementsByClassName(cls)).map((e) => !(e as HTMLElement).hidden);
    expect([...new Set(shown('minorReferral'))]).toEqual([true]);
    expect([...new Set(shown('majorReferral'))]).toEqual([false]);
    // This hidden field is the only place the search screen keeps the kind; `referralKind` reads
    // it back when the results are drawn.
    expect((p.$('referralType') as HTMLInputElement).value).toBe('minor');

    await p.type('referralsearchbox', 'lucas');
    await p.tap('button_referralsearch');
    expect(p.screen()).toBe('page_referralsearchresults');
    // `toMatchObject` checks just the named fields, so other fields of the request do not matter
    // here.
    expect(p.sent('SubOrgSrch').at(-1)).toMatchObject({ SearchValue: 'lucas', IncludeStudents: '1', SortOrder: 'Name asc', 'Filter[]': '-1' });
    const row = document.querySelector<HTMLElement>('#referral-searchresults .result-row')!;
    // The parts run together because the blanks on screen come from layout, not text: first name,
    // then last name with the code, then grade and gender.
    expect(row.textContent).toBe("LucasO'Brien (100009)(8 F)");
    // The row's arguments are what the tap passes on: the student id 1009, not the displayed code
    // 100009, and the name with its apostrophe turned into a backtick.
    expect(JSON.parse(row.dataset.args!)).toEqual(['1009', 'Lucas O`Brien']);
    // The major reasons skip "Repeated Minor Referrals"; every list starts empty.
    expect(options('RefTypeID')).toEqual(['', 'Fighting', 'Defiance', 'Bullying', 'Other']);
    // The minor list is filled without the filter that the major reasons go through.
    expect(options('MinRefTypeID')).toEqual(['', 'Disruption', 'Inappropriate Language', 'Off Task', 'Other']);
    expect(options('Location')[0]).toBe('');
    // The reply's own count limits how many entries `entriesOf` takes, so this number depends on
    // both the list and its length field.
    expect(document.querySelectorAll('#list_redirections .redirection_checkboxes')).toHaveLength(4);

    await p.tap(row);
    // The heading is written from the row's arguments, hence the backtick here while the row
    // itself shows an apostrophe.
    expect(p.$('ReferralName').textContent).toBe('Lucas O`Brien');
    expect(p.sent('MobileGetGPData').at(-1)).toMatchObject({ SchoolCode: 'MAPLE', StudentID: '1009' });
  });

  it('"No Results", an empty search, and "Cancel" back to an empty search screen of the same kind', async () => {
    const p = await signedIn({ mode: '1' });
    await p.callNow('showReferral', 0, 'major');
    await p.settle();
    // Enter in the empty box takes the same path as the button; the alert comes before any
    // request, which the count of zero below confirms.
    await p.key('referralsearchbox', 'Enter', 'keypress');
    expect(takeAlerts(p)).toEqual([['No Search Term', 'Please enter a search term']]);
    expect(p.sent('SubOrgSrch')).toHaveLength(0);
    // A term that matches no student still gets a normal reply, so the result screen opens with a
    // paragraph in place of the rows.
    await p.type('referralsearchbox', 'zzzz');
    await p.key('referralsearchbox', 'Enter', 'keypress');
    expect(p.$('referral-searchresults').querySelector('.no-results')!.textContent).toBe('No Results');
    // "Cancel" calls `showReferral` with 0 and the kind written into its arguments when the
    // results were drawn, which is how 'major' survives the way back.
    await p.tap(p.$('referral-searchresults').querySelector<HTMLElement>('.fixed-bottom button')!);
    expect([p.screen(), (p.$('referralType') as HTMLInputElement).value, (p.$('referralsearchbox') as HTMLInputElement).value]).toEqual(['page_referral', 'major', '']);
  });

  // The names arrive with the referral lists and `writeSectionNames` writes those present in the
  // reply. Field and element names differ in one case: `redirectionName` is written to the element
  // `redirectName`.
  it('a school that names its sections writes those names', async () => {
    const p = await signedIn({ mode: '2' });
    await openReferralForm(p, 'major', 'a');
    expect(['behaviorName', 'minorBehaviorName'].map((c) => document.getElementsByClassName(c)[0].textContent)).toEqual(['Behavior:', 'Minor Behavior:']);
    expect(['locationName', 'redirectName', 'motivationName'].map((id) => p.$(id).textContent)).toEqual(['Where:', 'Steps Taken:', 'Possible Motivation:']);
  });

  it('in a cashier session the search lands on the store and sends nothing', async () => {
    const p = await signedIn({ mode: '1', extra: { cashier_mode: '1' } });
    // The spy has to be in place before the search, because the cashier guard is the first thing
    // `referralSearch` runs.
    const calls = await p.spy('StartCashierMode');
    await p.callNow('referralSearch', 'mia');
    await p.settle();
    expect(calls.StartCashierMode).toHaveLength(1);
    expect(p.sent('SubOrgSrch')).toHaveLength(0);
  });
});

describe('the form', () => {
  // The columns after the name are the menu row, the school's setting, the kind expected to be
  // checked, the ids shown, the ids hidden and the button label. Setting '0' keeps the kind of the
  // row, '1' turns a minor row into Major and '2' turns a major row into Minor.
  it.each([
    ['the major row, school default', 'major', '0', 'Major', ['ReferralEmailChkBox', 'reasons_major'], ['ReferralNotifyParent', 'reasons_minor'], 'Continue'],
    ['the minor row, school default', 'minor', '0', 'Minor', ['ReferralNotifyParent', 'reasons_minor'], ['ReferralEmailChkBox', 'reasons_major'], 'Submit'],
    ['the major row of a school that takes minors only', 'major', '2', 'Minor', ['reasons_minor'], ['reasons_major'], 'Submit'],
    ['the minor row of a school that takes majors only', 'minor', '1', 'Major', ['reasons_major'], ['reasons_minor'], 'Continue'],
  ])('%s', async (_n, row, activated, kind, shown, hidden, label) => {
    const p = await signedIn({ mode: '1' });
    // Changed on the simulated school before the form opens, since the form's kind is settled on
    // opening.
    p.school.schools[0]._ReferralsActivated = activated;
    await openReferralForm(p, row as 'major' | 'minor');
    expect((document.querySelector('input[name="ReferralMM"]:checked') as HTMLInputElement).value).toBe(kind);
    expect(shown.map((id) => p.visible(id))).toEqual(shown.map(() => true));
    expect(hidden.map((id) => p.visible(id))).toEqual(hidden.map(() => false));
    // A major referral has a further step, the type dialog, so its button reads "Continue"; a
    // minor one is sent at once and reads "Submit".
    expect(p.$('submitreferralbutton').textContent).toBe(label);
    expect(document.querySelector<HTMLElement>('button.refKindMinBox')!.hidden).toBe(kind !== 'Minor');
    // The heading keeps the label of the menu row's kind.
    expect((p.$('page_give_referral').querySelector(row === 'major' ? '.majorReferral' : '.minorReferral') as HTMLElement).hidden).toBe(false);
  });

  it('a minor form for a student without parents on the app shows neither notice box', async () => {
    const p = await signedIn({ mode: '1' });
    // The e-mail box is hidden because the form is minor, the parent box because of the student
    // chosen; the same form for another student shows the parent box in the table above.
    await openReferralForm(p, 'minor', 'lucas');
    expect([p.visible('ReferralEmailChkBox'), p.visible('ReferralNotifyParent')]).toEqual([false, false]);
  });

  it('"Other" opens its section only for the exact text; every change empties it; a new form shows none', async () => {
    const p = await signedIn({ mode: '1' });
    p.school.schools[0]._ReferralsActivated = '0';
    await openReferralForm(p, 'major');
    choose('RefTypeID', 'Other');
    expect(p.visible('otherDescribeSection')).toBe(true);
    fill({ RefTypeOther: 'Threw a chair' });
    // Choosing the same entry again also counts as a change, so the text typed a moment ago is
    // gone although the section stays open.
    choose('RefTypeID', 'Other');
    expect((p.$('RefTypeOther') as HTMLInputElement).value).toBe('');
    choose('Location', 'Other');
    // Left filled on purpose: the form is cancelled with this text in it, and the next opening
    // must come up without it.
    fill({ LocationOther: 'Bus' });
    choose('RefTypeID', 'Fighting');
    expect(p.visible('otherDescribeSection')).toBe(false);
    await p.tap('cancelreferralbutton');
    expect(p.screen()).toBe('page_referral');
    await openReferralForm(p, 'major');
    expect(['otherDescribeSection', 'otherMinReason', 'otherLocation'].map((id) => p.visible(id))).toEqual([false, false, false]);
    expect((p.$('LocationOther') as HTMLInputElement).value).toBe('');
  });

  it('"Now" writes the date and time in the checked formats', async () => {
    // Months count from 0, so this is 4 January 2027 at 00:07. Seven minutes past midnight must
    // come out as 12:07 AM, with the hour 0 written as 12 and the month and day padded to two
    // digits.
    vi.setSystemTime(new Date(2027, 0, 4, 0, 7));
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, 'minor');
    await p.tap(p.$('page_give_referral').querySelector<HTMLElement>('.referral-now')!);
    expect([(p.$('RefDate') as HTMLInputElement).value, (p.$('RefTime') as HTMLInputElement).value]).toEqual(['01/04/2027', '12:07 AM']);
  });

  it('"See Current Minors" lists the student`s minor referrals, or says there are none', async () => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, 'minor');
    await p.tap(p.$('page_give_referral').querySelector<HTMLElement>('button.refKindMinBox')!);
    expect(p.$('modal_minor_referral_header').textContent).toBe('Minor Referral for Mia Johnson');
    // The simulated school starts with no referrals, so the first opening shows the sentence
    // instead of a table.
    expect(p.$('currentMinorsTable').textContent).toBe('No recorded minor referrals found.');
    expect((p.$('modal_minor_referral_list') as HTMLDialogElement).open).toBe(true);
    await p.tap(p.$('modal_minor_referral_list').querySelector<HTMLElement>('.close')!);

    // Sends a real minor referral through the form, so that the second opening of the list has a
    // record to show.
    choose('MinRefTypeID', 'Off Task');
    choose('Location', 'Hallway');
    fill({ RefDate: '01/04/2027', RefTime: '9:05 AM' });
    await submit(p);
    expect(p.screen()).toBe('page_referral');
    await openReferralForm(p, 'minor');
    await p.tap(p.$('page_give_referral').querySelector<HTMLElement>('button.refKindMinBox')!);
    // Turns the table into rows of cell texts, heading row included, so one comparison covers
    // order, headings and content.
    const rows = Array.from(p.$('currentMinorsTable').querySelectorAll('tr')).map((r) => Array.from(r.cells).map((c) => c.textContent));
    expect(rows).toEqual([['Date', 'Staff', 'Problem Behavior'], ['01/04/2027', 'Dana Rivera', 'Off Task']]);
    // Staff member 11 and student 1002 are the same ids the referral request carries as `Issuer`
    // and `Receiver`.
    expect(p.sent('GetMyMinors').at(-1)).toMatchObject({ pageUser: '11', SchoolID: '1', StudentID: '1002' });
  });
});

/**
 * The expected fields as pairs, not as an object, because the order is checked and
 * `Redirections[]` may occur more than once. With the choices of the first case below, 32 is "Off
 * Task", 50 is "Classroom" and 70 is "Verbal Reminder". No `Motivations[]` pair stands here
 * because no motivation is ticked.
 */
const MINOR: Array<[string, string]> = [
  ['Issuer', '11'], ['Receiver', '1002'], ['GradingPeriodID', '3'], ['YearID', '2026'], ['RefTypeID', ''], ['RefTypeOther', ''],
  ['ReferralKind', 'Minor'], ['MinRefTypeID', '32'], ['Redirections[]', '70'], ['RedirectionsOther', ''],
  ['MotivationsOther', ''], ['MinRefOther', ''], ['Location', '50'], ['LocationOther', ''], ['Description', ''], ['SchoolID', '1'],
  ['Date', '01/04/2027'], ['Time', '9:05 am'], ['SendMail', '1'], ['NotifyParent', '0'], ['OriginatedFrom', 'MobileApp'],
];

describe('the NewReferral request', () => {
  it.each([
    {
      name: 'a minor referral: no status, the hidden e-mail box still sent',
      kind: 'minor' as const,
      status: undefined,
      // The lower-case "am" is sent as typed. Clearing the parent box gives `NotifyParent` '0',
      // while the untouched e-mail box gives `SendMail` '1'.
      form: () => {
        choose('MinRefTypeID', 'Off Task');
        choose('Location', 'Classroom');
        tick('list_redirections', 'Verbal Reminder');
        fill({ RefDate: '01/04/2027', RefTime: '9:05 am' });
        checkbox('NotifyParentCheck').checked = false;
      },
      pairs: [...MINOR, ['refStatus', ''], ['TODO', 'NewReferral']],
      message: 'Minor Referral for Mia Johnson has been recorded.',
    },
    {
      name: 'a major referral saved for later with no location, description or redirection',
      kind: 'major' as const,
      status: '0' as const,
      // The date and time are matched by their form alone: 02/30/2027 has two, two and four digits
      // and passes, and "pM" passes because the case of the letters does not matter. Both go out
      // unchanged.
      form: () => {
        choose('RefTypeID', 'Defiance');
        fill({ RefDate: '02/30/2027', RefTime: '12:59 pM' });
        checkbox('SendMail').checked = false;
      },
      pairs: [
        ['Issuer', '11'], ['Receiver', '1002'], ['GradingPeriodID', '3'], ['YearID', '2026'], ['RefTypeID', '11'], ['RefTypeOther', ''],
        ['ReferralKind', 'Major'], ['MinRefTypeID', ''], ['RedirectionsOther', ''], ['MotivationsOther', ''], ['MinRefOther', ''],
        ['Location', ''], ['LocationOther', ''], ['Description', ''], ['SchoolID', '1'], ['Date', '02/30/2027'], ['Time', '12:59 pM'],
        ['SendMail', '0'], ['NotifyParent', '1'], ['OriginatedFrom', 'MobileApp'], ['refStatus', '0'], ['TODO', 'NewReferral'],
      ],
      message: 'Referral saved. You will need to complete this referral from the Web Portal.',
    },
    {
      name: 'a major referral submitted to the office with every field, texts as typed',
      kind: 'major' as const,
      status: '1' as const,
      // The blanks around the first text must reach the gateway untrimmed. Two ticked redirections
      // give two `Redirections[]` pairs, 70 before 71, although "Moved Seat" (71) is named first
      // here.
      form: () => {
        choose('RefTypeID', 'Other');
        choose('Location', 'Other');
        tick('list_redirections', 'Moved Seat', 'Verbal Reminder');
        tick('list_motivations', 'Avoid Task');
        fill({ RefTypeOther: ' Threw a chair ', LocationOther: 'Bus', RedirectionsOther: 'Call home', MotivationsOther: 'Peer', Description: 'In math & art', RefDate: '01/04/2027', RefTime: '09:05 PM' });
      },
      pairs: [
        ['Issuer', '11'], ['Receiver', '1002'], ['GradingPeriodID', '3'], ['YearID', '2026'], ['RefTypeID', '14'], ['RefTypeOther', ' Threw a chair '],
        ['ReferralKind', 'Major'], ['MinRefTypeID', ''], ['Redirections[]', '70'], ['Redirections[]', '71'], ['RedirectionsOther', 'Call home'],
        ['Motivations[]', '91'], ['MotivationsOther', 'Peer'], ['MinRefOther', ''], ['Location', '54'], ['LocationOther', 'Bus'],
        ['Description', 'In math & art'], ['SchoolID', '1'], ['Date', '01/04/2027'], ['Time', '09:05 PM'], ['SendMail', '1'], ['NotifyParent', '1'],
        ['OriginatedFrom', 'MobileApp'], ['refStatus', '1'], ['TODO', 'NewReferral'],
      ],
      message: 'Major Referral for Mia Johnson has been submitted to the office.',
    },
  ])('$name', async ({ kind, status, form, pairs, message }) => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, kind);
    form();
    await submit(p, status);
    // Checked before the request, so that a form stopped by an alert fails here with the alert's
    // text and not later on a missing request.
    expect(takeAlerts(p)).toEqual([]);
    const sent = p.lastPairs('NewReferral');
    const token = sent.find(([k]) => k === 'AuthorizationCheck');
    // The session token differs from one sign-in to the next, so it is taken out of the comparison
    // and checked against the stored one below.
    expect(sent.filter(([k]) => k !== 'AuthorizationCheck')).toEqual(pairs);
    // The session token stands before the status, as the gateway lists the fields.
    expect(sent.map(([k]) => k).indexOf('AuthorizationCheck')).toBe(sent.length - 3);
    expect(token?.[1]).toBe(localStorage.getItem('AuthorizationCheck'));
    expect([p.screen(), p.$('referral_message').textContent, p.$('referral_message').style.color]).toEqual(['page_referral', message, 'rgb(46, 125, 50)']);
    // Reads the simulated school itself: the referral was recorded once, not merely sent.
    expect(referralsOf(p.school)).toHaveLength(1);
    expect((p.$('modal_referral_type') as HTMLDialogElement).open).toBe(false);
    expect(p.visible('backButton')).toBe(false);
    // The next opening from the menu empties the message.
    await p.callNow('showReferral', 0, kind);
    // The wait lets the `asign` call of `showReferral` finish before the message is read.
    await p.settle();
    expect(p.$('referral_message').textContent).toBe('');
  });
});

describe('the checks before sending', () => {
  // A null `alert` means the referral must be sent. `dialogAfter` is false where the alert must
  // also have closed the type dialog, and is left out where the case says nothing about the
  // dialog.
  type Case = [name: string, kind: 'major' | 'minor', status: '0' | '1' | undefined, form: () => void, alert: [string, string] | null, dialogAfter?: boolean];
  // Fills a valid date and time, with `extra` spread last so it can replace either: `when({
  // RefTime: '13:00 PM' })` keeps the good date and spoils only the time.
  const when = (extra: Record<string, string> = {}): void => fill({ RefDate: '01/04/2027', RefTime: '9:05 AM', ...extra });
  // Together the cases fix the order of the checks, since only the first failure is reported:
  // reason, then date and time, then location. Saving for later stops after reason, date and time,
  // while the office also needs a location, a description and a redirection, so each of those
  // three cases fills in the other two.
  const cases: Case[] = [
    ['no reason', 'minor', undefined, () => when(), ['No Reason Selected', 'Please select a Reason']],
    ['major "Other" without its text', 'major', '1', () => (choose('RefTypeID', 'Other'), when()), ['No Description', 'Please enter a Description']],
    ['a one-digit month', 'minor', undefined, () => (choose('MinRefTypeID', 'Off Task'), when({ RefDate: '1/04/2027' })), ['Not A Valid Date', 'Please enter a valid Date']],
    ['a two-digit year', 'major', '0', () => (choose('RefTypeID', 'Defiance'), when({ RefDate: '01/04/27' })), ['Not A Valid Date', 'Please enter a valid Date']],
    ['13:00 PM', 'minor', undefined, () => (choose('MinRefTypeID', 'Off Task'), when({ RefTime: '13:00 PM' })), ['Not A Valid Time', 'Please enter a valid Time']],
    ['two blanks before AM', 'major', '0', () => (choose('RefTypeID', 'Defiance'), when({ RefTime: '9:05  AM' })), ['Not A Valid Time', 'Please enter a valid Time']],
    ['a minor referral with no location', 'minor', undefined, () => (choose('MinRefTypeID', 'Off Task'), when()), ['Location Not Selected', 'Please select a location']],
    ['a minor "Other" with no text is sent', 'minor', undefined, () => (choose('MinRefTypeID', 'Other'), choose('Location', 'Hallway'), when()), null],
    ['saved for later with only a reason, date and time is sent', 'major', '0', () => (choose('RefTypeID', 'Bullying'), when()), null],
    ['submitted with no location', 'major', '1', () => (choose('RefTypeID', 'Bullying'), when({ Description: 'x' }), tick('list_redirections', 'Time Out')), ['Location Not Selected', 'Please select a location'], false],
    ['submitted with no description', 'major', '1', () => (choose('RefTypeID', 'Bullying'), choose('Location', 'Hallway'), when(), tick('list_redirections', 'Time Out')), ['Description Not Found', 'Please include a description'], false],
    ['submitted with no redirection', 'major', '1', () => (choose('RefTypeID', 'Bullying'), choose('Location', 'Hallway'), when({ Description: 'x' })), ['Redirection Not Found', 'Please include a redirection'], false],
    ['submitted with everything the office needs is sent', 'major', '1', () => (choose('RefTypeID', 'Bullying'), choose('Location', 'Hallway'), when({ Description: 'x' }), tick('list_redirections', 'Time Out')), null],
  ];

  // Where the focus must land for each alert title. Only the reason depends on the kind, as each
  // kind has its own list. The last selector matches several boxes, and `querySelector` takes the
  // first.
  const FIELD_AT_FAULT: Record<string, (kind: 'major' | 'minor') => string> = {
    'No Reason Selected': (kind) => (kind === 'minor' ? '#MinRefTypeID' : '#RefTypeID'),
    'No Description': () => '#RefTypeOther',
    'Not A Valid Date': () => '#RefDate',
    'Not A Valid Time': () => '#RefTime',
    'Location Not Selected': () => '#Location',
    'Description Not Found': () => '#Description',
    'Redirection Not Found': () => '#list_redirections .redirection_checkboxes',
  };

  it.each(cases)('%s', async (_n, kind, status, form, alert, dialogAfter) => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, kind);
    form();
    await p.tap('submitreferralbutton');
    // Failures of reason, its text, date or time stop a major referral before the type dialog
    // opens. The three titles listed here can come up only after the "office" button is tapped, so
    // for a major referral they do not count as common.
    const commonFailure = alert && !['Location Not Selected', 'Description Not Found', 'Redirection Not Found'].includes(alert[0]);
    // A minor referral never gets here: its single tap has already run the checks and, if they
    // passed, sent the request.
    if (kind === 'major' && !commonFailure) {
      expect((p.$('modal_referral_type') as HTMLDialogElement).open).toBe(true);
      await p.tap(status === '0' ? 'referralSaveLater' : 'referralSubmitOffice');
    }
    expect(takeAlerts(p)).toEqual(alert ? [alert] : []);
    // Exactly one request or none: an alert that still let the referral out would fail here.
    expect(p.sent('NewReferral')).toHaveLength(alert ? 0 : 1);
    if (alert) {
      // The form stays as it was, to be corrected; once the alert is dismissed the focus is on the field at fault.
      expect(p.screen()).toBe('page_give_referral');
      if (dialogAfter === false) expect((p.$('modal_referral_type') as HTMLDialogElement).open).toBe(false);
      // The focus moves only after the alert is gone, so reading `activeElement` without this wait
      // would be too early.
      await p.settle();
      expect(document.activeElement).toBe(document.querySelector(FIELD_AT_FAULT[alert[0]](kind)));
    }
  });

  it.each([
    ['×', (p: PointsPage) => p.tap(p.$('modal_referral_type').querySelector<HTMLElement>('.close')!)],
    ['Escape', (p: PointsPage) => pressEscape(p, 'modal_referral_type')],
  ])('closing the dialog with %s keeps everything typed and gives the focus back to "Continue"', async (_n, close) => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, 'major');
    choose('RefTypeID', 'Bullying');
    fill({ RefDate: '01/04/2027', RefTime: '9:05 AM', Description: 'kept' });
    // Focused by hand so that the dialog opens from a known element, the one that must have the
    // focus again after closing.
    p.$('submitreferralbutton').focus();
    await p.tap('submitreferralbutton');
    await close(p);
    expect([(p.$('modal_referral_type') as HTMLDialogElement).open, (p.$('Description') as HTMLInputElement).value, p.screen(), document.activeElement?.id]).toEqual([false, 'kept', 'page_give_referral', 'submitreferralbutton']);
    // Leaving the dialog by either way counts as no choice, so nothing may have been sent.
    expect(p.sent('NewReferral')).toEqual([]);
  });

  it('the e-mail box keeps its state from one referral to the next', async () => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, 'major');
    // Unlike the "Other" texts, which a new form empties, this box must come through a cancelled
    // form and a new opening unchanged.
    checkbox('SendMail').checked = false;
    await p.tap('cancelreferralbutton');
    await openReferralForm(p, 'major');
    expect(checkbox('SendMail').checked).toBe(false);
  });

  it('in a cashier session sending lands on the store', async () => {
    const p = await signedIn({ mode: '1' });
    await openReferralForm(p, 'minor');
    // Set only now, because the search that leads to the form has the same cashier guard and would
    // have gone to the store first.
    localStorage.setItem('cashier_mode', '1');
    const calls = await p.spy('StartCashierMode');
    await p.callNow('GiveReferral');
    await p.settle();
    expect([calls.StartCashierMode.length, p.sent('NewReferral').length]).toEqual([1, 0]);
  });
});

describe('while and after a referral is out', () => {

  it('its buttons take no second tap and look unavailable', async () => {
    const p = await readyMinorReferral();
    // The delay of 50 ms keeps the request out long enough for the taps below to meet it
    // unfinished.
    p.gw.override('NewReferral', { once: true, delayMs: 50, reply: { error: false, message: 'ok' } });
    // Clicked directly with no waiting, so the next line sees the buttons while the reply is still
    // on its way.
    p.$('submitreferralbutton').click();
    expect(['submitreferralbutton', 'cancelreferralbutton'].map((id) => (p.$(id) as HTMLButtonElement).disabled)).toEqual([true, true]);
    p.$('submitreferralbutton').click();
    // These calls go round the disabled buttons. The functions themselves must refuse while a
    // referral is out, or a second request would be sent or the form closed under the first.
    await p.callNow('GiveReferral');
    await p.callNow('closeReferralForm');
    // Jumps past the 50 ms of the delayed reply, after which the page settles on the answer.
    await vi.advanceTimersByTimeAsync(100);
    await p.settle();
    expect(p.sent('NewReferral')).toHaveLength(1);
    // The text is the `message` of the reply, here "ok", shown as the gateway gave it.
    expect([p.screen(), p.$('referral_message').textContent]).toEqual(['page_referral', 'ok']);
    expect((p.$('submitreferralbutton') as HTMLButtonElement).disabled).toBe(false);
  });

  // A refusal shows the gateway's own text with its tags taken out. After a transport failure
  // nobody knows whether the referral was recorded, so that text asks for a check before sending
  // again.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Referrals are <b>closed</b> today.' } }, 'Referrals are closed today.'],
    ['a transport failure', { status: 500, statusText: 'Internal Server Error' }, 'There was an error communicating with the server. error. The referral may already have been recorded: please check before sending it again.'],
  ])('%s keeps the form with everything typed and shows the text over it', async (_n, override, text) => {
    const p = await readyMinorReferral();
    // `once` limits the failure to the first request, which lets the second tap at the end of the
    // case get the ordinary reply.
    p.gw.override('NewReferral', { once: true, ...override });
    await p.tap('submitreferralbutton');
    expect(p.screen()).toBe('page_give_referral');
    // "typed" is the description the helper put in; finding it again shows that the form was not
    // reset by the failure.
    expect((p.$('Description') as HTMLInputElement).value).toBe('typed');
    expect([p.visible('error_message_container'), p.$('system_error_message').textContent]).toEqual([true, text]);
    // The button must be usable again after a failure, or the corrected or repeated referral could
    // not be sent.
    expect((p.$('submitreferralbutton') as HTMLButtonElement).disabled).toBe(false);
    // Sent again, it goes.
    await p.tap('submitreferralbutton');
    expect(p.screen()).toBe('page_referral');
  });

  it('an ended session shows the error page', async () => {
    const p = await readyMinorReferral();
    // The `authorized: false` mark sets this apart from the refusal above: the form is left and
    // the text goes to the error page instead of standing over the form.
    p.gw.override('NewReferral', { once: true, reply: { error: true, authorized: false, error_message: 'Session ended' } });
    await p.tap('submitreferralbutton');
    expect([p.screen(), p.$('error_message').textContent]).toEqual(['page_error', 'Session ended']);
  });
});
