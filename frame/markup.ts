import type DOMPurify from 'dompurify';
import type { TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib';
import { setScriptUrlMaker } from '../lib/scriptUrl';

// The one place where markup text enters the page. Everything else builds rows with the
// `html` tag, which escapes every interpolated value, or writes text with textContent.
//
// The page enforces Trusted Types (require-trusted-types-for 'script' in its policy): a
// markup sink takes only what the one policy below made, and the policy is reachable from
// this module alone, through the two sinks and the sanitiser. Any other innerHTML throws.

/** The page's one Trusted Types policy, as its Content-Security-Policy names it. */
export const POLICY_NAME = 'zorbel';

/** A script address of the page's own origin; anything else is refused. */
function sameOriginScript(url: string): string {
  const u = new URL(url, document.baseURI);
  if (u.origin !== location.origin) throw new TypeError(`Not a script of this page: ${url}`);
  return u.href;
}

// Only SafeHtml reaches createHTML: the `html` tag's escaped text, the sanitiser's output,
// and the sanitiser's own parse of the text it is cleaning.
const factory = typeof window !== 'undefined' ? (window as unknown as Partial<TrustedTypesWindow>).trustedTypes : undefined;
// Its createScript is left out: the page makes no script from text.
const policy = factory ? (factory.createPolicy(POLICY_NAME, { createHTML: (s: string) => s, createScriptURL: sameOriginScript }) as TrustedTypePolicy) : null;

setScriptUrlMaker((url) => (policy ? policy.createScriptURL(url) : sameOriginScript(url)));

function trusted(markup: string): string {
  // A TrustedHTML is what the sinks take; the DOM's own types know only strings.
  return policy ? (policy.createHTML(markup) as unknown as string) : markup;
}

const SAFE = Symbol('SafeHtml');
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly value: string;
}

function safe(value: string): SafeHtml {
  return { [SAFE]: true, value };
}

export function isSafeHtml(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[SAFE] === true;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function piece(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isSafeHtml(v)) return v.value;
  if (Array.isArray(v)) return v.map(piece).join('');
  return escapeHtml(v);
}

/** Tagged template: interpolated values are escaped unless they are SafeHtml (or arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return safe(out);
}

/** The value of a data-args attribute: the row's values as a JSON array (escaped by `html`). */
export function tapArgs(...args: unknown[]): string {
  return JSON.stringify(args);
}

export function setHtml(el: Element | null, content: SafeHtml): void {
  if (el) el.innerHTML = trusted(content.value);
}

export function appendHtml(el: Element | null, content: SafeHtml): void {
  if (el) el.insertAdjacentHTML('beforeend', trusted(content.value));
}

export function prependHtml(el: Element | null, content: SafeHtml): void {
  if (el) el.insertAdjacentHTML('afterbegin', trusted(content.value));
}

const FORMAT_TAGS = ['b', 'i', 'u', 'strong', 'em', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'a'];

/** Only a link with an http(s) address keeps attributes, and it opens apart. */
function linkRule(node: Element): void {
  const href = node.tagName === 'A' ? (node.getAttribute('href') ?? '') : '';
  if (/^https?:/i.test(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener');
  } else {
    node.removeAttribute('href');
    node.removeAttribute('target');
    node.removeAttribute('rel');
  }
}

// The sanitiser library is no part of the first chunk: the first screens show no formatted
// text. frame/sanitiser.ts hands it over as it loads; the chunks whose screens format text
// import that module, and the first chunk's formatted displays (setFormatted, withFormatting)
// load it when a first text with markup arrives. A text without markup or entities needs no
// sanitiser: it shows as the same text at once.
type Library = typeof DOMPurify;
let library: Library | null = null;
let loading: Promise<void> | null = null;
// Set when the library could not be fetched: texts then show as plain text.
let unavailable = false;
// Displays that wait for the library, in call order.
let queue: Promise<void> | null = null;

/** Called by frame/sanitiser.ts alone, with the library's bare factory. */
export function provideSanitiser(factory: Library): void {
  library = factory;
  unavailable = false;
}

const plain = (s: string): boolean => !/[<&]/.test(s);

function purify(): ReturnType<Library> {
  if (!library) throw new Error('The sanitiser is not loaded yet: a module that formats text imports frame/sanitiser first.');
  return library(window);
}

/** Loads the sanitiser once; settles when it is here (or could not be fetched). */
export function loadSanitiser(): Promise<void> {
  loading ??= import('./sanitiser').then(
    () => undefined,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Settles once no sanitiser load and no display waiting for it is left (tests wait on it). */
export async function sanitiserSettled(): Promise<void> {
  await loading?.catch(() => undefined);
  await queue;
}

/**
 * Runs a display that cleans these texts: at once when the sanitiser is in or none of them
 * holds markup (and no earlier display waits), else once the sanitiser has loaded, in call
 * order. Should it not load, the display runs with the texts as plain text.
 */
export function withFormatting(texts: unknown[], show: () => void): void {
  if (library || (!queue && texts.every((t) => plain(String(t ?? ''))))) {
    show();
    return;
  }
  const next = (queue ?? Promise.resolve())
    .then(() => loadSanitiser())
    .catch(() => void (unavailable = true))
    .then(show);
  queue = next;
  void next.finally(() => {
    if (queue === next) queue = null;
  });
}

let purifier: ReturnType<Library> | null = null;
function getPurifier(): ReturnType<Library> {
  if (!purifier) {
    purifier = purify();
    purifier.addHook('afterSanitizeAttributes', linkRule);
  }
  return purifier;
}

/** Server text that is meant to show formatted: formatting kept, scripts and handlers dropped. */
export function sanitize(text: unknown): SafeHtml {
  const s = String(text ?? '');
  if (!library && (plain(s) || unavailable)) return html`${s}`;
  const p = getPurifier();
  return safe(
    p.sanitize(s, {
      ALLOWED_TAGS: FORMAT_TAGS,
      ALLOWED_ATTR: ['href', 'target', 'rel'],
      ALLOWED_URI_REGEXP: /^https?:/i,
      // data-tap and friends would reach the page's own functions; aria-* is not formatting.
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      // The sanitiser parses through the page's policy instead of making one of its own.
      TRUSTED_TYPES_POLICY: policy,
    }) as string,
  );
}

// Message bodies may also hold an attachment: an element whose id is "photo_" and the key
// the upload stored the file under (24 hexadecimal digits), with the file's http(s) address
// in `src` and its class. Only that form keeps its id: no page id has it (the page's own
// "photo_check" and the like), so a message can't stand in for the page's elements. Nothing
// else keeps an id, a class or a `src`, and no element keeps a handler.
const ATTACHMENT_ID = /^photo_[0-9a-f]{24}$/;

let messagePurifier: ReturnType<typeof DOMPurify> | null = null;
function getMessagePurifier(): ReturnType<typeof DOMPurify> {
  if (!messagePurifier) {
    messagePurifier = purify();
    // Set once: a conversation sanitises hundreds of bodies, and a per-call setting is read again each time.
    messagePurifier.setConfig({
      ALLOWED_TAGS: [...FORMAT_TAGS, 'img'],
      ALLOWED_ATTR: ['href', 'target', 'rel', 'id', 'class', 'src', 'alt'],
      ALLOWED_URI_REGEXP: /^https?:/i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      TRUSTED_TYPES_POLICY: policy,
    });
    messagePurifier.addHook('afterSanitizeAttributes', (node) => {
      linkRule(node);
      const src = node.getAttribute('src') ?? '';
      if (ATTACHMENT_ID.test(node.getAttribute('id') ?? '') && /^https?:\/\//i.test(src)) {
        const cls = (node.getAttribute('class') ?? '').split(/\s+/).filter((c) => /^[A-Za-z0-9_-]+$/.test(c));
        if (cls.length) node.setAttribute('class', cls.join(' '));
        else node.removeAttribute('class');
        // A tap on it opens its preview (the conversation delegates the tap): a keyboard reaches it too.
        node.setAttribute('tabindex', '0');
        node.setAttribute('role', 'button');
        if (node.tagName === 'IMG' && !node.getAttribute('alt')) node.setAttribute('alt', 'Attachment');
      } else {
        node.removeAttribute('id');
        node.removeAttribute('class');
        node.removeAttribute('src');
      }
    });
  }
  return messagePurifier;
}

/** A message body: formatting and attachment elements kept, scripts and handlers dropped. */
export function sanitizeMessage(text: unknown): SafeHtml {
  return safe(getMessagePurifier().sanitize(String(text ?? '')) as string);
}

// The newest text of an element whose display waits for the sanitiser: only it goes in.
const newest = new WeakMap<Element, symbol>();

/**
 * Server text shown formatted. Before the sanitiser has loaded, a text without markup or
 * entities goes in at once; any other empties the element and goes in once the sanitiser is
 * in (only the element's newest text).
 */
export function setFormatted(el: Element | null, text: unknown): void {
  if (!el) return;
  const mark = Symbol();
  newest.set(el, mark);
  const s = String(text ?? '');
  if (!library && !plain(s)) el.replaceChildren();
  withFormatting([s], () => {
    if (newest.get(el) === mark) setHtml(el, sanitize(s));
  });
}
