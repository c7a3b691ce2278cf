/*
 * Pins down the contract's choice lists and the small text helpers that travel with them. Most
 * cases are generated from the exported tables themselves, so a new list entry or former spelling
 * is tested without touching this code, while sizes, prompts and a few positions are written out
 * by hand to make an accidental edit fail. The remaining groups cover the comma lists of the
 * filter fields, the check that every choice was made, and the text form of loose values.
 */
import { describe, expect, it } from "vitest";
import {
  ageGapList,
  choiceLists,
  choicesMade,
  currentSpelling,
  formerSpellings,
  formerSpellingsOf,
  genderList,
  institutionList,
  interestList,
  isChoiceOf,
  locationList,
  promptChoices,
  relationShipTypeList,
  textForm,
  filterFieldOf,
  filterValuesOf,
  listFilterChoices,
} from "./index";

describe("choice lists", () => {
  // The sizes count the prompt too, so adding or removing an entry means changing the number here
  // as well.
  it.each([
    ["gender", genderList, 3, "Select Gender.."],
    ["interest", interestList, 3, "Interested.."],
    ["relationship type", relationShipTypeList, 5, "Kind of relationship.."],
    ["age gap", ageGapList, 6, "Age between.."],
    ["institution", institutionList, 65, "Select institution.."],
    ["location", locationList, 48, "Select your location.."],
  ])("the %s list has %i entries, its prompt first, and no text twice", (_name, list, size, prompt) => {
    expect(list).toHaveLength(size);
    expect(list[0]).toBe(prompt);
    expect(new Set(list).size).toBe(list.length);
  });

  it("keeps entries letter for letter, in their places, Meru among the counties after Isiolo", () => {
    expect(locationList).toContain("Kwale county");
    expect(institutionList).toContain("Great lakes university of Kisumu");
    expect(institutionList[64]).toBe("Zetech University");
    expect(locationList.slice(11, 14)).toEqual(["Isiolo county", "Meru county", "Tharaka nithi county"]);
    expect(locationList[47]).toBe("Nairobi county");
  });

  // One case per former spelling; a field without any adds none. The last expectation also demands
  // that no two former spellings share a correction, since the reverse lookup must return exactly
  // one.
  it.each(
    choiceLists.flatMap(([field, list]) =>
      Object.entries(formerSpellings[field] ?? {}).map(
        ([former, current]) => [former, current, field, list] as const,
      ),
    ),
  )("takes %j, no longer an entry, as %j", (former, current, field, list) => {
    expect(list).not.toContain(former);
    expect(isChoiceOf(list, current)).toBe(true);
    expect(currentSpelling(field, former)).toBe(current);
    expect(formerSpellingsOf(field, current)).toEqual([former]);
  });

  it.each([
    ["an entry", "Kericho county", "Kericho county"],
    ["a text of no list", "Atlantis county", "Atlantis county"],
    ["a key of every object", "constructor", "constructor"],
    ["a missing value", undefined, undefined],
  ])("leaves %s as it is", (_name, value, expected) => {
    expect(currentSpelling("locationValue", value)).toBe(expected);
  });
});

describe("list filter fields", () => {
  // The prompt is cut off first, as it is no answer. The round trip guards the separator: an entry
  // that did not survive joining and splitting would fail here.
  it.each(Object.entries(listFilterChoices))(
    "carry every %s entry through a comma list unchanged",
    (_field, list) => {
      const values = list.slice(1);
      expect(filterValuesOf(filterFieldOf(values))).toEqual(values);
    },
  );

  it.each([
    ["an empty field", "", []],
    ["blanks", "  ", []],
    ["one value", "Fun", ["Fun"]],
    ["blanks around values", " Fun , Lifetime", ["Fun", "Lifetime"]],
    ["an empty entry", "Fun,", ["Fun", ""]],
  ])("read %s", (_name, field, values) => {
    expect(filterValuesOf(field)).toEqual(values);
  });
});

describe("the choice check", () => {
  const chosen = {
    genderValue: "Female",
    interestValue: "Male",
    relationShipTypeValue: "Fun",
    ageGapValue: "Above 50",
    institutionValue: "KMTC",
    locationValue: "Kwale county",
  };

  it("passes when all six are chosen and refuses when all are prompts", () => {
    expect(choicesMade(chosen)).toBe(true);
    expect(choicesMade(promptChoices())).toBe(false);
  });

  // Puts one prompt at a time into an otherwise complete set, so a field left out of the check
  // shows up, which the all-prompts case above would miss.
  it.each(choiceLists.map(([field, list]) => [field, list[0]]))(
    "refuses when only %s is still its prompt",
    (field, prompt) => {
      expect(choicesMade({ ...chosen, [field as string]: prompt })).toBe(false);
    },
  );

  it.each([
    ["an entry", "Female", true],
    ["the prompt", "Select Gender..", false],
    ["a text of another case", "female", false],
    ["a missing value", undefined, false],
  ])("accepts only real answers on the service side: %s", (_name, value, expected) => {
    expect(isChoiceOf(genderList, value)).toBe(expected);
  });
});

describe("text form", () => {
  // Text passes through untouched, so the leading zero of "042" survives; null and undefined both
  // become the word "null".
  it.each([
    [42, "42"],
    ["042", "042"],
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
    [1.5, "1.5"],
  ])("turns %j into %j", (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
