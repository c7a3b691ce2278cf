/*
 * Collects the new number and the current password, and asks the service to send a code to that
 * number. Empty fields are refused locally, with the fields marked and a red toast. When the
 * service accepts, its attempt and resend delay travel with the number to ConfirmNewPhone, where
 * the change is completed; nothing on the account is shown as changed here. A refusal shows the
 * service's message and leaves the form as typed.
 */
import Typography from "@mui/material/Typography";
import { type ReactElement, useId } from "react";
import { changePhone } from "#api/account";
import { emptyFieldMessages } from "#components/fieldMessages";
import { PasswordField, PhoneField } from "#components/LabelledField";
import { PillButton } from "#components/PillButton";
import { FormScreen } from "#components/FormScreen";
import { SubmitForm } from "#components/SubmitForm";
import { useBusyAction } from "#components/useBusyAction";
import { useFieldErrors } from "#components/useFieldErrors";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { useRouter } from "#routes";
import { allFieldsRequiredMessage } from "#screens/auth/authMessages";
import { useT } from "#i18n/i18n";

type ChangeField = "phone" | "password";
const formOrder: readonly ChangeField[] = ["phone", "password"];

/** A new number for the account, proved with the password; a code sent to it finishes the change. */
export function ChangePhoneScreen(): ReactElement {
  const t = useT();
  const router = useRouter();
  const formId = useId();
  const phone = useTextController();
  const password = useTextController();
  const errors = useFieldErrors<ChangeField>();
  // The busy state is shared: the form's submit runs the action and the button outside the form
  // shows it.
  const sending = useBusyAction(send);

  async function send(): Promise<void> {
    // Maps each text to its field name, so the messages that come back can be shown under the
    // right field.
    const empty = emptyFieldMessages({ phone: phone.text, password: password.text });
    if (empty) {
      errors.show(empty, formOrder);
      showToast(allFieldsRequiredMessage(), "error");
      return;
    }
    errors.clear();
    const outcome = await changePhone({ phone: phone.text, password: password.text });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      const { attempt, resendAfter } = outcome.value;
      // The confirming screen sends the number again with the code, so it is passed on as typed.
      // Pushing keeps this form beneath: one pop there returns to correct the number, two reach
      // the profile.
      router.push("ConfirmNewPhone", { phone: phone.text, attempt, resendAfter });
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  return (
    <FormScreen title={t("account.changeNumber")}>
      <Typography sx={{ mb: "16px" }}>{t("changePhone.intro")}</Typography>
      <SubmitForm id={formId} onSubmit={sending.run}>
        <PhoneField {...errors.textField("phone", phone)} label={t("changePhone.newPhone")} gapBelow={10} />
        <PasswordField
          {...errors.textField("password", password)}
          label={t("changePhone.password")}
          autoComplete="current-password"
          gapBelow={20}
        />
      </SubmitForm>
      <PillButton
        label={t("changePhone.send")}
        background="brand.blueAccent"
        submits={formId}
        busy={sending.busy}
      />
    </FormScreen>
  );
}
