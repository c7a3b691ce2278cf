import Dialpad from "@mui/icons-material/Dialpad";
import RemoveRedEye from "@mui/icons-material/RemoveRedEye";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";
import { login } from "../../api/client";
import { storeProfileImage, storeSessionToken } from "../../api/session";
import { Colors } from "../../colors";
import { LabelledField, fieldValidator } from "../../components/LabelledField";
import { Logo } from "../../components/Logo";
import { PillButton } from "../../components/PillButton";
import { TermsRow } from "../../components/TermsRow";
import { TextLink } from "../../components/TextLink";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { useRouter } from "../../routes";
import { allFieldsRequiredMessage, termsNotAcceptedMessage } from "./authMessages";

/** Signs a member in with phone and password, once the terms are accepted. */
export function LoginScreen(): ReactElement {
  const router = useRouter();
  const [accepted, setAccepted] = useState(false);
  const phone = useTextController();
  const password = useTextController();

  async function signIn(): Promise<void> {
    if (!accepted) {
      showToast(termsNotAcceptedMessage, Colors.redAccent);
      return;
    }
    if (phone.text === "" || password.text === "") {
      showToast(allFieldsRequiredMessage, Colors.redAccent);
      return;
    }
    const outcome = await login({ phone: phone.text, password: password.text });
    if (outcome.kind === "ok") {
      // Not awaited: the store keeps issue order, so the shell's first requests already see the new token.
      void storeSessionToken(outcome.value.userID);
      void storeProfileImage(outcome.value.profileImage);
      router.push("SignedIn", { askForNewPhoto: outcome.value.needsNewPhoto === "yes" });
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, Colors.redAccent);
    }
  }

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        background: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
      }}
    >
      <Logo height="20vh" marginTop="8px" />
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          Login
        </Typography>
        <Typography sx={{ mt: "2px", fontSize: 15, color: Colors.grey700 }}>Login to your account</Typography>
      </Box>
      <Box component="form" noValidate onSubmit={preventSubmit} sx={{ px: "40px" }}>
        <LabelledField
          value={phone.text}
          onChange={phone.setText}
          label="Phone"
          icon={<Dialpad />}
          keyboard="phone"
          gapBelow={30}
          validator={fieldValidator("")}
        />
        <LabelledField
          value={password.text}
          onChange={password.setText}
          label="Password"
          icon={<RemoveRedEye />}
          obscureText
          gapBelow={30}
          validator={fieldValidator("")}
        />
        <TermsRow
          accepted={accepted}
          onAcceptedChange={setAccepted}
          onOpenTerms={() => {
            router.push("Terms", {});
          }}
        />
      </Box>
      <Box sx={{ px: "40px" }}>
        <PillButton
          label="Login"
          background={Colors.blueAccent}
          onClick={() => {
            signIn().catch(() => undefined);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
        <Typography component="span">Don&apos;t have an account?</Typography>
        <TextLink
          label="Sign up"
          onClick={() => {
            router.push("Signup", {});
          }}
        />
      </Box>
    </Box>
  );
}

function preventSubmit(event: { preventDefault(): void }): void {
  event.preventDefault();
}
