import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { serve } from '@hono/node-server';
import type { Gateway } from '../gateway/server';

// Raw gateway posts over real HTTP, for the stand-in's abuse tests and benchmark: a body
// of any size, or a stream sent chunked without a length, on a fresh connection.

export interface Listening {
  /** e.g. http://127.0.0.1:1234 (no slash at the end) */
  base: string;
  close(): Promise<void>;
}

/** Serves the gateway on a free loopback port. */
export function listen(gw: Gateway): Promise<Listening> {
  return new Promise((ok) => {
    const server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      ok({
        base: `http://127.0.0.1:${info.port}`,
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
