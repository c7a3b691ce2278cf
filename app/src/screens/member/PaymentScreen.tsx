import Dialpad from "@mui/icons-material/Dialpad";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";
import { LabelledField, fieldValidator } from "#components/LabelledField";
import { RoundedButton } from "#components/RoundedButton";
import { ScreenBar } from "#components/ScreenBar";
import { SubmitForm } from "#components/SubmitForm";
import { useBusyAction } from "#components/useBusyAction";
import { type TextController, useTextController } from "#components/useTextController";
import { formatAmount } from "#i18n/formats";
import { showToast } from "#platform/toast";
import { usePay, useSpendCredit } from "#state/queries/payments";
import { useProfile } from "#state/queries/profile";
import { NoticePrompt } from "./NoticePrompt";
import { PaymentProgress } from "./PaymentProgress";
import { type PaymentFollow, usePaymentFollow } from "./usePaymentFollow";
import { t, useT } from "#i18n/i18n";

/** The amount shown until the service has said what a contact costs. */
export const paymentAmount = "100";

/** Starts the mobile-money push, or spends a credit, for another member's contact, and follows it. */
export function PaymentScreen({ otherUserID }: { otherUserID: string }): ReactElement {
  const t = useT();
  const payment = usePaymentFollow(otherUserID);
  // Kept here, above the form, so that Try again finds the phone as typed.
  const phone = useOwnPhoneFirst();
  const { status, phase } = payment;
  const name = status?.fullname ?? "";
  return (
    <>
      <ScreenBar title={t("payment.title")} background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white" }}>
        <Box sx={{ p: "15px", pt: "28px" }}>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
            {t("payment.heading")}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 400, whiteSpace: "pre-wrap" }}>
            {t("payment.intro")}
          </Typography>
          {name === "" ? null : (
            <Typography sx={{ fontSize: 14, mt: 1, whiteSpace: "pre-wrap" }}>
              {t("payment.payingFor", { name })}
            </Typography>
          )}
          <Box sx={{ mt: 5 }}>
            {phase === "idle" ? (
              <PaymentForm otherUserID={otherUserID} payment={payment} phone={phone} />
            ) : (
              <>
                <PaymentProgress name={name} payment={payment} />
                {/* Only once there is something to hear about: the member's answer to a paid request. */}
                {phase === "settled" && status?.status === "confirmed" ? <NoticePrompt /> : null}
              </>
            )}
          </Box>
        </Box>
      </Box>
    </>
  );
}

function PaymentForm({
  otherUserID,
  payment,
  phone,
}: {
  otherUserID: string;
  payment: PaymentFollow;
  phone: TextController;
}): ReactElement {
  const price = payment.status?.price;
  const t = useT();
  const amountText = price === undefined || !Number.isFinite(price) ? paymentAmount : String(price);
  // Set only by pressing the button: the form does not validate while the member types.
  const [invalid, setInvalid] = useState({ phone: false });
  const credits = payment.status?.credits ?? 0;
  const push = usePay(otherUserID);
  const credit = useSpendCredit(otherUserID);
  const paying = useBusyAction(pay);
  const spending = useBusyAction(payWithCredit);

  const phoneMessage = t("payment.invalidPhone");

  function validateForm(): boolean {
    const found = { phone: fieldValidator(phoneMessage)(phone.text) !== null };
    setInvalid(found);
    return !found.phone;
  }

  async function pay(): Promise<void> {
    if (!validateForm()) {
      showToast(t("payment.fieldsMissing"), "error");
      return;
    }
    if (phone.text.length < 9) {
      showToast(t("payment.checkPhone"), "error");
      return;
    }
    const outcome = await push.mutateAsync({ amount: amountText, phone: phone.text });
    // Said once, by the payment's status in place of the form, not again in a toast.
    if (outcome.kind === "ok") {
      payment.follow();
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  async function payWithCredit(): Promise<void> {
    const outcome = await credit.mutateAsync();
    if (outcome.kind === "ok") {
      payment.follow(0, "credit");
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  return (
    <SubmitForm
      onSubmit={() => {
        if (!spending.busy) paying.run();
      }}
    >
      {credits > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", mb: "30px" }}>
          <RoundedButton
            label={creditOffer(credits)}
            busy={spending.busy}
            onClick={paying.busy ? () => undefined : spending.run}
          />
        </Box>
      ) : null}
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: "30px" }}>
        {t("payment.amountText", { amount: formatAmount(amountText) })}
      </Typography>
      <LabelledField
        value={phone.text}
        onChange={phone.setText}
        label={t("payment.phone")}
        icon={<Dialpad />}
        keyboard="phone"
        autoComplete="tel"
        error={invalid.phone ? phoneMessage : null}
        gapBelow={30}
      />
      <Box sx={{ mt: 2.5, display: "flex", justifyContent: "center" }}>
        <RoundedButton label={t("payment.payNow")} busy={paying.busy} submits />
      </Box>
    </SubmitForm>
  );
}

/**
 * The phone to charge, starting as the member's own number once their profile
 * is known, unless they have typed one meanwhile.
 */
function useOwnPhoneFirst(): TextController {
  const phone = useTextController("");
  const own = useProfile().data?.phone ?? null;
  const [offered, setOffered] = useState(false);
  if (!offered && own !== null && own !== "") {
    setOffered(true);
    if (phone.text === "") phone.setText(own);
  }
  return phone;
}

/** The one-tap offer of a credit held. */
export function creditOffer(credits: number): string {
  // A credit of 1 has its own text without a number; 3 is passed on as the count. The plain t is
  // used because a hook cannot be called outside a component or another hook.
  return credits === 1 ? t("payment.oneCredit") : t("payment.credits", { count: credits });
}
