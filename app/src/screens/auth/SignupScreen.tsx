/*
 * Collects a new member's details on one form, checks them on submit and sends them to the service
 * in a single call. The typed text and the choices go to a kept draft, while the two passwords,
 * the photo and the terms tick stay out of it. A submit first runs through `refusal`, which
 * reports the first kind of problem it meets. A form that passes goes to `register`, and the
 * answer decides whether the member moves on to the code screen, moves on to login, or stays here
 * with a toast.
 */
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ChoiceField, noSelectionMessage } from "@zendaru/contract";
import { type ReactElement, useId, useState } from "react";
import { register } from "#api/account";
import { emptyFieldMessages, fieldMessages } from "#components/fieldMessages";
import { fieldValidator, LabelledField, PasswordField, PhoneField } from "#components/LabelledField";
import { Logo } from "#components/Logo";
import { PhotoPicker } from "#components/PhotoPicker";
import { PillButton } from "#components/PillButton";
import { SubmitForm } from "#components/SubmitForm";
import { TermsRow } from "#components/TermsRow";
import { TextLink } from "#components/TextLink";
import { useFieldErrors } from "#components/useFieldErrors";
import { usePhotoPick } from "#components/usePhotoPick";
import { choiceFieldsInFormOrder, missingChoices, useProfileChoices } from "#components/useProfileChoices";
import { clearDrafts } from "#platform/drafts";
import { useBusyAction } from "#components/useBusyAction";
import { showToast } from "#platform/toast";
import { useRouter } from "#routes";
import { allFieldsRequiredMessage, passwordsDifferMessage, termsNotAcceptedMessage } from "./authMessages";
import { type SignupField, type TextFieldName, useKeptDraft, useSignupDraft } from "./useSignupDraft";
import { t, useT } from "#i18n/i18n";

/**
 * A function rather than a constant, so the text is looked up when the toast is needed and not
 * once when the module loads.
 */
export const noPhotoMessage = (): string => t("signup.noPhoto");

/**
 * Follows the fields from top to bottom of the form and is handed to `errors.show` with the
 * messages. `about` is absent because it is optional: `refusal` never reports it.
 */
const formOrder: readonly SignupField[] = [
  "name",
  "phone",
  "age",
  ...choiceFieldsInFormOrder,
  "password",
  "confirmPassword",
  "photo",
  "terms",
];

/** Creates an account: profile, six choices, password twice and a photo, once the terms are accepted. */
export function SignupScreen(): ReactElement {
  // Shadows the imported `t` inside the component; `noPhotoMessage` above uses the imported one.
  const t = useT();
  const router = useRouter();
  // The submit button is rendered outside the form element, so the form and the button are tied
  // together by this id.
  const formId = useId();
  const errors = useFieldErrors<SignupField>();
  const draft = useSignupDraft();
  const { name, phone, age, about } = draft.fields;
  // The state pair is kept whole: `password[0]` is the text and `password[1]` the setter. The same
  // holds for `confirmPassword`.
  const password = useState("");
  const confirmPassword = useState("");
  // `selectors` is the rendered group of choice inputs and `choices` their current values. The
  // hook starts from the draft's choices and shares `errors` with the other fields.
  const { choices, selectors } = useProfileChoices(errors, draft.choices);
  // Passwords, photo and terms are not passed, so a kept draft does not hold them.
  useKeptDraft(draft.fields, choices);
  const photo = usePhotoPick();
  const [accepted, setAccepted] = useState(false);
  // `signUp` is a function declaration further down and is hoisted, so it can be handed over here.
  // The form submits through `run`, and `busy` drives the button.
  const signingUp = useBusyAction(signUp);

  // Returns the toast and the field messages for the first check that fails, or null when the form
  // may be sent. The order of the checks decides what is reported: with the terms not accepted and
  // the name empty, just the terms are marked, and the name comes up on the next submit.
  function refusal(): { toast: string; fields: Partial<Record<SignupField, string>> } | null {
    if (!accepted) return { toast: termsNotAcceptedMessage(), fields: { terms: fieldMessages.terms } };
    // `password` is not listed, yet an empty one cannot pass: either the confirmation is empty too
    // and is reported here, or the two differ and the next check stops it.
    const empty = emptyFieldMessages({
      phone: phone.text,
      confirmPassword: confirmPassword[0],
      age: age.text,
      name: name.text,
    });
    if (empty) return { toast: allFieldsRequiredMessage(), fields: empty };
    // Marks the confirmation field alone, although either of the two may hold the typing mistake.
    if (password[0] !== confirmPassword[0]) {
      return { toast: passwordsDifferMessage(), fields: { confirmPassword: fieldMessages.passwordsDiffer } };
    }
    // Checked before the choices although the photo stands below them on the form, so a form
    // lacking both asks for the photo first.
    if (!photo.image) return { toast: noPhotoMessage(), fields: { photo: fieldMessages.photo } };
    const missing: Partial<Record<ChoiceField, string>> = missingChoices(choices);
    // An object without keys is still truthy, so the keys are counted to tell whether a choice is
    // missing.
    if (Object.keys(missing).length > 0) return { toast: noSelectionMessage, fields: missing };
    return null;
  }

  async function signUp(): Promise<void> {
    const refused = refusal();
    // `refusal` already returns a result when there is no photo, so the second condition adds no
    // new case at run time. It lets the compiler know that `photo.image` is set when `base64` is
    // read below.
    if (refused !== null || !photo.image) {
      if (refused !== null) {
        errors.show(refused.fields, formOrder);
        showToast(refused.toast, "error");
      }
      return;
    }
    // Marks from an earlier refused submit go before the request starts, so they do not stand
    // beside a form that has now passed the checks.
    errors.clear();
    // `choices` is spread first, so a field named after it would win if the two ever shared a key.
    const outcome = await register({
      ...choices,
      name: name.text,
      phone: phone.text,
      password: password[0],
      age: age.text,
      imageString: photo.image.base64,
      about: about.text,
    });
    if (outcome.kind === "ok") {
      // Done on success alone: after a refusal the member still needs the kept text to correct it
      // and submit again.
      clearDrafts();
      showToast(outcome.value.message, "success");
      // `attempt` tells the two successful answers apart, and `resendAfter` goes along to the code
      // screen as its first wait.
      const { attempt, resendAfter } = outcome.value;
      // No attempt: the service registered the member at once, and no code is coming.
      if (attempt === undefined) router.replace("Login", { phone: phone.text });
      // Pushed, so that a wrong number is corrected here with all else as typed.
      else router.push("VerifyPhone", { phone: phone.text, openedFrom: "Signup", attempt, resendAfter });
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
    }
  }

  // Builds the props that tie a draft text field to its error mark under the same name. They are
  // spread first in the JSX, so props written after them take precedence.
  const textField = (field: TextFieldName) => errors.textField(field, draft.fields[field]);

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", bgcolor: "common.white" }}>
      <Box sx={{ px: "40px", py: "16px", display: "flex", flexDirection: "column" }}>
        <Logo height="calc(100vh / 7)" />
        <Box sx={{ textAlign: "center", my: "16px" }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
            {t("signup.title")}
          </Typography>
          <Typography sx={{ mt: "4px", fontSize: 15, color: "grey.700" }}>{t("signup.subtitle")}</Typography>
        </Box>
        <SubmitForm id={formId} onSubmit={signingUp.run}>
          <LabelledField
            {...textField("name")}
            label={t("signup.fullName")}
            icon={<Person />}
            autoComplete="name"
            gapBelow={10}
            validator={fieldValidator(t("signup.nameRequired"))}
          />
          <PhoneField
            {...textField("phone")}
            label={t("signup.phone")}
            gapBelow={10}
            validator={fieldValidator(t("signup.invalidPhone"))}
          />
          <LabelledField
            {...textField("age")}
            label={t("signup.age")}
            icon={<FormatListNumbered />}
            keyboard="number"
            autoComplete="off"
            gapBelow={10}
            validator={fieldValidator(t("signup.invalidAge"))}
          />
          <Box sx={{ mb: 1.25 }}>{selectors}</Box>
          <PasswordField
            value={password[0]}
            onChange={errors.edited("password", password[1])}
            label={t("signup.password")}
            name="password"
            autoComplete="new-password"
            gapBelow={10}
            validator={fieldValidator(t("signup.passwordNeeded"))}
            {...errors.bind("password")}
          />
          <PasswordField
            value={confirmPassword[0]}
            onChange={errors.edited("confirmPassword", confirmPassword[1])}
            label={t("signup.confirmPassword")}
            name="confirmPassword"
            autoComplete="new-password"
            gapBelow={10}
            validator={fieldValidator(t("signup.passwordNeeded"))}
            {...errors.bind("confirmPassword")}
          />
          <LabelledField
            {...textField("about")}
            label={t("signup.about")}
            multiline={{ minRows: 2, maxRows: 5 }}
            gapBelow={10}
          />
          <PhotoPicker
            image={photo.image}
            imageSelected={photo.imageSelected}
            onTap={() => {
              // Runs at the tap, without waiting for the pick to settle. A rejected pick is
              // swallowed on the next line, so it does not surface as an unhandled rejection.
              errors.forget("photo");
              photo.pick().catch(() => undefined);
            }}
            {...errors.bind("photo")}
          />
          <TermsRow
            accepted={accepted}
            onAcceptedChange={errors.edited("terms", setAccepted)}
            onOpenTerms={() => {
              router.push("Terms", {});
            }}
            {...errors.bind("terms")}
          />
        </SubmitForm>
        <Box sx={{ mt: "12px" }}>
          <PillButton
            label={t("signup.submit")}
            background="brand.blueAccent"
            submits={formId}
            busy={signingUp.busy}
          />
        </Box>
        <Box sx={{ mt: "16px", display: "flex", justifyContent: "center", alignItems: "center", gap: "5px" }}>
          <Typography component="span">{t("signup.haveAccount")}</Typography>
          <TextLink
            label={t("signup.signIn")}
            onClick={() => {
              // No phone is passed here, unlike the move to login after a registration.
              router.push("Login", {});
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
