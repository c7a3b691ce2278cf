/*
 * Shows the login form and turns a submit into a refusal on the device, a session, the phone
 * verification screen or a toast with the service's text. The typed texts, the tick and the field
 * marks live in the component; signIn reads them, checks the terms and then the empty fields, and
 * only after that sends a request. useBusyAction wraps signIn and gives the button its busy state.
 * The button stands outside the form, so the two are joined by a generated id.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { verifyFirstTexts } from "@zendaru/contract";
import { type ReactElement, useId, useState } from "react";
import { login } from "#api/account";
import { fieldValidator, PasswordField, PhoneField } from "#components/LabelledField";
import { Logo } from "#components/Logo";
import { PillButton } from "#components/PillButton";
import { SubmitForm } from "#components/SubmitForm";
import { TermsRow } from "#components/TermsRow";
import { TextLink } from "#components/TextLink";
import { useBusyAction } from "#components/useBusyAction";
import { useFieldErrors } from "#components/useFieldErrors";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { type RouteParams, useRouter } from "#routes";
import { emptyFieldMessages, fieldMessages } from "#components/fieldMessages";
import { allFieldsRequiredMessage, termsNotAcceptedMessage } from "./authMessages";
import { useEnterSignedIn } from "./useEnterSignedIn";
import { useT } from "#i18n/i18n";

type LoginField = "terms" | "phone" | "password";
/**
 * Follows the fields down the screen, not the order of the checks, where the terms come first. A
 * field that moves in the markup has to move here too.
 */
const formOrder: readonly LoginField[] = ["phone", "password", "terms"];

/** Signs a member in with phone and password, once the terms are accepted; opened after sign-up with the new phone. */
export function LoginScreen({ phone: registeredPhone }: RouteParams["Login"]): ReactElement {
  const t = useT();
  const router = useRouter();
  const enterSignedIn = useEnterSignedIn();
  const formId = useId();
  const [accepted, setAccepted] = useState(false);
  // The phone from the route is only the starting text; the member can change it, and without one
  // the field starts empty.
  const phone = useTextController(registeredPhone ?? "");
  const password = useTextController();
  const errors = useFieldErrors<LoginField>();
  // signIn is a function declaration and therefore hoisted, which is why it can be passed before
  // its body appears.
  const signingIn = useBusyAction(signIn);

  async function signIn(): Promise<void> {
    // With the tick missing and both texts empty, the member hears about the terms alone and
    // neither text field is marked.
    if (!accepted) {
      errors.show({ terms: fieldMessages.terms }, formOrder);
      showToast(termsNotAcceptedMessage(), "error");
      return;
    }
    // The texts go in as typed. A phone of two blanks therefore counts as filled and is sent.
    const empty = emptyFieldMessages({ phone: phone.text, password: password.text });
    if (empty) {
      errors.show(empty, formOrder);
      showToast(allFieldsRequiredMessage(), "error");
      return;
    }
    // Marks from an earlier try have to go before the request, or a field that is now filled would
    // stay marked while the answer is awaited.
    errors.clear();
    const outcome = await login({ phone: phone.text, password: password.text });
    // Only ok and refused are handled. With another kind of outcome this function shows nothing
    // itself and the form stays as it was.
    if (outcome.kind === "ok") {
      enterSignedIn(outcome.value);
    } else if (outcome.kind === "refused" && isVerifyFirst(outcome.message)) {
      // The attempt key is added only when the service gave one, and a missing resendAfter becomes
      // 0. A reply with neither opens the code screen with a new code on offer.
      showToast(outcome.message, "error");
      // The code may be long gone: a new one is offered at once unless the service says to wait.
      router.push("VerifyPhone", {
        phone: phone.text,
        openedFrom: "Login",
        ...(outcome.attempt !== undefined && { attempt: outcome.attempt }),
        resendAfter: outcome.resendAfter ?? 0,
      });
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        bgcolor: "common.white",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
      }}
    >
      <Logo height="20vh" marginTop="8px" />
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          {t("auth.login")}
        </Typography>
        <Typography sx={{ mt: "2px", fontSize: 15, color: "grey.700" }}>{t("login.subtitle")}</Typography>
      </Box>
      <SubmitForm id={formId} sx={{ px: "40px" }} onSubmit={signingIn.run}>
        <PhoneField
          {...errors.textField("phone", phone)}
          label={t("login.phone")}
          gapBelow={30}
          validator={fieldValidator("")}
        />
        <PasswordField
          {...errors.textField("password", password)}
          label={t("login.password")}
          autoComplete="current-password"
          gapBelow={30}
          validator={fieldValidator("")}
        />
        <TermsRow
          accepted={accepted}
          onAcceptedChange={errors.edited("terms", setAccepted)}
          onOpenTerms={() => {
            // Pushed on top of this screen, so the tick and the texts are still there on the way
            // back.
            router.push("Terms", {});
          }}
          {...errors.bind("terms")}
        />
        <Box sx={{ textAlign: "right" }}>
          <TextLink
            label={t("login.forgotPassword")}
            onClick={() => {
              // Takes along whatever is in the phone field at that moment, unchecked and possibly
              // empty.
              router.push("ForgotPassword", { phone: phone.text });
            }}
          />
        </Box>
      </SubmitForm>
      <Box sx={{ px: "40px" }}>
        <PillButton
          label={t("auth.login")}
          background="brand.blueAccent"
          submits={formId}
          busy={signingIn.busy}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
        <Typography component="span">{t("login.noAccount")}</Typography>
        <TextLink
          label={t("auth.signUp")}
          onClick={() => {
            router.push("Signup", {});
          }}
        />
      </Box>
    </Box>
  );
}

/** The refusal of an account whose phone is not verified yet, in whichever language the service answered. */
function isVerifyFirst(message: string): boolean {
  // Compares whole texts, so a message that differs by one character is treated as an ordinary
  // refusal. The cast is for TypeScript, whose includes would not take a plain string on a list of
  // literal texts.
  return (Object.values(verifyFirstTexts) as string[]).includes(message);
}
