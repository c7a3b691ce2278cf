/*
 * Checks how the optional filter, order, paging and search fields shape a member list, by sending
 * requests to the users endpoint. One caller and nine men are registered before the tests, with
 * fixed join times so that the order is known, and two of the men are tied to the caller by a
 * block, one in each direction. The cases name men by profile and turn the names into ids through
 * a shared record. The one test that rewrites rows puts them back, since the tests after it read
 * the same members.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { memberListFields } from "@zendaru/contract";
import { describeEachDatabase, first, startTestService, type TestService } from "#test/harness";
import { type TestMember, registerMember } from "#test/members";
import { filterMessages } from "./discovery";

describeEachDatabase("member list filters and best match", (kind) => {
  let service: TestService;
  /** A 22-year-old woman at Maseno in Kisumu who wants "Lifetime" with men of 18 to 25. */
  let caller: TestMember;
  // Filled in beforeAll. The tables of cases are read before any member exists, so they hold
  // names, and the ids are looked up only while a test runs.
  const men: Record<string, TestMember> = {};

  const me = {
    genderValue: "Female",
    interestValue: "Male",
    age: "22",
    ageGapValue: "18-25",
    relationShipTypeValue: "Lifetime",
    institutionValue: "Maseno university",
    locationValue: "Kisumu county",
  };
  // Every man mirrors the caller's gender and interest, so one missing from a list was kept off by
  // a filter, a search or a block. Here `kind` is the relationship type and hides the database
  // kind of the callback around it.
  const man = (age: number, gap: string, kind: string, county: string, institution: string) => ({
    genderValue: "Male",
    interestValue: "Female",
    age: String(age),
    ageGapValue: gap,
    relationShipTypeValue: kind,
    locationValue: county,
    institutionValue: institution,
  });
  // Oldest first; each one's rank in the best-match order beside him.
  const profiles: [string, Record<string, string>][] = [
    ["fitFarAway", man(24, "18-25", "Lifetime", "Nairobi county", "KMTC")], // mutual fit
    ["fitNextDoor", man(25, "18-25", "Lifetime", "Kisumu county", "Maseno university")], // fit, county, institution
    ["tooOldForHer", man(40, "18-25", "Lifetime", "Kisumu county", "Maseno university")], // county, institution
    ["wantsOlder", man(23, "26-30", "Lifetime", "Kisumu county", "KMTC")], // county
    ["wantsFun", man(21, "18-25", "Fun", "Mombasa county", "Maseno university")], // institution
    ["nothingInCommon", man(35, "31-40", "Contract", "Mombasa county", "KMTC")],
    ["newerNothing", man(35, "31-40", "Contract", "Mombasa county", "KMTC")],
    ["blockedFit", man(24, "18-25", "Lifetime", "Kisumu county", "Maseno university")],
    ["blockerFit", man(24, "18-25", "Lifetime", "Kisumu county", "Maseno university")],
  ];

  beforeAll(async () => {
    // Twenty is above the seven men who can be listed, so a missing name is never the limit's
    // doing.
    service = await startTestService(kind, { MEMBER_LIST_LIMIT: "20" });
    caller = await registerMember(service, me);
    const { db } = service.context;
    // Join times run from 1000 for fitFarAway to 1008 for blockerFit, so newest first is
    // `profiles` read backwards, whatever time registration stored.
    for (const [index, [name, profile]] of profiles.entries()) {
      const member = await registerMember(service, profile);
      men[name] = member;
      await db
        .updateTable("members")
        .set({ created_at: 1_000 + index })
        .where("id", "=", member.id)
        .execute();
    }
    // Both men fit the caller in everything and are newer than all the others, so either would
    // lead the best-match order if his block were ignored.
    await db
      .insertInto("blocks")
      .values([
        { blocker_id: caller.id, blocked_id: men.blockedFit?.id ?? "", created_at: 1 },
        { blocker_id: men.blockerFit?.id ?? "", blocked_id: caller.id, created_at: 1 },
      ])
      .execute();
  });
  afterAll(() => service.close());

  const list = (fields: Record<string, string>) => service.post("users", { myID: caller.token, ...fields });
  // The status is checked first, so a refused filter fails here as a 400 and not later as a
  // puzzling list of ids.
  const idsFor = async (fields: Record<string, string>) => {
    const answer = await list(fields);
    expect(answer.status).toBe(200);
    return (answer.json as { id: string }[]).map((member) => member.id);
  };
  const idsOf = (...names: string[]) => names.map((name) => men[name]?.id);
  // fitFarAway shares neither county nor institution with the caller and still stands above
  // tooOldForHer, who shares both: a mutual fit outweighs the two together. The last two have
  // equal profiles, so the later join time, 1006 against 1005, decides.
  const bestMatchOrder = [
    "fitNextDoor",
    "fitFarAway",
    "tooOldForHer",
    "wantsOlder",
    "wantsFun",
    "newerNothing",
    "nothingInCommon",
  ];

  // Both ends of an age range count: 24 to 25 keeps the men of 24 and of 25. Values separated by
  // commas within one field widen the list, while separate fields narrow it together, so 20 to 25
  // in Kisumu county drops the man of 40. The last two cases expect an empty list with status 200,
  // not a refusal.
  it.each<[string, Record<string, string>, string[]]>([
    ["an age range", { minAge: "24", maxAge: "25" }, ["fitNextDoor", "fitFarAway"]],
    ["a lowest age alone", { minAge: "35" }, ["newerNothing", "nothingInCommon", "tooOldForHer"]],
    ["a highest age alone", { maxAge: "21" }, ["wantsFun"]],
    ["one county", { county: "Kisumu county" }, ["wantsOlder", "tooOldForHer", "fitNextDoor"]],
    [
      "two counties",
      { county: "Nairobi county,Mombasa county" },
      ["newerNothing", "nothingInCommon", "wantsFun", "fitFarAway"],
    ],
    [
      "an institution",
      { institution: "KMTC" },
      ["newerNothing", "nothingInCommon", "wantsOlder", "fitFarAway"],
    ],
    [
      "a relationship type",
      { relationship: "Fun,Contract" },
      ["newerNothing", "nothingInCommon", "wantsFun"],
    ],
    [
      "age and county together",
      { minAge: "20", maxAge: "25", county: "Kisumu county" },
      ["wantsOlder", "fitNextDoor"],
    ],
    ["a former spelling of a county", { county: "Jericho county" }, []],
    ["filters that nobody passes", { county: "Kisumu county", relationship: "Sponsor" }, []],
  ])("keeps only the members %s asks for, newest first", async (_name, fields, expected) => {
    expect(await idsFor(fields)).toEqual(idsOf(...expected));
  });

  it("puts mutual fits first, then the same county, then the same institution, then the newest", async () => {
    expect(await idsFor({ order: "match" })).toEqual(idsOf(...bestMatchOrder));
  });

  // The two men at the bottom have equal profiles, so one shared join time of 5000 leaves only the
  // id to tell them apart. They stay last although they are now the newest, because the join time
  // counts after fit, county and institution.
  it("breaks a tie in the best-match order on the id, the same on every page", async () => {
    const { db } = service.context;
    const tied = [men.newerNothing?.id ?? "", men.nothingInCommon?.id ?? ""];
    await db.updateTable("members").set({ created_at: 5_000 }).where("id", "in", tied).execute();
    try {
      const ids = await idsFor({ order: "match" });
      // The database's own collation orders the ids.
      const byId = await db
        .selectFrom("members")
        .select("id")
        .where("id", "in", tied)
        .orderBy("id", "desc")
        .execute();
      expect(ids.slice(-2)).toEqual(byId.map((row) => row.id));
      const pages = [];
      // Pages at 0, 3 and 6 cover the seven men as 3 + 3 + 1. The tied two stand at positions 5
      // and 6, so a page border falls between them, where an unsteady order would lose or repeat
      // one.
      for (let offset = 0; offset < 8; offset += 3)
        pages.push(...(await idsFor({ order: "match", offset: String(offset), limit: "3" })));
      expect(pages).toEqual(ids);
    } finally {
      // Restores the join times from the positions in `profiles` even after a failed expectation,
      // as the cases below need newerNothing to be the newer one again.
      for (const [index, [name]] of profiles.entries()) {
        if (tied.includes(men[name]?.id ?? "")) {
          await db
            .updateTable("members")
            .set({ created_at: 1_000 + index })
            .where("id", "=", men[name]?.id ?? "")
            .execute();
        }
      }
    }
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["a filter", { county: "Kisumu county" }, ["wantsOlder", "tooOldForHer", "fitNextDoor"]],
    ["the best-match order", { order: "match" }, bestMatchOrder],
    [
      "a filter in the best-match order",
      { order: "match", institution: "Maseno university,KMTC", maxAge: "30" },
      ["fitNextDoor", "fitFarAway", "wantsOlder", "wantsFun"],
    ],
  ])("pages %s by offset without losing or repeating anyone", async (_name, fields, expected) => {
    const pages: string[] = [];
    // Runs past the expected count so that an empty page is read too: three men give offsets 0, 2
    // and 4, and the page at 4 must add nobody.
    for (let offset = 0; offset < expected.length + 2; offset += 2) {
      pages.push(...(await idsFor({ ...fields, offset: String(offset), limit: "2" })));
    }
    expect(pages).toEqual(idsOf(...expected));
  });

  // The search texts hit the institutions whatever the case of their letters. Three men who may be
  // listed are at Maseno university, and the Fun filter leaves one of them.
  it.each<[string, Record<string, string>, string[]]>([
    ["a filter", { search: "maseno", relationship: "Fun" }, ["wantsFun"]],
    [
      "the best-match order",
      { search: "maseno", order: "match" },
      ["fitNextDoor", "tooOldForHer", "wantsFun"],
    ],
    [
      "both",
      { search: "kmtc", order: "match", county: "Kisumu county,Nairobi county" },
      ["fitFarAway", "wantsOlder"],
    ],
  ])("searches within %s", async (_name, fields, expected) => {
    expect(await idsFor(fields)).toEqual(idsOf(...expected));
  });

  // Both blocked men pass every filter here: they are 24, in Kisumu county, at Maseno university
  // and want Lifetime. Their absence is therefore owed to the blocks alone.
  it.each<[string, Record<string, string>]>([
    ["no filter", {}],
    ["a filter naming their county", { county: "Kisumu county", minAge: "24", maxAge: "24" }],
    ["the best-match order", { order: "match", relationship: "Lifetime" }],
    ["a search", { search: "maseno", institution: "Maseno university" }],
  ])("leaves the blocked out whichever way, given %s", async (_name, fields) => {
    const ids = await idsFor(fields);
    expect(ids).not.toContain(men.blockedFit?.id);
    expect(ids).not.toContain(men.blockerFit?.id);
  });

  it("answers a filtered best-match list with the list's own fields and no phone", async () => {
    const answer = await list({ order: "match", county: "Kisumu county" });
    for (const member of answer.json as Record<string, string>[]) {
      // Sorting both sides holds which fields are answered, not their order.
      expect(Object.keys(member).sort()).toEqual([...memberListFields].sort());
      expect(member.phone).toBe("");
    }
  });

  // The expected texts come from `filterMessages` itself, so these cases pin which rule refuses
  // and which value it names, not the wording. A trailing comma makes an empty value, which is
  // refused, and among several values only the bad one is named.
  it.each<[string, Record<string, string>, string]>([
    [
      "a county outside the list",
      { county: "Atlantis county" },
      filterMessages.choice("county", "Atlantis county"),
    ],
    [
      "a list's prompt",
      { county: "Select your location.." },
      filterMessages.choice("county", "Select your location.."),
    ],
    ["an empty value in a list", { county: "Kisumu county," }, filterMessages.choice("county", "")],
    ["an unknown institution", { institution: "Hogwarts" }, filterMessages.choice("institution", "Hogwarts")],
    [
      "one bad relationship type among good ones",
      { relationship: "Lifetime,Forever" },
      filterMessages.choice("relationship type", "Forever"),
    ],
    ["an age under 18", { minAge: "17" }, filterMessages.age],
    ["an age over the oldest", { maxAge: "100" }, filterMessages.age],
    ["an age that is no number", { minAge: "twenty" }, filterMessages.age],
    ["a fractional age", { maxAge: "30.5" }, filterMessages.age],
    ["a lowest age above the highest", { minAge: "30", maxAge: "25" }, filterMessages.ageOrder],
    ["an unknown order", { order: "oldest" }, filterMessages.order],
  ])("refuses %s with a message saying which", async (_name, fields, message) => {
    // Uses `list` because idsFor insists on status 200.
    const answer = await list(fields);
    expect(answer.status).toBe(400);
    expect(first(answer)).toEqual({ success: false, message });
  });
});
