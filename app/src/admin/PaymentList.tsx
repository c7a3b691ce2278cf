/*
 * Draws payments as a list of cards, for both the payment search and a member's page. It holds no
 * state and loads nothing; callers hand it finished records, and it leaves out the lines for which
 * a record has no value.
 */
import { formatAmount, formatDateTime } from "#i18n/formats";
import { Card, CardContent, Chip, Stack, Typography } from "@mui/material";
import type { PaymentRecord } from "@zendaru/contract";

/** Payments with their callbacks and the request each unlocked. */
export function PaymentList({ payments }: { payments: PaymentRecord[] }) {
  // Callers need no empty case of their own: an empty array gives this text instead of an empty
  // list.
  if (payments.length === 0) return <Typography>No payments.</Typography>;
  // A payment without a receipt is labelled by its id for assistive technology while its heading
  // says "No receipt". Kind "stk" reads "push" and any other kind "pay-bill". The result line and
  // a callback's amount are compared with null rather than tested for truth, so a zero is still
  // shown: a payment whose code is 0 gets its "Result 0" line, and one with a null code gets none.
  return (
    <Stack spacing={1} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
      {payments.map((payment) => (
        <Card
          key={payment.id}
          component="li"
          variant="outlined"
          aria-label={`Payment ${payment.receipt ?? payment.id}`}
        >
          <CardContent>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap", gap: 1 }}>
              <Typography component="h3" sx={{ fontWeight: "bold" }}>
                {payment.receipt ?? "No receipt"}
              </Typography>
              <Chip size="small" label={payment.status} />
              <Chip size="small" label={payment.kind === "stk" ? "push" : "pay-bill"} />
              {payment.erased && <Chip size="small" color="warning" label="account deleted" />}
            </Stack>
            <Typography variant="body2">
              {formatAmount(payment.amount)} on {formatDateTime(payment.createdAt)}
              {payment.phone && ` from ${payment.phone}`}
            </Typography>
            {payment.request && (
              <Typography variant="body2">
                Request {payment.request.requestID}: {payment.request.from} to {payment.request.to}, accepted:{" "}
                {payment.request.accept}
              </Typography>
            )}
            {payment.resultCode !== null && (
              <Typography variant="body2">
                Result {payment.resultCode}: {payment.resultDesc}
              </Typography>
            )}
            {payment.callbacks.map((callback) => (
              <Typography key={callback.receivedAt + callback.resultCode} variant="caption" component="p">
                Callback {formatDateTime(callback.receivedAt)}: {callback.resultCode} {callback.resultDesc}
                {callback.amount !== null && `, ${formatAmount(callback.amount)}`}
              </Typography>
            ))}
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
