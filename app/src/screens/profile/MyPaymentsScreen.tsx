import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { MyPayment, PaymentOutcome } from "@zendaru/contract";
import type { ReactElement } from "react";
import { LoadFailure } from "#components/LoadFailure";
import { ScreenBar } from "#components/ScreenBar";
import { loadedOf } from "#state/queries/outcomes";
import { useMyPayments } from "#state/queries/payments";
import { formatAmount, formatDateTime } from "#i18n/formats";
import { t, useT } from "#i18n/i18n";

/** The member's payments and contact credits, newest first, with what became of each. */
export function MyPaymentsScreen(): ReactElement {
  const t = useT();
  const payments = useMyPayments();
  const loaded = loadedOf(payments);
  const retry = () => void payments.refetch();

  return (
    <>
      <ScreenBar title={t("payments.title")} background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white" }}>
        {loaded.state === "loading" ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label={t("payments.loading")} />
          </Box>
        ) : loaded.state === "failed" ? (
          <LoadFailure message={loaded.message} onRetry={retry} />
        ) : loaded.value.length === 0 ? (
          <Typography sx={{ textAlign: "center", mt: 6, color: "grey.700" }}>{t("payments.none")}</Typography>
        ) : (
          <Box component="ul" aria-label={t("payments.list")} sx={{ listStyle: "none", m: 0, p: 0 }}>
            {loaded.value.map((payment) => (
              <PaymentRow key={payment.paymentID} payment={payment} />
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

function kindLabel(kind: MyPayment["kind"]): string {
  if (kind === "mpesa") return "M-Pesa";
  return kind === "paybill" ? t("payments.paybill") : t("payments.credit");
}

const outcomeColors: Record<PaymentOutcome, string> = {
  contact: "success.main",
  waiting: "brand.purple",
  pending: "brand.purple",
  credited: "brand.blueAccent",
  credit_used: "grey.700",
  failed: "brand.errorText",
};

/** Payment times as a member in Kenya reads them. */
export function paymentDate(iso: string): string {
  return formatDateTime(iso);
}

function PaymentRow({ payment }: { payment: MyPayment }): ReactElement {
  const details = [formatAmount(payment.amount), kindLabel(payment.kind), payment.receipt].filter(Boolean);
  return (
    <Box component="li" sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: "divider" }}>
      <Typography sx={{ fontWeight: 700 }}>{payment.fullname}</Typography>
      <Typography variant="body2" sx={{ color: "grey.700" }}>
        {details.join(" · ")}
      </Typography>
      <Typography variant="body2" sx={{ color: "grey.700" }}>
        {paymentDate(payment.date)}
      </Typography>
      <Typography variant="body2" sx={{ color: outcomeColors[payment.outcome] }}>
        {payment.message}
      </Typography>
    </Box>
  );
}
