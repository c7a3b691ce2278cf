import Dialpad from "@mui/icons-material/Dialpad";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import RemoveRedEye from "@mui/icons-material/RemoveRedEye";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { choicesMade, noSelectionMessage } from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { register } from "../../api/client";
import { Colors } from "../../colors";
import { LabelledField, fieldValidator } from "../../components/LabelledField";
import { Logo } from "../../components/Logo";
import { PhotoPicker } from "../../components/PhotoPicker";
import { PillButton } from "../../components/PillButton";
import { TermsRow } from "../../components/TermsRow";
import { TextLink } from "../../components/TextLink";
import { usePhotoPick } from "../../components/usePhotoPick";
import { useProfileChoices } from "../../components/useProfileChoices";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { useRouter } from "../../routes";
import { allFieldsRequiredMessage, termsNotAcceptedMessage } from "./authMessages";

export const passwordsDifferMessage = "Password are not matching";
export const noPhotoMessage = "Please choose a profile photo";

/** Creates an account: profile, six choices, password twice and a photo, once the terms are accepted. */
export function SignupScreen(): ReactElement {
  const router = useRouter();
  const name = useTextController();
  const phone = useTextController();
  const age = useTextController();
  const password = useTextController();
  const confirmPassword = useTextController();
  const about = useTextController();
  const { choices, selectors } = useProfileChoices();
  const photo = usePhotoPick();
  const [accepted, setAccepted] = useState(false);

  async function signUp(): Promise<void> {
    const refusal = !accepted
      ? termsNotAcceptedMessage
      : [phone, confirmPassword, age, name].some((field) => field.text === "")
        ? allFieldsRequiredMessage
        : password.text !== confirmPassword.text
          ? passwordsDifferMessage
          : !photo.image
            ? noPhotoMessage
            : !choicesMade(choices)
              ? noSelectionMessage
              : null;
    if (refusal !== null || !photo.image) {
      if (refusal !== null) showToast(refusal, Colors.redAccent);
      return;
    }
    const outcome = await register({
      ...choices,
      name: name.text,
      phone: phone.text,
      password: password.text,
      age: age.text,
      imageString: photo.image.base64,
      about: about.text,
    });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, Colors.greenAccent);
      router.push("Login", {});
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, Colors.redAccent);
    }
  }

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#FFFFFF" }}>
      <Box sx={{ px: "40px", py: "16px", display: "flex", flexDirection: "column" }}>
        <Logo height="calc(100vh / 7)" />
        <Box sx={{ textAlign: "center", my: "16px" }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
            Sign Up
          </Typography>
          <Typography sx={{ mt: "4px", fontSize: 15, color: Colors.grey700 }}>
            Create an account to login
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
          }}
        >
          <LabelledField
            value={name.text}
            onChange={name.setText}
            label="Full Name"
            icon={<Person />}
            gapBelow={10}
            validator={fieldValidator("Name is required.")}
          />
          <LabelledField
            value={phone.text}
            onChange={phone.setText}
            label="Phone"
            icon={<Dialpad />}
            keyboard="phone"
            gapBelow={10}
            validator={fieldValidator("Invalid phone no.")}
          />
          <LabelledField
            value={age.text}
            onChange={age.setText}
            label="Age"
            icon={<FormatListNumbered />}
            keyboard="number"
            gapBelow={10}
            validator={fieldValidator("Invalid age")}
          />
          {selectors}
          <Box sx={{ height: 10 }} />
          <LabelledField
            value={password.text}
            onChange={password.setText}
            label="Password"
            icon={<RemoveRedEye />}
            obscureText
            gapBelow={10}
            validator={fieldValidator("Password needed.")}
          />
          <LabelledField
            value={confirmPassword.text}
            onChange={confirmPassword.setText}
            label="Confirm password"
            icon={<RemoveRedEye />}
            obscureText
            gapBelow={10}
            validator={fieldValidator("Password needed.")}
          />
          <LabelledField
            value={about.text}
            onChange={about.setText}
            label="About yourself"
            multiline={{ minRows: 2, maxRows: 5 }}
            gapBelow={10}
          />
          <PhotoPicker
            image={photo.image}
            imageSelected={photo.imageSelected}
            onTap={() => {
              photo.pick().catch(() => undefined);
            }}
          />
          <TermsRow
            accepted={accepted}
            onAcceptedChange={setAccepted}
            onOpenTerms={() => {
              router.push("Terms", {});
            }}
          />
        </Box>
        <Box sx={{ mt: "12px" }}>
          <PillButton
            label="Sign Up"
            background={Colors.blueAccent}
            onClick={() => {
              signUp().catch(() => undefined);
            }}
          />
        </Box>
        <Box sx={{ mt: "16px", display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
          <Typography component="span">Already have an account?</Typography>
          <TextLink
            label="Sign In"
            onClick={() => {
              router.push("Login", {});
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
