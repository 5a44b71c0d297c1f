import type { DemoSchool, Staff, Student } from './school';

// The demo school's groups, kept beside the school: each staff member's own groups, the
// groups they marked as favourites (other staff members' groups, staff groups and
// automatic groups), and the group cards that the award scan can read.

export type GroupKind = 'own' | 'staff' | 'auto';

export interface DemoGroup {
  _ID: string;
  name: string;
  kind: GroupKind;
  schoolId: string;
  /** Who keeps the group ("" for automatic groups). */
  leaderId: string;
  /** Students for own groups and automatic student groups, staff for staff groups and "All Staff". */
  members: 'students' | 'staff';
  memberIds: string[];
  /** The code printed on the group's card, if it has one. */
  card?: string;
}

export interface GroupState {
  groups: DemoGroup[];
  /** Each staff member's favourites, by group id. */
  favourites: Map<string, string[]>;
}

const states = new WeakMap<DemoSchool, GroupState>();

function studentsOf(d: DemoSchool, schoolId: string, pick: (s: Student, i: number) => boolean): string[] {
  return d.students.filter((s) => s.schoolId === schoolId).filter(pick).map((s) => s._ID);
}

function staffOf(d: DemoSchool, schoolId: string): string[] {
  return d.staff.filter((s: Staff) => s.schoolId === schoolId).map((s) => s._ID);
}

function build(d: DemoSchool): GroupState {
  const groups: DemoGroup[] = [];
  let n = 0;
  const add = (g: Omit<DemoGroup, '_ID'>): DemoGroup => {
    n++;
    const group = { _ID: String(500 + n), ...g };
    groups.push(group);
    return group;
  };
  const favourites = new Map<string, string[]>();
  for (const school of d.schools) {
    const teachers = d.staff.filter((s) => s.schoolId === school._ID);
    const [first, second] = teachers;
    if (!first) continue;
    const sid = school._ID;
    const card = String(900000 + Number(sid) * 10);
    const homeroom = add({ name: 'Homeroom', kind: 'own', schoolId: sid, leaderId: first._ID, members: 'students', memberIds: studentsOf(d, sid, (_s, i) => i < 6), card: card + '1' });
    add({ name: "Reading Circle", kind: 'own', schoolId: sid, leaderId: first._ID, members: 'students', memberIds: studentsOf(d, sid, (_s, i) => i >= 6), card: card + '2' });
    add({ name: 'New Group', kind: 'own', schoolId: sid, leaderId: first._ID, members: 'students', memberIds: [] });
    const other = add({ name: 'Math Club', kind: 'own', schoolId: sid, leaderId: second?._ID ?? first._ID, members: 'students', memberIds: studentsOf(d, sid, (_s, i) => i % 3 === 0) });
    const team = add({ name: 'Grade Team', kind: 'staff', schoolId: sid, leaderId: second?._ID ?? first._ID, members: 'staff', memberIds: staffOf(d, sid) });
    const allStaff = add({ name: 'All Staff', kind: 'auto', schoolId: sid, leaderId: '', members: 'staff', memberIds: staffOf(d, sid) });
    const younger = add({ name: 'Grades K-5', kind: 'auto', schoolId: sid, leaderId: '', members: 'students', memberIds: studentsOf(d, sid, (s) => Number(s._Grade) <= 5) });
    favourites.set(first._ID, [other._ID, team._ID, allStaff._ID, younger._ID]);
    if (second) favourites.set(second._ID, [homeroom._ID]);
  }
  return { groups, favourites };
}

export function groupState(d: DemoSchool): GroupState {
  let s = states.get(d);
  if (!s) {
    s = build(d);
    states.set(d, s);
  }
  return s;
}

/** A group of the school by its id or its card's code. */
export function groupOf(d: DemoSchool, schoolId: string, idOrCard: string): DemoGroup | undefined {
  if (!idOrCard) return undefined;
  return groupState(d).groups.find((g) => g.schoolId === schoolId && (g._ID === idOrCard || g.card === idOrCard));
}

/** A staff group in the award's sense: one of staff, or any group named exactly "All Staff" (the page sends those as staff awards). */
export function isStaffGroup(g: DemoGroup): boolean {
  return g.members === 'staff' || g.name === 'All Staff';
}

/** Points given to staff members through staff groups, by staff id. */
const staffPoints = new WeakMap<DemoSchool, Map<string, number>>();

export function staffBalance(d: DemoSchool): Map<string, number> {
  let m = staffPoints.get(d);
  if (!m) {
    m = new Map();
    staffPoints.set(d, m);
  }
  return m;
}
