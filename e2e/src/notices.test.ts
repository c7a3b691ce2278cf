/*
 * Plays both ends of a push subscription, so one paid request can be followed from payment to
 * tapped notification. The HTTP server and the test share the key pair, the auth secret and the
 * pushed array: the server decrypts each body into the array, and the test polls it. The order
 * matters, because the service worker must be ready and the subscription stored before the payment
 * is made. The received payload then goes into the browser through a DevTools session, and a click
 * event made inside the worker must bring the page to the INBOX tab.
 */
import { createECDH, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginMember, openApp, postScript, registerMember, startJourney, uniquePhone } from "./harness";

// http_ece comes with web-push and has no types of its own.
const { decrypt } = createRequire(import.meta.url)("http_ece") as {
  decrypt: (
    body: Buffer,
    params: { version: "aes128gcm"; privateKey: unknown; authSecret: Buffer },
  ) => Buffer;
};

const newRequestText = "Someone on Zendaru wants to connect with you. Open the app to accept or decline.";

/**
 * Baraka's browser is subscribed through a push service the test plays: it receives what
 * the service pushes, decrypts it with the subscription's keys as a browser would, and
 * hands the payload to Baraka's service worker through the DevTools protocol.
 */
describe("notices: a paid request reaches the member asked as a notification", () => {
  const journey = startJourney({ PUSH_HTTP_ENDPOINTS: "on", NOTICES_SEND_EVERY_MS: "200" });
  const pushed: string[] = [];
  // Web Push encrypts on the P-256 curve, which Node calls prime256v1. The keys must exist before
  // the subscription sends the public half and before the server decrypts with the private one.
  const curve = createECDH("prime256v1");
  curve.generateKeys();
  const authSecret = randomBytes(16);
  // The body is decrypted as a whole, so the chunks are gathered until the request ends. A body
  // encrypted for other keys makes decrypt throw and never gets into pushed.
  const pushService = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const plain = decrypt(Buffer.concat(chunks), { version: "aes128gcm", privateKey: curve, authSecret });
      pushed.push(plain.toString("utf8"));
      response.writeHead(201).end();
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => pushService.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => pushService.close(resolve));
  });

  it("shows Baraka the notice of Akinyi's paid request, and tapping it opens the received requests", async () => {
    const base = journey.baseUrl;
    const [akinyi, baraka] = await Promise.all([
      registerMember(base, { name: "Akinyi Odhiambo", genderValue: "Female", interestValue: "Male" }),
      registerMember(base, { name: "Baraka Mwangi", genderValue: "Male", interestValue: "Female" }),
    ]);
    const [akinyiToken, barakaToken] = await Promise.all([
      loginMember(base, akinyi),
      loginMember(base, baraka),
    ]);
    const { context, page } = await openApp(journey.browser, base, barakaToken, { installable: true });
    await context.grantPermissions(["notifications"], { origin: base });
    await page.getByRole("heading", { name: "Zendaru" }).waitFor();

    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, so a registration reported in answer
    // to it is not missed. A scope ends in a slash and the base URL does not, hence the one added
    // for the comparison.
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find((entry) => entry.scopeURL === `${base}/` && !entry.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    // The registration cannot be passed out of the page, so the promise is mapped to undefined and
    // serves only as a wait for an active worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const registrationId = await registration;

    const { port } = pushService.address() as AddressInfo;
    // userID carries Baraka's session token here, while otherUserID in the payment below takes an
    // id from the users list.
    const subscribed = (await postScript(base, "pushSubscribe", {
      userID: barakaToken,
      endpoint: `http://127.0.0.1:${String(port)}/baraka`,
      p256dh: curve.getPublicKey().toString("base64url"),
      auth: authSecret.toString("base64url"),
    })) as { success?: boolean }[];
    expect(subscribed[0]?.success).toBe(true);

    const users = (await postScript(base, "users", { myID: akinyiToken })) as {
      id: string;
      fullname: string;
    }[];
    const barakaId = users.find((user) => user.fullname === baraka.name)?.id ?? "";
    const paid = (await postScript(base, "stkPush", {
      userID: akinyiToken,
      amount: "100",
      phone: uniquePhone().replace(/\d$/, "5"),
      otherUserID: barakaId,
    })) as { success?: boolean }[];
    expect(paid[0]?.success).toBe(true);

    await expect.poll(() => pushed.length, { timeout: 15_000 }).toBe(1);
    const payload = pushed[0] ?? "";
    expect(JSON.parse(payload)).toMatchObject({ body: newRequestText, target: "received" });
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: base, registrationId, data: payload });

    // Only the bodies leave the page, since Notification objects cannot be serialized. The
    // comparison with a one-element list also fails if the notice is shown twice.
    const shown = () =>
      page.evaluate(async () => {
        const worker = await navigator.serviceWorker.ready;
        return (await worker.getNotifications()).map((notice) => notice.body);
      });
    await expect.poll(shown, { timeout: 10_000 }).toEqual([newRequestText]);

    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error("no service worker in Baraka's browser");
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const [notice] = await scope.registration.getNotifications();
      if (!notice) throw new Error("no notification to tap");
      const NoticeEvent = (
        globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
      ).NotificationEvent;
      // The event is built in the worker's own scope and carries the notification really on show,
      // so the worker's click handler can read from it as after a real tap.
      scope.dispatchEvent(new NoticeEvent("notificationclick", { notification: notice }));
    });
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await expect
      .poll(() => page.getByRole("tab", { name: "INBOX" }).getAttribute("aria-selected"))
      .toBe("true");
    await page.getByRole("tabpanel", { name: "INBOX" }).getByText(akinyi.name).waitFor();
    await context.close();
  });
});
