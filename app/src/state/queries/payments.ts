import { useQuery, type QueryClient } from "@tanstack/react-query";
import { myPayments, paymentStatus, spendCredit, stkPush } from "#api/payments";
import { memberKeys } from "./members";
import { answerOf, useChange } from "./outcomes";
import { requestKeys } from "./requests";

export const paymentKeys = {
  all: ["payments"] as const,
  mine: () => [...paymentKeys.all, "mine"] as const,
  status: (otherUserID: string) => [...paymentKeys.all, "status", otherUserID] as const,
};

/** The member's payments and credits, newest first. */
export function useMyPayments() {
  return useQuery({ queryKey: paymentKeys.mine(), queryFn: () => answerOf(myPayments()) });
}

/**
 * The latest payment for another member's contact, and the credits held. While
 * `everyMs` is given it is asked again at that pace.
 */
export function usePaymentStatus(otherUserID: string, everyMs: number | false = false) {
  return useQuery({
    queryKey: paymentKeys.status(otherUserID),
    queryFn: () => answerOf(paymentStatus(otherUserID)),
    refetchInterval: everyMs,
    refetchOnMount: "always",
  });
}

/** Starts the mobile-money push. */
export function usePay(otherUserID: string) {
  return useChange(
    (fields: { amount: string; phone: string }) => stkPush({ ...fields, otherUserID }),
    (client) => {
      afterPayment(client, otherUserID);
    },
  );
}

/** Pays with a credit held; the contact and the credits change at once. */
export function useSpendCredit(otherUserID: string) {
  return useChange(
    () => spendCredit(otherUserID),
    (client) => {
      afterPayment(client, otherUserID);
    },
  );
}

/**
 * A payment started changes the member's payments, the outbox and the contact;
 * its own status is the payment screen's to follow.
 */
export function afterPayment(client: QueryClient, otherUserID: string): void {
  for (const queryKey of [paymentKeys.mine(), requestKeys.outbox(), memberKeys.contact(otherUserID)]) {
    void client.invalidateQueries({ queryKey });
  }
}
