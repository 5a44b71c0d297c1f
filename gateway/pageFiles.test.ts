// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createGateway } from './server';
import { pickCoding } from './pageFiles';
import { listen, requestRaw, type RawFile } from '../test/http';

// The built page over a real socket, read as raw bytes.

let base = '';
/**
 * The temporary root and the server's close function are set in beforeAll and shared by every test
 * below, which only read the files.
 */
let dir = '';
/**
 * Does nothing until listen supplies the real one, so afterAll has something to call even when the
 * server never started.
 */
let close: () => Promise<void> = async () => {};

/**
 * The leading slash is dropped before joining, so base has to end in one; "/" itself then asks for
 * base alone.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<RawFile> => requestRaw(base + path.replace(/^\//, ''), headers, method, body);

/**
 * Undoes the coding the reply declares. A body without a known coding is read as plain text, so a
 * reply with a missing label fails the comparison with the source.
 */
function decoded(r: RawFile): string {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.body).toString();
  if (coding === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

// Text long enough to be worth compressing, different in each file.
const text = (name: string): string => `/* ${name} */\n` + `const line_${name.replace(/\W/g, '_')} = 'the page and its styles';\n`.repeat(40);

/**
 * Relative path to exact content, used both to write the files and to check the replies. Each body
 * is over the 256-byte minimum, so size never explains a missing coding. The pictures are runs of
 * one letter that would shrink well, so only their type keeps them uncoded. The hash in "BM_EW-5d"
 * covers "_" and "-" inside the eight characters.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>page</title>${text('index')}`,
  'sw.js': text('sw'),
  'manifest.webmanifest': `{"name":"Zorbel Staff","description":"${'x'.repeat(400)}"}`,
  'assets/main-B18GyIqc.js': text('main'),
  'assets/index-Dpx3Fnxa.css': text('css'),
  'assets/action-star-BM_EW-5d.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(30)}</svg>`,
  'assets/icon-192-SV6VQ2bj.png': 'P'.repeat(600),
  'images/LogoWhite.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(40)}</svg>`,
  'images/bigloading.gif': 'G'.repeat(600),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorbel-files-'));
  for (const [rel, body] of Object.entries(FILES)) {
    // Joining ".." gives the file's parent folder; recursive also lets a second file in the same
    // folder pass.
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block.
  ({ base, close } = await listen(createGateway({ pageDir: dir })));
});
afterAll(async () => {
  // The server stops before the folder it reads from is removed.
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page files over HTTP', () => {
  const TEXT_FILES = ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/main-B18GyIqc.js', 'assets/index-Dpx3Fnxa.css', 'assets/action-star-BM_EW-5d.svg', 'images/LogoWhite.svg'];

  // With "gzip;q=0.5, br;q=0.4" the higher weight wins; "*" weighs both codings 1, and the tie
  // goes to brotli.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": every text file goes as %s, the same text once decoded, varying by Accept-Encoding', async (accept, coding) => {
    for (const rel of TEXT_FILES) {
      // An empty accept leaves the header out altogether here, while the ETag test sends it empty.
      const r = await get('/' + rel, accept ? { 'Accept-Encoding': accept } : {});
      // The path is part of the compared list so that a failure names the file.
      expect([rel, r.status, r.headers['content-encoding']]).toEqual([rel, 200, coding]);
      // Expected for uncoded replies too, since a cache must not hand those to a browser asking
      // differently.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(decoded(r)).toBe(FILES[rel]);
      if (coding) expect(r.body.length).toBeLessThan(Buffer.byteLength(FILES[rel]));
    }
  });

  it('pictures go as they are, whatever the browser accepts', async () => {
    for (const rel of ['assets/icon-192-SV6VQ2bj.png', 'images/bigloading.gif']) {
      const r = await get('/' + rel, { 'Accept-Encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body.toString()).toBe(FILES[rel]);
    }
  });

  // A year needs both the assets folder and a hashed name.
  it.each([
    ['/assets/main-B18GyIqc.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dpx3Fnxa.css', 'public, max-age=31536000, immutable'],
    ['/assets/action-star-BM_EW-5d.svg', 'public, max-age=31536000, immutable'],
    ['/assets/icon-192-SV6VQ2bj.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Copied as they are, under a name that a new build keeps.
    ['/images/LogoWhite.svg', 'no-cache'],
  ])('%s is cached as "%s"', async (path, cache) => {
    const r = await get(path, { 'Accept-Encoding': 'br' });
    expect(r.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a gateway reply', 'POST', '/mobile/appgateway.php', 'TODO=InternetCheck'],
    ['a refusal', 'POST', '/mobile/appgateway.php', 'TODO=NoSuchAction'],
    ['a printed page', 'GET', '/cico_print_daily.php?dailyID=1', undefined],
    ['an address that names no file', 'GET', '/missing.js', undefined],
  ])('%s is never kept', async (_what, method, path, body) => {
    const r = await get(path, { 'Accept-Encoding': 'br', 'Content-Type': 'application/x-www-form-urlencoded' }, method, body);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('a file asked again with its tag answers 304 without a body, per coding', async () => {
    // The tag ends in "-br" or "-gzip", or has no suffix for the empty header, so each round must
    // get its own tag back.
    for (const accept of ['br', 'gzip', '']) {
      const first = await get('/index.html', { 'Accept-Encoding': accept });
      const tag = String(first.headers.etag);
      const again = await get('/index.html', { 'Accept-Encoding': accept, 'If-None-Match': tag });
      expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control']]).toEqual([304, 0, tag, 'no-cache']);
    }
    const br = await get('/index.html', { 'Accept-Encoding': 'br' });
    // The brotli copy's tag does not stand for the gzip copy.
    const other = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('the coding chosen for an Accept-Encoding header', () => {
  // Names and weights match in any letter case. An unreadable weight such as "q=abc" is ignored
  // and leaves the default of 1, whereas "*;q=0" rules out both codings.
  it.each([
    [null, null],
    ['deflate', null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;Q=0.1, GZIP;Q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0', null],
    ['gzip;q=abc', 'gzip'],
  ] as const)('%s: %s', (accept, coding) => {
    expect(pickCoding(accept)).toBe(coding);
  });
});
