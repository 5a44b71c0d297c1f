import { config } from '../lib/config';
import { scriptUrl } from '../lib/scriptUrl';
import type { PushEvents } from './types';

// Web push through the Push API and our service worker, only when a push key (the public
// key of the push project) is a build setting; without one, registration never reports an
// id. The registration id is the push subscription as JSON text: what a push sender needs.

export function pushSetting(): string {
  return config.pushKey();
}

/** The message the service worker posts to the page for each notification. */
export const PUSH_MESSAGE = 'zorbel-push';

/** A base64url key as bytes. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function subscribe(events: PushEvents, key: string): Promise<void> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
    throw new Error('Push notifications are not available in this browser.');
  }
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; additionalData?: unknown } | null;
    if (data?.type !== PUSH_MESSAGE) return;
    const additionalData = typeof data.additionalData === 'object' && data.additionalData !== null ? (data.additionalData as Record<string, unknown>) : undefined;
    events.notification({ additionalData });
  });
  const permission = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission !== 'granted') throw new Error('Notifications are not allowed for this app.');
  // A Trusted Types script address, made by the page's policy.
  await navigator.serviceWorker.register(scriptUrl('sw.js') as string);
  const reg = await navigator.serviceWorker.ready;
  const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
  events.registration(JSON.stringify(sub.toJSON()));
}

export function registerWebPush(events: PushEvents): void {
  const key = pushSetting();
  if (!key) return;
  subscribe(events, key).catch((e: unknown) => events.error?.(message(e)));
}
