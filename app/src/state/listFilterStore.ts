import { getPreference, removePreference, setPreference } from "#platform/preferences";
import type { ListFilters } from "./listFilterRules";

/**
 * Where this device keeps the list filters. What is read back is unchecked
 * (`filtersFrom` checks it); signing out drops it without needing the
 * filters' rules, so the welcome screen's code does not carry them.
 */
export async function readKeptFilters(): Promise<unknown> {
  return JSON.parse((await getPreference(preferenceKey)) ?? "null");
}

/** Keeps the filters on this device for the next start. */
export function keepListFilters(filters: ListFilters): void {
  void setPreference(preferenceKey, JSON.stringify(filters));
}

/** Drops the kept filters, so that a shared phone does not tell the next member what the last one sought. */
export function forgetListFilters(): void {
  void removePreference(preferenceKey);
}

const preferenceKey = "zendaru.listFilters";
