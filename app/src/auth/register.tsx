/*
 * Renders the registration form and sends the new profile to the service in one request. Typed
 * text, the six choices, the photo and the terms choice are all component state, read when the
 * button is tapped. signUp makes the checks on terms, fields, passwords and photo, then hands over
 * to _register, which checks the choices and uploads. Success leads to the login screen without
 * storing a session, and a refusal leaves the form as filled in.
 */
import Dialpad from "@mui/icons-material/Dialpad";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import RemoveRedEye from "@mui/icons-material/RemoveRedEye";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { choicesMade, noSelectionMessage } from "@zendaru/contract";
import { type ReactElement, type ReactNode, useState } from "react";
import { CommonMethods } from "../CommonMethods";
import { PillButton } from "../HomePage";
import { assetUrl } from "../platform/assets";
import { type PickedImage, pickImage } from "../platform/imagePicker";
import { useNavigator } from "../platform/navigation";
import { screens } from "../screens";
import { Colors } from "../widgets/colors";
import {
  type KeyboardKind,
  LabelledField,
  type TextController,
  fieldValidator,
  useTextController,
} from "../widgets/LabelledField";
import { useProfileChoices } from "./choiceSelector";
import { allFieldsRequiredMessage, ignoreFailure, termsNotAcceptedMessage } from "./messages";
import { PhotoRow, useRevokeOnReplace } from "./photoRow";
import { TermsRow, TextLink } from "./termsRow";

export const passwordsDifferMessage = "Password are not matching";
export const noPhotoMessage = "Please choose a profile photo";

/** Creates an account: profile, six choices, password twice and a photo, once the terms are accepted. */
export function SignupPage(): ReactElement {
  const navigator = useNavigator();
  const nameController = useTextController();
  const phoneController = useTextController();
  const ageController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const aboutController = useTextController();
  // The display functions are rebuilt on every render, so they are called in the markup rather
  // than used as components, which would remount each selector whenever the screen renders. The
  // chosen values are read from choices when the profile is sent.
  const {
    choices,
    displayGender,
    displayInterestedIn,
    displayInstitutions,
    displayAgeGap,
    displayATypeOfRelationship,
    displayLocation,
  } = useProfileChoices();
  // Two states describe the photo: _image is what gets sent, and imageSelected decides whether the
  // row shows it or the placeholder. They can differ after a pick that returns nothing.
  const [_image, setImage] = useState<PickedImage | null>(null);
  const [imageSelected, setImageSelected] = useState(false);
  // Only the display address is released when the photo changes; the upload uses the base64 text,
  // which does not depend on that address.
  useRevokeOnReplace(_image);
  const [accepted, setAccepted] = useState(false);

  // The message goes to the field's validator only. signUp does not consult validators and makes
  // its own checks on the text.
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
        gapBelow={10}
        validator={fieldValidator(message)}
      />
    );
  }

  async function _getProfileImage(): Promise<void> {
    // Asks the picker for an image within 240 by 240, while the row draws it in a 100 by 100
    // circle.
    const picked = await pickImage({ maxWidth: 240, maxHeight: 240 });
    if (picked) {
      setImage(picked);
      setImageSelected(true);
    } else {
      // The photo picked before stays the one that is sent.
      setImageSelected(false);
    }
  }

  function signUp(): void {
    const red = Colors.redAccent;
    // The first failing check wins: terms, then empty fields, then differing passwords, then the
    // photo. The password field needs no entry in the list: "abc" with an empty confirmation fails
    // as a missing field, and an empty password with "abc" confirmed fails as differing. The about
    // text is not checked and may stay empty.
    const refusal = !accepted
      ? termsNotAcceptedMessage
      : [phoneController, confirmPasswordController, ageController, nameController].some((c) => c.text === "")
        ? allFieldsRequiredMessage
        : passwordController.text !== confirmPasswordController.text
          ? passwordsDifferMessage
          : !_image
            ? noPhotoMessage
            : null;
    // Without a photo the chain above always yields a message, so the second test only tells the
    // type checker that _image is set below this point.
    if (refusal !== null || !_image) {
      if (refusal !== null) CommonMethods.showToastMessage(refusal, red);
      return;
    }
    // The arguments are matched by position and five of them are plain strings, so the compiler
    // would not notice two swapped.
    void _register(
      _image,
      phoneController.text,
      passwordController.text,
      ageController.text,
      aboutController.text,
      nameController.text,
    ).catch(ignoreFailure);
  }

  async function _register(
    image: PickedImage,
    phone: string,
    password: string,
    age: string,
    about: string,
    name: string,
  ): Promise<void> {
    // Each choice starts at its list's prompt, so this check comes before the request and stops it
    // when choicesMade returns false.
    if (!choicesMade(choices)) {
      CommonMethods.showToastMessage(noSelectionMessage, Colors.redAccent);
      return;
    }
    // The image itself travels as text, since the address in image.url has meaning only inside
    // this browser.
    const imageString = image.base64;
    // Twelve positional values, in an order that differs from the form: institution comes before
    // age gap, gender follows interest, and location comes last, after the photo. Keep this order
    // in step with uploadProfile.
    const answer = (await CommonMethods.uploadProfile(
      phone,
      password,
      age,
      choices.institutionValue,
      choices.ageGapValue,
      choices.relationShipTypeValue,
      choices.interestValue,
      choices.genderValue,
      about,
      name,
      imageString,
      choices.locationValue,
    )) as Record<string, unknown>[];
    const result = answer[0] as Record<string, unknown>;
    // Anything but the boolean true counts as a refusal. Both outcomes show the service's message,
    // green for success and red for refusal.
    if (result.success === true) {
      CommonMethods.showToastMessage(result.message as string, Colors.greenAccent);
      // Nothing from the answer is stored, so the new member still has to sign in with phone and
      // password.
      navigator.push(screens.LoginPage, {});
    } else {
      CommonMethods.showToastMessage(result.message as string, Colors.redAccent);
    }
  }

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#FFFFFF" }}>
      <Box sx={{ px: "40px", py: "16px", display: "flex", flexDirection: "column" }}>
        <Box sx={{ height: "calc(100vh / 7)", display: "flex", justifyContent: "center" }}>
          <img
            src={assetUrl("assets/images/logo2.jpeg")}
            alt="Zendaru logo"
            style={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
          />
        </Box>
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
            // Stops the browser from submitting the form and loading a page, which would discard
            // everything typed and chosen. The Sign Up button stands outside the form and calls
            // signUp directly.
            event.preventDefault();
          }}
        >
          {makeInput(nameController, "Name is required.", <Person />, "text", "Full Name")}
          {makeInput(phoneController, "Invalid phone no.", <Dialpad />, "phone", "Phone")}
          {makeInput(ageController, "Invalid age", <FormatListNumbered />, "number", "Age")}
          {displayGender()}
          {displayInterestedIn()}
          {displayInstitutions()}
          {displayAgeGap()}
          {displayATypeOfRelationship()}
          {displayLocation()}
          <Box sx={{ height: 10 }} />
          {makeInput(passwordController, "Password needed.", <RemoveRedEye />, "text", "Password", true)}
          {makeInput(
            confirmPasswordController,
            "Password needed.",
            <RemoveRedEye />,
            "text",
            "Confirm password",
            true,
          )}
          <LabelledField
            value={aboutController.text}
            onChange={aboutController.setText}
            label="About yourself"
            multiline={{ minRows: 2, maxRows: 5 }}
            gapBelow={10}
          />
          <PhotoRow
            image={_image}
            imageSelected={imageSelected}
            onTap={() => {
              void _getProfileImage();
            }}
          />
          <TermsRow
            accepted={accepted}
            onAcceptedChange={setAccepted}
            onOpenTerms={() => {
              navigator.push(screens.termsandpolicy, {});
            }}
          />
        </Box>
        <Box sx={{ mt: "12px" }}>
          <PillButton label="Sign Up" background={Colors.blueAccent} onClick={signUp} />
        </Box>
        <Box sx={{ mt: "16px", display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
          <Typography component="span">Already have an account?</Typography>
          <TextLink
            label="Sign In"
            onClick={() => {
              navigator.push(screens.LoginPage, {});
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
