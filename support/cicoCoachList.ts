import { invoke } from '../frame/actions';
import { byClass, byId, hide, inputValue, show } from '../frame/dom';
import { commErrorText, isRefusal, type Reply, send, sessionEnded } from '../frame/gateway';
import { formatDate, entityText } from '../frame/helpers';
import { appendHtml, html, setHtml, tapArgs, type SafeHtml } from '../frame/markup';
import { txt } from '../frame/reply';
import { ResetScreen, ShowHideBigLoading, showErrorPage, showScreen } from '../frame/screen';
import { photoOf } from '../frame/search';
import { itemText } from '../frame/storage';
import { planCards, type PlanCard } from './cicoRecords';

// The coach's day: one card per plan the gateway lists for today, the coach's own or all,
// narrowed by the search box; a tap on a card opens its next step.

export function ShowCICOCoach(plans?: unknown): void {
  ResetScreen();
  show('hamburger_button');
  show('settings_button');
  const box = byId<HTMLInputElement>('cico_dailyPlan');
  if (box) box.value = '';
  GetDailyCicos(plans);
}

/** One card's markup: the whole card is the tap target of its step. */
export function planCardMarkup(c: PlanCard): SafeHtml {
  const label = c.step === 'Print Today' ? html`<span class="cico-print-label">${c.step}</span>` : c.step;
  return html`<button type="button" class="activeCicoPlan selector-student cico-card" data-tap="CheckInInfo" data-args="${tapArgs(c.planId, c.type, '', c.todayId)}">
    <span class="cico-card-student"><img class="profile-image cico-card-photo" loading="lazy" alt="" src="${photoOf(c.picture)}"><span class="cico-card-lines"><b>Name: ${entityText(c.last)}, ${entityText(c.first)}</b><b>ID: ${entityText(c.code)}</b><b>Grade: ${entityText(c.grade)}</b></span></span>
    <span id="${'daily' + c.planId}" class="${`button ${c.stepClass} cicoButton`}" title="${c.step}">${label}${c.icon ? html`<span class="button-exclamation" aria-label="Needs attention">!</span>` : ''}</span>
  </button>`;
}

/** Cards drawn at once (a phone's screen and more); the rest follow in chunks, so the list shows within a frame. */
export const FIRST_CARDS = 16;
export const CHUNK_CARDS = 40;

let drawing = 0;

export function drawPlanCards(r: Reply): void {
  const list = byId('cicoPlan');
  const cards = planCards(r);
  const draw = ++drawing;
  if (!cards.length) {
    setHtml(list, html`<p class="no-results">No Results</p>`);
    return;
  }
  setHtml(list, html`${cards.slice(0, FIRST_CARDS).map(planCardMarkup)}`);
  let next = FIRST_CARDS;
  const more = (): void => {
    // A newer load replaced this list.
    if (draw !== drawing || next >= cards.length) return;
    const from = list?.children.length ?? 0;
    appendHtml(list, html`${cards.slice(next, next + CHUNK_CARDS).map(planCardMarkup)}`);
    next += CHUNK_CARDS;
    // Cards that arrive while the box holds text are filtered like the others.
    if (list && inputValue('cico_dailyPlan') !== '') filterCards(Array.from(list.children).slice(from) as HTMLElement[]);
    setTimeout(more, 0);
  };
  setTimeout(more, 0);
}

export function GetDailyCicos(showall?: unknown): void {
  const all = txt(showall) === '1';
  (all ? hide : show)('button_cico_showall');
  (all ? show : hide)('button_cico_showmine');
  const box = byId<HTMLInputElement>('cico_dailyPlan');
  if (box) box.value = '';
  const status = byId<HTMLSelectElement>('selectedCheckOutStatus');
  if (status) status.value = 'Completed';
  const comment = byId<HTMLTextAreaElement>('cico_checkout_comment');
  if (comment) comment.value = '';
  ShowHideBigLoading();
  send(
    'GetDailyCicos',
    { SubOrg: itemText('SchoolID'), TodayDate: formatDate(new Date()), showall: all ? '1' : '', User: itemText('StaffID') },
    {
      reply: (r) => {
        if (isRefusal(r)) {
          if (sessionEnded(r)) {
            ShowHideBigLoading(1);
            showErrorPage(r.error_message);
          } else {
            // The refusal text is error_message, or errormessage where a gateway sends only that.
            const text = r.error_message !== undefined ? txt(r.error_message) : txt(r.errormessage);
            // Cards of an earlier load still being drawn stop here.
            drawing++;
            setHtml(byId('cicoPlan'), html`<h3 class="cico-refusal">${text}</h3>`);
            showScreen('page_cico_coach', 'page');
            ShowHideBigLoading(1);
          }
          invoke('CheckExpChange', r.exp_count, r.exp_newtype);
          return;
        }
        drawPlanCards(r);
        showScreen('page_cico_coach', 'page');
        ShowHideBigLoading(1);
      },
      failure: (kind, statusText) => {
        ShowHideBigLoading(1);
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

/** The filter: a card shows while its whole text holds the box's text, in any case. */
export function SearchForCICO(card_class?: unknown): void {
  filterCards(byClass(txt(card_class) || 'activeCicoPlan'));
}

function filterCards(cards: HTMLElement[]): void {
  const needle = inputValue('cico_dailyPlan').toLowerCase();
  for (const card of cards) {
    const text = (card.textContent ?? '').toLowerCase();
    card.hidden = !text.includes(needle);
  }
}

/** A magnifier beside a box: the focus goes into the box. */
export function FocusCicoBox(id?: unknown): void {
  byId(txt(id))?.focus();
}
