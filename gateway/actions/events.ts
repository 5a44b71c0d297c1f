/*
 * Answers seven gateway actions on events and raffles, and adds an event variant to the balance
 * look-up kept by the store module. Each handler settles the session's school first and then looks
 * up the event, raffle or student within it, so an id from another school is never found. A field
 * that cannot be resolved throws FieldError, while the two registration handlers return a refusal
 * when a rule of the event or raffle is broken. They change the shared records in place, after
 * their last check, so a refused request leaves balances and registrations as they were.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { expFields, fullName, ownSchool, word } from './common';
import { canOverride, lookupVariants, sessionStaff } from './store';
import { FieldError } from '../fields';
import { schoolByCode, type School, type Staff, type Student } from '../school';
import { storeOf, type Raffle, type SchoolEvent } from '../storeData';

// Events paid with points and raffles with tickets: the lists, their information, the
// registration and the entry. The gateway prices both itself and checks the funds, the
// raffle's grades and a second registration.

export const MAX_TICKETS = 1000;

/** The school a request names by its code must be the session's own. */
function schoolOfCode(ctx: Ctx): School {
  const s = ownSchool(ctx, '');
  const named = ctx.f.get('SchoolCode');
  // A request without a code passes and works on the session's school. A code that no school has
  // gives undefined here, which differs from s._ID, so unknown and foreign codes get the same
  // refusal.
  if (named && schoolByCode(ctx.school, named)?._ID !== s._ID) throw new FieldError('That school is not yours.');
  return s;
}

/**
 * Encoding keeps the file name inside one path segment: "a b.png" becomes "a%20b.png", and a slash
 * or question mark cannot alter the path. Without an origin the address starts at /photos.
 */
function photoAddress(ctx: Ctx, file: string): string {
  return `${ctx.origin ?? ''}/photos/items/${encodeURIComponent(file)}`;
}

/**
 * Picks six fields by name, so the balance and the rest of the record do not travel with the
 * participant lists. The photo goes beside this record as StuPhoto.
 */
function studentRecord(st: Student): GatewayReply {
  return { _ID: st._ID, _FirstName: st._FirstName, _LastName: st._LastName, _Grade: st._Grade, _Gender: st._Gender, _MobileCode: st._MobileCode };
}

/**
 * Matches the student's _MobileCode, not _ID, even though the request fields passed in are named
 * StudentID. A blank code finds nobody, and a student of another school gets the same refusal as
 * an unknown code.
 */
function byCode(ctx: Ctx, s: School, field: string): Student {
  const code = ctx.f.get(field).trim();
  const st = code ? ctx.school.students.find((x) => x.schoolId === s._ID && x._MobileCode === code) : undefined;
  if (!st) throw new FieldError('No student was found with that code.');
  return st;
}

// ---- events

function eventOf(ctx: Ctx, s: School, field: string): SchoolEvent {
  const id = ctx.f.get(field).trim();
  const ev = id ? storeOf(ctx.school).events.find((e) => e._ID === id && e.schoolId === s._ID) : undefined;
  if (!ev) throw new FieldError('That event could not be found.');
  return ev;
}

/**
 * The price picks the form of the point word: with a school word of "Points", 1 reads "1 Point"
 * and 5 reads "5 Points". A price of 0 takes the singular as well, since word() switches at 2.
 */
function mobileGetEvents(ctx: Ctx): GatewayReply {
  const s = schoolOfCode(ctx);
  const events = storeOf(ctx.school).events.filter((e) => e.schoolId === s._ID);
  return {
    error: false,
    events: events.map((e) => ({ DESC: `${e.name} (${e.date}) - ${e.price} ${word(s, e.price)}`, event: { _ID: e._ID, _StaffOwner: e.owner, _EventDate: e.date } })),
    eventslength: events.length,
    ...expFields(s),
  };
}

function mobileEventDesc(ctx: Ctx): GatewayReply {
  const s = schoolOfCode(ctx);
  return { error: false, event_desc: eventOf(ctx, s, 'EventID').description, ...expFields(s) };
}

function eventUsrs(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const ev = eventOf(ctx, s, 'EventID');
  // Registered ids keep their order, and an id without a student record is dropped. Both counts in
  // the reply come from this filtered list, so they agree with the rows shown.
  const students = ev.registered.map((id) => ctx.school.students.find((x) => x._ID === id)).filter((x): x is Student => !!x);
  return {
    error: false,
    students: students.map((st) => ({ Student: studentRecord(st), StuPhoto: st.photo })),
    length: students.length,
    event: { _ID: ev._ID, _EventDate: ev.date },
    event_info: { Event: ev.name, Where: ev.place, Price: `${ev.price} ${word(s, ev.price)}`, Registered: String(students.length) },
    ...expFields(s),
  };
}

/** The event variant of the balance look-up: can the student pay, may staff override. */
function eventLookup(ctx: Ctx, s: School, st: Staff, student: Student): GatewayReply {
  // Changes nothing: it prepares the texts and flags for the dialog, and registerStudentEvent
  // repeats the checks when the registration arrives. A balance equal to the price counts as
  // enough.
  const ev = eventOf(ctx, s, 'Event');
  if (ev.registered.includes(student._ID)) throw new FieldError(`${fullName(student)} is already registered for ${ev.name}.`);
  const has = `${fullName(student)} has ${student._CurrentBalance} ${word(s, student._CurrentBalance)}`;
  return {
    CanAfford: student._CurrentBalance >= ev.price,
    CanAffordMessage: `${has}. Press REGISTER to register for ${ev.name}.`,
    CanOverride: canOverride(st),
    confirm_message: `${has} and ${ev.name} costs ${ev.price}. Register anyway?`,
    InsufficientFundsMessage: `Insufficient Funds: ${has} and ${ev.name} costs ${ev.price}.`,
  };
}

function registerStudentEvent(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const st = sessionStaff(ctx, 'Teacher');
  const ev = eventOf(ctx, s, 'EventID');
  const student = byCode(ctx, s, 'StudentID');
  // Registrations are a plain array, so without this check a repeated request would list the
  // student twice and charge twice.
  if (ev.registered.includes(student._ID)) return refuse(`${fullName(student)} is already registered for ${ev.name}.`, expFields(s));
  // The registration carries no override: staff who may give one pay short funds too.
  if (student._CurrentBalance < ev.price && !canOverride(st)) return refuse(`Insufficient Funds: ${fullName(student)} has ${student._CurrentBalance} ${word(s, student._CurrentBalance)}.`, expFields(s));
  // With an override the balance may go below zero: 5 points against a price of 8 leaves -3. The
  // reply is built after the subtraction and therefore shows the new balance.
  ev.registered.push(student._ID);
  student._CurrentBalance -= ev.price;
  return { error: false, studentInfo: `${fullName(student)} (${student._MobileCode}), new balance ${student._CurrentBalance}`, ...expFields(s) };
}

// ---- raffles

function raffleOf(ctx: Ctx, s: School): Raffle {
  const id = ctx.f.get('RaffleID').trim();
  const r = id ? storeOf(ctx.school).raffles.find((x) => x._ID === id && x.schoolId === s._ID) : undefined;
  if (!r) throw new FieldError('That raffle could not be found.');
  return r;
}

function getRaffles(ctx: Ctx): GatewayReply {
  const s = schoolOfCode(ctx);
  const raffles = storeOf(ctx.school).raffles.filter((r) => r.schoolId === s._ID);
  return {
    error: false,
    raffles: raffles.map((r) => ({
      DESC: `${r.name} (draw ${r.drawDate})`,
      raffle: { _ID: r._ID, _StaffOwner: r.owner, _RaffleType: r.type, _PointsPerTicket: String(r.pointsPerTicket) },
      raffle_grades: r.grades.length ? r.grades.join(',') : 'All',
    })),
    raffleslength: raffles.length,
    ...expFields(s),
  };
}

function raffleEntries(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  const r = raffleOf(ctx, s);
  // The entries map student ids to ticket counts. The type guard drops ids without a student, so
  // the length below counts students and not tickets.
  const entries = [...r.entries].map(([id, n]) => ({ st: ctx.school.students.find((x) => x._ID === id), n })).filter((e): e is { st: Student; n: number } => !!e.st);
  return {
    error: false,
    entries: entries.map(({ st, n }) => ({ Student: studentRecord(st), StuPhoto: st.photo, Entry: { _NumTickets: String(n) } })),
    length: entries.length,
    raffle_info: {
      Raffle: r.name,
      Kind: r.type === 'redeem' ? 'Tickets bought with points' : 'Qualifying',
      ...(r.type === 'redeem' ? { 'Price per ticket': `${r.pointsPerTicket} ${word(s, r.pointsPerTicket)}` } : {}),
      Grades: r.grades.length ? r.grades.join(', ') : 'All',
      Draw: r.drawDate,
    },
    Items: r.prizes.map((p) => ({ Name: p.name, Photo: photoAddress(ctx, p.photo) })),
    ...expFields(s),
  };
}

function registerStudentRaffle(ctx: Ctx): GatewayReply {
  const s = ownSchool(ctx, 'SubOrgID');
  sessionStaff(ctx, 'Teacher');
  const r = raffleOf(ctx, s);
  const student = byCode(ctx, s, 'StudentID');
  // An empty grades list admits everyone, which the two raffle listings show as "All".
  if (r.grades.length && !r.grades.includes(student._Grade)) return refuse(`${fullName(student)} is not in a grade this raffle admits.`, { qualify: '0' });
  // A raffle that is not of type redeem compares the balance with qualifyAt but takes no points,
  // and admits a student once with a single ticket.
  if (r.type !== 'redeem') {
    if (r.entries.has(student._ID)) return refuse(`${fullName(student)} is already entered in ${r.name}.`);
    if (student._CurrentBalance < r.qualifyAt) return refuse(`${fullName(student)} does not qualify for ${r.name}: it takes ${r.qualifyAt} ${word(s, r.qualifyAt)}.`, { qualify: '0' });
    r.entries.set(student._ID, 1);
    return { error: false, message: `${fullName(student)} qualifies and is entered in ${r.name}.` };
  }
  // Must come before the cost is worked out: a price of zero or less would pass the funds check,
  // and a negative one would add points to the balance.
  if (r.pointsPerTicket <= 0) return refuse(`No tickets can be bought for ${r.name}.`);
  const text = ctx.f.get('NumTickets').trim();
  // Anything but one to four digits becomes 0 and falls to the range check, so "-3", "2.5" and
  // "1e3" are refused. "1001" passes the pattern and is stopped by MAX_TICKETS.
  const tickets = /^\d{1,4}$/.test(text) ? Number(text) : 0;
  if (tickets < 1 || tickets > MAX_TICKETS) return refuse(`Please enter from 1 to ${MAX_TICKETS} tickets.`);
  // Three tickets at 5 points cost 15: a balance of 14 is refused, and 15 leaves 0.
  const cost = tickets * r.pointsPerTicket;
  if (student._CurrentBalance < cost) return refuse(`Insufficient Funds: ${fullName(student)} has ${student._CurrentBalance} ${word(s, student._CurrentBalance)} and ${tickets} tickets cost ${cost}.`);
  student._CurrentBalance -= cost;
  // A later purchase adds to the earlier one: 2 tickets and then 3 make 5.
  r.entries.set(student._ID, (r.entries.get(student._ID) ?? 0) + tickets);
  return { error: false, message: `${tickets} ${tickets === 1 ? 'ticket' : 'tickets'} for ${fullName(student)} in ${r.name}. New balance: ${student._CurrentBalance}.` };
}

// Runs when this module is loaded, so the look-up knows the event variant only once the module has
// been imported.
lookupVariants['1'] = eventLookup;

export const actions: ActionTable = {
  MobileGetEvents: { handle: mobileGetEvents },
  MobileEventDesc: { handle: mobileEventDesc },
  EventUsrs: { handle: eventUsrs },
  RegisterStudentEvent: { handle: registerStudentEvent },
  GetRaffles: { handle: getRaffles },
  RaffleEntries: { handle: raffleEntries },
  RegisterStudentRaffle: { handle: registerStudentRaffle },
};
