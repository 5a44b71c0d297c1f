// Reading reply fields without trusting their types: a missing or wrong-typed field never throws.

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record field, or null when missing or not a record. */
export function rec(v: unknown): Rec | null {
  return isRec(v) ? v : null;
}

/** A list field; anything else is an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of records, skipping anything that is not one. */
export function recs(v: unknown): Rec[] {
  return list(v).filter(isRec);
}

/** Text of a field; missing (undefined/null) gives "". */
export function txt(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return '';
  return String(v);
}

/** A whole number from a number or a digit text; anything else gives 0. */
export function int(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return 0;
}

/** An http(s) address from data, or "" (then the caller uses its default picture or opens nothing). */
export function httpUrl(v: unknown): string {
  const s = txt(v).trim();
  return /^https?:\/\//i.test(s) ? s : '';
}
