import type { ListFilterChoiceField } from "@zendaru/contract";
import { type ListFilters, choiceFilterFields, filterAgeEnds, noFilters } from "#state/listFilterRules";
import { t } from "#i18n/i18n";

export function choiceFilterNames(): Record<ListFilterChoiceField, string> {
  return {
    county: t("filters.county"),
    institution: t("filters.institution"),
    relationship: t("filters.relationship"),
  };
}

/** The age range as the member reads it: "Age 20–25", "Age 30+", "Any age". */
export function ageRangeLabel({ minAge, maxAge }: Pick<ListFilters, "minAge" | "maxAge">): string {
  const openEnded = maxAge >= filterAgeEnds.max;
  if (minAge <= filterAgeEnds.min && openEnded) return t("filters.anyAge");
  return openEnded
    ? t("filters.agePlus", { min: minAge })
    : t("filters.ageRange", { min: minAge, max: maxAge });
}

/** One active filter as a chip shows it, with the filters as they are once it is removed. */
export interface ActiveFilter {
  key: string;
  label: string;
  without: ListFilters;
}

/** The active filters, each value of a choice filter on its own so that it goes in one tap. */
export function activeFilters(filters: ListFilters): ActiveFilter[] {
  const active: ActiveFilter[] = [];
  if (filters.minAge > filterAgeEnds.min || filters.maxAge < filterAgeEnds.max) {
    active.push({
      key: "age",
      label: ageRangeLabel(filters),
      without: { ...filters, minAge: noFilters.minAge, maxAge: noFilters.maxAge },
    });
  }
  for (const field of choiceFilterFields) {
    for (const value of filters[field]) {
      active.push({
        key: `${field}:${value}`,
        label: value,
        without: { ...filters, [field]: filters[field].filter((other) => other !== value) },
      });
    }
  }
  if (filters.bestMatch)
    active.push({
      key: "order",
      label: t("filters.bestMatch"),
      without: { ...filters, bestMatch: false },
    });
  return active;
}

/**
 * The filter to loosen when nobody passes them all: the one likely to narrow the
 * most, an institution before a county, a county before a relationship type, and
 * the age range last. Undefined when no filter narrows the list.
 */
export function filterToLoosen(filters: ListFilters): { name: string; without: ListFilters } | undefined {
  for (const field of ["institution", "county", "relationship"] as const) {
    if (filters[field].length > 0) {
      return { name: choiceFilterNames()[field].toLowerCase(), without: { ...filters, [field]: [] } };
    }
  }
  if (filters.minAge > filterAgeEnds.min || filters.maxAge < filterAgeEnds.max) {
    return {
      name: t("filters.ageRangeName"),
      without: { ...filters, minAge: noFilters.minAge, maxAge: noFilters.maxAge },
    };
  }
  return undefined;
}
