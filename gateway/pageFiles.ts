import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The built page as a good static server serves it: text files compressed when the browser
// accepts it (brotli, else gzip), each compressed once and kept; files whose name carries
// the build's content hash cached for a year, everything else (index.html, sw.js, the
// manifest, the files copied as they are) asked again each time, cheaply, by its ETag.

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Types worth compressing: pictures, sound and fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** Smaller files gain too little from compression to be worth it. */
const MIN_COMPRESSED = 256;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The build writes its hashed files into assets/ as name-HASH.ext (8 characters of hash);
 * only those may be kept for a year, as a new build gives a changed file a new name.
 */
export function isHashed(rel: string): boolean {
  const parts = rel.split('/').filter(Boolean);
  return parts.length >= 2 && parts[parts.length - 2] === 'assets' && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(rel));
}

type Coding = 'br' | 'gzip';

/** The coding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function pickCoding(accept: string | null | undefined): Coding | null {
  if (!accept) return null;
  const q: Record<string, number> = {};
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q[name] = Number.isFinite(weight) ? weight : 0;
  }
  const of = (name: Coding): number => q[name] ?? q['*'] ?? 0;
  const br = of('br');
  const gz = of('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

interface Kept {
  mtimeMs: number;
  size: number;
  etag: string;
  coded: Partial<Record<Coding, Promise<Buffer>>>;
}

// Kept per process, so that every gateway serving the same build (the browser tests start
// many) compresses each file once. Bounded: the oldest entries go first.
const MAX_KEPT = 2000;
const kept = new Map<string, Kept>();

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function keptOf(path: string, raw: Buffer, mtimeMs: number): Kept {
  const old = kept.get(path);
  if (old && old.mtimeMs === mtimeMs && old.size === raw.length) return old;
  const k: Kept = { mtimeMs, size: raw.length, etag: createHash('sha256').update(raw).digest('base64url').slice(0, 22), coded: {} };
  kept.delete(path);
  kept.set(path, k);
  while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
  return k;
}

function compressed(k: Kept, raw: Buffer, coding: Coding): Promise<Buffer> {
  let p = k.coded[coding];
  if (!p) {
    p =
      coding === 'br'
        ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipped(raw, { level: 9 });
    k.coded[coding] = p;
    // A failed compression is tried again next time rather than kept.
    p.catch(() => void (k.coded[coding] = undefined));
  }
  return p;
}

/** Whether an If-None-Match header names this entity tag (or is "*"). */
function matches(ifNoneMatch: string | null, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === etag;
  });
}

export interface FileRequest {
  acceptEncoding?: string | null;
  ifNoneMatch?: string | null;
}

/**
 * The page's file at rel under root, or null: an address that leaves root, or names no
 * file, is none.
 */
export async function pageFile(root: string, rel: string, req: FileRequest = {}): Promise<Response | null> {
  const path = normalize(join(root, rel));
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (!existsSync(path)) return null;
  const st = statSync(path);
  if (!st.isFile()) return null;
  const ext = extname(path);
  const raw = readFileSync(path);
  const k = keptOf(path, raw, st.mtimeMs);
  const text = TEXT.has(ext);
  const coding = text && raw.length >= MIN_COMPRESSED ? pickCoding(req.acceptEncoding) : null;
  // Each coding is its own entity: its tag differs.
  const etag = `"${k.etag}${coding ? '-' + coding : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': isHashed(relative(root, path).split(sep).join('/')) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (text) headers.Vary = 'Accept-Encoding';
  if (matches(req.ifNoneMatch ?? null, etag)) return new Response(null, { status: 304, headers });
  let body: Buffer = raw;
  if (coding) {
    const c = await compressed(k, raw, coding).catch(() => null);
    // A file that compression would not shrink goes as it is.
    if (c && c.length < raw.length) {
      body = c;
      headers['Content-Encoding'] = coding;
    } else {
      headers.ETag = `"${k.etag}"`;
    }
  }
  return new Response(new Uint8Array(body), { headers });
}

/** A file as it is (photos), asked again each time. */
export function plainFile(root: string, rel: string): Response | null {
  const path = normalize(join(root, rel));
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (!existsSync(path) || !statSync(path).isFile()) return null;
  return new Response(readFileSync(path), {
    headers: { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': REVALIDATE },
  });
}
