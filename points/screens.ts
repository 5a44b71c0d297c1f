import { currentEvent, currentTarget, register } from '../frame/actions';
import { byClass, byId, setText, show, toggle } from '../frame/dom';
import { everyClass } from '../frame/laterScreens';
import { html, setHtml } from '../frame/markup';
import { recs, txt } from '../frame/reply';
import { ResetScreen, showScreen } from '../frame/screen';
import { state } from '../frame/state';
import { getItem } from '../frame/storage';
import { hideCounters, resetCommentBox, setCharsLeft } from './comments';

// The three point screens (1-10 amounts, one point per expectation, 1-3 per expectation),
// their expectation rows, the choice with its totals, check mode and the scan buttons.

/** Every text the scan buttons show. The award and the search tell check mode by these. */
export const SCAN_TEXT = {
  selectNumber: 'Select Number',
  reward: 'Scan to Reward',
  checkStudent: 'Scan to Check Student',
  checkBalance: 'Scan to Check Balance',
  selectExpectations: 'Select Expectations',
  rewardExpectations: 'Scan To Reward',
  checkStudentExp: 'Scan to check student',
  checkBalanceExp: 'Scan to check balance',
} as const;

export const SCAN_BUTTONS = ['button_scan', 'button_scan_one', 'button_scan_three'];

/** The point screen of an expectation mode; anything but "2" or "3" is the 1-10 screen. */
export function pointMode(): '1' | '2' | '3' {
  const m = getItem('SchoolExpectationsType');
  return m === '2' || m === '3' ? m : '1';
}

export function screenOfMode(mode: string): string {
  return mode === '2' ? 'page_scan_one' : mode === '3' ? 'page_scan_three' : 'page_scan';
}

export function selOn(): boolean {
  return getItem('ActiveSEL') === '1';
}

/** The school's word for a count: below 2 a final "s" goes, from 2 one is added unless there. */
export function pointWord(total: number, name: string = state.PointName): string {
  if (total < 2) return name.endsWith('s') ? name.slice(0, -1) : name;
  return name.endsWith('s') ? name : name + 's';
}

function setAvailable(id: string, available: boolean, text?: string): void {
  const b = byId(id);
  if (!b) return;
  b.classList.toggle('button-unavailable', !available);
  b.classList.toggle('button-primary', available);
  b.setAttribute('aria-disabled', available ? 'false' : 'true');
  if (text !== undefined) b.textContent = text;
}

/** A group screen's Reward button: disabled at 0, else "Reward" with the total and the point word. */
export function setGroupButton(id: string, total: number): void {
  const b = byId(id);
  if (!b) return;
  b.classList.toggle('disabled', total <= 0);
  b.setAttribute('aria-disabled', String(total <= 0));
  b.textContent = total > 0 ? `Reward ${total} ${pointWord(total)}` : SCAN_TEXT.selectExpectations;
}

export function toggleScanButtons(which: unknown): void {
  const on = which === 'enabled';
  for (const id of SCAN_BUTTONS) setAvailable(id, on);
}

export function isCheckMode(): boolean {
  return byClass('check_bal').some((b) => b.classList.contains('cbactive'));
}

function startCheckMode(): void {
  byClass('check_bal').forEach((b) => {
    b.classList.add('cbactive', 'button-primary');
    b.classList.remove('button-secondary');
  });
}

function endCheckMode(): void {
  byClass('check_bal').forEach((b) => {
    b.classList.remove('cbactive', 'button-primary');
    b.classList.add('button-secondary');
  });
}

function studentSearch(visible: boolean): void {
  byClass('student_search').forEach((el) => toggle(el, visible));
}

// ---- expectation rows

function descriptions(): string[] {
  let list: unknown;
  try {
    list = JSON.parse(getItem('SchoolExpectationsList') ?? '[]');
  } catch {
    list = [];
  }
  return recs(list).map((r) => txt(r._Description));
}

/** One-point rows: ids and names are set on the elements, so any description reads back as is. */
export function buildExpect1Rows(table: HTMLElement | null, rowClass: string, list: string[] = descriptions()): void {
  if (!table) return;
  setHtml(
    table,
    html`${list.map(
      (d) => html`<label class="Expect1_label ${rowClass}"><input type="checkbox" class="Expect1" name="Expectations[]" value="1"><span class="tickmark" aria-hidden="true"></span><span class="expect-text">${d}</span></label>`,
    )}`,
  );
  table.querySelectorAll<HTMLInputElement>('input.Expect1').forEach((input, i) => {
    input.id = 'Expect1' + list[i];
  });
}

/** 1-3 rows: three toggle buttons per expectation, one radio group named "Expect3" + description. */
export function buildExpect3Rows(table: HTMLElement | null, rowClass: string, list: string[] = descriptions()): void {
  if (!table) return;
  const levels = ['1', '2', '3'];
  setHtml(
    table,
    html`${list.map(
      (d) =>
        html`<div class="expect3-row"><div class="exp_buttonlist ${rowClass}" role="group">${levels.map(
          (n) => html`<label class="Expect3_label btn btn-info"><input type="radio" class="Expect3" value="${n}">${n}</label>`,
        )}</div><span class="expect-text">${d}</span></div>`,
    )}`,
  );
  table.querySelectorAll<HTMLElement>('.exp_buttonlist').forEach((group, i) => {
    const d = list[i];
    group.setAttribute('aria-label', d);
    group.querySelectorAll<HTMLInputElement>('input.Expect3').forEach((input) => {
      // The class attribute splits at blanks as written; only the name and id are read back.
      input.setAttribute('class', 'Expect3 Expect3' + d);
      input.id = 'Expect3' + d + input.value;
      input.name = 'Expect3' + d;
    });
  });
}

/** Rebuilds the point screen's table of a mode from the stored list (the expectation sync uses it too). */
export function FillExpectationTable(mode: unknown): void {
  if (mode === '2') buildExpect1Rows(byId('expect_one_table'), 'Scan_Expect1');
  else if (mode === '3') buildExpect3Rows(byId('expect_three_table'), 'Scan_Expect3');
}

// ---- the screen and the choice

export function ShowScan(amount?: unknown): void {
  toggleScanButtons('disabled');
  setText('button_scan_one', SCAN_TEXT.selectExpectations);
  setText('button_scan_three', SCAN_TEXT.selectExpectations);
  resetCommentBox('includeComment', 'pointComment');
  setCharsLeft(150);
  hideCounters();
  studentSearch(false);
  const comments = getItem('CommentActive') === '1';
  everyClass('comment_container', (el) => toggle(el, comments));
  ResetScreen();
  if (amount !== undefined && amount !== null) {
    const id = amount === '' ? 'boxpoint1' : 'boxpoint' + String(amount);
    // Only the ten amount buttons are preselected; "boxpointX" of anything else selects nothing.
    if (/^boxpoint([1-9]|10)$/.test(id)) byId(id)?.click();
  }
  show('hamburger_button');
  show('settings_button');
  const mode = pointMode();
  FillExpectationTable(mode);
  showScreen(screenOfMode(mode), 'page');
  WireUpClicks();
}

export function setPointAmount(button: Element | null, value: unknown): void {
  byClass('pointbuttons').forEach((b) => b.classList.remove('active'));
  button?.classList.add('active');
  if (value === '??') {
    startCheckMode();
    setAvailable('button_scan', true, selOn() ? SCAN_TEXT.checkStudent : SCAN_TEXT.checkBalance);
  } else {
    endCheckMode();
    setAvailable('button_scan', true, SCAN_TEXT.reward);
  }
  studentSearch(true);
}

/**
 * The expectation tables of each mode: the point screen's and the group screen's. The same
 * expectation ids stand in both, so every count and every award reads one table only.
 */
export const EXPECT_TABLES = {
  '2': { point: 'expect_one_table', group: 'expect_one_table_group' },
  '3': { point: 'expect_three_table', group: 'expect_three_table_group' },
} as const;

/** A table by id; a missing one is an empty table. */
export function tableOf(id: string): Element {
  return byId(id) ?? document.createElement('div');
}

export function checkedTotal(cls: string, root: Document | Element = document): number {
  return byClass<HTMLInputElement>(cls, root)
    .filter((i) => i.checked)
    .reduce((sum, i) => sum + (Number(i.value) || 0), 0);
}

function afterCalc(mode: '2' | '3', cls: string, totalId: string, scanId: string, groupId: string): void {
  const total = checkedTotal(cls, tableOf(EXPECT_TABLES[mode].point));
  const t = byId<HTMLInputElement>(totalId);
  if (t) t.value = String(total);
  if (total > 0) setAvailable(scanId, true, SCAN_TEXT.rewardExpectations);
  else setAvailable(scanId, false, SCAN_TEXT.selectExpectations);
  setGroupButton(groupId, checkedTotal(cls, tableOf(EXPECT_TABLES[mode].group)));
  studentSearch(total > 0);
}

export function Expect1pointCalc(): void {
  endCheckMode();
  afterCalc('2', 'Expect1', 'TotalPoints1p', 'button_scan_one', 'button_scan_one_group');
}

export function Expect3pointCalc(): void {
  endCheckMode();
  byClass('check_bal').forEach((b) => b.classList.remove('active'));
  afterCalc('3', 'Expect3', 'TotalPoints3p', 'button_scan_three', 'button_scan_three_group');
}

function clearExpectations(n: '1' | '3'): void {
  endCheckMode();
  const labels = byClass(`Expect${n}_label`);
  setTimeout(() => {
    labels.forEach((l) => {
      l.classList.remove('active');
      const input = l.querySelector<HTMLInputElement>('input');
      if (input) input.checked = false;
    });
  }, 100);
  resetCommentBox(`includeCommentExp${n}`, `pointCommentExp${n}`);
  resetCommentBox(`includeGroupCommentExp${n}`, `pointGroupCommentExp${n}`);
  setCharsLeft(150);
  hideCounters();
  const t = byId<HTMLInputElement>(`TotalPoints${n}p`);
  if (t) t.value = '0';
  const scan = n === '1' ? 'button_scan_one' : 'button_scan_three';
  setAvailable(scan, false, SCAN_TEXT.selectExpectations);
  setGroupButton(scan + '_group', 0);
  studentSearch(false);
}

export function Expect1pointClear(): void {
  clearExpectations('1');
}

export function Expect3pointClear(): void {
  clearExpectations('3');
}

export function ExpectCheckBalance(): void {
  Expect3pointClear();
  Expect1pointClear();
  startCheckMode();
  const t1 = byId<HTMLInputElement>('TotalPoints1p');
  const t3 = byId<HTMLInputElement>('TotalPoints3p');
  if (t1) t1.value = '';
  if (t3) t3.value = '';
  const text = selOn() ? SCAN_TEXT.checkStudentExp : SCAN_TEXT.checkBalanceExp;
  setAvailable('button_scan_one', true, text);
  setAvailable('button_scan_three', true, text);
  studentSearch(true);
}

// ---- row taps

const wired = new WeakSet<Element>();

function onExpect1Tap(e: Event): void {
  const label = e.currentTarget as HTMLElement;
  // The tick flips after the click's own handlers; count once it has.
  setTimeout(() => {
    const input = label.querySelector<HTMLInputElement>('input');
    if (input) label.classList.toggle('active', input.checked);
    Expect1pointCalc();
  }, 0);
}

function onExpect3Tap(e: Event): void {
  const label = e.currentTarget as HTMLElement;
  const input = label.querySelector<HTMLInputElement>('input');
  // A tap on the label does the work itself, so the label does not click its radio as well;
  // a click on the radio itself (the keyboard's Space) keeps its own checking.
  if (e.target !== input) e.preventDefault();
  if (label.classList.contains('active')) {
    setTimeout(() => {
      label.classList.remove('active');
      if (input) input.checked = false;
    }, 100);
  } else {
    label.parentElement?.querySelectorAll<HTMLElement>('.Expect3_label').forEach((l) => {
      l.classList.remove('active');
      const other = l.querySelector<HTMLInputElement>('input');
      if (other) other.checked = false;
    });
    label.classList.add('active');
    if (input) input.checked = true;
  }
  setTimeout(Expect3pointCalc, 100);
}

/** Binds the expectation taps of every row on the page now; a row already bound stays bound once. */
export function WireUpClicks(): void {
  byClass('Expect1_label').forEach((l) => {
    if (wired.has(l)) return;
    wired.add(l);
    l.addEventListener('click', onExpect1Tap);
  });
  byClass('Expect3_label').forEach((l) => {
    if (wired.has(l)) return;
    wired.add(l);
    l.addEventListener('click', onExpect3Tap);
  });
}

// Markup taps: the amount buttons hand their number, the scan buttons ignore taps while unavailable.
function AmountTap(a: unknown, b?: unknown): void {
  if (a instanceof Element) setPointAmount(a, b);
  else setPointAmount(currentTarget(), a);
}

/** A scan button's tap: unavailable buttons take no tap. */
export function scanButtonUsable(): boolean {
  const el = currentTarget();
  const ev = currentEvent();
  return !(el && ev && el.classList.contains('button-unavailable'));
}

register({
  ShowScan,
  setPointAmount: AmountTap,
  Expect1pointCalc,
  Expect3pointCalc,
  Expect1pointClear,
  Expect3pointClear,
  ExpectCheckBalance,
  WireUpClicks,
  toggleScanButtons,
  FillExpectationTable,
});

