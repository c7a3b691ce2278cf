import type { PaymentStatus } from "@zendaru/contract";
import { useCallback, useEffect, useRef, useState } from "react";
import { usePaymentStatus } from "#state/queries/payments";

/** How often a payment on its way is asked about, and for how long before "still waiting". */
export const followEveryMs = 3000;
export const followForMs = 2 * 60 * 1000;

/**
 * idle: nothing on its way; following: asking every few seconds; stillWaiting:
 * asked for two minutes with no result; settled: the payment's final state.
 */
export type FollowPhase = "idle" | "following" | "stillWaiting" | "settled";

export interface PaymentFollow {
  phase: FollowPhase;
  /** The latest answer, from opening the screen on; null until the first arrives. */
  status: PaymentStatus | null;
  /** What pays: a push waits on M-Pesa, a credit only on the service. */
  via: "mpesa" | "credit";
  /** Starts, or starts again, asking about the payment; the first question after `firstAfterMs`. */
  follow(firstAfterMs?: number, via?: "mpesa" | "credit"): void;
  /** Back to the form, for another try. */
  reset(): void;
}

/** Follows the member's latest payment for another member's contact until it settles. */
export function usePaymentFollow(otherUserID: string): PaymentFollow {
  const [phase, setPhase] = useState<FollowPhase>("idle");
  const [via, setVia] = useState<"mpesa" | "credit">("mpesa");
  const query = usePaymentStatus(otherUserID);
  const refetch = useRef(query.refetch);
  useEffect(() => {
    refetch.current = query.refetch;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const run = useRef(0);

  const stop = useCallback(() => {
    clearTimeout(timer.current);
    run.current += 1;
  }, []);

  const follow = useCallback(
    (firstAfterMs = followEveryMs, paidWith: "mpesa" | "credit" = "mpesa") => {
      stop();
      setVia(paidWith);
      const mine = run.current;
      const deadline = Date.now() + followForMs;
      setPhase("following");
      const ask = () => {
        refetch
          .current()
          .then(({ data }) => {
            if (run.current !== mine) return;
            if (data !== undefined && data.status !== "pending" && data.status !== "none") {
              setPhase("settled");
              return;
            }
            if (Date.now() >= deadline) setPhase("stillWaiting");
            else timer.current = setTimeout(ask, followEveryMs);
          })
          .catch(() => undefined);
      };
      timer.current = setTimeout(ask, firstAfterMs);
    },
    [stop],
  );

  // A prompt sent earlier is still on its way when the screen opens: follow it rather than offer another.
  useEffect(() => {
    let open = true;
    // The answer to the opening's own question, not a second one.
    refetch
      .current({ cancelRefetch: false })
      .then(({ data }) => {
        if (open && data?.status === "pending") follow();
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [follow]);
  useEffect(() => stop, [stop]);

  const reset = useCallback(() => {
    stop();
    setPhase("idle");
  }, [stop]);

  return { phase, via, status: query.data ?? null, follow, reset };
}
