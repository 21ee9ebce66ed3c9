/*
 * The web app's service worker. It only shows the parent's alerts (phones' browsers show
 * notifications through a service worker alone) and turns a click on one into a tap in the app:
 * the app's window is focused and handed the alert's payload, which opens the inbox at it.
 */

const ALERT_TAP_MESSAGE = 'tovana-alert-tap';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === 'string' ? event.notification.data : undefined;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => client.focused) ?? windows[0];
      if (app) {
        app.postMessage({ type: ALERT_TAP_MESSAGE, payload });
        // The browser may refuse to bring the window forward; the tap has reached the app anyway.
        await app.focus().catch(() => {});
        return;
      }
      // The app was closed: it opens at its start, where the parent signs in again.
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
