import { byId, setBusy } from '../frame/dom';

// Small pieces the CICO screens share. A button whose request is out uses the shared
// `setBusy` of frame/dom.ts.

/** A button disabled or enabled with no busy look (a form that cannot be sent yet). */
export function setEnabled(id: string, on: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b) return;
  setBusy(b, false);
  b.disabled = !on;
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
