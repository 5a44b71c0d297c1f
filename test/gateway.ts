import type { Gateway } from '../gateway/server';

// Asking the in-process stand-in gateway directly, as the page's form posts do.

export type Reply = Record<string, unknown>;

export async function askGateway(gw: Gateway, fields: Record<string, string> | Array<[string, string]>): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Reply;
}
