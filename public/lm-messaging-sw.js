// Push notifications of the local cloud: the page hands messages to this worker to show while the app
// is in the background; a click brings the app forward (or opens it) with the message.
const OPENED_CACHE = "lm-messaging";
const OPENED_KEY = "/__lm_opened";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  if (!message) return;
  event.waitUntil(
    (async () => {
      // Kept for a page that opens now and asks for the message that launched it.
      const cache = await caches.open(OPENED_CACHE);
      await cache.put(
        OPENED_KEY,
        new Response(JSON.stringify(message), { headers: { "content-type": "application/json" } }),
      );
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const scope = self.registration.scope;
      const open = windows.find((c) => c.url.startsWith(scope));
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: "lm-messaging-opened", message });
        return;
      }
      await self.clients.openWindow(scope);
    })(),
  );
});
