import { useQuery } from "@tanstack/react-query";
import { support } from "#api/support";
import { answerOf } from "./outcomes";

export const supportKey = ["support"] as const;

/** The operator's help line and WhatsApp number, kept for a start without a network, when a call still works. */
export function useSupport() {
  return useQuery({ queryKey: supportKey, queryFn: () => answerOf(support()) });
}
