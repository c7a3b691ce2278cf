/*
 * Shows one member's profile from the record passed in, with a contact line that depends on two
 * queries. The contact query decides first: through QueryStates it gives the loading state, a
 * retry, or an answer that is paid or not. The payment status is consulted only for an unpaid
 * contact, to choose between a waiting text and the button that leads to payment. Coming back into
 * view refetches both, so a payment made meanwhile can change the line.
 */
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { PaymentStatus } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Member } from "#api/members";
import { Photo } from "#components/Photo";
import { ProfileFacts } from "#components/ProfileFacts";
import { RoundedButton } from "#components/RoundedButton";
import { PhoneActions } from "#components/PhoneActions";
import { QueryStates } from "#components/QueryStates";
import { ScreenBar } from "#components/ScreenBar";
import { useBackInView } from "#platform/navigation";
import { useRouter } from "#routes";
import { useContact } from "#state/queries/members";
import { loadedOf } from "#state/queries/outcomes";
import { usePaymentStatus } from "#state/queries/payments";
import { useT } from "#i18n/i18n";

/** Paid with money or a credit, and the member has not yet accepted. */
export function awaitingAcceptance(status: PaymentStatus | null): boolean {
  // A null status compares as undefined and gives false. A confirmed payment with credited "yes"
  // gives false too, so the member can send a new request.
  return status?.status === "confirmed" && status.credited === "no";
}

/** Another member's full profile, with their phone once their contact has been paid for. */
export function MemberScreen({ user }: { user: Member }): ReactElement {
  const t = useT();
  const router = useRouter();
  // Never taken from the list the screen was opened from, which may be older than the payment.
  const contactQuery = useContact(user.id, user.phone);
  const paymentQuery = usePaymentStatus(user.id);
  // While the status is loading or has failed without data this is null, which counts as not
  // waiting. An unpaid contact then shows the request button, and a failed status request puts no
  // error on the screen.
  const payment = paymentQuery.data ?? null;
  // Asked again when the member comes back to it, from paying outside the app for example.
  useBackInView(() => {
    // The promises are dropped on purpose: results and failures reach the screen through the query
    // objects.
    void contactQuery.refetch();
    void paymentQuery.refetch();
  });

  // The order of the cases in the contact line matters. A paid contact shows the phone whatever
  // the payment status says; an unpaid one with status "confirmed" and credited "no" shows the
  // waiting text; everything else gets the request button. The button carrying the phone does
  // nothing when pressed, as the actions sit in the row below it.
  return (
    <>
      <ScreenBar title={t("member.title")} background="brand.blueAccent" flat />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          bgcolor: "common.white",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pt: 2.5,
        }}
      >
        <Photo
          src={user.image}
          alt={t("common.photoOf", { name: user.fullname })}
          width={128}
          height={128}
          circle
        />
        <Box sx={{ mt: 3, textAlign: "center" }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, whiteSpace: "pre-wrap" }}>
            {user.fullname}
          </Typography>
          <Typography sx={{ mt: 0.5, color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {t("member.gender", { value: user.gender })}
          </Typography>
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {t("member.age", { value: user.age })}
          </Typography>
        </Box>
        <Stack spacing={1} sx={{ mt: 3, mb: 1.75, alignSelf: "stretch", alignItems: "center", flex: "none" }}>
          <QueryStates
            loaded={loadedOf(contactQuery)}
            onRetry={() => void contactQuery.refetch()}
            loadingLabel={t("member.loadingContact")}
          >
            {(contact) =>
              contact.paid ? (
                <>
                  <RoundedButton label={contact.phone} onClick={() => undefined} />
                  <PhoneActions phone={contact.phone} />
                </>
              ) : awaitingAcceptance(payment) ? (
                <Typography sx={{ color: "grey.700", px: 3, textAlign: "center" }}>
                  {t("member.waitingAccept", { name: user.fullname })}
                </Typography>
              ) : (
                <RoundedButton
                  label={t("member.requestContact")}
                  onClick={() => {
                    // Only the id travels to the payment screen, not the record shown here.
                    router.push("Payment", { otherUserID: user.id });
                  }}
                />
              )
            }
          </QueryStates>
        </Stack>
        <ProfileFacts facts={user} />
      </Box>
    </>
  );
}
