// Reading a form body the way a PHP gateway sees it: plain fields, key[] lists and
// key[i][field] records.

export class FieldError extends Error {}

export interface Fields {
  /** The field's text, or "" when absent. */
  get(name: string): string;
  has(name: string): boolean;
  /** A required field: absent or empty is a refusal. */
  need(name: string): string;
  /** Values of key[] in order. */
  all(name: string): string[];
  /** key[i][field] records, by index order. */
  records(name: string): Array<Record<string, string>>;
  /** Every pair as sent. */
  pairs: Array<[string, string]>;
}

export function parseFields(body: string): Fields {
  const pairs = Array.from(new URLSearchParams(body).entries());
  const map = new Map<string, string>();
  for (const [k, v] of pairs) if (!map.has(k)) map.set(k, v);
  return {
    pairs,
    get: (n) => map.get(n) ?? '',
    has: (n) => map.has(n),
    need: (n) => {
      const v = map.get(n);
      if (v === undefined || v.trim() === '') throw new FieldError(`Missing field ${n}.`);
      return v;
    },
    all: (n) => pairs.filter(([k]) => k === `${n}[]`).map(([, v]) => v),
    records: (n) => {
      const out: Array<Record<string, string>> = [];
      const re = new RegExp(`^${n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\[(\\d+)\\]\\[([^\\]]+)\\]$`);
      for (const [k, v] of pairs) {
        const m = re.exec(k);
        if (!m) continue;
        const i = Number(m[1]);
        if (i > 10000) throw new FieldError(`Bad field ${k}.`);
        (out[i] ??= {})[m[2]] = v;
      }
      return out.filter(Boolean);
    },
  };
}
