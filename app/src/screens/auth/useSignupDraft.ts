import type { ChoiceField, ChoiceValues } from "@zendaru/contract";
import { useEffect, useState } from "react";
import { type TextController, useTextController } from "#components/useTextController";
import { readDraft, writeDraft } from "#platform/drafts";

/** The sign-up texts a draft keeps; the passwords and the photo never are. */
export type TextFieldName = "name" | "phone" | "age" | "about";

/** Every part of the sign-up form a refusal can point at. */
export type SignupField = TextFieldName | ChoiceField | "password" | "confirmPassword" | "photo" | "terms";

type SignupDraft = Partial<Record<TextFieldName | ChoiceField, string>>;

const draftName = "signup";

export interface SignupDraftFields {
  fields: Record<TextFieldName, TextController>;
  /** The choices the draft held, for the selectors to start at. */
  choices: Partial<Record<ChoiceField, string>>;
}

/** The sign-up texts and choices as a reload left them, or empty. */
export function useSignupDraft(): SignupDraftFields {
  const [draft] = useState(() => readDraft<SignupDraft>(draftName));
  const text = (field: TextFieldName) => (typeof draft[field] === "string" ? draft[field] : "");
  const fields = {
    name: useTextController(text("name")),
    phone: useTextController(text("phone")),
    age: useTextController(text("age")),
    about: useTextController(text("about")),
  };
  return { fields, choices: draft };
}

/** Keeps the typed texts and the choices in the draft as they change. */
export function useKeptDraft(fields: Record<TextFieldName, TextController>, choices: ChoiceValues): void {
  const { name, phone, age, about } = fields;
  useEffect(() => {
    writeDraft(draftName, {
      name: name.text,
      phone: phone.text,
      age: age.text,
      about: about.text,
      ...choices,
    } satisfies SignupDraft);
  }, [name.text, phone.text, age.text, about.text, choices]);
}
