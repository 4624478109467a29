// @ts-check
// Notification taps, loaded into the app's service worker. A tap brings the app's window forward and
// tells the page, which opens the chat; with no window open it opens the app at a location that tells
// the app to open the chat once it has signed in. `worker` is the service worker's scope, which sw.js
// declares before it loads this file.

const NOTIFICATION_TAP_MESSAGE = "notification-tap";
// The page reads the same text (NOTIFICATION_LAUNCH_HASH in browser-notifications.ts).
const NOTIFICATION_LAUNCH_HASH = "#/notificacion";

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = windows.find((w) => w.url.startsWith(worker.registration.scope)) ?? windows[0];
      if (!app) {
        await worker.clients
          .openWindow(worker.registration.scope + NOTIFICATION_LAUNCH_HASH)
          .catch(() => undefined);
        return;
      }
      app.postMessage({ type: NOTIFICATION_TAP_MESSAGE });
      // Focusing needs the tap's user activation; without it the page still opens the chat.
      await app.focus().catch(() => undefined);
    })(),
  );
});
