/*
 * Exercises the member list against a running service: who is shown and in what order, when a
 * phone appears, and how pages and searches behave. Each of the three suites starts a service with
 * its own caller and members, and often writes rows straight into the database to reach a state.
 * Answers are compared with a fixed order of names, with a query that builds the list anew, or
 * with a filter applied to members fetched beforehand. Members are shared within a suite, so a
 * test that changes them restores them or leaves a state that the later tests allow for.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoints, memberListFields, searchedFields } from "@zendaru/contract";
import { sql } from "kysely";
import sharp from "sharp";
import { blockedBetween } from "#blocks/repository";
import { disclosedBetween } from "#payments/repository";
import { describeEachDatabase, isOk, startTestService, type TestService } from "#test/harness";
import { type TestMember, registerMember, registrationFields } from "#test/members";
import { randomId } from "#lib/ids";
import { unknownAfterMessage } from "./members";

describeEachDatabase("member list", (kind) => {
  let service: TestService;
  /** A woman interested in men, and the men she may or may not see. */
  let caller: TestMember;
  const men: Record<string, TestMember> = {};

  // The reverse of the caller's own gender and interest, which a member needs in order to be on
  // her list.
  const man = { genderValue: "Male", interestValue: "Female" };
  beforeAll(async () => {
    // The limit equals the number of men the caller may see. Anyone wrongly let through would be
    // newer than they are and would push the oldest out.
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
    // Join times run from 1000 for oldest to 1008 for blockedCaller, so everybody the list must
    // leave out is newer than those it shows.
    for (const [index, name] of order.entries()) {
      await db
        .updateTable("members")
        .set({ created_at: 1_000 + index })
        .where("id", "=", men[name]?.id ?? "")
        .execute();
    }
    // Makes the caller the newest woman. She would lead a man's list, so when she is missing from
    // one, the limit is not the reason.
    await db.updateTable("members").set({ created_at: 1_000_000 }).where("id", "=", caller.id).execute();
    await db
      .updateTable("members")
      .set({ suspended: 1 })
      .where("id", "=", men.suspended?.id ?? "")
      .execute();
    // One block made by the caller and one made against her, since either direction must hide the
    // two from each other.
    await db
      .insertInto("blocks")
      .values([
        { blocker_id: caller.id, blocked_id: men.blockedByCaller?.id ?? "", created_at: 1 },
        { blocker_id: men.blockedCaller?.id ?? "", blocked_id: caller.id, created_at: 1 },
      ])
      .execute();
  });
  afterAll(() => service.close());

  // The token decides whose list is answered, so the same helper also shows it from another
  // member's side.
  const list = async (token = caller.token) =>
    (await service.post("users", { myID: token })).json as Record<string, unknown>[];
  const idsOf = (...names: string[]) => names.map((name) => men[name]?.id);

  it("shows matching members newest first, up to the limit, leaving out the caller, the suspended and the blocked", async () => {
    expect((await list()).map((m) => m.id)).toEqual(idsOf("newest", "newer", "older", "oldest"));
    // 999 is below the 1000 of oldest, so this member must drop from first to last.
    await service.context.db
      .updateTable("members")
      .set({ created_at: 999 })
      .where("id", "=", men.newest?.id ?? "")
      .execute();
    expect((await list()).map((m) => m.id)).toEqual(idsOf("newer", "older", "oldest", "newest"));
    // Back to the value beforeAll gave, because the tests below expect this member first again.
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
    // A man without a block does see the caller, so the two absences above come from the blocks
    // and not from a mismatch of gender or interest.
    expect(await women(men.newest?.token ?? "")).toContain(caller.id);
  });

  // A trigram takes three characters: "male" holds two of them and "ma" none. Both lengths must
  // leave out the same people.
  it.each([
    ["a text trigrams cover", "male"],
    ["a text too short for trigrams", "ma"],
  ])("a search for %s leaves out whom the list leaves out, a removed photo too", async (_name, text) => {
    const search = async () =>
      ((await service.post("users", { myID: caller.token, search: text })).json as { id: string }[]).map(
        (m) => m.id,
      );
    // Every member here has "male" among their searched fields, and those the list leaves out are
    // newer than any it shows, so one let through would lead the answer.
    expect(await search()).toEqual(idsOf("newest", "newer", "older", "oldest"));
    const { db } = service.context;
    const newest = men.newest?.id ?? "";
    await db.updateTable("members").set({ photo_removed: 1 }).where("id", "=", newest).execute();
    // The flag is put back even after a failed expectation, because this member heads the lists
    // that later tests expect.
    try {
      expect(await search()).toEqual(idsOf("newer", "older", "oldest"));
    } finally {
      await db.updateTable("members").set({ photo_removed: 0 }).where("id", "=", newest).execute();
    }
  });

  it("continues after a member of the caller's list with the members that follow", async () => {
    // The list resumes behind the named member, who is not repeated. This one stands second of
    // four, so two remain.
    const answer = await service.post("users", { myID: caller.token, after: men.newer?.id ?? "" });
    expect((answer.json as { id: string }[]).map((m) => m.id)).toEqual(idsOf("older", "oldest"));
  });

  // The ids are wrapped in functions because this table is read before beforeAll has registered
  // anybody.
  it.each([
    ["an id nobody has", () => "no-such-member"],
    ["the caller", () => caller.id],
    ["a member not interested in the caller's gender", () => men.likesMen?.id ?? ""],
    ["a member of the caller's own gender", () => men.woman?.id ?? ""],
    ["a suspended member", () => men.suspended?.id ?? ""],
    ["a member the caller blocked", () => men.blockedByCaller?.id ?? ""],
    ["a member who blocked the caller", () => men.blockedCaller?.id ?? ""],
  ])("refuses to continue after %s, in the same words as for anybody unknown", async (_name, after) => {
    const answer = await service.post("users", { myID: caller.token, after: after() });
    // Unlike a bad filter, which gets a 400, this refusal is a 200 with success false. One message
    // for every case keeps the answer from telling whether the member is unknown, suspended or
    // behind a block.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([{ success: false, message: unknownAfterMessage }]);
  });

  // A member whose photo was removed is not on the caller's list, so there is no place in it to
  // continue from.
  it("refuses to continue after a member whose photo was removed", async () => {
    const { db } = service.context;
    const older = men.older?.id ?? "";
    await db.updateTable("members").set({ photo_removed: 1 }).where("id", "=", older).execute();
    try {
      const answer = await service.post("users", { myID: caller.token, after: older });
      expect(answer.json).toEqual([{ success: false, message: unknownAfterMessage }]);
    } finally {
      await db.updateTable("members").set({ photo_removed: 0 }).where("id", "=", older).execute();
    }
  });

  it("answers a caller's repeat from the same bytes, until a block or a profile changes it", async () => {
    const { db } = service.context;
    // Calls the app directly to ask for brotli and to get at the raw bytes. The check of the
    // header proves that the body was compressed before it is unpacked here.
    const brotli = async () => {
      const response = await service.app.inject({
        method: "POST",
        url: `/api/${endpoints.users.script}`,
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br" },
        payload: new URLSearchParams({ myID: caller.token }).toString(),
      });
      expect(response.headers["content-encoding"]).toBe("br");
      return JSON.parse(zlib.brotliDecompressSync(response.rawPayload).toString()) as Record<
        string,
        unknown
      >[];
    };
    const first = await brotli();
    expect(await brotli()).toEqual(first);
    expect(await list()).toEqual(first);

    const newest = men.newest?.id ?? "";
    // The block is written past the service's own endpoints, so an answer kept from the calls
    // above has to be found outdated from the data itself.
    await db
      .insertInto("blocks")
      .values({ blocker_id: caller.id, blocked_id: newest, created_at: 2 })
      .execute();
    expect((await brotli()).map((m) => m.id)).toEqual(idsOf("newer", "older", "oldest"));
    await db
      .deleteFrom("blocks")
      .where("blocker_id", "=", caller.id)
      .where("blocked_id", "=", newest)
      .execute();
    // With the block gone the answer must equal the first one again, so nothing of the shorter
    // list may linger.
    expect(await brotli()).toEqual(first);

    // The new name is not put back; no later test of this suite looks at it.
    await db.updateTable("members").set({ fullname: "Otieno Achieng" }).where("id", "=", newest).execute();
    expect((await brotli())[0]).toMatchObject({ id: newest, fullname: "Otieno Achieng" });
  });

  it("answers the thirteen fields and the thumbnail as texts, photos as addresses and the date joined as YYYY-MM-DD", async () => {
    const [item] = await list();
    // Parsed keys keep the order in which the answer wrote them, so this holds the order of the
    // fields as well as their names.
    expect(Object.keys(item ?? {})).toEqual([...memberListFields]);
    for (const value of Object.values(item ?? {})) expect(typeof value).toBe("string");
    expect(item).toMatchObject({ phone: "", gender: "Male", interest: "Female", age: "24" });
    expect(item?.image).toMatch(/^http:\/\/localhost(:80)?\/photos\/[0-9a-f]{32}\.jpg$/);
    expect(item?.thumbnail).toMatch(/^http:\/\/localhost(:80)?\/photos\/[0-9a-f]{32}\.jpg$/);
    // The thumbnail has to be a file of its own, not the full photo's address given twice.
    expect(item?.thumbnail).not.toBe(item?.image);
    expect(item?.datejoined).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  describe("phones", () => {
    // Each case gives a name, the state of request and payment, and whether the phone must show.
    // It takes an accepted request and a confirmed payment together; either one alone is not
    // enough, and who asked whom makes no difference.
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
      // Later than every other join time here, the caller's 1,000,000 included, so the new man is
      // the first item of the list.
      await db.updateTable("members").set({ created_at: 2_000_000 }).where("id", "=", other.id).execute();
      // The name of the case is the switch: reworded, "no request" would insert a request like the
      // others.
      if (name !== "no request") {
        const requestId = randomId();
        // The payer is the one who asked, so `from_id` serves as `payer_id` below in both
        // directions.
        const [from_id, to_id] = state.fromCaller ? [caller.id, other.id] : [other.id, caller.id];
        await db
          .insertInto("contact_requests")
          .values({ id: requestId, from_id, to_id, accept: state.accept, created_at: 5, accepted_at: null })
          .execute();
        if (state.payment) {
          await db
            .insertInto("payments")
            .values(paymentRow({ request_id: requestId, payer_id: from_id, status: state.payment }))
            .execute();
        }
      }
      const [item] = await list();
      expect(item?.id).toBe(other.id);
      expect(item?.phone).toBe(shown ? other.phone : "");
      const found = (await service.post("users", { myID: caller.token, search: "wanjiru" }))
        .json as unknown[];
      // List and search must give the same record, with the phone shown or withheld alike.
      expect(found[0]).toEqual(item);
      // Sends him to the end of the order, so the man registered by the next case comes first.
      await db.updateTable("members").set({ created_at: 3 }).where("id", "=", other.id).execute();
    });

    // Takes one pair of members through a chain of states, each reached by writing a single row of
    // one table. An answer kept by the service has to notice requests and payments separately,
    // whichever of the two changed.
    it("follows a request or payment changed alone, however it was written", async () => {
      const { db } = service.context;
      const other = await registerMember(service, man);
      await db.updateTable("members").set({ created_at: 2_000_000 }).where("id", "=", other.id).execute();
      const requestId = randomId();
      const paymentId = randomId();
      await db
        .insertInto("contact_requests")
        .values({
          id: requestId,
          from_id: caller.id,
          to_id: other.id,
          accept: "yes",
          created_at: 5,
          accepted_at: 5,
        })
        .execute();
      // Kept apart from the status so that the payment can be inserted a second time under the
      // same id, by which the last step finds it.
      const payment = { id: paymentId, request_id: requestId, payer_id: caller.id } as const;
      await db
        .insertInto("payments")
        .values(paymentRow({ ...payment, status: "pending" }))
        .execute();
      const phoneShown = async () => {
        const [item] = await list();
        // Makes sure that the phone judged is this man's and not that of somebody else who came
        // first.
        expect(item?.id).toBe(other.id);
        return item?.phone === other.phone;
      };
      // The steps build on each other and must run in this order: the fourth deletes the payment,
      // the fifth inserts it again already confirmed, and the sixth detaches that new row from the
      // request.
      const steps: [string, () => Promise<unknown>, boolean][] = [
        [
          "the payment confirmed",
          () => db.updateTable("payments").set({ status: "confirmed" }).where("id", "=", paymentId).execute(),
          true,
        ],
        [
          "the request declined",
          () =>
            db
              .updateTable("contact_requests")
              .set({ accept: "declined" })
              .where("id", "=", requestId)
              .execute(),
          false,
        ],
        [
          "the request accepted again",
          () =>
            db.updateTable("contact_requests").set({ accept: "yes" }).where("id", "=", requestId).execute(),
          true,
        ],
        ["the payment gone", () => db.deleteFrom("payments").where("id", "=", paymentId).execute(), false],
        [
          "a confirmed payment made",
          () =>
            db
              .insertInto("payments")
              .values(paymentRow({ ...payment, status: "confirmed" }))
              .execute(),
          true,
        ],
        [
          "the payment moved off the request",
          () => db.updateTable("payments").set({ request_id: null }).where("id", "=", paymentId).execute(),
          false,
        ],
      ];
      // An accepted request with a pending payment shows no phone. Reading it before the first
      // change also gives the service an answer that it could wrongly repeat.
      expect(await phoneShown()).toBe(false);
      for (const [step, change, shown] of steps) {
        await change();
        // The step's name stands on both sides so that a failure prints which step it was.
        expect([step, await phoneShown()]).toEqual([step, shown]);
      }
      await db.updateTable("members").set({ created_at: 3 }).where("id", "=", other.id).execute();
    });
  });
});

describeEachDatabase("member list from kept records", (kind) => {
  let service: TestService;
  let caller: TestMember;
  // Filled in the order of `texts`, so an index tells the role: 0 to 3 carry unusual texts, 4 and
  // 5 are blocked, 6 and 7 have a confirmed payment, and 8 has a pending one.
  const others: TestMember[] = [];

  beforeAll(async () => {
    service = await startTestService(kind);
    caller = await registerMember(service, { genderValue: "Female", interestValue: "Male" });
    const { db } = service.context;
    // Quotes, backslashes, line breaks, an emoji, a closing script tag and a control character:
    // texts that JSON must escape or carry through unchanged, whichever side writes it.
    const texts = [
      ['Otieno "Oti" Ochieng', 'Quotes " and a backslash \\ in here'],
      ["Kamau 😀 Mwangi", "Line one\nline two\ttabbed"],
      ["Kiprop </script>", "Ünïcödé and a \u0001 control character"],
      ["Mutua Barasa", ""],
      ["Blocked By Caller", "x"],
      ["Blocked The Caller", "x"],
      ["Paid From Caller", "x"],
      ["Paid To Caller", "x"],
      ["Pending Payment", "x"],
    ];
    for (const [index, [name, about]] of texts.entries()) {
      const member = await registerMember(service, {
        name: name ?? "",
        genderValue: "Male",
        interestValue: "Female",
      });
      // Written as stored before forms refused control characters: such texts are still answered.
      await db
        .updateTable("members")
        .set({ created_at: 10_000 + index, about: about ?? "" })
        .where("id", "=", member.id)
        .execute();
      others.push(member);
    }
    // Skips the first four, who have neither a block nor a request.
    const [, , , , blockedByCaller, blockedCaller, paidFrom, paidTo, pending] = others;
    await db
      .insertInto("blocks")
      .values([
        { blocker_id: caller.id, blocked_id: blockedByCaller?.id ?? "", created_at: 1 },
        { blocker_id: blockedCaller?.id ?? "", blocked_id: caller.id, created_at: 1 },
      ])
      .execute();
    // The request is accepted in every call, so only the payment's status decides whether the
    // phone is disclosed.
    const contact = async (from: string, to: string, status: "confirmed" | "pending") => {
      const id = randomId();
      await db
        .insertInto("contact_requests")
        .values({ id, from_id: from, to_id: to, accept: "yes", created_at: 5, accepted_at: 5 })
        .execute();
      await db
        .insertInto("payments")
        .values(paymentRow({ request_id: id, payer_id: from, status }))
        .execute();
    };
    await contact(caller.id, paidFrom?.id ?? "", "confirmed");
    await contact(paidTo?.id ?? "", caller.id, "confirmed");
    await contact(caller.id, pending?.id ?? "", "pending");
  });
  afterAll(() => service.close());

  /** The list as the database built it per request, before records were kept. */
  async function builtPerRequest(callerId: string): Promise<string> {
    const { db } = service.context;
    // Photo addresses begin with this origin, so it has to match the service's own, port included,
    // for the two lists to compare equal.
    const origin = "http://localhost:80";
    // Pairs of field and value in the order of `memberListFields`, which makes it possible to
    // compare the text itself and not just its content. An empty thumb falls back to the photo,
    // the phone is blank unless disclosed, and the age is cast because the list answers texts
    // only.
    const pairs = memberListFields.map((field) => {
      const value =
        field === "thumbnail"
          ? sql`cast(${`${origin}/photos/`} as text) || case when m.thumb = '' then m.photo else m.thumb end`
          : field === "phone"
            ? sql`case when ${disclosedBetween(sql.ref("m.id"), callerId)} then m.phone else '' end`
            : field === "age"
              ? sql`cast(m.age as text)`
              : field === "image"
                ? sql`cast(${`${origin}/photos/`} as text) || m.photo`
                : sql.ref(`m.${field}`);
      return sql`${sql.lit(field)}, ${value}`;
    });
    // Each database has its own function for a JSON object. PostgreSQL's result is cast to text,
    // so that both give strings to join below.
    const json =
      kind === "postgres"
        ? sql<string>`json_build_object(${sql.join(pairs)})::text`
        : sql<string>`json_object(${sql.join(pairs)})`;
    // `me` is the caller and `m` everybody whose gender and interest mirror hers. Ordering by join
    // time alone is enough, as the members of this suite have distinct ones, from 10,000 to
    // 10,008.
    const rows = await db
      .selectFrom("members as me")
      .innerJoin("members as m", (join) =>
        join.onRef("m.gender", "=", "me.interest").onRef("m.interest", "=", "me.gender"),
      )
      .select(json.as("json"))
      .where("me.id", "=", callerId)
      .where("m.suspended", "=", 0)
      .where("m.id", "<>", callerId)
      .where((eb) => eb.not(blockedBetween(sql.ref("m.id"), callerId)))
      .orderBy("m.created_at", "desc")
      .limit(500)
      .execute();
    // Joins the rows as the database wrote them; parsing and writing them again would hide
    // differences in escaping.
    return `[${rows.map((row) => row.json).join(",")}]`;
  }

  // Gives the body as text, since some tests compare it character by character.
  const listed = async (token: string) => (await service.post("users", { myID: token }, "127.0.0.1")).body;

  it("answers what building every record per request answered, blocks and disclosed phones included", async () => {
    const kept = await listed(caller.token);
    const built = await builtPerRequest(caller.id);
    expect(JSON.parse(kept)).toEqual(JSON.parse(built));
    // PostgreSQL's json_build_object puts spaces around its colons, so only SQLite's text can be
    // the same to the character.
    if (kind === "sqlite") expect(kept).toBe(built);
    const phones = (JSON.parse(kept) as { id: string; phone: string }[]).filter((m) => m.phone !== "");
    // Exactly the two confirmed payments disclose a phone, one made by the caller and one made to
    // her; the pending one does not. Both sides are sorted because only the set matters.
    expect(phones.map((m) => m.id).sort()).toEqual([others[6]?.id, others[7]?.id].sort());
  });

  it("keeps the record in step with a profile change, a new photo included", async () => {
    const changed = others[3];
    // Taken before the update, to compare the photo's address with the later one.
    const before = JSON.parse(await listed(caller.token)) as { id: string; image: string }[];
    // Sends a whole profile form with a freshly drawn picture. `userID` carries the member's
    // token, not the id.
    const update = await service.post("updateProfile", {
      ...registrationFields({
        phone: changed?.phone ?? "",
        name: "Mutua Renamed",
        age: "31",
        imageString: (
          await sharp({ create: { width: 200, height: 200, channels: 3, background: "#396" } })
            .jpeg()
            .toBuffer()
        ).toString("base64"),
      }),
      genderValue: "Male",
      interestValue: "Female",
      userID: changed?.token ?? "",
    });
    expect(isOk(update)).toBe(true);
    const after = await listed(caller.token);
    expect(JSON.parse(after)).toEqual(JSON.parse(await builtPerRequest(caller.id)));
    const record = (JSON.parse(after) as { id: string; fullname: string; age: string; image: string }[]).find(
      (m) => m.id === changed?.id,
    );
    expect(record).toMatchObject({ fullname: "Mutua Renamed", age: "31" });
    // The address must change along with the photo, so a record that still holds the old one is
    // caught here.
    expect(record?.image).not.toBe(before.find((m) => m.id === changed?.id)?.image);
  });

  it("writes again a record that a change past the members repository left behind, for lists and searches", async () => {
    const { db } = service.context;
    const changed = others[0];
    // Reads the list before the change, so that an outdated record exists even when this test runs
    // alone.
    await listed(caller.token);
    await db
      .updateTable("members")
      .set({ fullname: "Changed Straight In SQL" })
      .where("id", "=", changed?.id ?? "")
      .execute();
    expect(JSON.parse(await listed(caller.token))).toEqual(JSON.parse(await builtPerRequest(caller.id)));
    // Institution is a field that searches look at, so this change has to reach what is searched
    // as well as what is listed.
    await db
      .updateTable("members")
      .set({ institution: "KMTC" })
      .where("id", "=", changed?.id ?? "")
      .execute();
    const found = (await service.post("users", { myID: caller.token, search: "kmtc" })).json as {
      id: string;
    }[];
    expect(found.map((m) => m.id)).toEqual([changed?.id]);
  });

  it("answers the same after a restart on the same data", async () => {
    const before = await listed(caller.token);
    await service.restart();
    // The text itself must be the same, not just its content. The comparison with the database
    // below keeps two equally outdated answers from passing.
    expect(await listed(caller.token)).toBe(before);
    expect(JSON.parse(before)).toEqual(JSON.parse(await builtPerRequest(caller.id)));
  });
});

describeEachDatabase("member list pages and search", (kind) => {
  let service: TestService;
  let caller: TestMember;
  /** Everybody the caller may see, newest first, as one unpaged list gives them. */
  let everybody: Record<string, string>[];
  // In the order of `profiles`, oldest first, with the tokens and phones that the records in
  // `everybody` do not give.
  const registered: TestMember[] = [];

  // Most entries carry something that a search case below looks for. The percent sign, underscore
  // and backslash matter because SQL's LIKE can read them as wildcards or escapes, while a search
  // has to take them as plain characters.
  const profiles: Record<string, string>[] = [
    { name: "Wanjiru Kenyatta", institutionValue: "Kenyatta university" },
    { name: "Otieno O'Brien", about: "Writes KENYATTA in the about text only", age: "31" },
    { name: "Achieng 50% Off", ageGapValue: "26-30" },
    { name: "Under_score Mwangi", locationValue: "Mombasa county" },
    { name: "Back\\slash Kamau", relationShipTypeValue: "Fun" },
    { name: "Ünïcödé NJERI", institutionValue: "KMTC" },
    { name: "Two  Spaces", age: "45" },
    { name: 'Chebet Quote" Kiprop' },
    { name: "Atieno Mutua", locationValue: "Kisumu county" },
    { name: "Nyambura Barasa", ageGapValue: "31-40" },
    { name: "Kariuki Odhiambo" },
    { name: "Mutiso Wambui", institutionValue: "Moi university" },
  ];

  beforeAll(async () => {
    // Four is well below the twelve profiles, so no single answer can hold them all.
    service = await startTestService(kind, { MEMBER_LIST_LIMIT: "4" });
    caller = await registerMember(service, { genderValue: "Female", interestValue: "Male" });
    for (const [index, profile] of profiles.entries()) {
      const member = await registerMember(service, {
        ...profile,
        genderValue: "Male",
        interestValue: "Female",
      });
      registered.push(member);
      await service.context.db
        .updateTable("members")
        .set({ created_at: 20_000 + index })
        .where("id", "=", member.id)
        .execute();
    }
    // Read once, after every join time is set, and used as the expected result from then on. The
    // rename that would make it outdated is left to the last test.
    everybody = await allPages({});
  });
  afterAll(() => service.close());

  const page = async (fields: Record<string, string>) => {
    const answer = await service.post("users", { myID: caller.token, ...fields });
    return { status: answer.status, members: answer.json as Record<string, string>[] };
  };

  async function allPages(fields: Record<string, string>): Promise<Record<string, string>[]> {
    const found: Record<string, string>[] = [];
    // Ends at the first page with fewer than three members: twelve give four full pages and an
    // empty fifth. The page size must stay within MEMBER_LIST_LIMIT, or every page would come back
    // short and end the walk at once.
    for (let offset = 0; ; offset += 3) {
      const { members } = await page({ ...fields, offset: String(offset), limit: "3" });
      found.push(...members);
      if (members.length < 3) return found;
    }
  }

  /** The app's on-device rule, applied to everybody. */
  const matching = (text: string) =>
    text === ""
      ? everybody
      : everybody.filter((member) =>
          searchedFields.some((field) => (member[field] ?? "").toLowerCase().includes(text.toLowerCase())),
        );

  it("walks every member exactly once in pages, past the members kept in memory", () => {
    expect(everybody).toHaveLength(profiles.length);
    expect(new Set(everybody.map((m) => m.id)).size).toBe(profiles.length);
    // Join times rise along `profiles`, so newest first is the same names reversed.
    expect(everybody.map((m) => m.fullname)).toEqual(profiles.map((p) => p.name).reverse());
  });

  it("keeps today's answer without the optional fields, and a limit never passes MEMBER_LIST_LIMIT", async () => {
    // Without fields the limit of four applies, and a limit of 100 is cut down to it. Offset 10
    // leaves the last two of twelve, and a limit of 0 means an empty page, not a missing field.
    expect((await page({})).members).toEqual(everybody.slice(0, 4));
    expect((await page({ limit: "100" })).members).toEqual(everybody.slice(0, 4));
    expect((await page({ offset: "10", limit: "4" })).members).toEqual(everybody.slice(10));
    expect((await page({ limit: "0" })).members).toEqual([]);
  });

  async function pagesAfter(fields: Record<string, string>): Promise<Record<string, string>[]> {
    const found: Record<string, string>[] = [];
    for (;;) {
      // Nobody has been found in the first round, so `after` is left out and the walk starts at
      // the top. Each further round starts behind the last member found and stops at a short page,
      // as in allPages.
      const after = found.at(-1)?.id;
      const { members } = await page({ ...fields, ...(after ? { after } : {}), limit: "3" });
      found.push(...members);
      if (members.length < 3) return found;
    }
  }

  it("walks the same members by after as by offset, ties of the same join time included", async () => {
    expect(await pagesAfter({})).toEqual(everybody);
    const { db } = service.context;
    const ids = registered.map((member) => member.id);
    // With one join time for everybody, a place in the list marked by time alone would skip or
    // repeat members, so both ways of paging need a second key.
    await db.updateTable("members").set({ created_at: 30_000 }).where("id", "in", ids).execute();
    try {
      const byOffset = await allPages({});
      expect(byOffset).toHaveLength(profiles.length);
      // Says nothing about which order the tied members take, only that both walks agree on it.
      expect(await pagesAfter({})).toEqual(byOffset);
    } finally {
      for (const [index, id] of ids.entries()) {
        await db
          .updateTable("members")
          .set({ created_at: 20_000 + index })
          .where("id", "=", id)
          .execute();
      }
    }
  });

  it("continues a search after its last member, and counts an offset from there", async () => {
    const found = matching("county");
    // Guards the next comparison, which two empty lists would pass without any paging having been
    // tried.
    expect(found.length).toBeGreaterThan(1);
    expect(await pagesAfter({ search: "county" })).toEqual(found);
    const after = everybody[2]?.id ?? "";
    // `after` is the third member, so counting starts at index 3; the offset of 2 skips two more
    // and leaves indexes 5 to 7.
    expect((await page({ after, offset: "2", limit: "3" })).members).toEqual(everybody.slice(5, 8));
  });

  // Only plain digits are accepted. JavaScript's Number would read "1e3" as 1000 and " 1" as 1, so
  // a mere conversion would let them through.
  it.each(["-1", "1.5", "two", "1e3", " 1"])("answers 400 to the window field %j", async (value) => {
    expect((await page({ offset: value })).status).toBe(400);
    expect((await page({ limit: value })).status).toBe(400);
  });

  // No hits are written down here: `matching` works them out from `searchedFields`, so a change to
  // that list moves the expected results with it. The texts include single letters, wildcards of
  // LIKE and capitals beyond ASCII, which SQLite's built-in lower() leaves as they are.
  it.each([
    ["a name in capitals", "KENYATTA"],
    ["the middle of a name", "yatt"],
    ["one letter", "k"],
    ["two letters", "ü"],
    ["a choice field", "mombasa"],
    ["the age range", "26-30"],
    ["digits of the age", "45"],
    ["digits of the date joined", String(new Date().getFullYear())],
    ["two spaces", "  "],
    ["a percent sign", "50%"],
    ["an underscore", "r_s"],
    ["a backslash", "k\\s"],
    ["a quote", 'quote"'],
    ["an apostrophe", "o'b"],
    ["capitals beyond ASCII", "ÜNÏCÖDÉ"],
    ["a text only in about", "writes kenyatta"],
    ["a phone", "07"],
    ["nothing anyone has", "zzqx"],
  ])("a search for %s finds what the app's own search finds", async (_name, text) => {
    const found = await allPages({ search: text });
    expect(found.map((m) => m.id)).toEqual(matching(text).map((m) => m.id));
  });

  it("finds a member by a changed name, and no longer by the old one", async () => {
    // The newest member, from the last entry of `profiles`. From here on `everybody` still holds
    // the old name, so a test that relies on it belongs above this one.
    const member = registered.at(-1);
    const update = await service.post("updateProfile", {
      ...registrationFields({ phone: member?.phone ?? "", name: "Renamed Person" }),
      genderValue: "Male",
      interestValue: "Female",
      userID: member?.token ?? "",
    });
    expect(isOk(update)).toBe(true);
    expect(await allPages({ search: "mutiso" })).toEqual([]);
    expect((await allPages({ search: "RENAMED" })).map((m) => m.id)).toEqual([member?.id]);
  });
});

/** A payment row as the payment rules would write it, with the fields a case cares about. */
function paymentRow(fields: {
  /**
   * Given when a test has to find the row again; otherwise the random one below is used.
   */
  id?: string;
  request_id: string;
  payer_id: string;
  status: "pending" | "confirmed" | "failed";
}) {
  // The given fields are spread last and so replace the defaults, the id included. The random ids
  // are drawn anew for each call, so that several payments do not share one.
  return {
    id: randomId(),
    kind: "stk" as const,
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
    ...fields,
  };
}
