import { bootPage, type BootOptions, type Page } from './harness';
import { createSchool, issueToken, schoolById, type DemoSchool } from '../gateway/school';

// A signed-in, unlocked teacher of the demo school whose expectation mode a test picks;
// the start-up runs for real and lands on that mode's point screen.

export const TEACHER_OF_MODE = { '1': '11', '2': '21', '3': '31' } as const;
const CODE_OF_MODE = { '1': 'MAPLE', '2': 'CEDAR', '3': 'BIRCH' } as const;

export interface PointsPage extends Page {
  school: DemoSchool;
  /** Page functions registered by name, as markup and other modules call them. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** The same call without waiting for anything that follows it. */
  callNow(name: string, ...args: unknown[]): unknown;
  /** Replaces registered page functions with recorders (entry calls of other subsystems). */
  spy(...names: string[]): Promise<Record<string, unknown[][]>>;
  balance(code: string): number;
}

export interface SignedInOptions extends BootOptions {
  mode?: '1' | '2' | '3';
  /** Expectation descriptions of the school (and the stored list). */
  expectations?: string[];
  extra?: Record<string, string>;
  school?: DemoSchool;
}

/** Adds `call` and `callNow` of page functions by name, as markup and other modules call them. */
export async function callable<P extends Page>(p: P): Promise<P & Pick<PointsPage, 'call' | 'callNow'>> {
  const actions = await import('../frame/actions');
  const page = p as P & Pick<PointsPage, 'call' | 'callNow'>;
  page.call = async (name, ...args) => {
    const out = actions.invoke(name, ...args);
    await p.settle();
    return out;
  };
  page.callNow = (name, ...args) => actions.invoke(name, ...args);
  return page;
}

export async function signedIn(opts: SignedInOptions = {}): Promise<PointsPage> {
  const mode = opts.mode ?? '1';
  const school = opts.school ?? createSchool();
  const s = schoolById(school, { '1': '1', '2': '2', '3': '3' }[mode])!;
  if (opts.expectations) s.expectations = opts.expectations.map((d, i) => ({ _ID: String(i + 1), _Description: d }));
  const staff = school.staff.find((x) => x._ID === TEACHER_OF_MODE[mode])!;
  const token = issueToken(school, staff, 'full');
  const storage: Record<string, string> = {
    SignedInUser: `${CODE_OF_MODE[mode]}||${staff.email}`,
    AuthorizationCheck: token,
    SchoolCode: CODE_OF_MODE[mode],
    StaffCode: staff.email,
    Setup: '1',
    SchoolID: s._ID,
    StaffID: staff._ID,
    SchoolName: s._Name,
    StaffName: `${staff._FirstName} ${staff._LastName}`,
    PointName: s._PointsName,
    SchoolExpectationsType: mode,
    SchoolExpectationsList: JSON.stringify(s.expectations),
    CommentActive: '1',
    ActiveSEL: '1',
    ...opts.extra,
  };
  const p = await bootPage({ ...opts, school, storage });
  const page = (await callable(p)) as PointsPage;
  page.school = school;
  const actions = await import('../frame/actions');
  page.spy = async (...names) => {
    // A chunk that arrives later registers its own functions over a recorder: every chunk
    // is in before the recorders go in.
    await actions.prefetchChunks();
    const calls: Record<string, unknown[][]> = {};
    for (const n of names) {
      calls[n] = [];
      actions.register({ [n]: (...a: unknown[]) => void calls[n].push(a) });
    }
    return calls;
  };
  page.balance = (code) => school.students.find((x) => x._MobileCode === code)!._CurrentBalance;
  return page;
}

/** Card codes of the demo students of a mode's school, in list order. */
export function cardsOf(school: DemoSchool, mode: '1' | '2' | '3'): string[] {
  return school.students.filter((x) => x.schoolId === mode).map((x) => x._MobileCode);
}
