/*
 * Exercises the demo seed through a running test service, once per database kind, and checks the
 * result both in the tables and through the endpoints a member's app would call. The tests in a
 * block share one service and its database, and the order matters: the first expects 24 new
 * members, so nothing may seed before it, while the second accepts members that already exist.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService, first, isOk } from "#test/harness";
import { listenOnLoopback, waitFor } from "#test/members";
import { seedDemo } from "./demo";

describeEachDatabase("demo seed", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  it("seeds 24 members once, and a second run refreshes them with the new password", async () => {
    const { db } = service.context;
    const firstRun = await seedDemo(db, "first-demo-password");
    expect(firstRun).toMatchObject({ created: 24, refreshed: 0 });
    const [login] = firstRun.logins;
    // The login answer's `userID` serves as the session token, sent back as `myID` in later calls.
    const token = first(
      await service.post("login", { phone: login?.phone ?? "", password: "first-demo-password" }),
    ).userID as string;
    const list = (await service.post("users", { myID: token })).json as {
      fullname: string;
      image: string;
    }[];
    expect(list.length).toBeGreaterThan(5);
    expect(list.every((m) => m.fullname.endsWith(" Demo"))).toBe(true);
    // `inject` takes a path, so the image's absolute address is cut down to its pathname.
    expect(
      (await service.app.inject({ method: "GET", url: new URL(list[0]?.image ?? "").pathname })).statusCode,
    ).toBe(200);

    const secondRun = await seedDemo(db, "second-demo-password");
    expect(secondRun).toMatchObject({ created: 0, refreshed: 24 });
    expect((await db.selectFrom("members").select("id").execute()).length).toBe(24);
    // Each member's photo and thumbnail, stored once however often the demo runs.
    expect(await db.selectFrom("photos").select("name").execute()).toHaveLength(48);
    // The refresh revoked the session opened before it, so the old token no longer lists members.
    expect((await service.post("users", { myID: token })).status).toBe(401);
    expect(
      isOk(await service.post("login", { phone: login?.phone ?? "", password: "first-demo-password" })),
    ).toBe(false);
    expect(
      isOk(await service.post("login", { phone: login?.phone ?? "", password: "second-demo-password" })),
    ).toBe(true);
  });

  it("gives a login on each side of the list, whose own phone pays for a contact in the simulator", async () => {
    const { logins } = await seedDemo(service.context.db, "paying-demo-password");
    expect(logins.map((login) => login.seeks)).toEqual([
      "a woman interested in men",
      "a man interested in women",
    ]);
    for (const login of logins) {
      const token = first(await service.post("login", { phone: login.phone, password: login.password }))
        .userID as string;
      // The first member listed for this login is the one whose contact it pays for.
      const [other] = (await service.post("users", { myID: token })).json as { id: string }[];
      const fields = { userID: token, otherUserID: other?.id ?? "" };
      const push = await service.post("stkPush", {
        ...fields,
        amount: String(service.settings.contactPrice),
        phone: login.phone,
      });
      expect(first(push).success).toBe(true);
      // A pending payment maps to undefined, which keeps the wait going; any other status ends it
      // and is compared below.
      const settled = await waitFor(async () => {
        const { status } = first(await service.post("paymentStatus", fields));
        return status === "pending" ? undefined : status;
      }, "the demo payment to settle");
      expect(settled, login.phone).toBe("confirmed");
    }
  });
});
