import { bootPage, type BootOptions, type Page } from './harness';
import { callable } from './points';
import { createSchool, issueToken, schoolById, staffById, type DemoSchool } from '../gateway/school';
import { addMessage, messaging } from '../gateway/messagingData';

// A signed-in staff member of the demo school with the messaging screens' chunk loaded.

export interface MessagingPage extends Page {
  school: DemoSchool;
  /** Calls a page function by name and lets its requests answer. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** The same call without waiting. */
  callNow(name: string, ...args: unknown[]): unknown;
  /** Ids of the school inbox's message rows, in order. */
  rows(): string[];
}

export interface MessagingOptions extends BootOptions {
  /** "11" is an admin of school 1, "12" a staff member of it. */
  staffId?: string;
  school?: DemoSchool;
}

export async function messagingPage(opts: MessagingOptions = {}): Promise<MessagingPage> {
  const school = opts.school ?? createSchool();
  const staff = staffById(school, opts.staffId ?? '11')!;
  const s = schoolById(school, staff.schoolId)!;
  const token = issueToken(school, staff, 'full');
  const storage: Record<string, string> = {
    SignedInUser: `${s.code}||${staff.email}`,
    AuthorizationCheck: token,
    SchoolCode: s.code,
    StaffCode: staff.email,
    Setup: '1',
    SchoolID: s._ID,
    StaffID: staff._ID,
    SchoolName: s._Name,
    StaffName: `${staff._FirstName} ${staff._LastName}`,
    PointName: s._PointsName,
    SchoolExpectationsType: s._ExpectationsType,
    SchoolExpectationsList: JSON.stringify(s.expectations),
    ParentMessaging: '0',
    CicoActive: '1',
    ...opts.storage,
  };
  const p = await bootPage({ ...opts, school, storage });
  await import('../messaging/screens');
  const page = (await callable(p)) as MessagingPage;
  page.school = school;
  page.rows = () => Array.from(document.querySelectorAll<HTMLElement>('#messagecenter_sent_list .message_row')).map((r) => r.id);
  return page;
}

/** Adds n messages from Sam to a staff member, oldest first, one minute apart; returns their ids newest first. */
export function seedMessages(school: DemoSchool, n: number, to = '11', from = 'Sam Lee'): string[] {
  const start = Date.now() - n * 60_000;
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    ids.push(addMessage(school, { schoolId: '1', fromId: '12', fromName: from, subject: `Note ${i}`, body: `<p>Body ${i}</p>`, sentTo: 'Dana Rivera', recipients: [to], at: start + i * 60_000 }).id);
  }
  return ids.reverse();
}

/** The inbox of a staff member as the stand-in holds it: ids of unarchived copies, newest first. */
export function inboxOf(school: DemoSchool, staffId: string): string[] {
  return messaging(school)
    .messages.filter((m) => m.copies.has(staffId) && !m.copies.get(staffId)!.archived)
    .map((m) => m.id)
    .reverse();
}

/** A touch event carrying one touch at (x, y). */
export function touch(type: 'touchstart' | 'touchmove', el: Element, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

