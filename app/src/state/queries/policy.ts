import { QueryClient, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { policy } from "../../api/client";
import { answerOf } from "./outcomes";

export const policyKeys = { all: ["policy"] as const };

/**
 * The policy is read signed out too, beyond the signed-in shell's cache: each
 * reading has a cache of its own, holding nothing of any member, and asks afresh.
 */
export function usePolicy() {
  const [client] = useState(
    () => new QueryClient({ defaultOptions: { queries: { networkMode: "always", retry: false } } }),
  );
  return useQuery({ queryKey: policyKeys.all, queryFn: () => answerOf(policy()) }, client);
}
