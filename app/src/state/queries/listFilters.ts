import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ListFilters, filtersFrom, noFilters } from "#state/listFilterRules";
import { keepListFilters, readKeptFilters } from "#state/listFilterStore";

/**
 * The filters kept on this device, and the function that changes them: undefined
 * until the device store has been read, so that the list is asked for once, filtered.
 */
export function useListFilters(): [ListFilters | undefined, (next: ListFilters) => void] {
  const client = useQueryClient();
  const query = useQuery({ queryKey: filterKey, queryFn: readListFilters, staleTime: Infinity });
  const change = (next: ListFilters) => {
    client.setQueryData(filterKey, next);
    keepListFilters(next);
  };
  return [query.data, change];
}

const filterKey = ["device", "listFilters"] as const;

/** The filters kept on this device; none when nothing readable is kept. */
async function readListFilters(): Promise<ListFilters> {
  try {
    return filtersFrom(await readKeptFilters());
  } catch {
    // Unreadable text from another version: start without filters.
    return noFilters;
  }
}
