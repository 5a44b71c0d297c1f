import type { Ctx, GatewayReply } from './types';
import { FieldError } from '../fields';
import { schoolById, type School } from '../school';

// What the action tables share: the point word, a person's name, the expectation fields of a
// reply, the session's own school and the points a request gives.

export function word(s: School, n: number): string {
  const name = s._PointsName;
  if (n < 2) return name.endsWith('s') ? name.slice(0, -1) : name;
  return name.endsWith('s') ? name : name + 's';
}

export function fullName(st: { _FirstName: string; _LastName: string }): string {
  return `${st._FirstName} ${st._LastName}`;
}

export function expFields(s: School): GatewayReply {
  return { exp_count: s._ExpectationsType === '1' ? 0 : s.expectations.length, exp_newtype: s._ExpectationsType };
}

/** The session's school; a request naming another school is refused. */
export function ownSchool(ctx: Ctx, field: string): School {
  const s = ctx.session ? schoolById(ctx.school, ctx.session.schoolId) : undefined;
  if (!s) throw new FieldError('Your school could not be found.');
  const named = ctx.f.get(field);
  if (named && named !== s._ID) throw new FieldError('That school is not yours.');
  return s;
}

/** Points of the request, by the school's mode; a mismatch with the sent total is refused. */
export function pointsOf(ctx: Ctx, s: School): number {
  const { f } = ctx;
  const num = f.get('NumPoints').trim();
  if (s._ExpectationsType === '1') {
    if (!/^([1-9]|10)$/.test(num)) throw new FieldError('Please choose between 1 and 10 points.');
    return Number(num);
  }
  const prefix = s._ExpectationsType === '2' ? 'Expect1' : 'Expect3';
  const known = new Set(s.expectations.map((e) => prefix + e._Description));
  const seen = new Set<string>();
  let total = 0;
  for (const r of f.records('PointsByType')) {
    const name = r.Name ?? '';
    const value = r.Value ?? '';
    if (!known.has(name) || seen.has(name)) throw new FieldError(`Unknown expectation: ${name.slice(prefix.length)}`);
    seen.add(name);
    const max = s._ExpectationsType === '2' ? 1 : 3;
    const v = Number(value);
    if (!Number.isInteger(v) || v < 1 || v > max) throw new FieldError('That number of points is not allowed for an expectation.');
    total += v;
  }
  if (!seen.size) throw new FieldError('Please select at least one expectation.');
  if (String(total) !== num) throw new FieldError('The points do not match the expectations chosen.');
  return total;
}
