// The app's service worker: shows each push notification and hands its data to the open
// page, which sets the badges. Nothing is cached and nothing is loaded from elsewhere.

const PUSH_MESSAGE = 'zorbel-push';

function payloadOf(event) {
  try {
    const v = event.data ? event.data.json() : {};
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const p = payloadOf(event);
  const additionalData = p.additionalData && typeof p.additionalData === 'object' ? p.additionalData : {};
  const title = typeof p.title === 'string' && p.title ? p.title : 'Zorbel Staff';
  const body = typeof p.body === 'string' ? p.body : typeof p.message === 'string' ? p.message : '';
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, icon: 'icons/icon-192.png', data: additionalData }),
      windows().then((list) => list.forEach((c) => c.postMessage({ type: PUSH_MESSAGE, additionalData }))),
    ]),
  );
});

// A tap on the notification brings the app forward; an open page already has its data.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    windows().then((list) => {
      const open = list[0];
      if (open) return open.focus();
      return self.clients.openWindow('./');
    }),
  );
});
