import { QueryClient, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { policy } from "#api/policy";
import { type Language, useLanguage } from "#i18n/i18n";
import { answerOf } from "./outcomes";

export const policyKeys = {
  all: ["policy"] as const,
  in: (language: Language) => [...policyKeys.all, language] as const,
};

/**
 * The policy is read signed out too, beyond the signed-in shell's cache: each
 * reading has a cache of its own, holding nothing of any member, and asks afresh.
 * Each language is a copy of its own: a switch while reading asks for the other.
 */
export function usePolicy() {
  const [client] = useState(
    () => new QueryClient({ defaultOptions: { queries: { networkMode: "always", retry: false } } }),
  );
  const language = useLanguage();
  return useQuery({ queryKey: policyKeys.in(language), queryFn: () => answerOf(policy()) }, client);
}
