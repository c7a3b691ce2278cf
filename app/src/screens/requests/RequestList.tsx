/*
 * Puts one list of requests through QueryStates and renders the items once they have loaded. What
 * an item looks like is left to the render function, so the same list serves different tabs.
 */
import Box from "@mui/material/Box";
import type { ReactElement, ReactNode } from "react";
import type { ContactRequest } from "#api/requests";
import { QueryStates } from "#components/QueryStates";
import type { Loaded } from "#state/queries/outcomes";
import { useT } from "#i18n/i18n";

/** One tab's requests: a spinner until they arrive, Retry when they could not, a word when there are none. */
export function RequestList({
  loaded,
  onRetry,
  render,
}: {
  loaded: Loaded<readonly ContactRequest[]>;
  onRetry: () => void;
  /**
   * Gets the item's position as key; the same index is the React key, so a row is known by its
   * place and not by its request.
   */
  render: (item: ContactRequest, key: number) => ReactNode;
}): ReactElement {
  const t = useT();
  // The empty callback gives false for a list with items and the message for a list of length 0.
  return (
    <QueryStates
      loaded={loaded}
      onRetry={onRetry}
      loadingLabel={t("common.loading")}
      empty={(items) => items.length === 0 && t("requests.none")}
    >
      {(items) => (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {items.map((item, index) => (
            <li key={index}>{render(item, index)}</li>
          ))}
        </Box>
      )}
    </QueryStates>
  );
}
