/* global self */
// Imported by the generated service worker: shows each notice the service pushes, and opens
// the requests on the right tab when it is tapped.
self.addEventListener("push", (event) => {
  const notice = event.data ? event.data.json() : null;
  if (!notice || typeof notice.body !== "string") return;
  event.waitUntil(
    self.registration.showNotification(notice.title || "Zendaru", {
      body: notice.body,
      // A notice pushed again after a lost answer replaces the first instead of showing twice.
      tag: notice.id,
      icon: "/icons/icon-192.png",
      data: { target: notice.target },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = (event.notification.data && event.notification.data.target) || "received";
  event.waitUntil(openTarget(target));
});

/** Tells an open window which requests to show, or opens the app on them. */
async function openTarget(target) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (!open) {
    await self.clients.openWindow(`/?notice=${encodeURIComponent(target)}`);
    return;
  }
  open.postMessage({ kind: "zendaru-notice", target });
  // Focus needs the tap's activation, which some browsers do not pass on: the message went first.
  await open.focus().catch(() => undefined);
}
