/*
 * Shows a form that starts with the member's current texts and sends the texts, the choices and a
 * newly picked photo together. The texts live in controllers, the choices in the state behind
 * useProfileChoices, and the photo in this component. Pressing the button runs onUpdatePressed,
 * which checks the texts and the photo before _updateProfile checks the choices and sends the
 * request. The outcome comes back as a toast, and success also opens the profile page.
 */
import Dialpad from "@mui/icons-material/Dialpad";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import { choicesMade, isSuccess, noSelectionMessage, textForm } from "@zendaru/contract";
import { type ReactElement, type ReactNode, useState } from "react";
import { CommonMethods } from "./CommonMethods";
import { PillButton } from "./HomePage";
import { useProfileChoices } from "./auth/choiceSelector";
import { PhotoRow, useRevokeOnReplace } from "./auth/photoRow";
import { type PickedImage, pickImage } from "./platform/imagePicker";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { blueTheme } from "./theme";
import { Colors } from "./widgets/colors";
import {
  type KeyboardKind,
  LabelledField,
  type TextController,
  useTextController,
} from "./widgets/LabelledField";
import { ScreenBar } from "./widgets/ScreenBar";

/** Asked for when the update is pressed before a photo was picked on this screen. */
export const choosePhotoMessage = "Please choose a profile photo";

export { placeholderImage } from "./auth/photoRow";

/** Changes the signed-in member's own profile; opened with the current texts, as the profile answer holds them. */
export function UpdateProfile({
  age,
  fullname,
  phone,
  about,
}: {
  age: unknown;
  fullname: unknown;
  phone: unknown;
  about: unknown;
}): ReactElement {
  const navigator = useNavigator();
  // The props are untyped, so each goes through fieldText first. An absent name, phone or age
  // starts as an empty text, which onUpdatePressed refuses until it is filled in.
  const nameController = useTextController(fieldText(fullname));
  const phoneController = useTextController(fieldText(phone));
  const ageController = useTextController(fieldText(age));
  const aboutController = useTextController(fieldText(about));
  const {
    choices,
    displayGender,
    displayInterestedIn,
    displayInstitutions,
    displayAgeGap,
    displayATypeOfRelationship,
    displayLocation,
  } = useProfileChoices();
  const [_image, setImage] = useState<PickedImage | null>(null);
  // Kept apart from `_image` because the two can differ: after a pick and then a cancelled one,
  // this is false while `_image` still holds the first photo, and that photo is what an update
  // sends.
  const [imageSelected, setImageSelected] = useState(false);
  useRevokeOnReplace(_image);

  // Called as a plain function rather than rendered as a component. A component type created anew
  // on each render would make React remount the field, and it would lose focus at every keystroke.
  function makeInput(
    controller: TextController,
    // The screen checks its fields itself, so the validator message is never shown here.
    _message: string,
    icon: ReactNode,
    keyboard: KeyboardKind,
    label: string,
  ): ReactElement {
    return (
      <LabelledField
        value={controller.text}
        onChange={controller.setText}
        label={label}
        icon={icon}
        keyboard={keyboard}
        gapBelow={10}
      />
    );
  }

  async function _getProfileImage(): Promise<void> {
    const picked = await pickImage({ maxWidth: 240, maxHeight: 240 });
    if (picked) {
      setImage(picked);
      setImageSelected(true);
    } else {
      // A cancelled pick shows the placeholder but keeps the photo picked before.
      setImageSelected(false);
    }
  }

  async function _updateProfile(
    image: PickedImage,
    phoneText: string,
    ageText: string,
    aboutText: string,
    nameText: string,
  ): Promise<void> {
    // Reached only once the texts and the photo have passed, and each check returns after its
    // toast, so one press shows at most one complaint.
    if (!choicesMade(choices)) {
      CommonMethods.showToastMessage(noSelectionMessage, Colors.redAccent);
      return;
    }
    // The arguments go by position and in another order than this function's own parameters. The
    // phone, age, about and name texts are all plain strings, so swapping two of them would still
    // compile.
    const answer = await CommonMethods.updateProfile(
      phoneText,
      ageText,
      choices.institutionValue,
      choices.ageGapValue,
      choices.relationShipTypeValue,
      choices.interestValue,
      choices.genderValue,
      aboutText,
      nameText,
      image.base64,
      choices.locationValue,
    );
    // The result is the first element of an array. For any other answer, an empty array, or a
    // first element that is not an object, the function ends with no toast and the form stays
    // open.
    const result: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (typeof result !== "object" || result === null) return;
    const { message } = result as { message?: unknown };
    if (isSuccess(result)) {
      CommonMethods.showToastMessage(message as string, Colors.greenAccent);
      navigator.push(screens.ProfilePage, {});
    } else {
      CommonMethods.showToastMessage(message as string, Colors.redAccent);
    }
  }

  // Phone, age and name must not be empty; the text about the member is not checked and may be
  // sent empty.
  function onUpdatePressed(): void {
    if (phoneController.text === "" || ageController.text === "" || nameController.text === "") {
      CommonMethods.showToastMessage("All fields are required", Colors.redAccent);
      return;
    }
    // Every update needs a photo picked here, even when only a text changed, since the request
    // carries its base64 data and the props bring no current photo to fall back on.
    if (!_image) {
      CommonMethods.showToastMessage(choosePhotoMessage, Colors.redAccent);
      return;
    }
    // This handler does not wait for the update, so a rejection is absorbed here rather than
    // surfacing as an unhandled one; the form stays as it was.
    _updateProfile(
      _image,
      phoneController.text,
      ageController.text,
      aboutController.text,
      nameController.text,
    ).catch(() => undefined);
  }

  return (
    <>
      <ScreenBar title="Update Profile" background={blueTheme.palette.primary.main} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", background: "#FFFFFF", px: "40px" }}>
        <Box sx={{ height: 50 }} />
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Enter in a field could otherwise make the browser submit the form itself and reload
            // the page, losing what was typed. Sending goes through the button below, which stands
            // outside the form.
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
              _getProfileImage().catch(() => undefined);
            }}
          />
        </Box>
        <Box sx={{ height: 20 }} />
        <PillButton label="Update Profile" background={Colors.blueAccent} onClick={onUpdatePressed} />
        <Box sx={{ height: 40 }} />
      </Box>
    </>
  );
}

/** A value handed in as it came from the profile answer: absent gives an empty field, a non-text its text form. */
export function fieldText(value: unknown): string {
  // Only undefined and null count as absent, so 0 or false still goes to textForm instead of
  // giving an empty field.
  return value === undefined || value === null ? "" : textForm(value);
}
