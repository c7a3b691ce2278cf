/*
 * Shows the member's payments as a list, each with its amount, kind, receipt, time and result. The
 * query's data goes through QueryStates to one PaymentRow per payment, and the helpers below turn
 * the raw fields into labels, dates and colours. Rows keep the order of the data, as nothing here
 * sorts them.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MyPayment, PaymentOutcome } from "@zendaru/contract";
import type { ReactElement } from "react";
import { QueryStates } from "#components/QueryStates";
import { ScreenBar } from "#components/ScreenBar";
import { loadedOf } from "#state/queries/outcomes";
import { useMyPayments } from "#state/queries/payments";
import { formatAmount, formatDateTime } from "#i18n/formats";
import { t, useT } from "#i18n/i18n";

/** The member's payments and contact credits, newest first, with what became of each. */
export function MyPaymentsScreen(): ReactElement {
  // Hides the imported t inside this component; kindLabel, which is no component, uses the
  // imported one.
  const t = useT();
  const payments = useMyPayments();
  const retry = () => void payments.refetch();

  return (
    <>
      <ScreenBar title={t("payments.title")} background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white" }}>
        <QueryStates
          loaded={loadedOf(payments)}
          onRetry={retry}
          loadingLabel={t("payments.loading")}
          empty={(list) => list.length === 0 && t("payments.none")}
        >
          {(list) => (
            <Box component="ul" aria-label={t("payments.list")} sx={{ listStyle: "none", m: 0, p: 0 }}>
              {list.map((payment) => (
                <PaymentRow key={payment.paymentID} payment={payment} />
              ))}
            </Box>
          )}
        </QueryStates>
      </Box>
    </>
  );
}

/**
 * M-Pesa is a name and is not translated. Any kind other than mpesa and paybill gets the credit
 * label, so a new kind would show as a credit until it has its own case.
 */
function kindLabel(kind: MyPayment["kind"]): string {
  if (kind === "mpesa") return "M-Pesa";
  return kind === "paybill" ? t("payments.paybill") : t("payments.credit");
}

/**
 * The Record type demands a colour for each PaymentOutcome, so adding an outcome to the contract
 * fails to compile until it is listed here. The two outcomes still in progress, waiting and
 * pending, share one colour.
 */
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

/**
 * The colour of the last line follows the outcome, while its words come from the service's message
 * as they are.
 */
function PaymentRow({ payment }: { payment: MyPayment }): ReactElement {
  // filter(Boolean) drops an empty receipt, so the line ends after the kind: "Ksh 100 · M-Pesa"
  // and not "Ksh 100 · M-Pesa · ".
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
