/*
 * Renders complete HTML documents as strings. For a plan day, control runs from the school's
 * check-in state through a lookup by school and day id to one table row per check-in, with goal,
 * student and staff ids resolved to names on the way. Stored values are escaped where they enter
 * the markup, and a shared page shell wraps the result.
 */
import type { DemoSchool } from './school';
import { staffById } from './school';
import { cicoState, dayById, goalsOf } from './cicoData';

// The printable view of one plan day (/cico_print_daily.php?dailyID=…&suborg=…): the
// student, the day's goals and every class period with its scores, teacher and comment.

function esc(v: unknown): string {
  // One pass over the text keeps the ampersands of new entities from being escaped again. Null and
  // undefined give an empty string, while 0 stays "0".
  return String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes the title only; `body` goes in as markup, so callers must escape the values inside it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>` +
    '<style>body{font:16px/1.4 system-ui,sans-serif;margin:16px;color:#212121}table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:6px;text-align:left}</style></head>' +
    `<body>${body}</body></html>`;
}

/** The print page's HTML and status; an unknown day or school gets a plain notice. */
export function cicoPrintPage(d: DemoSchool, dailyID: string, suborg: string): { status: number; html: string } {
  const st = cicoState(d);
  // The id must belong to a plan of `suborg`; a day of another school ends in the 404 below.
  const found = dayById(st, suborg, dailyID);
  const kid = found ? d.students.find((x) => x._ID === found.plan.studentId) : undefined;
  if (!found || !kid) return { status: 404, html: page('Daily Plan', '<h1>Daily Plan</h1><p>That plan day could not be found.</p>') };
  const { day } = found;
  const goals = goalsOf(st, suborg);
  const goalName = (id: string): string => goals.find((g) => g.id === id)?.name ?? id;
  // With four labels, class 2 takes entry 1 and class 5 prints as "5".
  const label = (n: number): string => day.labels[n - 1] ?? String(n);
  // Sorting works in place, so the copy keeps the stored check-ins in recorded order.
  const rows = day.checkins
    .slice()
    .sort((a, b) => a.classNumber - b.classNumber)
    .map((c) => {
      const who = staffById(d, c.staffId);
      // Follows `goalIds` like the header, so columns line up; an unscored goal leaves a blank
      // cell.
      const scores = day.goalIds.map((id) => `<td>${esc(c.scores[id] ?? '')}</td>`).join('');
      return `<tr><td>${esc(label(c.classNumber))}</td>${scores}<td>${esc(who ? `${who._FirstName} ${who._LastName}` : '')}</td><td>${esc(c.comment)}</td></tr>`;
    })
    .join('');
  // Check-ins with another status still get a row but add no points. Scores 3, 2 and 3 in one
  // counted period give 8.
  const total = day.checkins.filter((c) => c.status === '1').reduce((n, c) => n + Object.values(c.scores).reduce((a, b) => a + b, 0), 0);
  const body =
    `<h1>Daily Plan: ${esc(kid._FirstName)} ${esc(kid._LastName)}</h1>` +
    `<p id="print_day">Day ${esc(day.dayNum)}: ${esc(day.date)}</p>` +
    `<p id="print_goal">Point Goal: ${esc(day.pointGoal)}. Earned: ${esc(total)}.</p>` +
    (day.checkedOut ? `<p id="print_status">Status: ${esc(day.status)}${day.outComment ? `. ${esc(day.outComment)}` : ''}</p>` : '') +
    `<table><thead><tr><th>Period</th>${day.goalIds.map((id) => `<th>${esc(goalName(id))}</th>`).join('')}<th>Teacher</th><th>Comment</th></tr></thead><tbody>${rows}</tbody></table>`;
  return { status: 200, html: page('Daily Plan', body) };
}

/** The support site's CICO set-up guide, as the stand-in serves it under /support/. */
export function cicoGuidePage(): string {
  return page('Check-In/Check-Out set-up', '<h1>Setting up Check-In/Check-Out</h1><p>A school administrator names the CICO coaches and the school\u2019s goals; a coach then adds a plan for each student from "CICO Coach", "Add New".</p>');
}
