import { signedIn, type PointsPage, type SignedInOptions } from './points';
import { cicoState, type CicoDay, type CicoPlan } from '../gateway/cicoData';

// A signed-in teacher of the demo school with its CICO plans, and ways to reach them.

export interface CicoPage extends PointsPage {
  plan(studentId: string): CicoPlan;
  /** Today's day record of a student's plan. */
  today(studentId: string): CicoDay;
}

export async function cicoPage(opts: SignedInOptions = {}): Promise<CicoPage> {
  const p = (await signedIn({ mode: '1', ...opts })) as CicoPage;
  const st = cicoState(p.gw.school);
  p.plan = (id) => st.plans.find((x) => x.studentId === id)!;
  p.today = (id) => p.plan(id).days[p.plan(id).days.length - 1];
  return p;
}

/** The texts of the elements a selector finds, trimmed. */
export function texts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}
