import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { PaymentStatus } from "@zendaru/contract";
import { type ReactElement, useEffect, useState } from "react";
import { RoundedButton } from "#components/RoundedButton";
import type { PaymentFollow } from "./usePaymentFollow";
import { t, useT } from "#i18n/i18n";

/** The service refuses another push for this long after one that was not completed. */
export const pauseAfterFailureMs = 60_000;

/** What the screen says while a payment is followed and once it has settled. */
export function outcomeText(status: PaymentStatus, name: string): { text: string; good: boolean } {
  return status.status === "confirmed" && status.credited === "no"
    ? { text: t("payment.received", { name }), good: true }
    : { text: status.message, good: false };
}

/** The payment on its way, or how it ended, in place of the form. */
export function PaymentProgress({ name, payment }: { name: string; payment: PaymentFollow }): ReactElement {
  const t = useT();
  const { phase, status } = payment;
  if (phase === "following" && payment.via === "credit") {
    return (
      <Box
        role="status"
        aria-label={t("payment.status")}
        sx={{ display: "flex", alignItems: "center", gap: 2 }}
      >
        <CircularProgress size={28} aria-label={t("payment.usingCredit")} />
        <Typography>{t("payment.usingCreditText")}</Typography>
      </Box>
    );
  }
  // The gateway may have taken this push: never a failure or a retry while its result is not known.
  if ((phase === "following" || phase === "stillWaiting") && status?.checking === "yes") {
    return (
      <Box role="status" aria-label={t("payment.status")} sx={{ textAlign: "center" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 2 }}>
          <CircularProgress size={28} aria-label={t("payment.checking")} />
          <Typography>{status.message}</Typography>
        </Box>
        {phase === "stillWaiting" && (
          <RoundedButton
            label={t("payment.checkAgain")}
            onClick={() => {
              payment.follow(0);
            }}
          />
        )}
      </Box>
    );
  }
  if (phase === "following") {
    return (
      <Box
        role="status"
        aria-label={t("payment.status")}
        sx={{ display: "flex", alignItems: "center", gap: 2 }}
      >
        <CircularProgress size={28} aria-label={t("payment.waitingMpesa")} />
        <Typography>{t("payment.enterPin")}</Typography>
      </Box>
    );
  }
  if (phase === "stillWaiting" || status === null) {
    return (
      <Box role="status" aria-label={t("payment.status")} sx={{ textAlign: "center" }}>
        <Typography sx={{ mb: 2 }}>{t("payment.stillWaiting")}</Typography>
        <RoundedButton
          label={t("payment.checkAgain")}
          onClick={() => {
            payment.follow(0);
          }}
        />
      </Box>
    );
  }
  const outcome = outcomeText(status, name);
  return (
    <Box role="status" aria-label={t("payment.status")} sx={{ textAlign: "center" }}>
      <Typography sx={{ color: outcome.good ? "success.main" : "brand.errorText", fontWeight: 500, mb: 2 }}>
        {outcome.text}
      </Typography>
      {outcome.good ? null : (
        <TryAgain
          updated={status.updated}
          onClick={() => {
            payment.reset();
          }}
        />
      )}
    </Box>
  );
}

/** Try again, counting down the service's pause after a failed push instead of leading into its refusal. */
function TryAgain({ updated, onClick }: { updated: string; onClick: () => void }): ReactElement {
  const t = useT();
  const secondsLeft = useSecondsLeft(updated);
  return secondsLeft > 0 ? (
    <RoundedButton label={t("payment.tryAgainIn", { seconds: secondsLeft })} disabled />
  ) : (
    <RoundedButton label={t("payment.tryAgain")} onClick={onClick} />
  );
}

/**
 * Seconds until the pause after a push that failed at `updated` is over. The
 * failure has just been seen, so the pause ends at most a full pause from now,
 * whatever the phone's clock says of the service's.
 */
function useSecondsLeft(updated: string): number {
  const [pauseEnds] = useState(() => {
    const failedAt = Date.parse(updated);
    const now = Date.now();
    return Number.isNaN(failedAt) ? now : Math.min(failedAt, now) + pauseAfterFailureMs;
  });
  const [now, setNow] = useState(Date.now);
  const left = Math.max(0, Math.ceil((pauseEnds - now) / 1000));
  useEffect(() => {
    if (left === 0) return undefined;
    const tick = setTimeout(() => {
      setNow(Date.now());
    }, 1000);
    return () => {
      clearTimeout(tick);
    };
  }, [left, now]);
  return left;
}
