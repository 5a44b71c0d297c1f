import '../frame/sanitiser';
import { currentTarget, invoke } from '../frame/actions';
import { byId, isShown, setText, show } from '../frame/dom';
import { commErrorText, isRefusal, send } from '../frame/gateway';
import { html, sanitize, setHtml, type SafeHtml } from '../frame/markup';
import { setBackButton } from '../frame/menu';
import { httpUrl, int, isRec, recs, txt } from '../frame/reply';
import { ResetScreen, showErrorPage, showScreen } from '../frame/screen';
import { photoOf } from '../frame/search';
import { state } from '../frame/state';
import { deviceAlert } from '../frame/alert';
import { getItem, itemText } from '../frame/storage';

// SEL: the school's guide to its statuses, a student's history of check-ins, and the way
// back to the point screen or the group from which the SEL screens were entered.

/** The point screen of the school's expectation mode. */
export function pointScreen(): string {
  const m = getItem('SchoolExpectationsType');
  return m === '2' ? 'page_scan_one' : m === '3' ? 'page_scan_three' : 'page_scan';
}

/** The group named by the return target, or null when it names a point screen or nothing. */
export function groupReturn(): { kind: string; id: string } | null {
  const target = state.prevSelPage;
  if (target === '' || target.includes('page_scan')) return null;
  const comma = target.indexOf(',');
  return comma < 0 ? { kind: target, id: '' } : { kind: target.slice(0, comma), id: target.slice(comma + 1) };
}

/** Back to where the SEL screens were entered: the group reloaded, or the point screen as it was. */
export function returnFromSel(): void {
  const group = groupReturn();
  if (group) {
    invoke('LoadMyGroup', group.kind, group.id);
    return;
  }
  showScreen(pointScreen(), 'page');
  setBackButton(null);
}

/** The SEL student (the hidden field that the award reply and the history fill). */
export function selStudent(): string {
  return byId<HTMLInputElement>('selStudentCheck')?.value ?? '';
}

/** A refusal or failure text of the history, the new check and the recording: plain text. */
export function showErrorText(text: unknown): void {
  setText('error_message', txt(text));
  show('error_message');
  showScreen('page_error', 'page');
}

// Icon names and colours come from the school's data: an icon is a class of the page's
// icon set only when its name is a plain one, and a colour is set (through the element's
// style, never as markup) only when it reads as a colour.
const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,30}|(?:rgb|rgba|hsl|hsla)\(\s*[0-9.%,\s/]+\))$/i;

export function validColour(c: string): boolean {
  return COLOUR.test(c.trim());
}

export function selIcon(emoji: unknown, colour: unknown): SafeHtml {
  const name = txt(emoji).trim();
  const icon = ICON_NAME.test(name) ? `mdi mdi-${name}` : 'mdi';
  return html`<span class="${icon} sel-icon" data-sel-color="${txt(colour)}" aria-hidden="true"></span>`;
}

/** Colours the icons just built inside `root`. */
export function paintIcons(root: Element | null): void {
  root?.querySelectorAll<HTMLElement>('[data-sel-color]').forEach((el) => {
    const c = el.dataset.selColor ?? '';
    if (validColour(c)) el.style.color = c.trim();
    delete el.dataset.selColor;
  });
}

export function setPhoto(id: string, url: unknown): void {
  const img = byId<HTMLImageElement>(id);
  if (img) img.src = photoOf(httpUrl(url));
}

// ---- the guide

let guideOut = false;

export function showSELGuide(): void {
  if (guideOut || isShown('page_SELGuide')) return;
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  guideOut = true;
  send(
    'GetSelTypes',
    { TODO: 'GetSelTypes', SchoolID: itemText('SchoolID') },
    {
      reply: (r) => {
        guideOut = false;
        if (isRefusal(r)) {
          showErrorPage(r.error_message);
          return;
        }
        const types = isRec(r.selTypes) ? Object.values(r.selTypes).filter(isRec) : [];
        const guide = byId('selGuideDiv');
        setHtml(
          guide,
          html`${types.map(
            (t) =>
              html`<table class="sel-table sel-guide-table"><tbody><tr><th>Status</th><td>${selIcon(t._Emoji, t._Color)} <b>${txt(t._Title)}</b></td></tr><tr><th>Risk</th><td>${sanitize(txt(t._Risk))}</td></tr><tr><th>Emotions</th><td>${sanitize(txt(t._Emotions))}</td></tr><tr><th>Look and Listen For</th><td>${sanitize(txt(t._Signs))}</td></tr></tbody></table>`,
          )}`,
        );
        paintIcons(guide);
      },
      failure: (kind, statusText) => {
        guideOut = false;
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
  showScreen('page_SELGuide', 'page');
  setBackButton('SelBack');
}

// ---- the history

let historyOut = false;

export function ViewSelStatus(studentID?: unknown): void {
  const id = txt(studentID);
  if (id === '') {
    deviceAlert('Student info not found.', 'SEL Status');
    return;
  }
  if (historyOut) return;
  historyOut = true;
  const field = byId<HTMLInputElement>('selStudentCheck');
  if (field) field.value = id;
  send(
    'GetRecentSELStatuses',
    { TODO: 'GetRecentSELStatuses', StudentID: id, FromApp: true },
    {
      reply: (r) => {
        historyOut = false;
        if (isRefusal(r)) {
          showErrorText(r.error_message);
          return;
        }
        setPhoto('selStudentPhoto', r.studentPhoto);
        setText('selStudentName', `${txt(r.studentName)} (${txt(r.studentGrade)})`);
        setText('selStudentMobile', txt(r.studentMobile));
        const checks = recs(r.Checkins).slice(0, Math.max(0, int(r.Count)));
        const body = byId('selHistoryTable')?.querySelector('tbody') ?? null;
        setHtml(
          body,
          html`${checks.map((c) => {
            const note = txt(c.SelNote);
            const status = html`${selIcon(c.SelEmoji, c.SelColor)} <b>${txt(c.SelStatus)}${txt(c.SelActive) === '0' ? ' (Inactive)' : ''}</b>`;
            if (note === '') return html`<tr><td>${status}</td><td>${txt(c.SelDate)}</td></tr>`;
            // The chevron is a button, so that the keyboard opens the comment too.
            return html`<tr class="sel-has-note" data-tap="ToggleSelNote" data-tap-area><td>${status}<button type="button" class="sel-note-toggle" aria-label="Comment" aria-expanded="false"><span class="mdi mdi-hardware-keyboard-arrow-down sel-chevron" aria-hidden="true"></span></button></td><td>${txt(c.SelDate)}</td></tr><tr class="sel-note-row" hidden><td colspan="2">${note}</td></tr>`;
          })}`,
        );
        paintIcons(body);
        setBackButton('SelBack');
        showScreen('page_sel_view', 'page');
      },
      failure: (kind, statusText) => {
        historyOut = false;
        showErrorText(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    },
  );
}

export function ToggleSelNote(row?: unknown): void {
  const tr = row instanceof HTMLElement ? row : currentTarget();
  const note = tr?.nextElementSibling;
  if (!(tr instanceof HTMLElement) || !(note instanceof HTMLElement) || !note.classList.contains('sel-note-row')) return;
  const open = note.hidden;
  note.hidden = !open;
  tr.querySelector('.sel-note-toggle')?.setAttribute('aria-expanded', String(open));
  const chevron = tr.querySelector('.sel-chevron');
  chevron?.classList.toggle('mdi-hardware-keyboard-arrow-up', open);
  chevron?.classList.toggle('mdi-hardware-keyboard-arrow-down', !open);
}

// ---- going back

export function SelBack(): void {
  if (state.prevSelPage === '') state.prevSelPage = pointScreen();
  if (isShown('page_SELGuide')) {
    showScreen(state.prevPage, 'page');
    return;
  }
  if (isShown('page_sel_checkin')) {
    if (groupReturn()) {
      ViewSelStatus(selStudent());
      return;
    }
    showScreen(pointScreen(), 'page');
    setBackButton(null);
    return;
  }
  returnFromSel();
}

export const selFunctions = { showSELGuide, ViewSelStatus, ToggleSelNote, SelBack };
