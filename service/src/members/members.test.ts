import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userDetailsFields } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "../../test/harness";
import { type TestMember, registerMember } from "../../test/members";
import { randomId } from "../lib/ids";

describeEachDatabase("member list", (kind) => {
  let service: TestService;
  /** A woman interested in men, and the men she may or may not see. */
  let caller: TestMember;
  const men: Record<string, TestMember> = {};

  const man = { genderValue: "Male", interestValue: "Female" };
  beforeAll(async () => {
    service = await startTestService(kind, { MEMBER_LIST_LIMIT: "4" });
    caller = await registerMember(service, { genderValue: "Female", interestValue: "Male" });
    const others: [string, Record<string, string>][] = [
      ["oldest", man],
      ["older", man],
      ["newer", man],
      ["newest", man],
      ["likesMen", { genderValue: "Male", interestValue: "Male" }],
      ["woman", { genderValue: "Female", interestValue: "Male" }],
      ["suspended", man],
      ["blockedByCaller", man],
      ["blockedCaller", man],
    ];
    for (const [name, overrides] of others) men[name] = await registerMember(service, overrides);
    const { db } = service.context;
    const order = [
      "oldest",
      "older",
      "newer",
      "newest",
      "likesMen",
      "woman",
      "suspended",
      "blockedByCaller",
      "blockedCaller",
    ];
    for (const [index, name] of order.entries()) {
      await db
        .updateTable("members")
        .set({ created_at: 1_000 + index })
        .where("id", "=", men[name]?.id ?? "")
        .execute();
    }
    await db.updateTable("members").set({ created_at: 1_000_000 }).where("id", "=", caller.id).execute();
    await db
      .updateTable("members")
      .set({ suspended: 1 })
      .where("id", "=", men.suspended?.id ?? "")
      .execute();
    await db
      .insertInto("blocks")
      .values([
        { blocker_id: caller.id, blocked_id: men.blockedByCaller?.id ?? "", created_at: 1 },
        { blocker_id: men.blockedCaller?.id ?? "", blocked_id: caller.id, created_at: 1 },
      ])
      .execute();
  });
  afterAll(() => service.close());

  const list = async (token = caller.token) =>
    (await service.post("users", { myID: token })).json as Record<string, unknown>[];
  const idsOf = (...names: string[]) => names.map((name) => men[name]?.id);

  it("shows matching members newest first, up to the limit, leaving out the caller, the suspended and the blocked", async () => {
    expect((await list()).map((m) => m.id)).toEqual(idsOf("newest", "newer", "older", "oldest"));
    await service.context.db
      .updateTable("members")
      .set({ created_at: 999 })
      .where("id", "=", men.newest?.id ?? "")
      .execute();
    expect((await list()).map((m) => m.id)).toEqual(idsOf("newer", "older", "oldest", "newest"));
    await service.context.db
      .updateTable("members")
      .set({ created_at: 1_003 })
      .where("id", "=", men.newest?.id ?? "")
      .execute();
  });

  it("never shows two members who blocked each other, seen from the other side", async () => {
    const women = async (token: string) => (await list(token)).map((m) => m.id);
    expect(await women(men.blockedByCaller?.token ?? "")).not.toContain(caller.id);
    expect(await women(men.blockedCaller?.token ?? "")).not.toContain(caller.id);
    expect(await women(men.newest?.token ?? "")).toContain(caller.id);
  });

  it("answers the thirteen fields as texts, the photo as an address and the date joined as YYYY-MM-DD", async () => {
    const [item] = await list();
    expect(Object.keys(item ?? {})).toEqual([...userDetailsFields]);
    for (const value of Object.values(item ?? {})) expect(typeof value).toBe("string");
    expect(item).toMatchObject({ phone: "", gender: "Male", interest: "Female", age: "24" });
    expect(item?.image).toMatch(/^http:\/\/localhost(:80)?\/photos\/[0-9a-f]{32}\.jpg$/);
    expect(item?.datejoined).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  describe("phones", () => {
    const cases: [
      string,
      { accept: "yes" | "no"; payment?: "pending" | "confirmed" | "failed"; fromCaller: boolean },
      boolean,
    ][] = [
      ["no request", { accept: "no", fromCaller: true }, false],
      ["a request not accepted and not paid", { accept: "no", fromCaller: true }, false],
      [
        "an accepted request with a pending payment",
        { accept: "yes", payment: "pending", fromCaller: true },
        false,
      ],
      [
        "an accepted request whose payment failed",
        { accept: "yes", payment: "failed", fromCaller: true },
        false,
      ],
      [
        "a confirmed payment not yet accepted",
        { accept: "no", payment: "confirmed", fromCaller: true },
        false,
      ],
      [
        "a confirmed and accepted request from the caller",
        { accept: "yes", payment: "confirmed", fromCaller: true },
        true,
      ],
      [
        "a confirmed and accepted request to the caller",
        { accept: "yes", payment: "confirmed", fromCaller: false },
        true,
      ],
    ];

    it.each(cases)("with %s, the phone is shown: %s", async (name, state, shown) => {
      const { db } = service.context;
      const other = await registerMember(service, man);
      await db.updateTable("members").set({ created_at: 2_000_000 }).where("id", "=", other.id).execute();
      if (name !== "no request") {
        const requestId = randomId();
        const [from_id, to_id] = state.fromCaller ? [caller.id, other.id] : [other.id, caller.id];
        await db
          .insertInto("contact_requests")
          .values({ id: requestId, from_id, to_id, accept: state.accept, created_at: 5, accepted_at: null })
          .execute();
        if (state.payment) {
          await db
            .insertInto("payments")
            .values({
              id: randomId(),
              request_id: requestId,
              kind: "stk",
              status: state.payment,
              amount: 100,
              phone_norm: "254700000000",
              checkout_request_id: randomId(),
              merchant_request_id: null,
              receipt: null,
              result_code: null,
              result_desc: null,
              created_at: 5,
              updated_at: 5,
              claimed_until: null,
              next_query_at: null,
            })
            .execute();
        }
      }
      const [item] = await list();
      expect(item?.id).toBe(other.id);
      expect(item?.phone).toBe(shown ? other.phone : "");
      await db.updateTable("members").set({ created_at: 3 }).where("id", "=", other.id).execute();
    });
  });
});
