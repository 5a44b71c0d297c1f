import { invoke } from '../frame/actions';
import { byClass, byId, inputValue, setBusy, setText, setValue, show, toggle } from '../frame/dom';
import { commErrorText, isRefusal, send, type Reply } from '../frame/gateway';
import { entityText } from '../frame/helpers';
import { appendHtml, html, setHtml, tapArgs } from '../frame/markup';
import { cashierGuard } from '../frame/remoteAuth';
import { int, recs, txt } from '../frame/reply';
import { ResetScreen, ShowHideBigLoading, showErrorPage, showScreen } from '../frame/screen';
import { buttonSearch, photoOf, searchOut, studentsOf } from '../frame/search';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';

// Referrals, first steps: the search screen of the chosen kind, the student search, the
// school's referral lists loaded into the form, and the result list whose rows open the form.

export type ReferralKind = 'major' | 'minor';

/** The kind the menu row chose (kept in the search screen's hidden field). */
export function referralKind(): ReferralKind {
  return inputValue('referralType') === 'major' ? 'major' : 'minor';
}

function searchButton(enabled: boolean): void {
  setBusy('button_referralsearch', !enabled);
}

export function showReferral(justGaveReferral?: unknown, referralType?: unknown): void {
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  // Enabled, unless a search is still out: its answer enables it.
  searchButton(!searchOut('referralSearch'));
  // The screen does not wait for this call; its answer only takes the loading picture away.
  send(
    'asign',
    { SchoolID: itemText('SchoolID') },
    {
      reply: () => ShowHideBigLoading(1),
      failure: (kind, statusText) => {
        ShowHideBigLoading(1);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        invoke('toggleScanButtons', 'enabled');
      },
    },
  );
  const major = referralType === 'major';
  byClass('minorReferral').forEach((el) => toggle(el, !major));
  byClass('majorReferral').forEach((el) => toggle(el, major));
  setValue('referralType', major ? 'major' : 'minor');
  showScreen('page_referral', 'page');
  if (justGaveReferral !== 1 && justGaveReferral !== '1') setText('referral_message', '');
}

export function referralSearch(searchval?: unknown): void {
  if (cashierGuard()) return;
  // A blank is a search term: the text is not trimmed.
  buttonSearch(
    'referralSearch',
    txt(searchval),
    searchButton,
    (r) => {
      populateReferralTypes(r);
      invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    },
    (r) => invoke('CheckExpChange', r.exp_count, r.exp_newtype),
  );
}

/** The "Search" button: the search of the box's text. */
export function ReferralSearchButton(): void {
  referralSearch(inputValue('referralsearchbox'));
}

interface ListItem {
  id: string;
  text: string;
}

/** The first `count` entries of a reply list. */
function entriesOf(r: Reply, listKey: string, countKey: string, textKey: string): ListItem[] {
  return recs(r[listKey])
    .slice(0, Math.max(0, int(r[countKey])))
    .map((e) => ({ id: txt(e._ID), text: txt(e[textKey]) }));
}

/** A reason or location list: its empty first entry, then the school's entries. */
function fillSelect(id: string, items: ListItem[]): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  Array.from(sel.options)
    .slice(1)
    .forEach((o) => o.remove());
  appendHtml(sel, html`${items.map((e) => html`<option value="${e.id}">${e.text}</option>`)}`);
  sel.selectedIndex = 0;
}

function fillChecks(id: string, cls: string, items: ListItem[]): void {
  setHtml(
    byId(id),
    html`${items.map((e) => html`<label class="check-row"><input type="checkbox" class="${cls}" value="${e.id}"> ${e.text}</label>`)}`,
  );
}

/** The school's names of the form's sections; an absent name leaves the heading as it is. */
const SECTION_NAMES: Array<[field: string, target: { cls?: string; id?: string }]> = [
  ['behaviorName', { cls: 'behaviorName' }],
  ['minorBehaviorName', { cls: 'minorBehaviorName' }],
  ['locationName', { id: 'locationName' }],
  ['redirectionName', { id: 'redirectName' }],
  ['motivationName', { id: 'motivationName' }],
];

function writeSectionNames(r: Reply): void {
  for (const [field, target] of SECTION_NAMES) {
    const v = r[field];
    if (v === undefined || v === null) continue;
    if (target.cls) byClass(target.cls).forEach((el) => setText(el, txt(v)));
    if (target.id) setText(target.id, txt(v));
  }
}

export function populateReferralTypes(replyFromSearch: Reply): void {
  if (cashierGuard()) return;
  send(
    'MobileGetReferralTypes',
    { TODO: 'MobileGetReferralTypes', SchoolCode: itemText('SchoolCode'), AppVersion: state.AppVersion, AuthorizationCheck: itemText('AuthorizationCheck') },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          showErrorPage(r.error_message);
          return;
        }
        writeSectionNames(r);
        fillSelect(
          'RefTypeID',
          entriesOf(r, 'referraltypes', 'referraltypeslength', '_RTDesc').filter((e) => e.text !== 'Repeated Minor Referrals'),
        );
        fillSelect('MinRefTypeID', entriesOf(r, 'minorreferraltypes', 'minorreferraltypeslength', '_RTDesc'));
        fillSelect('Location', entriesOf(r, 'locations', 'locationslength', '_Description'));
        fillChecks('list_redirections', 'redirection_checkboxes', entriesOf(r, 'redirections', 'redirectionslength', '_Description'));
        fillChecks('list_motivations', 'motivations_checkboxes', entriesOf(r, 'motivations', 'motivationslength', '_Description'));
        showReferralSearchResults(replyFromSearch);
        invoke('CheckExpChange', r.exp_count, r.exp_newtype);
      },
      failure: (kind, statusText) => showErrorPage(commErrorText(kind, statusText, { ends: 'kind' })),
    },
  );
}

export function showReferralSearchResults(data: Reply): void {
  ResetScreen();
  const kind = referralKind();
  const icon = kind === 'major' ? 'mdi-action-report-problem' : 'mdi-alert-error';
  const students = studentsOf(data);
  const rows = students.length
    ? students.map((s) => {
        // The form's heading shows the name as the result list does: an apostrophe as a backtick.
        const name = entityText(s.name);
        return html`<button type="button" class="result-row" data-tap="showReferralPopup" data-args="${tapArgs(s.id, name)}"><img class="round-photo" loading="lazy" decoding="async" alt="" src="${photoOf(s.picture)}"><span class="result-name"><b>${s.first}</b><span>${s.last} (${s.code})</span></span><span class="result-grade">(${s.grade} ${s.gender})</span><span class="mdi ${icon} referral-kind-icon" aria-hidden="true"></span></button>`;
      })
    : [html`<p class="no-results">No Results</p>`];
  setHtml(
    byId('referral-searchresults'),
    html`<div class="result-rows">${rows}</div><div class="fixed-bottom"><button type="button" class="btn btn-raised btn-default" data-tap="showReferral" data-args="${tapArgs(0, kind)}">Cancel</button></div>`,
  );
  showScreen('page_referralsearchresults', 'page');
}

export const referralSearchFunctions = { showReferral, referralSearch, ReferralSearchButton, populateReferralTypes, showReferralSearchResults };
