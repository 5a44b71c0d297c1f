import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { join, resolve } from 'node:path';
import { allActions } from './actions/index';
import type { ActionTable, GatewayReply } from './actions/types';
import { refuse } from './actions/types';
import { mayUse } from './actions/modes';
import { cicoGuidePage, cicoPrintPage } from './cicoPrint';
import { FieldError, parseFields } from './fields';
import { pageFile, plainFile } from './pageFiles';
import { createSchool, endSession, liveSession, type DemoSchool, type Session } from './school';
import { recognitionPages } from './recognitionPages';
import { uploadRoutes } from './uploads';

// The stand-in gateway: POST /mobile/appgateway.php dispatches on TODO to the action
// table; it also serves the built page, photos and the other addresses the page opens.

export interface Override {
  /** A reply object in place of the action's own. */
  reply?: GatewayReply;
  /** An HTTP status with its reason phrase. */
  status?: number;
  statusText?: string;
  /** A raw body (a page that is not JSON). */
  body?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Applies to the next request of the action only. */
  once?: boolean;
}

export interface LoggedRequest {
  action: string;
  pairs: Array<[string, string]>;
  fields: Record<string, string>;
}

export interface GatewayOptions {
  school?: DemoSchool;
  /** Folder of the built page to serve at "/". */
  pageDir?: string;
  actions?: ActionTable;
  /**
   * Keep the latest this many requests in `requests`, for tests; off (0) by default, since
   * the log holds the passwords, PINs and tokens that requests carry.
   */
  logRequests?: number;
  /** A gateway request's body and its fields, at most; larger ones are refused unread. */
  maxBodyBytes?: number;
  maxFields?: number;
  /** A session unused this long ends (default: a day). */
  sessionTtlMs?: number;
}

/** A gateway request's body at most: the page's largest requests are a few KB. */
export const MAX_BODY_BYTES = 256 * 1024;
/** Fields of one gateway request at most (a group award names each member). */
export const MAX_FIELDS = 2000;

export interface Gateway {
  app: Hono;
  school: DemoSchool;
  /** The latest requests, only when `logRequests` asked for them. */
  requests: LoggedRequest[];
  override(action: string, o: Override): void;
  clearOverrides(): void;
  /** Ends a session now, as its time-out would: its next request gets `authorized: false`. */
  endSession(token: string): void;
}

const TOKEN_FIELDS = ['AuthorizationCheck', 'AuthCheck', 'AuthID'];

/** The decoded path of an address; one that does not decode names no file. */
function pathOf(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
}

const here = resolve(import.meta.dirname ?? '.');

function sessionOf(school: DemoSchool, pairs: Map<string, string>): Session | null {
  for (const k of TOKEN_FIELDS) {
    const t = pairs.get(k);
    if (t) {
      const s = liveSession(school, t);
      if (s) return s;
    }
  }
  return null;
}

/** More than `max` fields, counted without parsing (a field per "&"-separated part). */
function tooManyFields(body: string, max: number): boolean {
  let n = 1;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++n > max) return true;
  }
  return false;
}

// A photo the demo school has no file for shows a plain silhouette.
const SILHOUETTE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#cfd8dc"/>' +
  '<circle cx="32" cy="24" r="12" fill="#90a4ae"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#90a4ae"/></svg>';

function defaultPhoto(): Response {
  return new Response(SILHOUETTE, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' } });
}

export function createGateway(opts: GatewayOptions = {}): Gateway {
  const school = opts.school ?? createSchool();
  if (opts.sessionTtlMs !== undefined) school.sessionTtlMs = opts.sessionTtlMs;
  const table = opts.actions ?? allActions;
  const overrides = new Map<string, Override>();
  const requests: LoggedRequest[] = [];
  const logMax = Math.max(0, opts.logRequests ?? 0);
  const maxFields = opts.maxFields ?? MAX_FIELDS;
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    // No other site may show the page (or anything else of ours) in a frame: a page meta
    // policy cannot forbid that, only a header can.
    c.res.headers.set('X-Frame-Options', 'DENY');
    c.res.headers.set('Content-Security-Policy', "frame-ancestors 'none'");
    // Gateway replies and the pages it makes are never kept; the page's files say their own.
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
  });
  app.options('*', (c) => c.body(null, 204, { 'Access-Control-Allow-Methods': 'POST, GET', 'Access-Control-Allow-Headers': 'Content-Type' }));

  // The size is checked before the body is read (from its length, or as it streams in).
  const gatewayBody = bodyLimit({
    maxSize: opts.maxBodyBytes ?? MAX_BODY_BYTES,
    onError: (c) => c.json(refuse('The request is too large.'), 413),
  });

  app.post('/mobile/appgateway.php', gatewayBody, async (c) => {
    let body: string;
    try {
      body = await c.req.text();
    } catch {
      return c.json(refuse('The request could not be read.'));
    }
    if (tooManyFields(body, maxFields)) return c.json(refuse('The request has too many fields.'), 413);
    const f = parseFields(body);
    const action = f.get('TODO');
    const fields: Record<string, string> = {};
    for (const [k, v] of f.pairs) if (!(k in fields)) fields[k] = v;
    if (logMax) {
      requests.push({ action, pairs: f.pairs, fields });
      if (requests.length > logMax) requests.splice(0, requests.length - logMax);
    }

    const o = overrides.get(action);
    if (o) {
      if (o.once) overrides.delete(action);
      if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs));
      if (o.status && o.status >= 400) {
        const outgoing = (c.env as { outgoing?: { statusMessage?: string } } | undefined)?.outgoing;
        if (outgoing && o.statusText) outgoing.statusMessage = o.statusText;
        return new Response(o.body ?? '', { status: o.status, statusText: o.statusText ?? '' });
      }
      if (o.body !== undefined) return new Response(o.body, { status: 200, headers: { 'Content-Type': 'text/html' } });
      if (o.reply) return c.json(o.reply);
    }

    if (!action) return c.json(refuse('No action was named.'));
    const entry = Object.prototype.hasOwnProperty.call(table, action) ? table[action] : undefined;
    if (!entry) return c.json(refuse(`Unknown action: ${action}`));
    const session = sessionOf(school, new Map(Object.entries(fields)));
    if (!entry.public) {
      if (!session) return c.json(refuse('Your session has expired. Please sign in again.', { authorized: false }));
      if (!mayUse(session.mode, action) || (entry.modes && !entry.modes.includes(session.mode))) {
        return c.json(refuse('This is not available in this session.', { authorized: true }));
      }
    }
    try {
      return c.json(entry.handle({ f, school, session, origin: new URL(c.req.url).origin }));
    } catch (e) {
      if (e instanceof FieldError) return c.json(refuse(e.message));
      return c.json(refuse('The request could not be handled.'));
    }
  });

  app.get('/cico_print_daily.php', (c) => {
    const p = cicoPrintPage(school, c.req.query('dailyID') ?? '', c.req.query('suborg') ?? '');
    return c.html(p.html, p.status as 200);
  });
  app.get('/support/guides/check-in-check-out-set-up/', (c) => c.html(cicoGuidePage()));

  app.get('/photos/*', (c) => {
    const path = pathOf(c.req.url);
    if (path === null) return c.notFound();
    const rel = path.replace(/^\/photos\//, '');
    return plainFile(join(here, 'photos'), rel) ?? plainFile(join(here, 'photos'), 'default.png') ?? defaultPhoto();
  });

  recognitionPages(app, school);
  // Attachments have their own body limit: a file may be up to 20 MB.
  uploadRoutes(app, school);

  if (opts.pageDir) {
    const root = resolve(opts.pageDir);
    app.get('*', async (c) => {
      let rel = pathOf(c.req.url);
      if (rel === null) return c.notFound();
      if (rel.endsWith('/')) rel += 'index.html';
      const res = await pageFile(root, rel, { acceptEncoding: c.req.header('Accept-Encoding'), ifNoneMatch: c.req.header('If-None-Match') });
      return res ?? c.notFound();
    });
  }

  return {
    app,
    school,
    requests,
    override: (action, o) => void overrides.set(action, o),
    clearOverrides: () => overrides.clear(),
    endSession: (token) => endSession(school, token),
  };
}
