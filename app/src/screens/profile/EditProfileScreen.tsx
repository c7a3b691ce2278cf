/*
 * Shows a form prefilled from the route's profile values and sends the result as a profile update.
 * Typed text lives in one controller per field, picked options in useProfileChoices and a new
 * photo in usePhotoPick; update gathers them all on submit. It checks the text fields first, then
 * the choices, and calls the service only when both are complete. One errors object takes the
 * messages from update and feeds them back to the fields. A successful update moves on to
 * MyProfile, while a refusal leaves the form open.
 */
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import { type ChoiceField, noSelectionMessage } from "@zendaru/contract";
import { type ReactElement, useId } from "react";
import { emptyFieldMessages } from "#components/fieldMessages";
import { LabelledField, PhoneField } from "#components/LabelledField";
import { PhotoPicker } from "#components/PhotoPicker";
import { PillButton } from "#components/PillButton";
import { ScreenBar } from "#components/ScreenBar";
import { SubmitForm } from "#components/SubmitForm";
import { useFieldErrors } from "#components/useFieldErrors";
import { usePhotoPick } from "#components/usePhotoPick";
import { choiceFieldsInFormOrder, missingChoices, useProfileChoices } from "#components/useProfileChoices";
import { useBusyAction } from "#components/useBusyAction";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { type RouteParams, useRouter } from "#routes";
import { useUpdateProfile } from "#state/queries/profile";
import { useT } from "#i18n/i18n";

/**
 * The fields that can carry an error message. The about text is absent because update sends it
 * unchecked, so it may be empty.
 */
type EditField = "name" | "phone" | "age" | ChoiceField;
/**
 * Matches the layout below, text fields first and selectors after them. It goes to errors.show
 * with each set of messages, so a field added to the form belongs here at the same position.
 */
const formOrder: readonly EditField[] = ["name", "phone", "age", ...choiceFieldsInFormOrder];

/**
 * Changes the signed-in member's own profile. Every field starts at its current
 * value, the photo too; an update without a new photo keeps the current one.
 */
export function EditProfileScreen(profile: RouteParams["EditProfile"]): ReactElement {
  const t = useT();
  const router = useRouter();
  // The PillButton sits outside SubmitForm, so this id is what lets it submit the form.
  const formId = useId();
  const errors = useFieldErrors<EditField>();
  // A value the profile lacks starts as an empty string. For name, phone and age that means update
  // stops until the member types something.
  const name = useTextController(profile.fullname ?? "");
  const phoneField = useTextController(profile.phone ?? "");
  const ageField = useTextController(profile.age ?? "");
  const aboutField = useTextController(profile.about ?? "");
  const { choices, selectors } = useProfileChoices(errors, {
    genderValue: profile.gender,
    interestValue: profile.interest,
    institutionValue: profile.institution,
    ageGapValue: profile.interestagebracket,
    relationShipTypeValue: profile.relationshiptype,
    locationValue: profile.locationValue,
  });
  const photo = usePhotoPick();
  const profileUpdate = useUpdateProfile();
  // update is declared further down, which works because function declarations are hoisted. The
  // form starts it through updating.run and the button reads updating.busy, so both must come from
  // this one object.
  const updating = useBusyAction(update);

  async function update(): Promise<void> {
    const empty = emptyFieldMessages({ phone: phoneField.text, age: ageField.text, name: name.text });
    if (empty) {
      errors.show(empty, formOrder);
      showToast(t("auth.allFieldsRequired"), "error");
      return;
    }
    // Reached only once the text fields are filled, so a member with both problems sees the text
    // messages first. An object without keys means no choice is missing.
    const missing = missingChoices(choices);
    if (Object.keys(missing).length > 0) {
      errors.show(missing, formOrder);
      showToast(noSelectionMessage, "error");
      return;
    }
    // Both checks have passed, so messages left from an earlier try go before the request starts.
    errors.clear();
    const outcome = await profileUpdate.mutateAsync({
      ...choices,
      name: name.text,
      phone: phoneField.text,
      age: ageField.text,
      // Empty keeps the photo the member has now.
      imageString: photo.image?.base64 ?? "",
      about: aboutField.text,
    });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      router.push("MyProfile", {});
    } else if (outcome.kind === "refused") {
      // Nothing resets the controllers or leaves the screen here, so the typed values stay for
      // another try.
      showToast(outcome.message, "error");
    }
  }

  return (
    <>
      <ScreenBar title={t("edit.title")} background="primary.main" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", px: "40px", pt: 6.25, pb: 5 }}
      >
        <SubmitForm id={formId} sx={{ mb: 2.5 }} onSubmit={updating.run}>
          <LabelledField
            {...errors.textField("name", name)}
            label={t("signup.fullName")}
            icon={<Person />}
            autoComplete="name"
            gapBelow={10}
          />
          <PhoneField {...errors.textField("phone", phoneField)} label={t("signup.phone")} gapBelow={10} />
          <LabelledField
            {...errors.textField("age", ageField)}
            label={t("signup.age")}
            icon={<FormatListNumbered />}
            keyboard="number"
            autoComplete="off"
            gapBelow={10}
          />
          <Box sx={{ mb: 1.25 }}>{selectors}</Box>
          <LabelledField
            value={aboutField.text}
            onChange={aboutField.setText}
            label={t("signup.about")}
            name="about"
            multiline={{ minRows: 2, maxRows: 5 }}
            gapBelow={10}
          />
          <PhotoPicker
            image={photo.image}
            imageSelected={photo.imageSelected}
            current={profile.image ?? undefined}
            onTap={() => {
              // A rejected pick is swallowed here, otherwise it would surface as an unhandled
              // promise rejection.
              photo.pick().catch(() => undefined);
            }}
          />
        </SubmitForm>
        <PillButton
          label={t("edit.title")}
          background="brand.blueAccent"
          submits={formId}
          busy={updating.busy}
        />
      </Box>
    </>
  );
}
