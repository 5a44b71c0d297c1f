/*
 * Checks how text gets into the page as markup: escaped by the html tag, or cut down to plain
 * formatting by the sanitiser. The static import of the sanitiser module puts the library in
 * place, so the first two groups can call sanitize at once. The third group resets the module
 * registry and imports the markup module again, which gives each test a fresh copy with no
 * library, no queue and no load under way. The last group covers script addresses, accepted for
 * the page's own origin alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, sanitize, setFormatted, setHtml, tapArgs } from './markup';
import './sanitiser';
import { entityText } from './helpers';

describe('the html tag', () => {
  it('escapes every interpolated value, in text and in attributes', () => {
    const name = `Zoë "Z" O'Neil <script>alert(1)</script> & co`;
    const row = html`<div class="row" data-tap="PickStudent" data-args="${tapArgs(name, 7)}">${entityText(name)}</div>`;
    const box = document.createElement('div');
    setHtml(box, row);
    const el = box.firstElementChild as HTMLElement;
    expect(box.querySelector('script')).toBeNull();
    // The backtick comes from entityText, not from the html tag: the copy in data-args, checked
    // next, keeps its apostrophe.
    expect(el.textContent).toBe('Zoë "Z" O`Neil <script>alert(1)</script> & co');
    expect(JSON.parse(el.dataset.args!)).toEqual([name, 7]);
    // These are class, data-tap and data-args; a quote in the name that ended an attribute early
    // would leave more than three.
    expect(el.attributes).toHaveLength(3);
  });

  it('passes built markup and lists of it through, and drops empty values', () => {
    const rows = ['a', 'b'].map((x) => html`<li>${x}</li>`);
    expect(html`<ul>${rows}${null}${undefined}${false}</ul>`.value).toBe('<ul><li>a</li><li>b</li></ul>');
    expect(html`${0}`.value).toBe('0');
  });

  // Built markup is known by a symbol private to the markup module, so an object parsed from JSON
  // can't carry it; this one is turned into a string like other values.
  it('a plain object that looks like built markup is escaped', () => {
    expect(html`${{ value: '<b>x</b>' }}`.value).toBe('[object Object]');
    expect(html`${'<b>x</b>'}`.value).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('formatted server text', () => {
  it('keeps the formatting', () => {
    const t = '<p><b>Bold</b> <i>i</i> <u>u</u> <strong>s</strong> <em>e</em><br><span>sp</span></p><ul><li>one</li></ul><ol><li>two</li></ol><div>d</div>';
    expect(sanitize(t).value).toBe(t);
  });

  // For the two bad link addresses linkRule finds no http(s) href and takes target and rel off
  // too, so the link element stays with no attributes.
  it.each([
    ['a script', '<script>window.__x=1</script>ok', 'ok'],
    ['a handler', '<img src=x onerror="window.__x=1">ok', 'ok'],
    ['a handler on kept formatting', '<b onclick="window.__x=1">ok</b>', '<b>ok</b>'],
    ['a page action', '<b data-tap="logout" data-args="[1]">ok</b>', '<b>ok</b>'],
    ['a style, a class and an id', '<span style="color:red" class="x" id="page_error">ok</span>', '<span>ok</span>'],
    ['a script address', '<a href="javascript:alert(1)" target="_self">ok</a>', '<a>ok</a>'],
    ['a data address', '<a href="data:text/html,x">ok</a>', '<a>ok</a>'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form><input></form>ok', 'ok'],
  ])('drops %s', (_n, t, out) => {
    expect(sanitize(t).value).toBe(out);
  });

  it('a link with an http(s) address stays and opens apart', () => {
    const box = document.createElement('div');
    setFormatted(box, 'See <a href="https://help.example/x?a=1&b=2">help</a>');
    const a = box.querySelector('a')!;
    expect([a.getAttribute('href'), a.target, a.rel]).toEqual(['https://help.example/x?a=1&b=2', '_blank', 'noopener']);
  });

  it('a missing text shows nothing, a number shows as text', () => {
    expect(sanitize(undefined).value).toBe('');
    expect(sanitize(0).value).toBe('0');
  });
});

// The sanitiser comes apart from the first chunk, on the first text that needs it.
describe('formatted text before the sanitiser is in', () => {
  it('plain text shows at once; markup shows once it is in, and only an element’s newest text does', async () => {
    vi.resetModules();
    const markup = await import('./markup');
    const [plain, marked, replaced] = ['div', 'div', 'div'].map((t) => document.createElement(t));
    replaced.textContent = 'old';
    markup.setFormatted(plain, 'No Internet access, so nothing loads.');
    markup.setFormatted(marked, '<b>Closed</b> today<script>window.__x=1</script>');
    markup.setFormatted(replaced, '<i>first</i>');
    expect([plain.textContent, marked.textContent, replaced.textContent]).toEqual(['No Internet access, so nothing loads.', '', '']);
    // Replaces the element's mark, so the waiting display of the first text finds another symbol
    // and writes nothing.
    markup.setFormatted(replaced, '<u>second</u>');
    await markup.sanitiserSettled();
    expect([marked.innerHTML, replaced.innerHTML]).toEqual(['<b>Closed</b> today', '<u>second</u>']);
    expect(() => markup.sanitize('<b>x</b>')).not.toThrow();
  });

  it('a module that cleans markup itself may not run before it is in; plain text needs no sanitiser', async () => {
    vi.resetModules();
    const markup = await import('./markup');
    expect(() => markup.sanitize('<b>x</b>')).toThrow(/not loaded/);
    expect(markup.sanitize('Closed today').value).toBe('Closed today');
  });

  it('displays that wait for it run in call order, a plain one behind a waiting one too', async () => {
    vi.resetModules();
    const markup = await import('./markup');
    const shown: string[] = [];
    markup.withFormatting(['<b>first</b>'], () => shown.push(markup.sanitize('<b>first</b>').value));
    // Plain text needs no library, but a queue already exists, so this joins its end; run at once,
    // it would show before the first.
    markup.withFormatting(['second'], () => shown.push(markup.sanitize('second').value));
    expect(shown).toEqual([]);
    await markup.sanitiserSettled();
    expect(shown).toEqual(['<b>first</b>', 'second']);
    // The library is in by now, so this display runs inside the call and the length is 3 without
    // waiting.
    markup.withFormatting(['<i>third</i>'], () => shown.push('third'));
    expect(shown).toHaveLength(3);
  });
});

describe('script addresses', () => {
  it('names a script of the page itself, and refuses one of another site', async () => {
    await import('./markup');
    const { scriptUrl } = await import('../lib/scriptUrl');
    expect(String(scriptUrl('sw.js'))).toBe(new URL('sw.js', document.baseURI).href);
    expect(() => scriptUrl('https://elsewhere.example/sw.js')).toThrow(TypeError);
    // An address starting with two slashes takes the page's scheme but names its own host, so its
    // origin differs.
    expect(() => scriptUrl('//elsewhere.example/sw.js')).toThrow(TypeError);
  });
});
