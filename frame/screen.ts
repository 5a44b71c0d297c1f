import { byClass, byId, closeDialog, fadeIn, fadeOut, hide, scrollToTop, setText, show, slideDown, slideUp } from './dom';
import { everyClass, everyId } from './laterScreens';
import { sanitize, setFormatted, setHtml, withFormatting, type SafeHtml } from './markup';
import { state } from './state';
import { InternetTest } from './environment';
import { invoke, invokeLoaded, prefetchChunks, register, setChunkFailureHandler } from './actions';
import { commErrorText } from './gateway';
import { platform } from '../platform';

// The screen frame: the screen switch, the reset of the feature screens, colour themes,
// the loading overlay and the two error displays.

/** The screen switch: every block whose id begins prefix + "_" hides at once, the chosen one fades in. */
export function showScreen(id: string, prefix = 'page'): void {
  InternetTest();
  state.prevPage = state.curpage;
  state.curpage = id;
  const lead = prefix + '_';
  document.querySelectorAll<HTMLElement>('[id]').forEach((el) => {
    if (el.id.startsWith(lead) && el.tagName !== 'DIALOG') hide(el);
  });
  fadeIn(byId(id));
  headingWhenUnfocused();
  afterFirstScreen();
}

// ---- where the focus goes when a screen shows
//
// A screen switch that nothing puts the focus anywhere (the focus is still where it was, on a
// control of the screen that went, or on nothing) moves it to the new screen's heading, which
// takes the focus without being a tab stop: a screen reader then says which screen this is.
// The check waits for the caller's own steps, so a screen that focuses a box keeps that.

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// A screen whose heading is a plain bar.
const HEADING_BAR = '.panel-heading';

/** Shown on the page: neither it nor a block around it is hidden (the test DOM has no layout). */
export function onPage(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none' || e.inert) return false;
    if (e instanceof HTMLDialogElement && !e.open) return false;
  }
  return true;
}

/** The focus rests nowhere a person could go on from: on nothing, or on a control no longer shown. */
export function focusLost(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || a === document.documentElement || !onPage(a);
}

/** The first heading of a screen that shows, outside the screen's dialogs. */
function headingOf(screen: HTMLElement, inDialog = false): HTMLElement | null {
  for (const sel of [HEADINGS, HEADING_BAR]) {
    for (const h of Array.from(screen.querySelectorAll<HTMLElement>(sel))) {
      if ((inDialog || !h.closest('dialog')) && onPage(h)) return h;
    }
  }
  return null;
}

export function focusHeading(screenId: string): void {
  const screen = byId(screenId);
  if (!onPage(screen)) return;
  const h = headingOf(screen) ?? screen;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

/**
 * A dialog whose content changed under the focus (a picked row gone, a button hidden) keeps
 * it: on the given control when it shows, else on the dialog's title. A focus that rests on
 * a control still shown stays where it is.
 */
export function keepFocusIn(dialogId: string, preferred?: HTMLElement | null): void {
  const d = byId(dialogId);
  if (!(d instanceof HTMLDialogElement) || !d.open) return;
  const a = document.activeElement;
  if (!focusLost() && d.contains(a) && a !== d.querySelector(HEADINGS)) return;
  if (preferred && onPage(preferred) && !(preferred as HTMLButtonElement).disabled) {
    preferred.focus();
    return;
  }
  const title = headingOf(d, true);
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

// A dialog that closes gives the focus back to the control that opened it; when that control
// went while the dialog was open (the queue rebuilt under a "Purchase Redeemed" alert), the
// screen's heading takes it.
document.addEventListener(
  'close',
  (e) => {
    if (!(e.target instanceof HTMLDialogElement)) return;
    queueMicrotask(() => {
      if (focusLost() && !document.querySelector('dialog[open]') && state.curpage) focusHeading(state.curpage);
    });
  },
  true,
);

let focusCheck: { before: Element | null } | null = null;
function headingWhenUnfocused(): void {
  if (focusCheck) return;
  const check = { before: document.activeElement };
  focusCheck = check;
  queueMicrotask(() => {
    focusCheck = null;
    const screen = state.curpage ? byId(state.curpage) : null;
    if (!screen) return;
    const a = document.activeElement;
    const unmoved = a === check.before && !screen.contains(a);
    // An open dialog keeps the focus it took.
    if (document.querySelector('dialog[open]')) return;
    if (unmoved || focusLost()) focusHeading(screen.id);
  });
}

// Once the first screen is painted, in the background: the later subsystems' chunks come,
// so that their first use needs no fetch, and the page's files are kept for a start without
// network. Neither competes with the first screen.
let firstScreenShown = false;
function afterFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  platform.device.afterPaint(() => {
    void prefetchChunks();
    platform.app.keepOffline();
  });
}

function setOnClass(cls: string, fn: (el: HTMLElement) => void): void {
  byClass(cls).forEach(fn);
}

// A theme also colours the screens a later chunk puts in.
function themed(cls: string, fn: (el: HTMLElement) => void): void {
  everyClass(cls, fn, 'theme');
}

export function ResetScreen(colorReset?: unknown): void {
  if (colorReset === '1' || colorReset === 1) ResetToColor('blue');
  setText('scan_message', '');
  setText('button_scan', 'Select Number');
  setOnClass('check_bal', (el) => {
    el.classList.remove('cbactive', 'button-primary');
    el.classList.add('button-secondary');
  });
  setOnClass('pointbuttons', (el) => el.classList.remove('active'));
  ['scan_message_container', 'scan_message_onepoint_container', 'scan_message_threepoint_container'].forEach((id) => hide(id));
  const clear = (id: string): void => {
    const el = byId<HTMLInputElement>(id);
    if (!el) return;
    if ('value' in el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT')) el.value = '';
    else el.textContent = '';
  };
  ['itemsearchbox', 'StudentMobileCode', 'buyerror', 'EventID', 'StudentID', 'eventerror'].forEach(clear);
  hide(byId('form_event')?.querySelector<HTMLElement>('#checkinbutton') ?? null);
  show('event_scan');
  setText('eventdate', '');
  const table = byId<HTMLTableElement>('runeventregistered');
  if (table) {
    const rows = Array.from(table.rows);
    rows.slice(1).forEach((r) => r.remove());
  }
  setOnClass('eventloader', (el) => hide(el));
  setOnClass('mobile_message', (el) => hide(el));
  hide('error_message');
  ['student_first_name', 'student_last_name', 'points_current'].forEach(clear);
  const pic = byId<HTMLImageElement>('student_picture');
  if (pic) pic.removeAttribute('src');
  ['group-results', 'referralsearchbox', 'referral-searchresults', 'cicosearchbox'].forEach(clear);
  // A <dialog> is closed, never given the hidden attribute (it could not open again).
  const dup = byId('modal_show_duplicate_checkin');
  if (dup instanceof HTMLDialogElement) closeDialog(dup.id);
  else hide(dup);
  setText('studentAuthCode', 'Scan Student Badge');
  setText('studentAuthName', '');
  hide('studentAuthName');
  show('studentScanBadge');
  hide('authScanNewBadge');
  setText('student_auth_message', '');
  fadeOut(byId('student_auth_message'));
}

const THEMES = {
  blue: { info: '#03a9f4', primary: '#428BCA', heading: '#2473b5', headingText: 'white', select: 'images/down_arrow_select.jpg', selectBg: '', option: '#4285F4' },
  purple: { info: '#301D6E', primary: '#301D6E', heading: '#B5B7D4', headingText: '#301D6E', select: 'images/down_arrow_select_purple.jpg', selectBg: '#301D6E', option: '#301D6E' },
  orange: { info: '#FF5722', primary: '#FF5722', heading: '#FFE6C3', headingText: '#FF5722', select: 'images/down_arrow_select_orange.jpg', selectBg: '#FF5722', option: '#FF5722' },
} as const;

export function ResetToColor(name: string): void {
  const t = (THEMES as Record<string, (typeof THEMES)[keyof typeof THEMES]>)[name];
  if (t && Object.prototype.hasOwnProperty.call(THEMES, name)) {
    themed('btn-info', (el) => {
      el.style.backgroundColor = t.info;
      el.style.color = 'white';
    });
    themed('btn-primary', (el) => {
      if (el.classList.contains('btn-link')) return;
      el.style.backgroundColor = t.primary;
      el.style.color = 'white';
    });
    themed('panel-heading', (el) => {
      el.style.backgroundColor = t.heading;
      el.style.color = t.headingText;
    });
    themed('styled-select', (el) => {
      el.style.backgroundImage = `url("${t.select}")`;
      el.style.backgroundRepeat = 'no-repeat';
      el.style.backgroundPosition = 'right';
      el.style.backgroundColor = t.selectBg || 'transparent';
      el.querySelectorAll<HTMLElement>('select option').forEach((o) => (o.style.backgroundColor = t.option));
    });
    everyId('Points2Give', (el) => (el.style.backgroundColor = t.option), 'theme');
  }
  document.querySelectorAll<HTMLElement>('.exp_buttonlist > .btn-info').forEach((el) => {
    el.style.backgroundColor = 'white';
    el.style.color = '#03a9f4';
  });
}

export function ShowHideBigLoading(hideFlag?: unknown): void {
  if (hideFlag === '1' || hideFlag === 1) {
    hide('modal_loading_screen');
    return;
  }
  scrollToTop();
  show('modal_loading_screen');
}

/** The error page display: the text as formatted markup, then the error page. */
export function showErrorPage(text: unknown): void {
  setFormatted(byId('error_message'), text);
  show('error_message');
  showScreen('page_error', 'page');
}

/** The slide-down error banner, 4000 ms; a second text within that time is hidden by the first timer. */
export function ShowPageErrorMessage(text: unknown): void {
  withFormatting([text], () => showBanner(sanitize(text)));
}

/** The same banner with markup the caller built (names from data stay text) and its title. */
export function showBanner(content: SafeHtml, title = 'Error'): void {
  setText(byId('error_message_container')?.querySelector('.error-banner-title') ?? null, title);
  setHtml(byId('system_error_message'), content);
  slideDown(byId('error_message_container'));
  setTimeout(() => slideUp(byId('error_message_container')), 4000);
}

export function showProgress(): void {
  show('progressbar');
}

export function hideProgress(): void {
  hide('progressbar');
}

/**
 * The header's menu button: the school inbox stops paging (its module registers
 * `unbindScrollBottom`, which detaches `scrollBottomFunction`), then the menu opens or closes.
 */
function HeaderMenuTap(): void {
  invokeLoaded('unbindScrollBottom');
  invoke('LoadMainMenu');
}

/** The error page's back arrow: start-up runs again, local storage stays. */
function ReloadApp(): void {
  platform.app.reload();
}

// A chunk that could not be fetched fails like a request: the page's error page, whose
// way back starts again; the next call tries the chunk again.
setChunkFailureHandler(() => {
  ShowHideBigLoading(1);
  showErrorPage(commErrorText('error', '', { ends: 'kind' }));
});

register({ HeaderMenuTap, ReloadApp, showScreen, ResetScreen, ResetToColor, ShowHideBigLoading, ShowPageErrorMessage, showErrorPage });
