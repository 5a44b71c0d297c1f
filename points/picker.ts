import { byId, setText, show } from '../frame/dom';
import { html, setHtml, type SafeHtml } from '../frame/markup';
import { entityText, shuffle } from '../frame/helpers';
import { setBackButton } from '../frame/menu';
import { showScreen } from '../frame/screen';
import { state } from '../frame/state';
import { DEFAULT_PHOTO } from '../frame/search';
import { platform } from '../platform';
import { tickedIn } from './groupMembers';

// The random picker: draws one of the members ticked on a group screen, never the same
// member twice in one round, and says so once everybody ticked has been drawn. A round
// ends at every group load, every tick or untick and every "Select All".

interface Drawn {
  name: string;
  first: string;
  last: string;
  photo: string;
}

/** Ends the random round: earlier winners can be drawn again. */
export function endRound(): void {
  state.winningstudents = [];
}

/** The group screen that the last draw came from. */
let drawnFrom = '';

function drawnOf(tick: HTMLElement): Drawn {
  const row = tick.closest('.member-row');
  const photo = row?.querySelector<HTMLImageElement>('.group_view')?.getAttribute('src') ?? '';
  return {
    name: tick.id,
    first: row?.querySelector('.first_name_text')?.textContent ?? '',
    last: row?.querySelector('.last_name_text')?.textContent ?? '',
    photo,
  };
}

/** "Winners this round": earlier winners as their names read with an apostrophe as a backtick, the newest as it stands. */
function roundList(earlier: Drawn[], newest?: Drawn): SafeHtml {
  return html`<hr><h3 class="round-heading">Winners this round</h3>${earlier.map(
    (d) => html`<div class="round-line">${entityText(d.first)} ${entityText(d.last)}</div>`,
  )}${newest ? html`<div class="round-line">${newest.first} ${newest.last}</div>` : ''}`;
}

export function RandomStudent(listName: unknown): void {
  const list = byId(String(listName ?? ''));
  // Each member once, in list order, even if a list named one twice.
  const seen = new Set<string>();
  const ticked = tickedIn(list)
    .map(drawnOf)
    .filter((d) => !seen.has(d.name) && seen.add(d.name));
  if (!ticked.length) {
    void platform.dialogs.alert('Please select students.', 'Random Student', 'OK');
    return;
  }
  const byName = new Map(ticked.map((d) => [d.name, d]));
  const earlier = state.winningstudents.map((n) => byName.get(n)).filter((d): d is Drawn => !!d);
  drawnFrom = list?.closest('section')?.id ?? '';
  const left = ticked.filter((d) => !state.winningstudents.includes(d.name));
  if (left.length) {
    // Uniform over the members not yet drawn.
    const winner = shuffle(left)[0];
    state.winningstudents.push(winner.name);
    const img = byId<HTMLImageElement>('random_winner_photo');
    if (img) img.src = winner.photo || DEFAULT_PHOTO;
    setText('random_winner_first', winner.first);
    setText('random_winner_last', winner.last);
    setHtml(byId('random_winner_list'), roundList(earlier, winner));
    showScreen('page_random_winner', 'page');
  } else {
    setText('random_complete_text', `All ${state.winningstudents.length} students have been chosen.`);
    setHtml(byId('random_complete_list'), roundList(earlier));
    showScreen('page_random_winner_complete', 'page');
  }
  setBackButton(null);
}

/** "Back": the group screen of the draw as it was left; the round goes on. */
export function ReturnFromRandom(): void {
  if (drawnFrom) {
    showScreen(drawnFrom, 'page');
    // A menu opened over the winner hid the group screens' bar.
    show(byId(drawnFrom)?.querySelector<HTMLElement>('.group-bar') ?? null);
  }
  setBackButton('Group_Back_to_List');
}
