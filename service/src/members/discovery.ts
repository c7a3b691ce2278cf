/*
 * Turns the optional texts of a member list request into typed filters and an order, and reads
 * preferred age gaps as ranges of numbers. discoveryOf checks the ages first, then that they are
 * not reversed, then the choice lists and last the order, and throws a bad request at the first
 * value it refuses. An age or order that is absent or empty counts as not asked for.
 */
import {
  type ChoiceField,
  type ListFilterChoiceField,
  type MemberListOptions,
  ageGapList,
  currentSpelling,
  filterAgeRange,
  filterValuesOf,
  isChoiceOf,
  listFilterChoiceFields,
  listFilterChoices,
  memberListOrders,
} from "@zendaru/contract";
import { badRequest } from "#http/errors";
import type { MemberProfile } from "./records";

/** Which members a list keeps: each filter left out keeps everybody. */
export interface ListFilters {
  minAge?: number;
  maxAge?: number;
  county?: readonly string[];
  institution?: readonly string[];
  relationship?: readonly string[];
}

/** What the best-match order compares every member with: the caller's own profile. */
export type MatchTarget = Pick<
  MemberProfile,
  "age" | "interestagebracket" | "relationshiptype" | "locationValue" | "institution"
>;

export const filterMessages = {
  age: `An age filter must be a whole number from ${filterAgeRange.min} to ${filterAgeRange.max}.`,
  ageOrder: "The lowest age of a filter must not be above its highest.",
  order: `The order must be one of: ${memberListOrders.join(", ")}.`,
  choice: (noun: string, value: string) => `"${value}" is not a ${noun} of the list.`,
} as const;

/** The filters and order the optional fields ask for; a value outside its list is refused. */
export function discoveryOf(options: MemberListOptions): { filters: ListFilters; match: boolean } {
  const filters: ListFilters = { minAge: ageOf(options.minAge), maxAge: ageOf(options.maxAge) };
  if (filters.minAge !== undefined && filters.maxAge !== undefined && filters.minAge > filters.maxAge) {
    throw badRequest(filterMessages.ageOrder);
  }
  for (const field of listFilterChoiceFields) {
    // The conversion comes before the check, so the check, the stored filter and the message of a
    // refusal all use the converted spelling, not the text as sent.
    const values = filterValuesOf(options[field]).map((value) => currentSpelling(choiceFields[field], value));
    const refused = values.find((value) => !isChoiceOf(listFilterChoices[field], value));
    if (refused !== undefined) throw badRequest(filterMessages.choice(nouns[field], refused));
    // A field without values stays undefined, which stands for everybody, and is not stored as an
    // empty list.
    if (values.length > 0) filters[field] = values;
  }
  const order = options.order ?? "";
  if (order !== "" && !(memberListOrders as readonly string[]).includes(order)) {
    throw badRequest(filterMessages.order);
  }
  return { filters, match: order === "match" };
}

/** The ages a preferred age gap takes in, both ends included; none for a text outside the list. */
export function ageGapOf(gap: string): { from: number; to: number } | undefined {
  if (!isChoiceOf(ageGapList, gap)) return undefined;
  const above = /^Above (\d+)$/.exec(gap);
  // The number itself is left out: "Above 40" would start at 41.
  if (above) return { from: Number(above[1]) + 1, to: oldestAge };
  const [from, to] = gap.split("-").map(Number);
  return from === undefined || to === undefined ? undefined : { from, to };
}

const oldestAge = 200;

const choiceFields: Record<ListFilterChoiceField, ChoiceField> = {
  county: "locationValue",
  institution: "institutionValue",
  relationship: "relationShipTypeValue",
};

const nouns: Record<ListFilterChoiceField, string> = {
  county: "county",
  institution: "institution",
  relationship: "relationship type",
};

function ageOf(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  // Takes one to three plain digits; "30.5" and "twenty" become NaN.
  const age = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  // NaN fails both comparisons, so the negated test refuses it too. Written as `age < min || age >
  // max`, it would let NaN through.
  if (!(age >= filterAgeRange.min && age <= filterAgeRange.max)) throw badRequest(filterMessages.age);
  return age;
}
