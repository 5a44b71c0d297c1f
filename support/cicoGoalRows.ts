import { byClass, byId, hide, show } from '../frame/dom';
import { appendHtml, html, setHtml, type SafeHtml } from '../frame/markup';

// The goal rows of a plan day's morning check-in and of a new plan: fixed rows (a goal the
// plan always holds, one entry, no taps, no delete), editable rows copied from a template
// list, the "Create New Goal" limit, no goal chosen twice, and the goals read in screen order.

export interface GoalRowSet {
  /** The element holding the rows. */
  rows: string;
  /** The hidden element holding the template list. */
  template: string;
  /** Class of every row's list (the set that the duplicate rule works on). */
  listClass: string;
  /** Class of every row. */
  rowClass: string;
  /** "Create New Goal". */
  addButton: string;
  /** The hidden goal limit. */
  limit: string;
  /** Page functions of the row controls. */
  deleteFn: string;
  dupsFn: string;
}

export const MORNING_GOALS: GoalRowSet = {
  rows: 'newDailyCicoGoals', template: 'addNewDailyGoal', listClass: 'GoalOptions', rowClass: 'selectedGoalsList',
  addButton: 'addNewCicoGoal', limit: 'planGoalLength', deleteFn: 'deleteCicoGoal', dupsFn: 'DontAllowDups',
};

export const NEW_PLAN_GOALS: GoalRowSet = {
  rows: 'startNewDailyCicoGoals', template: 'startAddNewDailyGoal', listClass: 'startGoalOptions', rowClass: 'startSelectedGoalsList',
  addButton: 'startAddNewCicoGoal', limit: 'startPlanGoalLength', deleteFn: 'startDeleteCicoGoal', dupsFn: 'StartDontAllowDups',
};

export interface Goal {
  id: string;
  name: string;
}

export const DUPLICATE_GOALS = 'Duplicate goals found. Please make sure that all goals are unique';
export const BLANK_GOAL = 'Blank goal found. Please make sure that each option has a goal selected';
export const NO_GOALS = 'Please select at least one goal for this plan.';

function deleteButton(set: GoalRowSet): SafeHtml {
  return html`<button type="button" class="round-btn cico-goal-delete" title="Delete CICO Goal" aria-label="Delete CICO Goal" data-tap="${set.deleteFn}"><span class="mdi mdi-content-remove" aria-hidden="true"></span></button>`;
}

/** A fixed row: the goal alone, chosen; drawn greyed and dotted, taking no taps. */
export function fixedRow(set: GoalRowSet, goal: Goal, k: number): SafeHtml {
  return html`<div class="${set.rowClass} cico-goal-item"><select id="${'SavedGoal' + k}" name="${'SavedGoal' + k}" class="${set.listClass} defaultCicoGoal" tabindex="-1" aria-readonly="true" aria-label="Goal" data-change="${set.dupsFn}"><option value="${goal.id}" selected>${goal.name}</option></select></div>`;
}

/** An editable row: its own goal chosen among the given ones, with a delete control. */
export function editableRow(set: GoalRowSet, goals: Goal[], chosen: string): SafeHtml {
  return html`<div class="${set.rowClass} cico-goal-item"><select name="newGoal" class="${set.listClass}" aria-label="Goal" data-change="${set.dupsFn}">${goals.map((g) => html`<option value="${g.id}"${g.id === chosen ? html` selected` : ''}>${g.name}</option>`)}</select>${deleteButton(set)}</div>`;
}

/** The template every new row copies: the given goals, none chosen (a copy starts on the first). */
export function setTemplate(set: GoalRowSet, goals: Goal[]): void {
  setHtml(byId(set.template), html`<select name="newGoal" aria-label="Goal">${goals.map((g) => html`<option value="${g.id}">${g.name}</option>`)}</select>`);
}

export function rowCount(set: GoalRowSet): number {
  return byClass(set.rowClass, byId(set.rows) ?? document).length;
}

function limitOf(set: GoalRowSet): number {
  const n = Number((byId<HTMLInputElement>(set.limit)?.value ?? '').trim() || '0');
  return Number.isFinite(n) ? n : 0;
}

/** "Create New Goal" shows while the rows are fewer than the goal limit. */
export function updateAddButton(set: GoalRowSet): void {
  (rowCount(set) < limitOf(set) ? show : hide)(set.addButton);
}

export function addRow(set: GoalRowSet): void {
  const template = byId(set.template)?.querySelector('select');
  const goals: Goal[] = template ? Array.from(template.options).map((o) => ({ id: o.value, name: o.text })) : [];
  appendHtml(byId(set.rows), editableRow(set, goals, goals[0]?.id ?? ''));
  updateAddButton(set);
  dontAllowDups(set);
}

export function deleteRow(set: GoalRowSet, control: Element | null): void {
  control?.closest('.cico-goal-item')?.remove();
  updateAddButton(set);
  dontAllowDups(set);
}

/** No goal twice: a goal chosen in one list is hidden from every list, its own included. */
export function dontAllowDups(set: GoalRowSet): void {
  const lists = byClass<HTMLSelectElement>(set.listClass, byId(set.rows) ?? document).filter((l) => l instanceof HTMLSelectElement);
  const chosen = new Set(lists.map((l) => l.value).filter((v) => v !== ''));
  for (const l of lists) for (const o of Array.from(l.options)) o.hidden = chosen.has(o.value);
}

/** The goals in screen order, or the message of the last row that fails. */
export function collectGoals(set: GoalRowSet): { ids: string[]; error: string | null } {
  const ids: string[] = [];
  let error: string | null = null;
  for (const row of byClass(set.rowClass, byId(set.rows) ?? document)) {
    const id = row.querySelector('select')?.value ?? '';
    if (id === '') error = BLANK_GOAL;
    else if (ids.includes(id)) error = DUPLICATE_GOALS;
    else ids.push(id);
  }
  if (!error && !ids.length) error = NO_GOALS;
  return { ids, error };
}
