import { byId, hide, scrollToTop, setBusy, setText, setValue, show, slideDown, slideUp } from '../frame/dom';
import { config } from '../frame/config';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { query } from '../frame/links';
import { html, setHtml, tapArgs } from '../frame/markup';
import { httpUrl, int, recs, txt } from '../frame/reply';
import { ResetScreen, ShowPageErrorMessage, showScreen } from '../frame/screen';
import { buttonSearch, photoOf, staffEntry } from '../frame/search';
import { deviceAlert } from '../frame/alert';
import { getItem, itemText } from '../frame/storage';
import { platform, type InAppBrowser } from '../platform';

// Staff recognition on the sibling site: the colleague is found by a badge scan or a staff
// search, the gateway hands out one-time sign-in data, and the sibling site's login address
// opens in the in-app browser. When that browser closes, a hidden browser signs out there.

export const INLINE_MS = 4000;
export const REOPEN_MS = 1000;

/** The sibling site's signed-out pages: the last segment of their address. */
const SIGNED_OUT = ['index.php?logout', 'login.php?TeacherSignOut=1'];

/** A button whose scan or request is out looks busy and takes no tap. */
function usable(id: string, on: boolean): void {
  setBusy(id, !on);
}

export function ShowRewardTeachers(): void {
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  show('show_kv_options');
  show('staff_search_area');
  setValue('staffsearchbox', '');
  setText('recognize_error_message', '');
  hide('recognize_error_message');
  usable('cvrftScan', true);
  usable('button_staffsearchbox', true);
  showScreen('page_kivanta', 'page');
}

// ---- the badge scan

function inlineMessage(text: string): void {
  setText('recognize_error_message', text);
  slideDown('recognize_error_message');
  usable('cvrftScan', true);
  setTimeout(() => slideUp('recognize_error_message'), INLINE_MS);
}

// One badge look-up at a time: the screen's opening makes the scan button usable again, also
// while a look-up is out, and a second scan then sends nothing.
let lookupOut = false;

export async function KivantaOptions(which: unknown): Promise<void> {
  if (txt(which) !== 'scan' || lookupOut) return;
  setValue('staffsearchbox', '');
  usable('cvrftScan', false);
  let code: string;
  try {
    code = (await platform.scanner.scan()).text;
  } catch (e) {
    usable('cvrftScan', true);
    deviceAlert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)), 'Error');
    return;
  }
  if (code === '') {
    inlineMessage('Badge number not found. Please try again.');
    return;
  }
  const school = itemText('SchoolID');
  if (school === '') {
    inlineMessage('School was not found. Please try again.');
    return;
  }
  lookupOut = true;
  send(
    'GetCorvaneID',
    { TODO: 'GetCorvaneID', SchoolID: school, MobileCode: code },
    {
      reply: (r) => {
        lookupOut = false;
        if (isRefusal(r)) {
          inlineMessage(txt(r.error_message));
          return;
        }
        usable('cvrftScan', true);
        RecognizeTeacher(r.cvID);
      },
      failure: (kind, statusText) => {
        lookupOut = false;
        inlineMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

// ---- the staff search

export function SearchForStaff(text: unknown): void {
  buttonSearch('SearchForStaff', txt(text), (on) => usable('button_staffsearchbox', on), showStaffResults);
}

/** The search button's tap: the search of the box beside it. */
export function StaffSearchButton(): void {
  SearchForStaff(byId<HTMLInputElement>('staffsearchbox')?.value ?? '');
}

export function showStaffResults(r: Reply): void {
  const staff = recs(r.teachers)
    .slice(0, Math.max(0, int(r.teacherlength)))
    .map(staffEntry);
  const rows = staff.length
    ? staff.map(
        (t) =>
          html`<button type="button" class="result-row" data-tap="RecognizeTeacher" data-args="${tapArgs(t.corvaneId)}"><img class="round-photo" loading="lazy" decoding="async" alt="" src="${photoOf(t.picture)}"><span class="result-name"><b>${t.first}</b><span>${t.last}</span></span></button>`,
      )
    : html`<p class="no-results">No Results</p>`;
  setHtml(
    byId('scan-searchresults'),
    html`<div class="result-rows">${rows}</div><div class="fixed-bottom"><button id="kivanta_cancel" type="button" class="btn btn-raised btn-default" data-tap="ShowRewardTeachers">Cancel</button></div>`,
  );
  showScreen('page_scansearchresults', 'page');
  scrollToTop();
}

// ---- the sibling site

export type SiblingForm = { kind: 'signin' } | { kind: 'recognition'; to: unknown } | { kind: 'signout' };

/** The sibling site's host: the test host in the test environment, else the production host. */
export function siblingHost(): string {
  return getItem('Environment') === '1' ? config.siblingTest() : config.siblingProduction();
}

/** The login address of one of its three forms, each query value encoded on its own. */
export function siblingLoginAddress(host: string, auth: Reply, form: SiblingForm): string {
  const base = host + '/login.php?';
  if (form.kind === 'signout') return base + query([['logout', '1']]);
  const keys: Array<[string, unknown]> = [
    ['corvaneID', auth.CVOrgID],
    ['userID', auth.CVStaffID],
    ['authid', auth.AuthID],
    ['apiKey', auth.apiKey],
  ];
  if (form.kind === 'recognition') keys.push(['MobileRecommend', '1'], ['To', form.to], ['From', auth.CVStaffID]);
  return base + query(keys);
}

function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** What the page loads of a browser opened on the sibling site do. */
function watch(browser: InAppBrowser, form: SiblingForm, again: () => void): void {
  const hidden = form.kind === 'signout';
  browser.on('loadstart', (url) => {
    // The hidden sign-out browser is never shown, so its pages never go to the system browser.
    if (hidden || !url.includes('system_browser')) return;
    const address = httpUrl(url);
    if (address) platform.browser.open(address, '_system');
    setTimeout(again, REOPEN_MS);
  });
  browser.on('loadstop', (url) => {
    if (!SIGNED_OUT.includes(lastSegment(url))) return;
    browser.close();
    if (form.kind === 'recognition') ShowRewardTeachers();
  });
  browser.on('exit', () => {
    if (!hidden) ShowCVRfT('1');
  });
}

// One tap, one sign-in: a second tap on a result row or on "Corvane" while the sign-in data
// is being fetched opens no second browser. The hidden sign-out is never a tap and always goes.
let signInOut = false;

function openSibling(form: SiblingForm, again: () => void): void {
  const tapped = form.kind !== 'signout';
  if (tapped && signInOut) return;
  if (tapped) signInOut = true;
  const done = (): void => {
    if (tapped) signInOut = false;
  };
  const host = siblingHost();
  send(
    'CreateCorvaneAuth',
    {
      TODO: 'CreateCorvaneAuth',
      SubOrgID: itemText('SchoolID'),
      StaffID: itemText('StaffID'),
      Recommending: form.kind === 'recognition' ? txt(form.to) : '',
      AuthorizationCheck: itemText('AuthorizationCheck'),
    },
    {
      reply: (r) => {
        done();
        if (isRefusal(r)) {
          ShowPageErrorMessage(r.error_message);
          return;
        }
        if (txt(r.CVOrgID) === '' || txt(r.apiKey) === '') {
          deviceAlert('Sorry! Something went wrong receiving your schools Corvane for Teachers information. Please try again later.', 'Error Message');
          return;
        }
        if (txt(r.CVStaffID) === '') {
          deviceAlert('Sorry! Something went wrong receiving your Corvane for Teachers information. Please try again later.', 'Error Message');
          return;
        }
        const address = siblingLoginAddress(host, r, form);
        const browser = platform.browser.open(address, '_blank', form.kind === 'signout' ? { hidden: true } : undefined);
        if (browser) watch(browser, form, again);
      },
      failure: (kind, statusText) => {
        done();
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** Signs in on the sibling site to recognise the colleague of this id there. */
export function RecognizeTeacher(colleague: unknown): void {
  const to = txt(colleague);
  openSibling({ kind: 'recognition', to }, () => RecognizeTeacher(to));
}

/** The sibling site itself; given "1", the hidden sign-out there. */
export function ShowCVRfT(close?: unknown): void {
  if (txt(close) === '1') openSibling({ kind: 'signout' }, () => ShowCVRfT('1'));
  else openSibling({ kind: 'signin' }, () => ShowCVRfT());
}
