/*
 * Checks that misspelt institutions and counties from former choice lists are still accepted but
 * stored corrected, both on registration and on a profile update. A last test writes old spellings
 * straight into the database, runs the migration that corrects them, and searches by old and new
 * spelling. The tests of one database kind share a service, so members from earlier tests are
 * still there in later ones.
 */
import type { Kysely } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDatabase, first, startTestService, type TestService } from "#test/harness";
import { registerMember, registrationFields } from "#test/members";
import { migrations } from "#db/migrations";
import { choiceMessages } from "./profileForm";

describeEachDatabase("former spellings of the choice lists", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  // The first should come back as "Karatina university" and the second as "Kericho county".
  const formerChoices = { institutionValue: "Katarina university", locationValue: "Jericho county" };
  const profileOf = async (token: string) => first(await service.post("profileInfo", { userID: token }));

  it("registering with a former spelling stores its correction", async () => {
    const member = await registerMember(service, formerChoices);
    expect(await profileOf(member.token)).toMatchObject({
      institution: "Karatina university",
      locationValue: "Kericho county",
    });
  });

  it("an update with a former spelling stores its correction", async () => {
    const member = await registerMember(service);
    // The member's own phone is sent along because an update with another number takes a different
    // path and could be refused before the choices are stored.
    const answer = await service.post("updateProfile", {
      ...registrationFields({ phone: member.phone, ...formerChoices }),
      userID: member.token,
    });
    expect(first(answer).success).toBe(true);
    expect(await profileOf(member.token)).toMatchObject({
      institution: "Karatina university",
      locationValue: "Kericho county",
    });
  });

  // The former spellings match only in their exact case and only within their own list.
  it.each([
    ["a former spelling in another case", { locationValue: "jericho county" }, choiceMessages.locationValue],
    [
      "one list's former spelling in another list",
      { institutionValue: "Kwake county" },
      choiceMessages.institutionValue,
    ],
  ])("still refuses %s", async (_name, overrides, message) => {
    const answer = await service.post("register", registrationFields(overrides));
    expect(answer.json).toEqual([{ success: false, message }]);
  });

  it("a member stored with a former spelling shows the correction after the migration, found by either", async () => {
    const { db } = service.context;
    const stored = await registerMember(service);
    // Gender and interest are set so that the stored member, who keeps the default fields, can
    // turn up in this caller's search.
    const caller = await registerMember(service, { genderValue: "Male", interestValue: "Female" });
    // Written directly to the table, because registering with these spellings would already
    // correct them and leave the migration nothing to do.
    await db
      .updateTable("members")
      .set({ institution: "University of kabiaga", locationValue: "Elgeo marakwet county" })
      .where("id", "=", stored.id)
      .execute();
    // The correction's migration, run on a database that still holds the former spellings.
    await migrations["013_choice_spellings"]?.up(db as Kysely<unknown>);

    // This also catches a renamed migration: the optional call above would then quietly do
    // nothing, and the old spellings would remain.
    expect(await profileOf(stored.token)).toMatchObject({
      institution: "University of kabianga",
      locationValue: "Elgeyo marakwet county",
    });
    // "kabiaga" is not part of "University of kabianga", so the old terms find the member only if
    // the search corrects them as well. Upper and lower case are mixed on purpose of matching
    // both.
    for (const search of ["kabiaga", "Kabianga", "elgeo marakwet", "Elgeyo"]) {
      const found = (await service.post("users", { myID: caller.token, search })).json as {
        id: string;
        institution: string;
      }[];
      // The term is passed as the message so that a failure names the search that went wrong.
      expect(
        found.map((member) => [member.id, member.institution]),
        search,
      ).toEqual([[stored.id, "University of kabianga"]]);
    }
  });
});
