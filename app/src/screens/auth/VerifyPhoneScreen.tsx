import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { verifyPhone } from "#api/account";
import { CodeForm } from "#components/CodeForm";
import { FormScreen } from "#components/FormScreen";
import { TextLink } from "#components/TextLink";
import { type RouteParams, type Router, useRouter } from "#routes";
import { useKeptCodeFlow } from "#state/codeFlows";
import { useT } from "#i18n/i18n";
import { useEnterSignedIn } from "./useEnterSignedIn";

/** How long the screen waits for a code before it suggests the number may already have an account. */
export const noCodeHintAfterMs = 90_000;

/**
 * The sign-up code, after Sign Up or after a login refused because the phone
 * is not verified yet. The screen it came from stays beneath it, as typed, to
 * correct the number; once verified, the session the service answers signs the
 * member in, as a login does (the terms were accepted with the sign-up).
 */
export function VerifyPhoneScreen(params: RouteParams["VerifyPhone"]): ReactElement {
  const { phone, openedFrom } = params;
  const t = useT();
  const router = useRouter();
  const enterSignedIn = useEnterSignedIn();
  const flow = useKeptCodeFlow("signup", params);
  const backToLogin = () => {
    toLogin(router, openedFrom, phone);
  };
  return (
    <FormScreen title={t("verify.title")}>
      <CodeForm
        flow={flow}
        verify={(code) => verifyPhone({ phone, code }, flow.attempt)}
        onVerified={(answer) => {
          // A service that signs nobody in on a code leaves the member to log in.
          if (answer.session) enterSignedIn(answer.session);
          else backToLogin();
        }}
        onCorrectNumber={() => {
          router.pop();
        }}
      >
        <NoCodeHint
          onLogin={backToLogin}
          onResetPassword={() => {
            backToLogin();
            router.push("ForgotPassword", { phone });
          }}
        />
      </CodeForm>
    </FormScreen>
  );
}

/**
 * Login with the phone filled in: the sign-up form goes, so its passwords are
 * not one Back away; a Login screen beneath is simply shown again.
 */
function toLogin(router: Router, openedFrom: RouteParams["VerifyPhone"]["openedFrom"], phone: string): void {
  router.pop();
  if (openedFrom === "Signup") router.replace("Login", { phone });
}

/** A code that never comes may mean the number already has an account: the register answer cannot say so. */
function NoCodeHint({ onLogin, onResetPassword }: { onLogin: () => void; onResetPassword: () => void }) {
  const t = useT();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setShown(true);
    }, noCodeHintAfterMs);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  if (!shown) return null;
  return (
    <Box role="status" sx={{ mt: "16px" }}>
      <Typography>{t("verify.noCode")}</Typography>
      <Box sx={{ display: "flex", gap: "16px" }}>
        <TextLink label={t("verify.logIn")} onClick={onLogin} />
        <TextLink label={t("verify.resetPassword")} onClick={onResetPassword} />
      </Box>
    </Box>
  );
}
