import Dialpad from "@mui/icons-material/Dialpad";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import { choicesMade, noSelectionMessage } from "@zendaru/contract";
import type { ReactElement } from "react";
import { updateProfile } from "../../api/client";
import { Colors } from "../../colors";
import { LabelledField } from "../../components/LabelledField";
import { PhotoPicker } from "../../components/PhotoPicker";
import { PillButton } from "../../components/PillButton";
import { ScreenBar } from "../../components/ScreenBar";
import { usePhotoPick } from "../../components/usePhotoPick";
import { useProfileChoices } from "../../components/useProfileChoices";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { type RouteParams, useRouter } from "../../routes";
import { blueTheme } from "../../theme";

/** Asked for when the update is pressed before a photo was picked on this screen. */
export const choosePhotoMessage = "Please choose a profile photo";

/** Changes the signed-in member's own profile; opened with the current texts, as the profile answer holds them. */
export function EditProfileScreen({ age, fullname, phone, about }: RouteParams["EditProfile"]): ReactElement {
  const router = useRouter();
  const name = useTextController(fullname ?? "");
  const phoneField = useTextController(phone ?? "");
  const ageField = useTextController(age ?? "");
  const aboutField = useTextController(about ?? "");
  const { choices, selectors } = useProfileChoices();
  const photo = usePhotoPick();

  async function update(): Promise<void> {
    if (phoneField.text === "" || ageField.text === "" || name.text === "") {
      showToast("All fields are required", Colors.redAccent);
      return;
    }
    if (!photo.image) {
      showToast(choosePhotoMessage, Colors.redAccent);
      return;
    }
    if (!choicesMade(choices)) {
      showToast(noSelectionMessage, Colors.redAccent);
      return;
    }
    const outcome = await updateProfile({
      ...choices,
      name: name.text,
      phone: phoneField.text,
      age: ageField.text,
      imageString: photo.image.base64,
      about: aboutField.text,
    });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, Colors.greenAccent);
      router.push("MyProfile", {});
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, Colors.redAccent);
    }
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
            event.preventDefault();
          }}
        >
          <LabelledField
            value={name.text}
            onChange={name.setText}
            label="Full Name"
            icon={<Person />}
            gapBelow={10}
          />
          <LabelledField
            value={phoneField.text}
            onChange={phoneField.setText}
            label="Phone"
            icon={<Dialpad />}
            keyboard="phone"
            gapBelow={10}
          />
          <LabelledField
            value={ageField.text}
            onChange={ageField.setText}
            label="Age"
            icon={<FormatListNumbered />}
            keyboard="number"
            gapBelow={10}
          />
          {selectors}
          <Box sx={{ height: 10 }} />
          <LabelledField
            value={aboutField.text}
            onChange={aboutField.setText}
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
        </Box>
        <Box sx={{ height: 20 }} />
        <PillButton
          label="Update Profile"
          background={Colors.blueAccent}
          onClick={() => {
            update().catch(() => undefined);
          }}
        />
        <Box sx={{ height: 40 }} />
      </Box>
    </>
  );
}
