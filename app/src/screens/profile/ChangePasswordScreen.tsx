/*
 * Holds the three password texts in one state object and submits them through a busy action shared
 * by the form and the button outside it. A submit passes two local checks, first for empty fields
 * and then for differing new passwords, and each failure marks the field, shows a red toast and
 * ends there. Only then is the service asked; success leaves the screen, while a refusal keeps it
 * open with the texts in place.
 */
import { type ReactElement, useId, useState } from "react";
import { emptyFieldMessages, fieldMessages } from "#components/fieldMessages";
import { PasswordField } from "#components/LabelledField";
import { PillButton } from "#components/PillButton";
import { useBusyAction } from "#components/useBusyAction";
import { FormScreen } from "#components/FormScreen";
import { SubmitForm } from "#components/SubmitForm";
import { useFieldErrors } from "#components/useFieldErrors";
import { showToast } from "#platform/toast";
import { useRouter } from "#routes";
import { useChangePassword } from "#state/queries/profile";

import { allFieldsRequiredMessage, passwordsDifferMessage } from "#screens/auth/authMessages";
import { useT } from "#i18n/i18n";

type PasswordName = "oldPassword" | "newPassword" | "confirmPassword";
/**
 * Follows the order of the fields on screen; both failing checks hand it over along with their
 * messages.
 */
const formOrder: readonly PasswordName[] = ["oldPassword", "newPassword", "confirmPassword"];

/** A new password for the signed-in member, who types the current one first; other phones are logged out. */
export function ChangePasswordScreen(): ReactElement {
  const t = useT();
  const router = useRouter();
  const formId = useId();
  const passwordChange = useChangePassword();
  // Works before the declaration below because function declarations are hoisted; turning change
  // into a const arrow would throw here.
  const changing = useBusyAction(change);
  const errors = useFieldErrors<PasswordName>();
  const [texts, setTexts] = useState<Record<PasswordName, string>>({
    oldPassword: "",
    newPassword: "",
    confirmPassword: "",
  });
  const setText = (field: PasswordName) =>
    errors.edited(field, (text: string) => {
      // Builds on the latest state rather than the rendered one, so an edit to one field cannot
      // undo another made just before it.
      setTexts((current) => ({ ...current, [field]: text }));
    });

  async function change(): Promise<void> {
    // Has to come before the comparison: two empty new passwords are equal and would pass it.
    const empty = emptyFieldMessages(texts);
    if (empty) {
      errors.show(empty, formOrder);
      showToast(allFieldsRequiredMessage(), "error");
      return;
    }
    if (texts.newPassword !== texts.confirmPassword) {
      errors.show({ confirmPassword: fieldMessages.passwordsDiffer }, formOrder);
      showToast(passwordsDifferMessage(), "error");
      return;
    }
    // Messages left by an earlier refused try go before the service is asked.
    errors.clear();
    // The confirmation stays behind, since it has done its work once the two texts match.
    const outcome = await passwordChange.mutateAsync({
      oldPassword: texts.oldPassword,
      newPassword: texts.newPassword,
    });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      router.pop();
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  const passwordField = (field: PasswordName, label: string, autoComplete: string) => (
    <PasswordField
      value={texts[field]}
      onChange={setText(field)}
      label={label}
      name={field}
      autoComplete={autoComplete}
      gapBelow={10}
      {...errors.bind(field)}
    />
  );

  return (
    <FormScreen title={t("account.changePassword")} paddingTop="40px">
      <SubmitForm id={formId} sx={{ mb: 2.5 }} onSubmit={changing.run}>
        {passwordField("oldPassword", t("changePassword.current"), "current-password")}
        {passwordField("newPassword", t("reset.newPassword"), "new-password")}
        {passwordField("confirmPassword", t("reset.confirm"), "new-password")}
      </SubmitForm>
      <PillButton
        label={t("account.changePassword")}
        background="brand.blueAccent"
        submits={formId}
        busy={changing.busy}
      />
    </FormScreen>
  );
}
