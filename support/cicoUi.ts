import { byId } from '../frame/dom';

// Small pieces the CICO screens share.

/**
 * A button whose request is out: disabled, with the busy look, and it takes no second tap;
 * off again, it is usable.
 */
export function setBusy(id: string, on: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b) return;
  b.disabled = on;
  b.classList.toggle('cico-busy', on);
  if (on) b.setAttribute('aria-busy', 'true');
  else b.removeAttribute('aria-busy');
}

/** A button disabled or enabled with no busy look (a form that cannot be sent yet). */
export function setEnabled(id: string, on: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b) return;
  b.disabled = !on;
  b.classList.remove('cico-busy');
  b.removeAttribute('aria-busy');
}

/**
 * The reason phrase of a failed web reply as the gateway client reports it: the HTTP status
 * text, or empty when no reply came (a network failure or a time-out).
 */
export function reasonPhrase(kind: string, statusText: string, errorText: string): string {
  if (kind === 'timeout') return '';
  if (kind === 'error') return errorText;
  return statusText;
}
