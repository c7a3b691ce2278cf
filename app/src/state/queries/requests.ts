import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { acceptRequest, declineRequest, inbox, outbox, requestCount } from "#api/requests";
import { memberKeys } from "./members";
import { answerOf, useChange } from "./outcomes";

export const requestKeys = {
  all: ["requests"] as const,
  inbox: () => [...requestKeys.all, "inbox"] as const,
  outbox: () => [...requestKeys.all, "outbox"] as const,
  count: () => [...requestKeys.all, "count"] as const,
};

/** The requests received; the service counts them as seen once asked, so the bell's count is asked again. */
export function useInbox() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: requestKeys.inbox(), queryFn: () => answerOf(inbox()) });
  const { dataUpdatedAt } = query;
  useEffect(() => {
    if (dataUpdatedAt > 0) void client.invalidateQueries({ queryKey: requestKeys.count() });
  }, [client, dataUpdatedAt]);
  return query;
}

/** The requests sent. */
export function useOutbox() {
  return useQuery({ queryKey: requestKeys.outbox(), queryFn: () => answerOf(outbox()) });
}

/** How many requests arrived since the member last opened their requests. */
export function useRequestCount() {
  return useQuery({ queryKey: requestKeys.count(), queryFn: () => answerOf(requestCount()) });
}

/**
 * Accepting shares both phones: the lists are asked again before the answer
 * is handed back, so the card shows the number as the dialog closes.
 */
export function useAcceptRequest() {
  return useChange(acceptRequest, afterAnswer);
}

export function useDeclineRequest() {
  return useChange(declineRequest, afterAnswer);
}

/** Everything an answered request changes: both lists, the count, and the phones the member list shows. */
export async function afterAnswer(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: requestKeys.all }),
    client.invalidateQueries({ queryKey: memberKeys.all }),
  ]);
}
