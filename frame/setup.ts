import { invoke, register } from './actions';
import { config } from './config';
import { byId, hide, inputValue, setBusy, setValue, show } from './dom';
import { commErrorText, send, isRefusal, type Reply } from './gateway';
import { entityText } from './helpers';
import { appendHtml, html, setFormatted, setHtml, tapArgs } from './markup';
import { httpUrl, int, recs, txt } from './reply';
import { hideProgress, showErrorPage, ShowPageErrorMessage, showProgress, showScreen } from './screen';
import { storeNewSession, userKey } from './session';
import { state } from './state';
import { platform } from '../platform';

// Device set-up: the school type-ahead, the set-up request and the notice.

export const SCHOOL_SEARCH_MIN = 3;
export const SCHOOL_LIST_BLUR_MS = 500;

const RED = '#e51c23';
// The picked school's name, green and bold; this green reaches 4.5:1 on white.
const GREEN = '#2e7d32';

function schoolList(fieldId: string): HTMLElement | null {
  return byId(`${fieldId}_list`);
}

function emptyList(list: HTMLElement | null): void {
  setHtml(list, html``);
}

/** The type-ahead of the school field, run on every key release in it. */
export function SearchForSchools(fieldId: string): void {
  const field = byId<HTMLInputElement>(fieldId);
  const list = schoolList(fieldId);
  if (!field) return;
  const text = field.value;
  if (text === '') emptyList(list);
  if (text.length < SCHOOL_SEARCH_MIN) {
    hide(list);
    return;
  }
  send(
    'SearchForSchool',
    { SearchValue: text },
    {
      reply: (r) => {
        // A reply for a text that is no longer in the box is stale.
        if (field.value !== text) return;
        if (isRefusal(r)) {
          ShowPageErrorMessage(r.error_message);
          return;
        }
        showSchools(field, list, r);
      },
      failure: (kind, statusText) => ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' })),
    },
  );
}

function showSchools(field: HTMLInputElement, list: HTMLElement | null, r: Reply): void {
  show(list);
  emptyList(list);
  const count = int(r.resultslength);
  const rows = recs(r.results).slice(0, Math.max(count, 0));
  if (count <= 0 || rows.length === 0) {
    hide(list);
    field.style.color = RED;
    return;
  }
  appendHtml(
    list,
    html`${rows.map((s) => {
      const name = entityText(txt(s.SchoolName));
      return html`<div class="school_row" role="option" data-tap="SelectSchool" data-args="${tapArgs(txt(s.SchoolCode), name)}"><b>${name} (${txt(s.SchoolCode)})<br>${entityText(txt(s.SchoolCity))}, ${txt(s.SchoolState)}</b></div>`;
    })}`,
  );
  list?.querySelectorAll<HTMLElement>('.school_row').forEach((row, i) => {
    row.style.backgroundColor = i % 2 ? '#eeeeee' : '#ffffff';
  });
}

/** With the pause flag (the field lost focus): empty and hide the list 500 ms later, so a tap on a row lands first. */
export function HideSchoolSearch(pause?: unknown): void {
  const list = schoolList('schoolsearch');
  if (pause) {
    setTimeout(() => {
      emptyList(list);
      hide(list);
    }, SCHOOL_LIST_BLUR_MS);
    return;
  }
  emptyList(list);
}

export function SelectSchool(code: unknown, name: unknown): void {
  const list = schoolList('schoolsearch');
  hide(list);
  const field = byId<HTMLInputElement>('schoolsearch');
  if (field) {
    field.value = txt(name);
    field.style.color = GREEN;
    field.style.fontWeight = 'bold';
  }
  setValue('SchoolCode', txt(code));
  HideSchoolSearch();
  // The e-mail is what the person needs next.
  byId('StaffCode')?.focus();
}

let setupOut = false;

/** The set-up request with the school code, e-mail and password exactly as they stand. */
export function submit_authorization_request(): void {
  // One request per submission: Enter and the form's own submission are the same request.
  if (setupOut) return;
  setupOut = true;
  setBusy('submit-signin', true);
  const schoolCode = inputValue('SchoolCode');
  const email = inputValue('StaffCode');
  showProgress();
  send(
    'encodePINChange',
    { SchoolCode: schoolCode, StaffCode: email, Pin: inputValue('Pin'), TODO: 'encodePINChange', AppVersion: state.AppVersion, AppID: state.AppID },
    {
      reply: (r) => {
        setupOut = false;
        setBusy('submit-signin', false);
        hideProgress();
        if (isRefusal(r)) {
          invoke('ClearDeviceUserLocalStorage');
          showErrorPage(r.error_message);
          return;
        }
        const token = txt(r.authorizationcheck);
        invoke('AddDeviceUser', schoolCode, email, token, txt(r.schoolName), txt(r.staffName));
        storeNewSession({ key: userKey(schoolCode, email), schoolCode, staffCode: email }, token);
        setFormatted(byId('notice_message'), r.message);
        showScreen('page_notice', 'page');
      },
      failure: (kind, statusText) => {
        setupOut = false;
        setBusy('submit-signin', false);
        hideProgress();
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** The set-up form's own submission never leaves the page. */
function bindSetupForm(): void {
  const form = byId<HTMLFormElement>('form-signin');
  if (!form || form.dataset.bound) return;
  form.dataset.bound = '1';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    submit_authorization_request();
  });
}

function styleSchoolList(): void {
  const list = schoolList('schoolsearch');
  if (!list) return;
  // Laid over the form below the field, at most 250 px high, scrolling.
  if (list.parentElement) list.parentElement.style.position = 'relative';
  Object.assign(list.style, { position: 'absolute', left: '0', right: '0', top: '100%', zIndex: '20', maxHeight: '250px', overflowY: 'auto' });
}

/** The links under the sign-in screen and in the menu footer: the product's pages in the system browser. */
export function OpenSocialLink(page: unknown): void {
  const pages = config.socialPages();
  const address = Object.prototype.hasOwnProperty.call(pages, txt(page)) ? httpUrl(pages[txt(page)]) : '';
  if (address) platform.browser.open(address, '_system');
}

bindSetupForm();
styleSchoolList();

register({ SearchForSchools, HideSchoolSearch, SelectSchool, submit_authorization_request, OpenSocialLink });
