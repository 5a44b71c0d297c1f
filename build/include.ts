import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The page holds every screen; each subsystem keeps its screens in www/screens/<name>.html.
// The marker below is replaced by all of them, in file-name order, so the build and the
// tests see the same markup.
export const SCREENS_MARKER = '<!-- @screens -->';

export function includeScreens(indexHtml: string, wwwDir: string): string {
  const dir = join(wwwDir, 'screens');
  const parts = readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((f) => `<!-- screens/${f} -->\n` + readFileSync(join(dir, f), 'utf8'));
  return indexHtml.replace(SCREENS_MARKER, () => parts.join('\n'));
}

export function readPage(wwwDir: string): string {
  return includeScreens(readFileSync(join(wwwDir, 'index.html'), 'utf8'), wwwDir);
}
