/*
 * Exercises the functions that change what is on view: switching screens and placing the focus,
 * the reset, the colour themes, the loading overlay and the error texts. Each case gets a new page
 * without start-up, and the modules are imported after it, so `state` is the object the functions
 * under test write to. The functions are called directly and their effect is read from the DOM.
 * The focus and formatted texts can settle later than the call that asks for them, so such cases
 * wait before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import { html, setHtml } from './markup';

// The frame on the real page markup; the reset and the themes on small fixtures of the
// elements they touch.
const FEATURE_FIXTURE = html`
  <section id="page_scan" class="zkpage" hidden>
    <div id="scan_message_container"><span id="scan_message">Gave 3 points</span></div>
    <button id="button_scan">Scan 3</button>
    <button class="check_bal pointbuttons cbactive button-primary active">Check Student</button>
    <button class="pointbuttons active">3</button>
  </section>
  <div id="scan_message_onepoint_container"></div>
  <div id="scan_message_threepoint_container"></div>
  <input id="itemsearchbox" value="pencil">
  <input id="StudentMobileCode" type="hidden" value="S1">
  <div id="buyerror" class="mobile_message">No balance</div>
  <form id="form_event"><input id="EventID" value="4"><input id="StudentID" value="5"><button id="checkinbutton">Register</button></form>
  <div id="eventerror" class="mobile_message">Full</div>
  <button id="event_scan" hidden>Scan</button>
  <table id="runeventregistered"><tr><th id="eventdate">01/02/2025</th></tr><tr><td>Ann</td></tr><tr><td>Bo</td></tr></table>
  <div class="eventloader">...</div>
  <span id="student_first_name">Ann</span><span id="student_last_name">Lee</span><span id="points_current">40</span>
  <img id="student_picture" src="https://x.example/a.png" alt="">
  <div id="group-results"><p>row</p></div>
  <input id="referralsearchbox" value="ann">
  <div id="referral-searchresults"><p>row</p></div>
  <input id="cicosearchbox" value="bo">
  <dialog id="modal_show_duplicate_checkin"><p>Duplicate Check-In</p></dialog>
  <div id="studentAuthCode">AB12CD</div>
  <div id="studentAuthName">Ann Lee</div>
  <button id="studentScanBadge" hidden>Scan</button>
  <button id="authScanNewBadge">Scan Another Badge</button>
  <div id="student_auth_message">Code made</div>
`;

/**
 * Holds one element for each kind of target a theme colours, and two exceptions. t_link is a
 * btn-primary that is also a btn-link, and t_toggle is a btn-info inside exp_buttonlist.
 */
const THEME_FIXTURE = html`
  <div id="theme_fixture">
    <button id="t_info" class="btn-info">i</button>
    <button id="t_primary" class="btn-primary">p</button>
    <a id="t_link" class="btn-primary btn-link">l</a>
    <div id="t_heading" class="panel-heading">h</div>
    <div id="t_select" class="styled-select"><select><option id="t_option">o</option></select></div>
    <select id="Points2Give"><option>1</option></select>
    <div class="exp_buttonlist"><button id="t_toggle" class="btn-info">1</button></div>
  </div>
`;

let p: Page;
/**
 * `typeof import` gives only the type and loads nothing. The module itself is loaded in
 * beforeEach, once the page is there.
 */
let screen: typeof import('./screen');
let state: typeof import('./state').state;

/** A colour as the DOM writes it back. */
function css(color: string): string {
  // The DOM may rewrite a colour when it is set: #03a9f4 can come back as rgb(3, 169, 244).
  // Sending the expected value the same way makes the comparison independent of the form.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

beforeEach(async () => {
  // The page has to come first, since the modules imported below are meant to work on it.
  p = await bootPage({ noBoot: true });
  screen = await import('./screen');
  state = (await import('./state')).state;
});

describe('showScreen', () => {
  it('remembers the current and previous screen and shows only the chosen one', () => {
    // The first switch only gives the second a known screen to leave, which then has to turn up in
    // prevPage.
    screen.showScreen('page_signin', 'page');
    screen.showScreen('page_error', 'page');
    expect([state.prevPage, state.curpage]).toEqual(['page_signin', 'page_error']);
    expect(p.screen()).toBe('page_error');
  });

  it('switching to the current screen names it twice and shows it again', () => {
    screen.showScreen('page_error', 'page');
    screen.showScreen('page_error', 'page');
    // A switch to the screen already shown is not skipped: it moves the name into prevPage as
    // well, so the screen before that is forgotten.
    expect([state.prevPage, state.curpage]).toEqual(['page_error', 'page_error']);
    expect(p.screen()).toBe('page_error');
  });

  it('hides the menu and settings panels with every screen, and no dialog', () => {
    const menu = p.$('page_menu');
    menu.hidden = false;
    p.$('page_settings').hidden = false;
    const dialog = document.createElement('dialog');
    // The id begins like a screen's, and the element must still be left alone because it is a
    // dialog.
    dialog.id = 'page_dialogish';
    document.body.append(dialog);
    dialog.setAttribute('open', '');
    screen.showScreen('page_signin', 'page');
    expect([p.visible('page_menu'), p.visible('page_settings'), p.visible('page_signin')]).toEqual([false, false, true]);
    expect(dialog.hidden).toBe(false);
  });

  it('an id that names no block hides every screen and is still recorded', () => {
    screen.showScreen('page_signin', 'page');
    screen.showScreen('page_nothing', 'page');
    expect(p.screen()).toBe('');
    // The unknown name is recorded like any other, so it would become prevPage on the next switch.
    expect(state.curpage).toBe('page_nothing');
  });

  it('runs the online test and switches also while offline', () => {
    p.dev.online = false;
    // The spy has no replacement of its own, so the call still reaches the device and gets its
    // offline answer.
    const online = vi.spyOn(p.dev.platform.device, 'online');
    screen.showScreen('page_error', 'page');
    expect(online).toHaveBeenCalled();
    expect(p.screen()).toBe('page_error');
  });
});

describe('the focus when a screen shows', () => {
  /** The element that has the focus once the caller's own steps are done. */
  async function focusAfter(show: () => void): Promise<Element | null> {
    show();
    // showScreen leaves the focus until the caller's synchronous steps are done. One turn of the
    // microtask queue is enough for that; reading activeElement straight after show() would be too
    // early.
    await Promise.resolve();
    return document.activeElement;
  }

  function focusOn(id: string): void {
    // An element that is hidden cannot take the focus, so it has to be shown first.
    p.$(id).hidden = false;
    p.$(id).focus();
  }

  it.each([
    ['on a control of the screen that went', () => (screen.showScreen('page_signin', 'page'), p.$('Pin').focus())],
    ['on a control that stays, in the header', () => focusOn('hamburger_button')],
    ['on nothing', () => (document.activeElement as HTMLElement | null)?.blur()],
  ])('left %s, it goes to the new screen’s heading, which is no tab stop', async (_n, before) => {
    before();
    const heading = p.$('page_notice').querySelector('.panel-heading')!;
    expect(await focusAfter(() => screen.showScreen('page_notice', 'page'))).toBe(heading);
    // A heading cannot be focused by default. With a tabindex of -1 script can focus it, and the
    // Tab key still passes it by.
    expect(heading.getAttribute('tabindex')).toBe('-1');
  });

  it('stays where the screen’s own steps put it', async () => {
    screen.showScreen('page_notice', 'page');
    // The switch and the focus() call run in one synchronous step, ahead of the delayed move. That
    // move then finds the focus already placed and leaves it there.
    expect(await focusAfter(() => (screen.showScreen('page_signin', 'page'), p.$('StaffCode').focus()))).toBe(p.$('StaffCode'));
  });

  it('stays on a control of the screen shown again, and in a dialog that is open', async () => {
    screen.showScreen('page_notice', 'page');
    p.$('notice_backbutton').focus();
    // The button is on the very screen being shown again, so moving to the heading would take the
    // user's place away.
    expect(await focusAfter(() => screen.showScreen('page_notice', 'page'))).toBe(p.$('notice_backbutton'));
    // A dialog of the store's screens, which come with its chunk.
    await import('../www/screens/store.html?screens');
    const dialog = p.$('modal_refund') as HTMLDialogElement;
    // Setting the attribute makes the dialog count as open without calling showModal.
    dialog.setAttribute('open', '');
    p.$('refund_yes').focus();
    // The button lies outside the new screen, yet it keeps the focus because its dialog is open.
    expect(await focusAfter(() => screen.showScreen('page_signin', 'page'))).toBe(p.$('refund_yes'));
  });
});

describe('ResetScreen', () => {
  // The fixture alone: the reset goes by ids and classes, whichever screens hold them.
  beforeEach(() => {
    // Replaces the whole body of the booted page, so no element of the real markup can share an id
    // with the fixture or satisfy a check in its place.
    setHtml(document.body, FEATURE_FIXTURE);
  });

  it('resets every element of the feature screens that is present', () => {
    const dup = p.$('modal_show_duplicate_checkin') as HTMLDialogElement;
    // Opened here so that the reset has something to close; `duplicate: false` below is the proof.
    dup.setAttribute('open', '');
    screen.ResetScreen();
    // The button starts with the marks of an active choice. The reset takes off cbactive,
    // button-primary and active, and puts button-secondary on. The class names are sorted below so
    // that their order does not matter.
    const check = document.querySelector('.check_bal')!;
    // One comparison of everything lists all differences at once when it fails. The table goes
    // from three rows to one: the heading row stays, with its date emptied. The register button
    // and event_scan change places, one hidden and the other shown. The picture loses its src
    // attribute altogether, which reads as null.
    expect({
      scan_message: p.$('scan_message').textContent,
      button_scan: p.$('button_scan').textContent,
      check: [...check.classList].sort(),
      amounts: document.querySelectorAll('.pointbuttons.active').length,
      panels: ['scan_message_container', 'scan_message_onepoint_container', 'scan_message_threepoint_container'].map(p.visible),
      values: ['itemsearchbox', 'StudentMobileCode', 'EventID', 'StudentID', 'referralsearchbox', 'cicosearchbox'].map((id) => (p.$(id) as HTMLInputElement).value),
      texts: ['buyerror', 'eventerror', 'eventdate', 'student_first_name', 'student_last_name', 'points_current', 'group-results', 'referral-searchresults'].map((id) => p.$(id).textContent),
      register: p.visible('checkinbutton'),
      event_scan: p.visible('event_scan'),
      rows: (p.$('runeventregistered') as HTMLTableElement).rows.length,
      loaders: document.querySelector<HTMLElement>('.eventloader')!.hidden,
      messages: [...document.querySelectorAll<HTMLElement>('.mobile_message')].map((e) => e.hidden),
      picture: p.$('student_picture').getAttribute('src'),
      duplicate: dup.open,
      authCode: p.$('studentAuthCode').textContent,
      authName: [p.$('studentAuthName').textContent, p.visible('studentAuthName')],
      authScan: [p.visible('studentScanBadge'), p.visible('authScanNewBadge')],
      authMessage: [p.$('student_auth_message').textContent, p.visible('student_auth_message')],
    }).toEqual({
      scan_message: '',
      button_scan: 'Select Number',
      check: ['button-secondary', 'check_bal', 'pointbuttons'],
      amounts: 0,
      panels: [false, false, false],
      values: ['', '', '', '', '', ''],
      texts: ['', '', '', '', '', '', '', ''],
      register: false,
      event_scan: true,
      rows: 1,
      loaders: true,
      messages: [true, true],
      picture: null,
      duplicate: false,
      authCode: 'Scan Student Badge',
      authName: ['', false],
      authScan: [true, false],
      authMessage: ['', false],
    });
  });

  it('the closed duplicate dialog can open again', () => {
    screen.ResetScreen();
    const dup = p.$('modal_show_duplicate_checkin') as HTMLDialogElement;
    // The reset has to close the dialog through its open state. A hidden attribute left on it
    // would keep it out of sight at the next opening.
    expect(dup.hidden).toBe(false);
  });

  it('skips what is absent', () => {
    document.body.replaceChildren();
    // The argument "1" makes the theme reset run too, so its lookups are also tried on an empty
    // page.
    expect(() => screen.ResetScreen('1')).not.toThrow();
  });

  // The number 1 and the text "1" both ask for the blue theme. No argument and "0" leave the
  // colours as they are.
  it.each([
    [undefined, 'purple'],
    ['0', 'purple'],
    ['1', 'blue'],
    [1, 'blue'],
  ])('with %j keeps or resets the theme: %s', (arg, theme) => {
    const holder = document.createElement('div');
    setHtml(holder, THEME_FIXTURE);
    // Added beside the feature fixture, so the reset runs with both sets of elements present.
    document.body.append(holder);
    // Purple goes on first, because from a blue start keeping the theme and resetting it would
    // look the same.
    screen.ResetToColor('purple');
    screen.ResetScreen(arg);
    expect(p.$('t_heading').style.backgroundColor).toBe(css(theme === 'blue' ? '#2473b5' : '#B5B7D4'));
  });
});

describe('ResetToColor', () => {
  beforeEach(() => {
    setHtml(document.body, THEME_FIXTURE);
  });

  // Purple and orange each use one strong colour for buttons, heading text, select box and
  // options. Blue has separate colours for these, with white heading text and a transparent select
  // box.
  it.each([
    ['blue', { info: '#03a9f4', primary: '#428BCA', heading: '#2473b5', headingText: 'white', pic: 'images/down_arrow_select.jpg', selectBg: 'transparent', option: '#4285F4' }],
    ['purple', { info: '#301D6E', primary: '#301D6E', heading: '#B5B7D4', headingText: '#301D6E', pic: 'images/down_arrow_select_purple.jpg', selectBg: '#301D6E', option: '#301D6E' }],
    ['orange', { info: '#FF5722', primary: '#FF5722', heading: '#FFE6C3', headingText: '#FF5722', pic: 'images/down_arrow_select_orange.jpg', selectBg: '#FF5722', option: '#FF5722' }],
  ])('%s', (name, t) => {
    screen.ResetToColor(name);
    const s = (id: string): CSSStyleDeclaration => p.$(id).style;
    expect([s('t_info').backgroundColor, s('t_info').color]).toEqual([css(t.info), 'white']);
    expect([s('t_primary').backgroundColor, s('t_primary').color]).toEqual([css(t.primary), 'white']);
    // An empty inline value means that the theme left the link alone, although it also carries
    // btn-primary.
    expect(s('t_link').backgroundColor).toBe('');
    expect([s('t_heading').backgroundColor, s('t_heading').color]).toEqual([css(t.heading), css(t.headingText)]);
    // Only part of the value is compared, because the DOM holds the picture path inside url(...).
    expect(s('t_select').backgroundImage).toContain(t.pic);
    expect(s('t_select').backgroundRepeat).toBe('no-repeat');
    expect(s('t_select').backgroundColor).toBe(css(t.selectBg));
    expect(s('t_option').backgroundColor).toBe(css(t.option));
    // This select is not inside a styled-select, and it takes the option colour as its own
    // background.
    expect(s('Points2Give').backgroundColor).toBe(css(t.option));
    // the 1-to-3 toggles are white with blue text whatever the theme
    expect([s('t_toggle').backgroundColor, s('t_toggle').color]).toEqual([css('white'), css('#03a9f4')]);
  });

  it('an unknown name changes only the 1-to-3 toggles', () => {
    screen.ResetToColor('orange');
    // Red is put on by hand, so that the return to white proves the toggles are repainted even for
    // a name no theme has.
    p.$('t_toggle').style.backgroundColor = 'red';
    screen.ResetToColor('green');
    // Still the heading colour of orange: an unknown name does not fall back to blue.
    expect(p.$('t_heading').style.backgroundColor).toBe(css('#FFE6C3'));
    expect(p.$('t_toggle').style.backgroundColor).toBe(css('white'));
  });

  it('rows built after the call keep the style sheet look', () => {
    screen.ResetToColor('purple');
    const later = document.createElement('button');
    later.className = 'btn-info';
    document.body.append(later);
    // A theme is written as inline styles on the elements present at the time of the call. Rows
    // built later need another call to take its colours.
    expect(later.style.backgroundColor).toBe('');
  });
});

describe('ShowHideBigLoading', () => {
  // The argument works the opposite way to what one might expect: 1, as number or text, takes the
  // overlay away, while no argument or "0" shows it and scrolls the page.
  it.each([
    [1, false, false],
    ['1', false, false],
    [undefined, true, true],
    ['0', true, true],
  ])('with %j: overlay shown %s, scrolled %s', (arg, shown, scrolled) => {
    // Replaced by an empty function, since the case only needs to know that the scroll was asked
    // for.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // start from the other state
    p.$('modal_loading_screen').hidden = shown;
    screen.ShowHideBigLoading(arg);
    expect(p.visible('modal_loading_screen')).toBe(shown);
    // Compares whether there was a scroll at all, not how many times or to where.
    expect(scroll.mock.calls.length > 0).toBe(scrolled);
  });
});

describe('error displays', () => {
  afterEach(() => {
    // Only the banner case stops the clock, but restoring it after each case also covers a failure
    // half-way through.
    vi.useRealTimers();
  });

  it('the error page shows its text as formatting after any reset, without script', async () => {
    screen.showErrorPage('first');
    // The reset hides the error text, so the next showErrorPage has to show it again by itself as
    // well as switch the screen.
    screen.ResetScreen();
    expect(p.visible('error_message')).toBe(false);
    screen.showErrorPage('<b>Closed</b> today<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>');
    // The formatting waits for the sanitiser, the first formatted text's.
    await p.settle();
    expect(p.screen()).toBe('page_error');
    expect(p.visible('error_message')).toBe(true);
    expect(p.$('error_message').querySelector('b')?.textContent).toBe('Closed');
    // The picture is removed as a whole, not just its onerror attribute, and the bold text checked
    // above stays.
    expect(p.$('error_message').querySelector('img, script, [onerror]')).toBeNull();
  });

  it('a formatted text still waiting for the sanitiser when the page boots again goes in on the page it was meant for', async () => {
    // Kept by reference, because after the next boot the same id finds the element of the new
    // page.
    const shown = p.$('error_message');
    screen.showErrorPage('<b>Closed</b> today');
    // Until the sanitiser is in, the line stays empty; the unformatted source is not shown in the
    // meantime.
    expect(shown.textContent).toBe('');
    await bootPage({ noBoot: true });
    // The waiting text goes to the element it was given for and is not looked up by id again, so
    // the new page's line stays empty.
    expect(shown.querySelector('b')?.textContent).toBe('Closed');
    expect(document.getElementById('error_message')?.textContent).toBe('');
  });

  it('the banner shows for 4000 ms from its first showing; a second text shows at once', async () => {
    // The sanitiser is in, as the background fetch after the first screen brings it.
    await import('./sanitiser');
    // Switched on after the import above, so that loading the module does not depend on a stopped
    // clock.
    vi.useFakeTimers();
    screen.showScreen('page_signin', 'page');
    // Shows the overlay, so that the last check can tell whether the banner touched it.
    screen.ShowHideBigLoading();
    screen.ShowPageErrorMessage('First <i>problem</i>');
    expect(p.visible('error_message_container')).toBe(true);
    // Read straight after the call with no waiting in between: once the sanitiser is loaded,
    // formatted text goes in at once.
    expect(p.$('system_error_message').querySelector('i')?.textContent).toBe('problem');
    await vi.advanceTimersByTimeAsync(2000);
    // Arrives at 2000 ms, half-way through the first text's time. It replaces the text but does
    // not extend the banner, so it is seen for only 2000 ms.
    screen.ShowPageErrorMessage('Second');
    expect(p.$('system_error_message').textContent).toBe('Second');
    await vi.advanceTimersByTimeAsync(2000);
    // the first timer ends the banner, also for the second text
    expect(p.visible('error_message_container')).toBe(false);
    // Goes on to 6000 ms, when 4000 ms counted from the second text would be over, and the banner
    // is still hidden.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.visible('error_message_container')).toBe(false);
    // the screen and the overlay stay as they were
    expect(state.curpage).toBe('page_signin');
    expect(p.screen()).toBe('page_signin');
    expect(p.visible('modal_loading_screen')).toBe(true);
  });
});
