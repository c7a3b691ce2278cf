/*
 * Checks the two steps from a search text to the members shown: `searchMembers` picks the matches,
 * and `shownList` chooses between those and everybody. Records are filled with a bland "-", so a
 * hit can come only from a value the case itself sets.
 */
import { type UserDetailsRecord, userDetailsFields } from "@zendaru/contract";
import { describe, expect, it } from "vitest";
import { searchMembers, shownList } from "./memberSearch";

/** A member whose every field is a bland text that no needle below occurs in. */
function member(name: string, overrides: Partial<UserDetailsRecord> = {}): UserDetailsRecord {
  // Empty behind the cast until the loop fills each field. The overrides are spread last, so they
  // win over the filler and over `name`.
  const record = {} as UserDetailsRecord;
  for (const field of userDetailsFields) record[field] = "-";
  return { ...record, fullname: name, ...overrides };
}

describe("searchMembers", () => {
  it.each([
    ["fullname", true],
    ["age", true],
    ["gender", true],
    ["interest", true],
    ["interestagebracket", true],
    ["institution", true],
    ["relationshiptype", true],
    ["datejoined", true],
    ["locationValue", true],
    ["id", false],
    ["phone", false],
    ["image", false],
    ["about", false],
  ] as const)("finds a text held only in %s: %s", (field, found) => {
    // The value holds "Zq7" and the search is "zq7", so case is put to the test too. In the rows
    // marked false the text is there, but in a field the search must not look at.
    const target = member("x", { [field]: "Karura Zq7" });
    expect(searchMembers([member("a"), target, member("b")], "zq7")).toEqual(found ? [target] : []);
  });

  it.each([
    ["capitals against mixed case", "KENYATTA", "Kenyatta university", true],
    ["the end of a field", "ATTA UNI", "Kenyatta university", true],
    ["digits inside a field", "02", "2024-02-11", true],
    ["a text of spaces", "  ", "Mount  Kenya", true],
    ["a text of spaces against single spaces", "  ", "Mount Kenya", false],
    ["a text that occurs nowhere", "MOMBASA", "Kenyatta university", false],
  ])("matches %s", (_case, text, institution, found) => {
    // The two rows of spaces show that the text is neither trimmed nor collapsed: two spaces are
    // found in "Mount  Kenya" but not in "Mount Kenya".
    const target = member("x", { institution });
    expect(searchMembers([target], text)).toHaveLength(found ? 1 : 0);
  });

  it("lists each member once, in the order of the full list, however many fields match", () => {
    const members = [
      member("Wanjiru", { institution: "Kenyatta", locationValue: "Kiambu" }),
      member("Otieno"),
      member("Akinyi", { gender: "Female" }),
      member("Kamau", { about: "Kenyatta alumnus" }),
      member("Kerubo", { relationshiptype: "Kinship" }),
    ];
    // Wanjiru matches through both institution and location yet comes once; Otieno has no "k" in
    // any field.
    expect(searchMembers(members, "K").map((m) => m.fullname)).toEqual([
      "Wanjiru",
      "Akinyi",
      "Kamau",
      "Kerubo",
    ]);
    // Kamau's "Kenyatta" stands in `about`, which is not searched, so Wanjiru alone is left.
    expect(searchMembers(members, "ken").map((m) => m.fullname)).toEqual(["Wanjiru"]);
  });

  it("never matches across two fields, even for a text holding the character that joins them", () => {
    const target = member("ab", { age: "cd" });
    // The name ends in "b" and the age starts with "c", so the two joined by a null character
    // would contain this text.
    expect(searchMembers([target], "b\u0000c")).toEqual([]);
    expect(searchMembers([target], "bc")).toEqual([]);
    expect(searchMembers([member("b\u0000c")], "B\u0000C")).toHaveLength(1);
  });

  // Every string contains the empty one, so a bare substring test would return everybody here.
  it("finds nobody for an empty text", () => {
    expect(searchMembers([member("Wanjiru")], "")).toEqual([]);
  });
});

// The first and last rows both pass empty results; the text alone decides between everybody and
// nobody.
describe("shownList", () => {
  const everybody = ["a", "b", "c"];
  it.each([
    ["no search text: everybody", [], "", everybody],
    ["a search with matches: the matches", ["b"], "B", ["b"]],
    ["a search that matched nobody: nothing", [], "ZZZ", []],
  ])("%s", (_case, results, text, expected) => {
    expect(shownList(everybody, results, text)).toEqual(expected);
  });
});
