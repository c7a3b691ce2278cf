/*
 * Renders the login form and turns a tap on its button into one request to the service. The typed
 * text and the terms choice live in component state, which loginUser checks before it sends
 * anything. A successful answer has its identifier and photo stored and then opens the app shell,
 * while a refusal shows the service's own message. A request that throws changes nothing on the
 * screen.
 */
import Dialpad from "@mui/icons-material/Dialpad";
import RemoveRedEye from "@mui/icons-material/RemoveRedEye";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useState } from "react";
import { CommonMethods } from "../CommonMethods";
import { PillButton } from "../HomePage";
import { assetUrl } from "../platform/assets";
import { type Navigator, useNavigator } from "../platform/navigation";
import { screens } from "../screens";
import { Colors } from "../widgets/colors";
import {
  type KeyboardKind,
  LabelledField,
  type TextController,
  fieldValidator,
  useTextController,
} from "../widgets/LabelledField";
import { storeUserInformation, storeUserProfileImage } from "./sharedPreference";
import { allFieldsRequiredMessage, ignoreFailure, termsNotAcceptedMessage } from "./messages";
import { TermsRow, TextLink } from "./termsRow";

/** Signs a member in with phone and password, once the terms are accepted. */
export function LoginPage(): ReactElement {
  const navigator = useNavigator();
  const [accepted, setAccepted] = useState(false);
  const phoneController = useTextController();
  const passwordController = useTextController();

  // The checks run in a fixed order and stop at the first refusal, so one tap shows at most one
  // toast. With the terms unticked and both fields empty, only the terms message appears.
  async function loginUser(context: Navigator): Promise<void> {
    if (!accepted) {
      CommonMethods.showToastMessage(termsNotAcceptedMessage, Colors.redAccent);
      return;
    }
    // Only the empty string counts as missing, so a single space passes and is sent.
    if (phoneController.text === "" || passwordController.text === "") {
      CommonMethods.showToastMessage(allFieldsRequiredMessage, Colors.redAccent);
      return;
    }
    const answer = (await CommonMethods.loginuser(phoneController.text, passwordController.text)) as Record<
      string,
      unknown
    >[];
    // The casts check nothing at run time. An empty list would leave result undefined, and reading
    // success from it would throw into the catch at the button.
    const result = answer[0] as Record<string, unknown>;
    // Only the boolean true signs in; 1 or "true" would take the refusal branch.
    if (result.success === true) {
      // Not awaited: the store keeps issue order, so the shell's first requests already see the new identifier.
      void storeUserInformation(result.userID);
      void storeUserProfileImage(result.profileImage);
      context.push(screens.MyApp, {});
    } else {
      CommonMethods.showToastMessage(result.message as string, Colors.redAccent);
    }
  }

  // Called as a plain function during render. Used as a component it would be a new type on every
  // render, and React would remount the field and drop its focus.
  function makeInput(
    controller: TextController,
    message: string,
    icon: ReactNode,
    keyboardType: KeyboardKind,
    label: string,
    obscureText = false,
  ): ReactElement {
    return (
      <LabelledField
        value={controller.text}
        onChange={controller.setText}
        label={label}
        icon={icon}
        keyboard={keyboardType}
        obscureText={obscureText}
        gapBelow={30}
        validator={fieldValidator(message)}
      />
    );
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
      <Box sx={{ mt: "8px", height: "20vh", display: "flex", justifyContent: "center" }}>
        <img
          src={assetUrl("assets/images/logo2.jpeg")}
          alt="Zendaru logo"
          style={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
        />
      </Box>
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          Login
        </Typography>
        <Typography sx={{ mt: "2px", fontSize: 15, color: Colors.grey700 }}>Login to your account</Typography>
      </Box>
      <Box component="form" noValidate onSubmit={preventSubmit} sx={{ px: "40px" }}>
        {makeInput(phoneController, "", <Dialpad />, "phone", "Phone")}
        {makeInput(passwordController, "", <RemoveRedEye />, "text", "Password", true)}
        <TermsRow
          accepted={accepted}
          onAcceptedChange={setAccepted}
          onOpenTerms={() => {
            navigator.push(screens.termsandpolicy, {});
          }}
        />
      </Box>
      <Box sx={{ px: "40px" }}>
        <PillButton
          label="Login"
          background={Colors.blueAccent}
          onClick={() => {
            // loginUser can reject when the request fails, and the catch here keeps that from
            // becoming an unhandled rejection.
            void loginUser(navigator).catch(ignoreFailure);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
        <Typography component="span">Don&apos;t have an account?</Typography>
        <TextLink
          label="Sign up"
          onClick={() => {
            navigator.push(screens.SignupPage, {});
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The browser's own submission would load a page and lose the typed state. Login starts from the
 * button, which sits outside the form.
 */
function preventSubmit(event: { preventDefault(): void }): void {
  event.preventDefault();
}
