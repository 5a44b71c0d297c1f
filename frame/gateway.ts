import { state } from './state';
import { itemText } from './storage';

// The one gateway client: encodes a sender's fields, posts them as a plain form, parses
// the reply and hands exactly one of reply or failure to the sender, once (a reply that
// comes after the 60 s time-out still runs its handler).

export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [key: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

/** A parsed reply object. Fields are read with the helpers in reply.ts. */
export type Reply = Record<string, unknown>;

/** "error": no reply or an HTTP error status; "parsererror": not JSON; "timeout": no outcome in time. */
export type FailureKind = 'error' | 'parsererror' | 'timeout';

export interface Handlers {
  reply: (r: Reply) => void;
  /** kind word, the HTTP status text ("error" when no reply came), an error text. */
  failure?: (kind: FailureKind, statusText: string, errorText: string) => void;
  /**
   * The outcome that still comes after the time-out: the reply, or null for a failure. When
   * given, it runs instead of the reply handler (bookings, frame/booking.ts).
   */
  late?: (r: Reply | null) => void;
}

export interface SendOptions {
  /** A failed status whose body is a JSON refusal counts as that refusal (uploads). */
  refusalBodies?: boolean;
  /** Let the request finish across a page reload (sign-out's revocation). */
  keepalive?: boolean;
}

export const REQUEST_TIMEOUT_MS = 60000;

export const COMM_ERROR = 'There was an error communicating with the server. ';

/** What a sender's communication error text ends in. */
export interface CommErrorOptions {
  /**
   * "kind": the request layer's one-word failure kind ("error", "parsererror", "timeout"),
   * what most senders show. "statusText": the reply's HTTP reason phrase ("error" when no
   * reply came, "timeout" after the time-out), for the few senders whose screen names it.
   */
  ends: 'kind' | 'statusText';
}

/**
 * The communication error text of a transport failure: the fixed lead, then the failure's
 * kind word or its HTTP status text, as the sender states with `ends`. Called with the
 * failure handler's first two arguments:
 * `failure: (kind, statusText) => showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }))`.
 */
export function commErrorText(kind: FailureKind, statusText: string, { ends }: CommErrorOptions): string {
  return COMM_ERROR + (ends === 'kind' ? kind : statusText || kind);
}

function scalar(v: FieldValue): string {
  if (v === null || v === undefined) return '';
  return String(v);
}

/** Field pairs in order: arrays as key[], records in arrays as key[i][field], records as key[field]. */
export function fieldPairs(fields: Fields): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const walk = (name: string, v: FieldValue): void => {
    if (Array.isArray(v)) {
      v.forEach((el, i) => {
        if (el !== null && typeof el === 'object') walk(`${name}[${i}]`, el);
        else out.push([`${name}[]`, scalar(el)]);
      });
    } else if (v !== null && typeof v === 'object') {
      for (const [k, sub] of Object.entries(v)) walk(`${name}[${k}]`, sub);
    } else {
      out.push([name, scalar(v)]);
    }
  };
  for (const [k, v] of Object.entries(fields)) walk(k, v);
  return out;
}

/** application/x-www-form-urlencoded, UTF-8, a blank as "+". */
export function encodeFields(fields: Fields): string {
  return fieldPairs(fields)
    .map(([k, v]) => formEncode(k) + '=' + formEncode(v))
    .join('&');
}

function formEncode(s: string): string {
  return encodeURIComponent(s)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const TOKEN_FIELDS = ['AuthorizationCheck', 'AuthCheck', 'AuthID'];

/** Every action carries the session: a field list without a token gets the stored one last. */
export function withSession(fields: Fields): Fields {
  if (TOKEN_FIELDS.some((k) => k in fields)) return fields;
  return { ...fields, AuthorizationCheck: itemText('AuthorizationCheck') };
}

/** A refusal is `error` exactly true; "true" or 1 is none. */
export function isRefusal(r: Reply): boolean {
  return r.error === true;
}

/**
 * An ended session: `authorized` reads as false the way the gateway means it (`== false`):
 * false, 0, and a text that is a zero number ("0", ""). A reply without the field, true,
 * "1" or a record is not one.
 */
export function sessionEnded(r: Reply): boolean {
  const a = r.authorized;
  if (typeof a === 'string') return Number(a) === 0;
  return a === false || a === 0;
}

/**
 * Posts the action `todo` with its fields to the gateway address and returns at once.
 * `TODO` goes first unless the sender lists it among its fields, where it keeps its place.
 * Exactly one of the two handlers runs, once, except after a time-out: a reply that still
 * arrives then runs the reply handler as well (or `late`, when the sender gives one).
 */
export function send(todo: string, fields: Fields, handlers: Handlers, opts: SendOptions = {}): void {
  void post(state.SiteURL, encodeFields(withSession(framed(todo, fields))), handlers, opts);
}

function framed(todo: string, fields: Fields): Fields {
  return 'TODO' in fields ? { ...fields, TODO: todo } : { TODO: todo, ...fields };
}

// A request sent before its sender asks for it: the reachability check leaves as soon as the
// page's script runs, and start-up's own send of the same check takes up its outcome. Only
// the page's first send can take it, and only with the same address, body and options.
let ahead: { url: string; body: string; outcome: Promise<Outcome> } | null = null;

/** Posts now what a sender will `send` (with no options) a moment later. */
export function sendAhead(todo: string, fields: Fields): void {
  const url = state.SiteURL;
  const body = encodeFields(withSession(framed(todo, fields)));
  ahead = { url, body, outcome: request(url, body, {}) };
}

function takeAhead(url: string, body: string | FormData, opts: SendOptions): Promise<Outcome> | null {
  const a = ahead;
  ahead = null;
  const plain = !opts.refusalBodies && !opts.keepalive;
  return a && plain && a.url === url && a.body === body ? a.outcome : null;
}

/**
 * Posts a multipart form (a file upload) to another address of the site, with the session
 * token added after its text fields and before its files (the gateway authorises an upload
 * before it reads a file), and reads its JSON answer like a gateway reply, with the same time-out.
 */
export function sendForm(url: string, form: FormData, handlers: Handlers): void {
  const sent = form.has('AuthorizationCheck') ? form : withTokenBeforeFiles(form);
  void post(url, sent, handlers, { refusalBodies: true });
}

function withTokenBeforeFiles(form: FormData): FormData {
  const entries = [...form.entries()];
  const out = new FormData();
  for (const [k, v] of entries) if (typeof v === 'string') out.append(k, v);
  out.append('AuthorizationCheck', itemText('AuthorizationCheck'));
  for (const [k, v] of entries) if (typeof v !== 'string') out.append(k, v);
  return out;
}

function refusalOf(text: string): Reply | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) && (v as Reply).error === true ? (v as Reply) : null;
  } catch {
    return null;
  }
}

type Outcome = { reply: Reply } | { kind: FailureKind; statusText: string; errorText: string };

async function request(url: string, body: string | FormData, opts: SendOptions): Promise<Outcome> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method: 'POST',
      body,
      // The one header a plain form post carries (a multipart form names its own); no
      // credentials, the token is a field.
      headers: typeof body === 'string' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
      credentials: 'omit',
      mode: 'cors',
      keepalive: opts.keepalive === true,
    });
    text = await res.text();
  } catch {
    return { kind: 'error', statusText: 'error', errorText: '' };
  }
  if (!((res.status >= 200 && res.status < 300) || res.status === 304)) {
    // An upload's refusal comes with an HTTP status and its text in a JSON body.
    const refusal = opts.refusalBodies ? refusalOf(text) : null;
    if (refusal) return { reply: refusal };
    return { kind: 'error', statusText: res.statusText || 'error', errorText: res.statusText };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { kind: 'parsererror', statusText: res.statusText || 'OK', errorText: e instanceof Error ? e.message : String(e) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { kind: 'parsererror', statusText: res.statusText || 'OK', errorText: 'The reply is not an object' };
  }
  return { reply: parsed as Reply };
}

async function post(url: string, body: string | FormData, h: Handlers, opts: SendOptions): Promise<void> {
  let timedOut = false;
  // No endless wait: without an outcome after 60 s the request fails as "timeout". The
  // request itself is not given up: the gateway may still book what it asked for, so a
  // reply that arrives later still runs the reply handler (the one case where both run).
  const timer = setTimeout(() => {
    timedOut = true;
    h.failure?.('timeout', 'timeout', 'timeout');
  }, REQUEST_TIMEOUT_MS);
  const outcome = await (takeAhead(url, body, opts) ?? request(url, body, opts));
  clearTimeout(timer);
  // The handlers run outside the request's own error handling: a fault in a handler is
  // never reported as a transport failure.
  if (timedOut && h.late) h.late('reply' in outcome ? outcome.reply : null);
  else if ('reply' in outcome) h.reply(outcome.reply);
  // A failure after the time-out was already reported by it.
  else if (!timedOut) h.failure?.(outcome.kind, outcome.statusText, outcome.errorText);
}
