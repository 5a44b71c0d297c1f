import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

// Each subsystem keeps its screens in www/screens/<name>.html. The page's marker below is
// replaced by the screens of the first chunk (start-up, set-up, the PIN, the point screens,
// the menu and settings, the error page), in file-name order. The later subsystems' screens
// come with their chunks instead: a chunk imports its file as `<file>.html?screens`, which
// the build turns into a module that puts the markup into the page (chunkScreensModule).
// The build and the tests see the same markup.
export const SCREENS_MARKER = '<!-- @screens -->';

/** The screen files that come with a later subsystem's chunk, not with the first page. */
export const CHUNK_SCREENS = ['cico', 'groups', 'messaging', 'recognition', 'referral', 'sel', 'store'] as const;

/** The query suffix of a chunk's import of its screens. */
export const SCREENS_QUERY = '?screens';

function screenFiles(wwwDir: string): string[] {
  return readdirSync(join(wwwDir, 'screens'))
    .filter((f) => f.endsWith('.html'))
    .sort();
}

export function isChunkScreens(file: string): boolean {
  return (CHUNK_SCREENS as readonly string[]).includes(basename(file, '.html'));
}

export function includeScreens(indexHtml: string, wwwDir: string): string {
  const dir = join(wwwDir, 'screens');
  const parts = screenFiles(wwwDir)
    .filter((f) => !isChunkScreens(f))
    .map((f) => `<!-- screens/${f} -->\n` + readFileSync(join(dir, f), 'utf8'));
  return indexHtml.replace(SCREENS_MARKER, () => parts.join('\n'));
}

export function readPage(wwwDir: string): string {
  return includeScreens(readFileSync(join(wwwDir, 'index.html'), 'utf8'), wwwDir);
}

/**
 * The module a chunk's screens import becomes: the file's markup as the `html` tag's static
 * text (no value is interpolated, so it is the page's own markup, as in index.html), handed
 * to the frame, which puts it in once.
 */
export function chunkScreensModule(file: string, markupModule: string, laterModule: string): string {
  const name = basename(file, '.html');
  if (!isChunkScreens(file)) throw new Error(`${name}.html is on the first page; only the files of CHUNK_SCREENS come with a chunk`);
  const text = readFileSync(file, 'utf8').replace(/[\\`]|\$\{/g, (c) => '\\' + c);
  return [
    `import { html } from ${JSON.stringify(markupModule)};`,
    `import { addScreens } from ${JSON.stringify(laterModule)};`,
    `addScreens(${JSON.stringify(name)}, html\`${text}\`);`,
    '',
  ].join('\n');
}
