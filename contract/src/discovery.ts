import { institutionList, locationList, relationShipTypeList } from "./choices";

/**
 * The member list's filters that take values from a choice list, each with its
 * list. A filter carries one or more values as one field, joined by commas:
 * the form keeps one value a field, and no entry of these lists holds a comma.
 */
export const listFilterChoices = {
  county: locationList,
  institution: institutionList,
  relationship: relationShipTypeList,
} as const;

export type ListFilterChoiceField = keyof typeof listFilterChoices;

/** The filters that take choice-list values, in the order the list's form shows them. */
export const listFilterChoiceFields = Object.keys(listFilterChoices) as ListFilterChoiceField[];

/** The ages a filter may name; an age filter outside them is refused. */
export const filterAgeRange = { min: 18, max: 99 } as const;

/** The member list's orders: newest first when none is asked for, or best match first. */
export const memberListOrders = ["newest", "match"] as const;

export type MemberListOrder = (typeof memberListOrders)[number];

export const filterValueSeparator = ",";

/** The values one filter field carries, blanks around each dropped; none for an empty field. */
export function filterValuesOf(field: string | undefined): string[] {
  if (field === undefined || field.trim() === "") return [];
  return field.split(filterValueSeparator).map((value) => value.trim());
}

/** One filter field carrying the given values. */
export function filterFieldOf(values: readonly string[]): string {
  return values.join(filterValueSeparator);
}
