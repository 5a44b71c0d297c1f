// Small text, list, date and time helpers.

/** Escapes for markup and swaps an apostrophe for a backtick (names show with the backtick). */
export function htmlEntities(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '`');
}

/**
 * What a person sees of a value that goes through htmlEntities: the text itself with each
 * apostrophe as a backtick. Rows built with the `html` tag use this (the tag escapes), so
 * nothing is escaped twice.
 */
export function entityText(value: unknown): string {
  return String(value).replace(/'/g, '`');
}

/** Fisher-Yates, in place. */
export function shuffle<T>(list: T[]): T[] {
  let m = list.length;
  while (m > 0) {
    const i = Math.floor(Math.random() * m);
    m--;
    const t = list[m];
    list[m] = list[i];
    list[i] = t;
  }
  return list;
}

export function pad(value: unknown, width: number, fill: string): string {
  let s = String(value);
  if (!fill) return s;
  while (s.length < width) s = fill + s;
  return s;
}

/** MM/DD/YYYY of a local date. */
export function formatDate(d: Date): string {
  return `${pad(d.getMonth() + 1, 2, '0')}/${pad(d.getDate(), 2, '0')}/${pad(d.getFullYear(), 4, '0')}`;
}

/** hh:mm AM of a local time. */
export function formatTime(d: Date): string {
  const h = d.getHours();
  const mark = h < 12 ? 'AM' : 'PM';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad(h12, 2, '0')}:${pad(d.getMinutes(), 2, '0')} ${mark}`;
}

export function set_now_two_fields(dateField: HTMLInputElement | null, timeField: HTMLInputElement | null): void {
  const now = new Date();
  if (dateField) dateField.value = formatDate(now);
  if (timeField) timeField.value = formatTime(now);
}

export function validateDate(text: string): boolean {
  return /^[0-9]{2}\/[0-9]{2}\/[0-9]{4}$/.test(text);
}

export function validateTime(text: string): boolean {
  return /^(0?[1-9]|1[0-2]):[0-5][0-9] [AaPp][Mm]$/.test(text);
}
