/*
 * Runs the contact request endpoints over one started service per database kind, from asking
 * through listing to accepting. Requests come into being through stkPush with a payment that is
 * cancelled, so they stay unpaid throughout. The tests share the service and its database, and
 * keep apart by creating their own members.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ContactItem } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { createMember, listenOnLoopback, testPhone, type TestMember } from "#test/members";

describeEachDatabase("contact requests", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  // A function, because service is assigned only in beforeAll, after this line has run.
  const db = () => service.context.db;
  const request = async (from: TestMember, to: TestMember) => {
    // A pay phone ending in 0 is cancelled: the request exists, unpaid.
    const answer = await service.post("stkPush", {
      userID: from.token,
      amount: "100",
      phone: testPhone(0),
      otherUserID: to.id,
    });
    // Success here says only that the request was taken; the lists below still show it as unpaid.
    expect(answer.json).toEqual([expect.objectContaining({ success: true })]);
  };
  const box = async (member: TestMember, name: "inbox" | "outbox") =>
    (await service.post(name, { userID: member.token })).json as ContactItem[];
  const accept = async (member: TestMember, requestID: string) =>
    (await service.post("acceptRequest", { userID: member.token, requestID })).json;

  it("lists requests newest first, without phones before payment", async () => {
    const [me, first, second] = [
      await createMember(db(), "Me"),
      await createMember(db(), "First"),
      await createMember(db(), "Second"),
    ];
    await request(first, me);
    // Keeps the two requests from sharing a millisecond, which would leave newest first without
    // one right order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await request(second, me);
    await request(me, first);
    const item = (fullname: string) =>
      expect.objectContaining({
        requestID: expect.any(String) as string,
        fullname,
        accept: "no",
        paid: "no",
        phone: "",
        credited: "no",
        amount: 100,
      }) as ContactItem;
    // The name is that of the other side: First appears in the inbox as sender and in the outbox
    // as the one asked.
    expect(await box(me, "inbox")).toEqual([item("Second"), item("First")]);
    expect(await box(me, "outbox")).toEqual([item("First")]);
    expect(await box(await createMember(db()), "inbox")).toEqual([]);
  });

  it("lets only the member asked accept a request, and accepting twice is harmless", async () => {
    const [from, to, stranger] = [
      await createMember(db(), "From"),
      await createMember(db(), "To"),
      await createMember(db()),
    ];
    await request(from, to);
    const requestID = (await box(to, "inbox"))[0]?.requestID ?? "";

    // The sender and a stranger get the same answer as for an unknown id, so a refusal does not
    // reveal that the request exists.
    for (const other of [from, stranger]) {
      expect(await accept(other, requestID)).toEqual([
        { success: false, message: "This request could not be found." },
      ]);
    }
    // Checked before the real accept, which would hide a refusal that had changed the request
    // anyway.
    expect((await box(to, "inbox"))[0]?.accept).toBe("no");
    expect(await accept(to, "no-such-request")).toEqual([
      { success: false, message: "This request could not be found." },
    ]);

    expect(await accept(to, requestID)).toEqual([expect.objectContaining({ success: true })]);
    expect(await accept(to, requestID)).toEqual([
      { success: true, message: "You have already accepted this request." },
    ]);
    // Accepting alone does not release the phone to the sender while the request is unpaid.
    expect((await box(from, "outbox"))[0]).toMatchObject({ accept: "yes", paid: "no", phone: "" });
  });

  it.each(["inbox", "outbox", "acceptRequest", "checkPayment"] as const)(
    "answers %s with 401 for a public member id in place of a session",
    async (endpoint) => {
      const member = await createMember(db());
      // One body serves all four endpoints. The public id is hashed like any token and matches no
      // session, so the other fields need not name anything real.
      const answer = await service.post(endpoint, { userID: member.id, requestID: "x", OtherUserID: "y" });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    },
  );
});
