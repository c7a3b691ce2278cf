import {
  type MemberListOptions,
  filterFieldOf,
  listFilterChoiceFields,
  listFilterChoices,
} from "@zendaru/contract";

/** The ends of the age slider; a range reaching an end leaves that side open. */
export const filterAgeEnds = { min: 18, max: 70 } as const;

/** What the member narrowed the list to, and in which order they want it. */
export interface ListFilters {
  minAge: number;
  maxAge: number;
  county: readonly string[];
  institution: readonly string[];
  relationship: readonly string[];
  bestMatch: boolean;
}

export const noFilters: ListFilters = {
  minAge: filterAgeEnds.min,
  maxAge: filterAgeEnds.max,
  county: [],
  institution: [],
  relationship: [],
  bestMatch: false,
};

export const choiceFilterFields = listFilterChoiceFields;

/** The list fields the filters ask the service for; none at all without filters. */
export function filterFieldsOf(filters: ListFilters): MemberListOptions {
  const fields: MemberListOptions = {};
  if (filters.minAge > filterAgeEnds.min) fields.minAge = String(filters.minAge);
  if (filters.maxAge < filterAgeEnds.max) fields.maxAge = String(filters.maxAge);
  for (const field of choiceFilterFields) {
    if (filters[field].length > 0) fields[field] = filterFieldOf(filters[field]);
  }
  if (filters.bestMatch) fields.order = "match";
  return fields;
}

/** Whether any filter narrows the list (the order alone narrows nothing). */
export function narrows(filters: ListFilters): boolean {
  return Object.keys(filterFieldsOf(filters)).some((field) => field !== "order");
}

/** Filters kept by this or another version, each part that is not what this version writes replaced by no filter. */
export function filtersFrom(value: unknown): ListFilters {
  if (typeof value !== "object" || value === null) return noFilters;
  const kept = value as Partial<Record<keyof ListFilters, unknown>>;
  const age = (text: unknown, fallback: number) =>
    Number.isInteger(text) && (text as number) >= filterAgeEnds.min && (text as number) <= filterAgeEnds.max
      ? (text as number)
      : fallback;
  const filters = {
    ...noFilters,
    minAge: age(kept.minAge, filterAgeEnds.min),
    maxAge: age(kept.maxAge, filterAgeEnds.max),
    bestMatch: kept.bestMatch === true,
  };
  for (const field of choiceFilterFields) {
    const values = kept[field];
    const list: readonly string[] = listFilterChoices[field];
    filters[field] = Array.isArray(values)
      ? values.filter((entry): entry is string => list.indexOf(entry as string) > 0)
      : [];
  }
  return filters.minAge > filters.maxAge
    ? { ...filters, minAge: noFilters.minAge, maxAge: noFilters.maxAge }
    : filters;
}
