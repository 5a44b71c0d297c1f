/*
 * Feeds short snippets to ESLint under chosen paths and checks which rules answer. One ESLint
 * instance, rooted at the project folder, serves all the tests through the problems helper. Three
 * tables cover forbidden calls in page code, the modules that may make such calls, and the imports
 * allowed between layers.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

// The lint configuration holds the page's house rules; each form of a forbidden call is caught
// in page code and let through only where the rule's own module lives.

const eslint = new ESLint({ cwd: resolve(__dirname, '..') });

/**
 * The snippet is linted from memory, and the path only decides which parts of the configuration
 * apply, so probe files need not exist. A message without a rule, such as a parse error, comes
 * back as its text and stays visible in a failed comparison.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(__dirname, '..', file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint rules of the page', () => {
  // The rows reach the same sinks by dot, by bracket and through window or globalThis, because a
  // rule that matches one spelling can miss another.
  it.each([
    ['el.innerHTML = s', 'no-restricted-syntax'],
    ["el['outerHTML'] = s", 'no-restricted-syntax'],
    ["el.insertAdjacentHTML('beforeend', s)", 'no-restricted-syntax'],
    ['range.createContextualFragment(s)', 'no-restricted-syntax'],
    ['document.write(s)', 'no-restricted-syntax'],
    ['window.document.writeln(s)', 'no-restricted-syntax'],
    ['eval(s)', 'no-eval'],
    ['window.eval(s)', 'no-eval'],
    ['new Function(s)', 'no-new-func'],
    ['new window.Function(s)', 'no-restricted-syntax'],
    ["setTimeout('go()', 1)", 'no-implied-eval'],
    ["fetch('/x')", 'no-restricted-syntax'],
    ["window['fetch']('/x')", 'no-restricted-syntax'],
    ["localStorage.getItem('k')", 'no-restricted-syntax'],
    ["globalThis.localStorage.setItem('k', s)", 'no-restricted-syntax'],
  ])('%s is refused in page code', async (code, rule) => {
    // The names used by the snippets are declared so that they are not unknown in the linted text.
    // Other rules may report too; the expected one has to be among them.
    expect(await problems('frame/probe.ts', `declare const el: HTMLElement, range: Range, s: string;\n${code};\n`)).toContain(rule);
  });

  it.each([
    ['frame/markup.ts', 'el.innerHTML = s'],
    ['frame/gateway.ts', "void fetch('/x')"],
    ['platform/probe.ts', "void fetch('/x')"],
    ['lib/storage.ts', "localStorage.getItem('k')"],
  ])('%s may use its own sink', async (file, code) => {
    // Looks only for the syntax rule, so a finding from another rule does not fail the row.
    expect(await problems(file, `declare const el: HTMLElement, s: string;\n${code};\n`)).not.toContain('no-restricted-syntax');
  });

  // Each layer imports only those below it; a subsystem never imports another one; only the
  // markup module imports the sanitiser library.
  it.each([
    ['platform/probe.ts', '../frame/dom', true],
    ['platform/probe.ts', '../lib/dialog', false],
    ['lib/probe.ts', '../platform/index', true],
    ['frame/probe.ts', '../points/award', true],
    ['frame/probe.ts', './gateway', false],
    ['frame/probe.ts', '../platform/index', false],
    ['points/probe.ts', '../store/names', true],
    ['points/probe.ts', '../frame/gateway', false],
    ['store/sub/probe.ts', '../../messaging/badges', true],
    ['store/sub/probe.ts', '../names', false],
    ['support/probe.ts', '../modules', true],
    ['gateway/actions/probe.ts', '../../frame/state', true],
    ['gateway/actions/probe.ts', '../school', false],
    ['frame/probe.test.ts', '../gateway/server', false],
    ['points/probe.ts', 'dompurify', true],
    ['frame/probe.ts', 'dompurify', true],
    ['frame/markup.ts', 'dompurify', false],
    ['frame/sanitiser.ts', 'dompurify', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    // Comparing with the flag tests both directions: a forbidden import that passes fails the row,
    // and so does an allowed import that is refused. The re-export form needs no imported name
    // that could then count as unused.
    expect((await problems(file, `export * from '${from}';\n`)).includes('no-restricted-imports')).toBe(refused);
  });
});
