import DOMPurify from 'dompurify';

// The one place where markup text enters the page. Everything else builds rows with the
// `html` tag, which escapes every interpolated value, or writes text with textContent.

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
  if (el) el.innerHTML = content.value;
}

export function appendHtml(el: Element | null, content: SafeHtml): void {
  if (el) el.insertAdjacentHTML('beforeend', content.value);
}

const FORMAT_TAGS = ['b', 'i', 'u', 'strong', 'em', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'a'];

let purifier: ReturnType<typeof DOMPurify> | null = null;
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // Only a link with an http(s) address keeps attributes, and it opens apart.
      const href = node.tagName === 'A' ? (node.getAttribute('href') ?? '') : '';
      if (/^https?:/i.test(href)) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener');
      } else {
        node.removeAttribute('href');
        node.removeAttribute('target');
        node.removeAttribute('rel');
      }
    });
  }
  return purifier;
}

/** Server text that is meant to show formatted: formatting kept, scripts and handlers dropped. */
export function sanitize(text: unknown): SafeHtml {
  const p = getPurifier();
  return safe(
    p.sanitize(String(text ?? ''), {
      ALLOWED_TAGS: FORMAT_TAGS,
      ALLOWED_ATTR: ['href', 'target', 'rel'],
      ALLOWED_URI_REGEXP: /^https?:/i,
      // data-tap and friends would reach the page's own functions; aria-* is not formatting.
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    }) as string,
  );
}

export function setFormatted(el: Element | null, text: unknown): void {
  setHtml(el, sanitize(text));
}
