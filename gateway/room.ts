// What one of the stand-in's lists keeps, counted by school and by "school|staff", against
// the caps at which the list is full. A full list refuses the new entry; nothing kept is
// ever dropped to make room.

export interface Caps {
  school: number;
  staff: number;
}

export class Room {
  private readonly counts = new Map<string, number>();

  /** `caps` is read at each check, so a test may lower it. */
  constructor(private readonly caps: Caps) {}

  /** Which cap `n` more entries would pass ('' when they fit). */
  full(schoolId: string, staffId: string, n = 1): '' | 'school' | 'staff' {
    if ((this.counts.get(schoolId) ?? 0) + n > this.caps.school) return 'school';
    if ((this.counts.get(`${schoolId}|${staffId}`) ?? 0) + n > this.caps.staff) return 'staff';
    return '';
  }

  /** Counts `n` entries kept (a negative `n`: entries that ended). */
  add(schoolId: string, staffId: string, n = 1): void {
    for (const k of [schoolId, `${schoolId}|${staffId}`]) this.counts.set(k, (this.counts.get(k) ?? 0) + n);
  }
}

/** One Room per demo school and list, made on first use. */
export function roomsOf(caps: Caps): (d: object) => Room {
  const rooms = new WeakMap<object, Room>();
  return (d) => {
    let r = rooms.get(d);
    if (!r) {
      r = new Room(caps);
      rooms.set(d, r);
    }
    return r;
  };
}
