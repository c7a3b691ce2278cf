/*
 * Gives moderators a payment search and two work lists, each fed by a query of its own. A held
 * pay-bill payment is matched by typing a request id, while an unmatched push result is matched by
 * picking one of the candidates that came with it. Both ways post through adminPost, pass the
 * outcome to reportOutcome, and reload their own list only when that accepts it.
 */
import { formatAmount, formatDateTime } from "#i18n/formats";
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
import type { HeldPayBill, PaymentRecord, UnmatchedCallback } from "@zendaru/contract";
import { adminPost } from "./api";
import { MemberName } from "./MemberName";
import { PaymentList } from "./PaymentList";
import { SearchBox } from "./SearchBox";
import { type TabProps, reportOutcome } from "./tabProps";
import { useAdminQuery } from "./queries";

/**
 * Payments by M-Pesa receipt or phone, and what waits for a moderator to match: pay-bill
 * payments held for review and push results that settled no payment.
 */
export function PaymentsTab(props: TabProps) {
  const [query, setQuery] = useState<string | null>(null);
  // No route is asked for until a search is submitted. Encoding keeps characters such as "&"
  // inside q instead of starting another parameter.
  const found = useAdminQuery<PaymentRecord>(
    query ? `payments?q=${encodeURIComponent(query)}` : null,
    props.onEnded,
  );
  // Unlike the search, the two work lists have fixed routes and are asked for as soon as the tab
  // is shown.
  const held = useAdminQuery<HeldPayBill>("paybill", props.onEnded);
  const unmatched = useAdminQuery<UnmatchedCallback>("callbacks", props.onEnded);
  // Each section looks only at its own query, so a slow list shows its spinner without holding
  // back the others. Within a list, unset items mean loading and an empty array means there is
  // nothing to match.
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
                  // Reloads the held list alone; the search result and the unmatched results are
                  // left as they are.
                  held.reload();
                }}
              />
            ))}
          </Stack>
        )}
      </section>
      <section aria-label="Push results that matched no payment">
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          Push results that matched no payment
        </Typography>
        {!unmatched.items ? (
          <CircularProgress aria-label="Loading" />
        ) : unmatched.items.length === 0 ? (
          <Typography>None.</Typography>
        ) : (
          <Stack spacing={1}>
            {unmatched.items.map((result) => (
              <UnmatchedResult
                key={result.callbackID}
                {...props}
                result={result}
                onMatched={() => {
                  unmatched.reload();
                }}
              />
            ))}
          </Stack>
        )}
      </section>
    </Stack>
  );
}

/** A push result with the pushes still waiting for one that it may belong to, each a Match away. */
function UnmatchedResult({
  result,
  onMatched,
  ...props
}: TabProps & { result: UnmatchedCallback; onMatched: () => void }) {
  // The code is compared as text, and only exactly "0" counts as paid. With "0", no amount and no
  // receipt, the heading is built from formatAmount("?") and "receipt none"; with "1" it is "Not
  // paid", whatever amount came along.
  const paid = result.resultCode === "0";
  // Candidates are listed as they arrive with the result; nothing is filtered or ranked here. The
  // Match label names payer and time, so that several buttons reading the same can be told apart
  // by assistive technology.
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ fontWeight: "bold" }}>
          {paid
            ? `Paid ${formatAmount(result.amount ?? "?")}, receipt ${result.receipt ?? "none"}`
            : "Not paid"}
        </Typography>
        <Typography variant="body2">
          {result.phone || "no phone"}, {result.resultDesc} (code {result.resultCode}),{" "}
          {formatDateTime(result.receivedAt)}
        </Typography>
        {result.candidates.length === 0 ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            No push from this phone waits for a result.
          </Typography>
        ) : (
          <Stack spacing={1} sx={{ mt: 1 }}>
            {result.candidates.map((candidate) => (
              <Stack key={candidate.paymentID} direction="row" spacing={1} sx={{ alignItems: "center" }}>
                <Typography variant="body2" sx={{ flexGrow: 1 }}>
                  <MemberName name={candidate.payer} />, {formatAmount(candidate.amount)}, {candidate.phone},{" "}
                  {formatDateTime(candidate.createdAt)}
                </Typography>
                <Button
                  variant="outlined"
                  aria-label={`Match to the push by ${candidate.payer} at ${candidate.createdAt}`}
                  onClick={() => {
                    // The result goes in the path and the chosen push in the body. adminPost turns
                    // a failed fetch or an unreadable answer into an outcome instead of rejecting,
                    // so those cases reach the handler below too.
                    void adminPost(`callbacks/${encodeURIComponent(result.callbackID)}/match`, {
                      paymentID: candidate.paymentID,
                    }).then((answer) => {
                      // The list is reloaded only after an accepted match; otherwise the result
                      // stays on screen with its candidates and another can be tried.
                      if (reportOutcome(answer, props)) onMatched();
                    });
                  }}
                >
                  Match
                </Button>
              </Stack>
            ))}
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * A held pay-bill payment with a form for the request it belongs to. The payer's own name and
 * account text are isolated in bdi elements, and a member's name is added only when the record
 * carries one for the phone.
 */
function HeldPayment({
  payment,
  onMatched,
  ...props
}: TabProps & { payment: HeldPayBill; onMatched: () => void }) {
  // Each card keeps its own text, so an id typed for one payment does not show up in another.
  const [requestId, setRequestId] = useState("");
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ fontWeight: "bold" }}>{payment.transID}</Typography>
        <Typography variant="body2">
          {formatAmount(payment.amount)}, account “<bdi>{payment.billRef}</bdi>”,{" "}
          <bdi>{payment.payerName || "no name"}</bdi>, {formatDateTime(payment.receivedAt)}
          {payment.payer && (
            <>
              {" "}
              — phone of <MemberName name={payment.payer.fullname} />
            </>
          )}
        </Typography>
        <Stack
          component="form"
          direction="row"
          spacing={1}
          sx={{ mt: 1 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // tab's state.
            event.preventDefault();
            // Blank text is stopped here as well as by the disabled button, so the handler does
            // not depend on how the submit was raised. " 42 " is sent as "42"; three spaces send
            // nothing.
            if (!requestId.trim()) return;
            void adminPost(`paybill/${encodeURIComponent(payment.transID)}/match`, {
              requestID: requestId.trim(),
            }).then((answer) => {
              // After a refusal the typed id stays in the field, as nothing here clears it, and
              // can be corrected.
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
