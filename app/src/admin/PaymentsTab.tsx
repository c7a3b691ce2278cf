import {
  Alert,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { HeldPayBill, PaymentRecord } from "@zendaru/contract";
import { adminPost } from "./api";
import { PaymentList } from "./PaymentList";
import { SearchBox } from "./SearchBox";
import { type TabProps, reportOutcome } from "./tabProps";
import { useAdminQuery } from "./queries";

/** Payments by M-Pesa receipt or phone, and pay-bill payments held for a moderator to match. */
export function PaymentsTab(props: TabProps) {
  const [query, setQuery] = useState<string | null>(null);
  const found = useAdminQuery<PaymentRecord>(
    query ? `payments?q=${encodeURIComponent(query)}` : null,
    props.onEnded,
  );
  const held = useAdminQuery<HeldPayBill>("paybill", props.onEnded);
  return (
    <Stack spacing={3}>
      <section aria-label="Look up a payment">
        <SearchBox label="M-Pesa receipt or phone" onSearch={setQuery} />
        {found.error && <Alert severity="error">{found.error}</Alert>}
        {query && found.items && <PaymentList payments={found.items} />}
      </section>
      <section aria-label="Pay-bill payments held for review">
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          Pay-bill payments held for review
        </Typography>
        {!held.items ? (
          <CircularProgress aria-label="Loading" />
        ) : held.items.length === 0 ? (
          <Typography>None held.</Typography>
        ) : (
          <Stack spacing={1}>
            {held.items.map((payment) => (
              <HeldPayment
                key={payment.transID}
                {...props}
                payment={payment}
                onMatched={() => {
                  held.reload();
                }}
              />
            ))}
          </Stack>
        )}
      </section>
    </Stack>
  );
}

function HeldPayment({
  payment,
  onMatched,
  ...props
}: TabProps & { payment: HeldPayBill; onMatched: () => void }) {
  const [requestId, setRequestId] = useState("");
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ fontWeight: "bold" }}>{payment.transID}</Typography>
        <Typography variant="body2">
          Ksh. {payment.amount}, account “{payment.billRef}”, {payment.payerName || "no name"},{" "}
          {new Date(payment.receivedAt).toLocaleString()}
          {payment.payer && ` — phone of ${payment.payer.fullname}`}
        </Typography>
        <Stack
          component="form"
          direction="row"
          spacing={1}
          sx={{ mt: 1 }}
          onSubmit={(event) => {
            event.preventDefault();
            if (!requestId.trim()) return;
            void adminPost(`paybill/${encodeURIComponent(payment.transID)}/match`, {
              requestID: requestId.trim(),
            }).then((answer) => {
              if (reportOutcome(answer, props)) onMatched();
            });
          }}
        >
          <TextField
            size="small"
            label="Request id"
            value={requestId}
            onChange={(event) => {
              setRequestId(event.target.value);
            }}
          />
          <Button type="submit" variant="outlined" disabled={!requestId.trim()}>
            Match
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
