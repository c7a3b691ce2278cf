/*
 * Takes the code sent to a phone together with a new password typed twice, and sets the password
 * through the service. The three texts share one state object, and the marks are kept by field
 * under the same names. On submit, refusal looks for the first thing wrong; only when it finds
 * nothing does the request go out, with the attempt held by the kept flow. Asking for a new code
 * renews that flow, so the next submit uses the newer attempt.
 */
import Box from "@mui/material/Box";
import { type ReactElement, useId, useState } from "react";
import { resetPassword } from "#api/account";
import { CodeField, codeFieldMessage, isWholeCode } from "#components/CodeField";
import { CodeSentNote } from "#components/CodeForm";
import { fieldMessages } from "#components/fieldMessages";
import { PasswordField } from "#components/LabelledField";
import { PillButton } from "#components/PillButton";
import { ResendCode } from "#components/ResendCode";
import { FormScreen } from "#components/FormScreen";
import { SubmitForm } from "#components/SubmitForm";
import { useBusyAction } from "#components/useBusyAction";
import { useFieldErrors } from "#components/useFieldErrors";
import { showToast } from "#platform/toast";
import { type RouteParams, useRouter } from "#routes";
import { useKeptCodeFlow } from "#state/codeFlows";
import { allFieldsRequiredMessage, passwordsDifferMessage } from "./authMessages";
import { useT } from "#i18n/i18n";

type ResetField = "code" | "password" | "confirmPassword";
const formOrder: readonly ResetField[] = ["code", "password", "confirmPassword"];

/** The code sent for a reset and the new password, checked as Sign Up checks it; then Login again. */
export function ResetPasswordScreen(params: RouteParams["ResetPassword"]): ReactElement {
  const { phone } = params;
  const t = useT();
  const router = useRouter();
  const formId = useId();
  // Attempt and wait are read from flow and not from params, because a resent code can bring a new
  // attempt that params would not know.
  const flow = useKeptCodeFlow("reset", params);
  const errors = useFieldErrors<ResetField>();
  const [texts, setTexts] = useState<Record<ResetField, string>>({
    code: "",
    password: "",
    confirmPassword: "",
  });
  const setText = (field: ResetField) =>
    errors.edited(field, (text: string) => {
      // Builds on the current texts and not on those of the last render, so two changes in quick
      // succession do not undo each other.
      setTexts((current) => ({ ...current, [field]: text }));
    });
  const resetting = useBusyAction(reset);

  async function reset(): Promise<void> {
    const refused = refusal(texts);
    if (refused !== null) {
      // Marks and toast are separate texts: the toast names the problem as a whole, each mark what
      // its own field needs.
      errors.show(refused.fields, formOrder);
      showToast(refused.toast, "error");
      return;
    }
    errors.clear();
    // The confirmation has done its work in refusal and is not sent.
    const outcome = await resetPassword({ phone, code: texts.code, password: texts.password }, flow.attempt);
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      // This screen and the phone screen beneath go; Login shows again.
      router.pop();
      // Relies on the phone screen lying directly beneath; opened from elsewhere, this second pop
      // would take away a different screen.
      router.pop();
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  // Called as a function and not used as a component. A component defined in here would be a new
  // type on each render, so React would remount the input and the focus would be lost while
  // typing.
  const passwordField = (field: "password" | "confirmPassword", label: string) => (
    <PasswordField
      value={texts[field]}
      onChange={setText(field)}
      label={label}
      name={field}
      autoComplete="new-password"
      gapBelow={10}
      {...errors.bind(field)}
    />
  );

  return (
    <FormScreen title={t("reset.title")}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <CodeSentNote
          phone={phone}
          onCorrectNumber={() => {
            // One pop only, since the phone is corrected on the screen beneath.
            router.pop();
          }}
        />
        <SubmitForm id={formId} onSubmit={resetting.run}>
          <CodeField value={texts.code} onChange={setText("code")} {...errors.bind("code")} />
          {passwordField("password", t("reset.newPassword"))}
          {passwordField("confirmPassword", t("reset.confirm"))}
        </SubmitForm>
        <PillButton
          label={t("reset.submit")}
          background="brand.blueAccent"
          submits={formId}
          busy={resetting.busy}
        />
        <ResendCode
          phone={phone}
          attempt={flow.attempt}
          waitSeconds={flow.resendAfter}
          onResent={flow.renew}
        />
      </Box>
    </FormScreen>
  );
}

/** The first refusal, as Sign Up makes it for the passwords. */
function refusal(texts: Record<ResetField, string>): {
  toast: string;
  fields: Partial<Record<ResetField, string>>;
} | null {
  // The code goes first: "123" with two different passwords is refused for the code alone.
  if (!isWholeCode(texts.code)) return { toast: codeFieldMessage(), fields: { code: codeFieldMessage() } };
  // Both fields can be marked at once. Spreading false adds no key, so "new pw" with an empty
  // confirmation marks only confirmPassword.
  if (texts.password === "" || texts.confirmPassword === "") {
    return {
      toast: allFieldsRequiredMessage(),
      fields: {
        ...(texts.password === "" && { password: fieldMessages.newPassword }),
        ...(texts.confirmPassword === "" && { confirmPassword: fieldMessages.confirmPassword }),
      },
    };
  }
  // Reached only with both filled. The comparison is exact, so a trailing blank makes them differ,
  // and only the confirmation is marked.
  if (texts.password !== texts.confirmPassword) {
    return { toast: passwordsDifferMessage(), fields: { confirmPassword: fieldMessages.passwordsDiffer } };
  }
  return null;
}
