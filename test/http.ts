import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { serve } from '@hono/node-server';
import type { Gateway } from '../gateway/server';

// Raw gateway posts over real HTTP, for the stand-in's abuse tests and benchmark: a body
// of any size, or a stream sent chunked without a length, on a fresh connection.

export interface Listening {
  /** The server's address, e.g. http://127.0.0.1:41234/ */
  base: string;
  close(): Promise<void>;
}

/** Serves the gateway on a free loopback port. */
export function listen(gw: Gateway): Promise<Listening> {
  return new Promise((ok) => {
    const server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      ok({
        base: `http://127.0.0.1:${info.port}/`,
        close: () =>
          new Promise<void>((done) => {
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface RawFile {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as raw bytes: fetch would undo a compression and hide what was sent. */
export function requestRaw(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<RawFile> {
  return new Promise((ok, fail) => {
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

export interface RawAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Posts to the gateway address under `base` (e.g. http://127.0.0.1:1234/) and reads the JSON answer. */
export function postRaw(base: string, body: string | Readable): Promise<RawAnswer> {
  const url = new URL('mobile/appgateway.php', base);
  return new Promise((ok, fail) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (typeof body === 'string') headers['Content-Length'] = Buffer.byteLength(body);
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }));
    });
    // The server may answer and close before the whole body went out.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : fail(e)));
    if (typeof body === 'string') req.end(body);
    else body.pipe(req);
  });
}

/** `megabytes` MB in 64 KB chunks, as a client that sends no length would. */
export function streamedBody(megabytes: number): Readable {
  const chunk = 'x'.repeat(64 * 1024);
  let left = megabytes * 16;
  return new Readable({
    read() {
      this.push(left-- > 0 ? chunk : null);
    },
  });
}

/** The abusive bodies: 10 MB with its length, 10 MB streamed, a million fields. */
export const HUGE_BODIES: Array<[string, () => string | Readable]> = [
  ['a 10 MB body with its length', () => 'TODO=InternetCheck&Junk=' + 'x'.repeat(10 * 1024 * 1024)],
  ['a 10 MB body streamed without a length', () => streamedBody(10)],
  ['a million fields', () => 'TODO=InternetCheck' + '&a'.repeat(1_000_000)],
];

export const REACHABILITY = 'TODO=InternetCheck&SchoolID=&AuthCheck=';

export interface UploadBody {
  /** The text fields, in order; `file` marks where the file part goes (last when absent). */
  fields: Array<[string, string]>;
  name: string;
  /** The file's size in bytes, sent as zeros in 64 KB chunks. */
  bytes: number;
  fileAt?: number;
  /** Sends the parts up to the file and its first 64 KB, then waits for this before the rest. */
  hold?: Promise<void>;
}

/**
 * A multipart upload to "/ParentAppRedirect.php" under `base`, streamed with its length and
 * never held whole in memory, so a test can send many large ones and measure the server.
 */
export function postUpload(base: string, u: UploadBody): Promise<RawAnswer> {
  const url = new URL('ParentAppRedirect.php', base);
  const boundary = '----zorbelTest' + Math.random().toString(16).slice(2);
  const text = (k: string, v: string): Buffer => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const at = u.fileAt ?? u.fields.length;
  const before = Buffer.concat(u.fields.slice(0, at).map(([k, v]) => text(k, v)));
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${u.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const after = Buffer.concat([Buffer.from('\r\n'), ...u.fields.slice(at).map(([k, v]) => text(k, v)), Buffer.from(`--${boundary}--\r\n`)]);
  const length = before.length + head.length + u.bytes + after.length;
  const chunk = Buffer.alloc(64 * 1024);
  return new Promise((ok, fail) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: false, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : fail(e)));
    let left = u.bytes;
    let first = true;
    const body = new Readable({
      read() {
        if (first) {
          first = false;
          this.push(Buffer.concat([before, head]));
          return;
        }
        if (left > 0) {
          const n = Math.min(left, chunk.length);
          const sendNow = (): void => {
            left -= n;
            this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
          };
          // The first chunk of the file goes at once; with a hold, the rest waits for it.
          if (u.hold && left < u.bytes) {
            const hold = u.hold;
            u.hold = undefined;
            void hold.then(sendNow);
          } else sendNow();
          return;
        }
        if (left === 0) {
          left = -1;
          this.push(after);
          return;
        }
        this.push(null);
      },
    });
    body.pipe(req);
  });
}
