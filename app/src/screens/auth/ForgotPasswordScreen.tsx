/*
 * Takes the phone number of a member who forgot the password, asks the service for a reset code
 * and moves on to ResetPassword. A blank number is refused on the spot, without a request; a
 * refusal by the service shows as a toast and leaves the member here with the number still typed.
 */
import Typography from "@mui/material/Typography";
import { type ReactElement, useId } from "react";
import { forgotPassword } from "#api/account";
import { fieldMessages } from "#components/fieldMessages";
import { PhoneField } from "#components/LabelledField";
import { PillButton } from "#components/PillButton";
import { FormScreen } from "#components/FormScreen";
import { SubmitForm } from "#components/SubmitForm";
import { useBusyAction } from "#components/useBusyAction";
import { useFieldErrors } from "#components/useFieldErrors";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { type RouteParams, useRouter } from "#routes";
import { useT } from "#i18n/i18n";

/** The first step of a password reset: the phone that gets the code. */
export function ForgotPasswordScreen({ phone: typedPhone }: RouteParams["ForgotPassword"]): ReactElement {
  const t = useT();
  const router = useRouter();
  // Ties the button, which stands outside the form, to the form it submits.
  const formId = useId();
  const phone = useTextController(typedPhone ?? "");
  const errors = useFieldErrors<"phone">();
  const sending = useBusyAction(send);

  async function send(): Promise<void> {
    // Trimming serves this check only: the request and the next screen get the text as typed.
    if (phone.text.trim() === "") {
      errors.show({ phone: fieldMessages.phone }, ["phone"]);
      showToast(fieldMessages.phone, "error");
      return;
    }
    errors.clear();
    const outcome = await forgotPassword(phone.text);
    if (outcome.kind === "ok") {
      // Toast and push must stay in one turn, with no await between them: leaving a screen drops
      // toasts raised in earlier turns, and this one is to be read on the next screen.
      showToast(outcome.value.message, "success");
      const { attempt, resendAfter } = outcome.value;
      router.push("ResetPassword", { phone: phone.text, attempt, resendAfter });
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  return (
    <FormScreen title={t("forgot.title")}>
      <Typography sx={{ mb: "16px" }}>{t("forgot.intro")}</Typography>
      <SubmitForm id={formId} onSubmit={sending.run}>
        <PhoneField {...errors.textField("phone", phone)} label={t("forgot.phone")} gapBelow={20} />
      </SubmitForm>
      <PillButton
        label={t("forgot.send")}
        background="brand.blueAccent"
        submits={formId}
        busy={sending.busy}
      />
    </FormScreen>
  );
}
