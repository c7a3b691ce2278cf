/*
 * Drives the SMS outbox, its client and the simulator together over real HTTP, against a service
 * that listens on loopback. A test enqueues a message, runs a pass with `sendDue`, and reads the
 * `sms_outbox` row to see what the gateway's answer did to it. The simulator later posts its
 * delivery report to the service's own callback, so the final state arrives some time after the
 * pass and has to be waited for. The tests of the first suite share one service and database, so
 * they keep to different phones and look rows up by id. A second suite restarts the service
 * between send and report, and the last checks the wording alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { testPhone, waitFor } from "#test/members";
import { smsSimulatorOf, smsTo } from "#test/sms";
import { runAdminCommand } from "#admin/commands";
import { smsNumber } from "./numbers";
import { backOffMs } from "./outbox";
import { deliveryReportRoute, smsCallbackSecret } from "./sms";
import { smsTexts, swSmsTexts } from "./texts";
import { SmsClient } from "./client";
import { simulatorUsername, smsSimulatorPath } from "./simulator";

describeEachDatabase("SMS through the gateway's protocol", (kind) => {
  let service: TestService;
  // Listening is required, not a convenience: the simulator's address exists only then, and
  // `sendDue` gives 0 without trying anything before that. Port 0 lets the system pick a free
  // port.
  beforeAll(async () => {
    service = await startTestService(kind);
    await service.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => service.close());

  const db = () => service.context.db;
  // A number `smsNumber` cannot read is queued as it was given. The default lifetime of a minute
  // outlasts an ordinary send, so only tests about expiry or back-off set their own.
  const queue = (phone: string, body = "Zendaru test message.", ttlMs = 60_000) =>
    service.app.sms.outbox.enqueue({ phone: smsNumber(phone) ?? phone, body, ttlMs });
  const row = (id: string) =>
    db().selectFrom("sms_outbox").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // Gives undefined while the row is still `sent`, so the wait goes on until the report has moved
  // it. Any other state ends the wait at once, `queued` included, so call this only after a pass
  // has sent the message.
  const settled = (id: string) =>
    waitFor(async () => {
      const message = await row(id);
      return message.state === "sent" ? undefined : message;
    }, "the delivery report");

  it.each([
    ["an ordinary number", "0712345670", "delivered", null],
    ["a number ending 999, absent", "0712345999", "failed", "AbsentSubscriber"],
  ])(
    "sends to %s, keeps the message id and cost, then takes the report",
    async (_name, phone, state, reason) => {
      const id = await queue(phone);
      expect(await service.app.sms.sendDue()).toBe(1);
      const sent = await row(id);
      // The state is left out on purpose: the simulator's timer runs from the moment it accepts,
      // so the report may already have changed it.
      expect(sent).toMatchObject({
        message_id: expect.stringMatching(/^ATXid_/) as string,
        cost: "KES 0.8000",
      });
      // The outbox drops the text once the gateway has taken the message; the simulator's own
      // table still holds it for reading.
      expect(sent.body).toBe("");
      expect(await settled(id)).toMatchObject({ state, failure_reason: reason });
    },
  );

  it("fails a number ending 998 at once, as the gateway refuses it, and never sends it again", async () => {
    const phone = "0712345998";
    const id = await queue(phone);
    // The count covers only messages the gateway took. Here the request itself succeeds with 201,
    // but the recipient inside it carries status code 403, so the pass gives 0.
    expect(await service.app.sms.sendDue()).toBe(0);
    expect(await row(id)).toMatchObject({
      state: "failed",
      failure_reason: "InvalidPhoneNumber",
      message_id: null,
    });
    // A pass dated an hour ahead makes due whatever was put off for less than that, so a refused
    // message wrongly left in the queue would be tried again here.
    await service.app.sms.sendDue(Date.now() + 60 * 60_000);
    expect(await smsTo(service, phone)).toEqual([]);
  });

  it("queues again with back-off while the gateway answers 500, then sends the message once", async () => {
    const phone = testPhone(3);
    // Down for a minute, far longer than the first passes take. The message lives ten minutes, so
    // that it has not expired when the pass dated after the back-off reaches it.
    smsSimulatorOf(service).downFor(60_000);
    const id = await queue(phone, "Zendaru once only.", 10 * 60_000);
    await service.app.sms.sendDue();
    const waiting = await row(id);
    expect(waiting).toMatchObject({
      state: "queued",
      attempts: 1,
      failure_reason: "HTTP 500",
      message_id: null,
    });
    // The outbox worked out the next attempt a moment before this line reads the clock, so the
    // bound is lowered by a second.
    expect(waiting.next_attempt_at).toBeGreaterThanOrEqual(Date.now() + backOffMs(1) - 1000);
    // Not due yet: nothing is tried before the back-off has passed.
    await service.app.sms.sendDue();
    expect((await row(id)).attempts).toBe(1);

    // Zero sets the end of the outage to the present moment. The simulator compares its own clock
    // with a strict less-than, so the next request is taken, whatever time is passed to `sendDue`.
    smsSimulatorOf(service).downFor(0);
    await service.app.sms.sendDue(Date.now() + backOffMs(1));
    // A second, much later pass must find nothing left to do; a message sent twice would show up
    // as two bodies below.
    await service.app.sms.sendDue(Date.now() + 60 * 60_000);
    // Either `sent` or `delivered` is right here, depending on whether the report has come in yet.
    expect((await row(id)).state).not.toBe("queued");
    expect((await smsTo(service, phone)).map((sms) => sms.body)).toEqual(["Zendaru once only."]);
  });

  it("keeps a message queued when the gateway refuses the API key, without sending it", async () => {
    const { baseUrl, username } = simulatorAccess(service);
    // A second client aimed at the same simulator, differing from the service's own in its key. It
    // has to be handed to the outbox directly, as `app.sms.sendDue` uses the service's client.
    const client = new SmsClient(
      () => ({ baseUrl, username, apiKey: "not-the-key", senderId: "" }),
      service.app.log,
    );
    const phone = testPhone(2);
    const id = await queue(phone);
    await service.app.sms.outbox.sendDue(client, service.app.log);
    // A refused key is no fault of the message, so it waits in the queue as it does after a 500,
    // and no message id is recorded.
    expect(await row(id)).toMatchObject({ state: "queued", failure_reason: "HTTP 401", message_id: null });
    expect(await smsSimulatorOf(service).messagesFor(smsNumber(phone) ?? "")).toEqual([]);
  });

  it("drops a message whose time has passed instead of sending it late", async () => {
    const phone = testPhone(4);
    const id = await queue(phone, "Zendaru code 123456.", 1000);
    // Queued to live 1000 ms and looked at as if 2000 ms had passed, so it is expired without the
    // test waiting. The body goes too, since it holds a code.
    await service.app.sms.sendDue(Date.now() + 2000);
    expect(await row(id)).toMatchObject({ state: "failed", failure_reason: "Expired", body: "" });
    expect(await smsTo(service, phone)).toEqual([]);
  });

  it("sends again a message whose answer was lost, since it has no message id, but never one that has", async () => {
    const [lost, known] = [testPhone(6), testPhone(7)];
    const [lostId, knownId] = [await queue(lost), await queue(known)];
    // Old enough for the outbox to take the rows as left behind by a pass that never finished, not
    // as being sent right now.
    const longAgo = Date.now() - 10 * 60_000;
    await db()
      .updateTable("sms_outbox")
      .set({ state: "sending", updated_at: longAgo })
      .where("id", "=", lostId)
      .execute();
    // A message id shows that the gateway took the message, so sending it again would reach the
    // phone twice.
    await db()
      .updateTable("sms_outbox")
      .set({ state: "sending", message_id: `ATXid_kept_${knownId}`, updated_at: longAgo })
      .where("id", "=", knownId)
      .execute();
    await service.app.sms.sendDue();
    expect((await row(lostId)).state).toBe("sent");
    expect(await smsTo(service, known)).toEqual([]);
  });

  describe("delivery reports", () => {
    // Posts the same kind of form as the simulator, but through `inject`, so the answer can be
    // read without waiting for a timer.
    const report = (secret: string, fields: Record<string, string>) =>
      service.app.inject({
        method: "POST",
        url: `${deliveryReportRoute}${secret}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
    const secret = () => smsCallbackSecret(service.context);

    it("takes a report only at the secret path", async () => {
      expect((await report("not-the-secret", { id: "x", status: "Success" })).statusCode).toBe(404);
      // An unknown id still gets 200: the route answers OK whatever the outbox makes of the
      // report, and 404 is kept for a wrong secret.
      expect((await report(await secret(), { id: "ATXid_unknown", status: "Success" })).statusCode).toBe(200);
    });

    it("keeps the first final state whatever reports come after, and ignores an unknown id", async () => {
      const id = await queue(testPhone(5));
      await service.app.sms.sendDue();
      // The simulator's own report has to settle the row first, or the first one posted below
      // would decide the state.
      const { message_id: messageId } = await settled(id);
      for (const status of ["Success", "Failed", "Buffered"]) {
        const answer = await report(await secret(), {
          id: messageId ?? "",
          status,
          failureReason: "DeliveryFailure",
        });
        expect(answer.statusCode).toBe(200);
      }
      // The reason stays null although each later report carried `DeliveryFailure`, so a late
      // report changes neither field.
      expect(await row(id)).toMatchObject({ state: "delivered", failure_reason: null });
    });
  });

  it("prints the messages held for a phone, newest first, with `admin sms`", async () => {
    const phone = testPhone(8);
    await queue(phone, "Zendaru first.");
    // Each message is sent before the next is queued, so the simulator stores them in a known
    // order.
    await service.app.sms.sendDue();
    await queue(phone, "Zendaru second.");
    await service.app.sms.sendDue();
    const lines: string[] = [];
    const code = await runAdminCommand(db(), service.settings, ["sms", phone], {
      log: (line) => lines.push(line),
      error: (line) => lines.push(line),
    });
    expect(code).toBe(0);
    // The command indents message bodies by two spaces; filtering on that drops the other lines it
    // prints.
    const texts = lines.filter((line) => line.startsWith("  ")).map((line) => line.trim());
    expect(texts).toEqual(["Zendaru second.", "Zendaru first."]);
  });
});

describeEachDatabase("the SMS simulator across a restart", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // A delay of 1.5 seconds leaves time to restart before the report is due.
    service = await startTestService(kind, { SMS_SIM_DELAY_MS: "1500" });
    await service.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => service.close());

  it("keeps its messages and still posts the delivery report that was due", async () => {
    const phone = testPhone(5);
    const id = await service.app.sms.outbox.enqueue({
      phone: smsNumber(phone) ?? "",
      body: "Zendaru across a restart.",
      ttlMs: 60_000,
    });
    await service.app.sms.sendDue();
    await service.restart();
    // The restart dropped the timer, but the simulator's row still says when the report is due.
    // Its `onListen` hook reads such rows and sets their timers again, so nothing would arrive
    // without this second listen.
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    expect((await smsSimulatorOf(service).messagesFor(smsNumber(phone) ?? "")).map((m) => m.body)).toEqual([
      "Zendaru across a restart.",
    ]);
    const state = await waitFor(async () => {
      const row = await service.context.db
        .selectFrom("sms_outbox")
        .select("state")
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      return row.state === "sent" ? undefined : row.state;
    }, "the report after the restart");
    expect(state).toBe("delivered");
  });
});

describe("the texts Zendaru sends", () => {
  const texts = Object.entries({ en: smsTexts, sw: swSmsTexts }).flatMap(([language, set]) => [
    [`${language}: the sign-up code`, set.code("signup", "123456")],
    [`${language}: the reset code`, set.code("reset", "123456")],
    [`${language}: the change code`, set.code("change", "123456")],
    [`${language}: the notice of a taken number`, set.registerTaken],
    [`${language}: the notice of a new password`, set.passwordChanged],
    [`${language}: the notice of a moved account`, set.movedAway],
    [`${language}: the notice of a lifted suspension`, set.suspensionLifted],
  ]);
  // The bound of 160 holds for the GSM-7 alphabet. One character outside it, such as a curly
  // quote, would switch the SMS to an encoding with 70 characters a part. The codes are filled in
  // first, so the length is that of the text as sent.
  it.each(texts)("keeps %s within one plain-ASCII part", (_name, text) => {
    expect(text.length).toBeLessThanOrEqual(160);
    expect(text).toMatch(/^[\x20-\x7e]+$/);
    expect(text).toMatch(/Zendaru/);
  });
});

/** Where the simulator listens, and the username it takes. */
function simulatorAccess(service: TestService): { baseUrl: string; username: string } {
  const address = service.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path;
  // neither has a port to build the address from.
  if (address === null || typeof address === "string") throw new Error("not listening");
  return {
    baseUrl: `http://127.0.0.1:${String(address.port)}${smsSimulatorPath}`,
    username: simulatorUsername,
  };
}
