/*
 * Checks, through the service's endpoints, which characters names, about texts and report reasons
 * may hold, and in what form they are stored. Two tables of names drive the registration and
 * profile update tests, one with refusals and their messages, the other with accepted names and
 * their stored form. The remaining tests cover searching, the about text and report reasons. The
 * suite is declared through `describeEachDatabase`, and the tests of one run share a service and
 * its database, so they create the members they need instead of expecting empty tables.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, first, isOk, startTestService, type TestService } from "#test/harness";
import { createMember, listenOnLoopback, registrationFields, type TestMember } from "#test/members";
import { moderatorSession } from "#test/moderators";
import { reportMessages } from "#reports/reports";
import { profileMessages } from "./profileForm";

const hidden = profileMessages.nameHidden;

/**
 * Each row holds the words for the test title, the name sent and the message expected. The
 * characters are written as escapes because they are invisible in an editor. In the first row
 * U+202E makes the text after it display backwards, so "gnp.exe" would be read as "exe.png". The
 * last two rows expect a different message, for too many marks on one letter: three are already
 * refused, and the tower puts 40 on a single Z.
 */
const refusedNames: [string, string, string][] = [
  ["a reversed file name", "Amina \u202Egnp.exe\u202C ok", hidden],
  ["an Arabic letter mark", "Amina\u061C", hidden],
  ["a left-to-right mark", "Amina\u200E", hidden],
  ["a right-to-left mark", "Amina\u200F", hidden],
  ["a left-to-right embedding", "\u202AAmina", hidden],
  ["a right-to-left embedding", "\u202BAmina", hidden],
  ["a pop of a direction", "Amina\u202C", hidden],
  ["a left-to-right override", "\u202DAmina", hidden],
  ["a right-to-left override", "\u202EAmina", hidden],
  ["a left-to-right isolate", "\u2066Amina\u2069", hidden],
  ["a right-to-left isolate", "\u2067Amina", hidden],
  ["a first-strong isolate", "\u2068Amina", hidden],
  ["a zero-width space", "Ad\u200Bmin", hidden],
  ["a zero-width non-joiner", "Ad\u200Cmin", hidden],
  ["a zero-width joiner", "Ad\u200Dmin", hidden],
  ["a word joiner", "Zen\u2060daru", hidden],
  ["a byte order mark", "\uFEFFWanjiru", hidden],
  ["three combining marks on one letter", "Wanjiru\u0301\u0302\u0303", profileMessages.nameMarks],
  ["a tower of marks", `Z${"\u0336\u0337".repeat(20)}`, profileMessages.nameMarks],
];

/**
 * The third item is the form expected in the database. "e" followed by U+0308 is stored as the
 * single letter U+00EB. With two marks on the "u", U+0301 merges into U+00FA while U+0302 stays
 * separate, as no single character holds both. Two typed marks pass here and three are refused
 * above, so these rows fix the limit from both sides.
 */
const acceptedNames: [string, string, string][] = [
  ["a given name", "Wanjiru", "Wanjiru"],
  ["two names", "Nduta Kamau", "Nduta Kamau"],
  ["a Kalenjin name", "Chepkoech", "Chepkoech"],
  ["an apostrophe", "Akinyi O'Brien", "Akinyi O'Brien"],
  ["a hyphen", "Mary-Anne Atieno", "Mary-Anne Atieno"],
  ["a decomposed letter, stored composed", "Zoe\u0308 Njeri", "Zo\u00EB Njeri"],
  ["two combining marks on one letter", "Wanjiru\u0301\u0302", "Wanjir\u00FA\u0302"],
];

describeEachDatabase("the characters of names and free text", (kind) => {
  let service: TestService;
  // `service` is assigned only here, so the helpers below that use it can run inside tests but not
  // while the suite is being declared.
  beforeAll(async () => {
    service = await startTestService(kind);
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  /** The member's profile as the app sends it from the profile screen, with `fields` changed. */
  const update = (member: TestMember, fields: Record<string, string>) =>
    service.post("updateProfile", {
      ...registrationFields({ phone: member.phone, imageString: "" }),
      userID: member.token,
      ...fields,
    });

  // Reads the row straight from the database, so the assertions see the stored characters and not
  // what an endpoint makes of them. A missing row rejects and fails the test.
  const storedProfile = (member: TestMember) =>
    service.context.db
      .selectFrom("members")
      .select(["fullname", "about"])
      .where("id", "=", member.id)
      .executeTakeFirstOrThrow();

  it.each(refusedNames)("registration refuses a name with %s", async (_what, name, message) => {
    expect(first(await service.post("register", registrationFields({ name })))).toEqual({
      success: false,
      message,
    });
  });

  it.each(refusedNames)(
    "a profile update refuses a name with %s and keeps the old one",
    async (_what, name, message) => {
      // The starting name is given explicitly so that the last assertion can tell an untouched row
      // from a changed one.
      const member = await createMember(service.context.db, "Achieng Test");
      expect(first(await update(member, { name }))).toEqual({ success: false, message });
      expect((await storedProfile(member)).fullname).toBe("Achieng Test");
    },
  );

  // Only acceptance is checked here; the stored form in the third item is left to the profile
  // update test. The answer's body is passed as the assertion message, so a failure shows what the
  // service replied.
  it.each(acceptedNames)("registration takes a name with %s", async (_what, name) => {
    const answer = await service.post("register", registrationFields({ name }));
    expect(isOk(answer), answer.body).toBe(true);
  });

  it.each(acceptedNames)("a profile update stores a name with %s as %j", async (_what, name, stored) => {
    const member = await createMember(service.context.db);
    const answer = await update(member, { name });
    expect(isOk(answer), answer.body).toBe(true);
    expect((await storedProfile(member)).fullname).toBe(stored);
  });

  it("finds a composed name by a search typed with separate accents, in the members' list and the console", async () => {
    const member = await createMember(service.context.db);
    await update(member, { name: "Zo\u00EB Chebet", genderValue: "Male", interestValue: "Female" });
    const searcher = await createMember(service.context.db);
    const mod = await moderatorSession(service, "moderator1");
    // The name was saved with the single letter U+00EB, while this search sends a plain "e" with
    // U+0308 and in lower case. It matches only if both spellings are brought to one form and case
    // is ignored.
    const listed = await service.post("users", { myID: searcher.token, search: "zoe\u0308 chebet" });
    // The list may hold members made by other tests, so it only has to contain this one, whereas
    // the console search below must return this member alone.
    expect((listed.json as { id: string }[]).map(({ id }) => id)).toContain(member.id);
    const found = await mod.get(`members?q=${encodeURIComponent("Zoe\u0308 Chebet")}`);
    expect((found.json as { id: string }[]).map(({ id }) => id)).toEqual([member.id]);
  });

  it("stores the about text composed, and refuses one that turns itself around", async () => {
    const member = await createMember(service.context.db);
    expect(isOk(await update(member, { about: "Napenda kahawa\u0301 na Karura." }))).toBe(true);
    expect((await storedProfile(member)).about).toBe("Napenda kahaw\u00E1 na Karura.");
    // Between the two direction characters the letters are typed backwards, so a reader would see
    // "friendly" while the stored text said "yldneirf".
    expect(first(await update(member, { about: "I am \u202Eyldneirf\u202C" }))).toEqual({
      success: false,
      message: profileMessages.aboutHidden,
    });
  });

  it("stores a report's reason composed, and refuses one that turns itself around", async () => {
    const [reporter, other] = [
      await createMember(service.context.db),
      await createMember(service.context.db),
    ];
    // The two people are identified differently: the reported member by id, the reporter by
    // session token.
    const report = (userid: string, message: string) =>
      service.post("reportUser", { message, userid, blockerid: reporter.token });
    expect(first(await report(other.id, "Alitumia picha ya mtu mwingine \u202Eelbaemos\u202C"))).toEqual({
      success: false,
      message: reportMessages.directionMark,
    });
    expect(isOk(await report(other.id, "Picha si yake; ame\u0301ificha."))).toBe(true);
    // `other` is new to this test, so a single row is expected: the accepted report's. Had the
    // refused one been stored too, this read could return its reason instead.
    const { reason } = await service.context.db
      .selectFrom("reports")
      .select("reason")
      .where("reported_id", "=", other.id)
      .executeTakeFirstOrThrow();
    expect(reason).toBe("Picha si yake; am\u00E9ificha.");
  });
});
