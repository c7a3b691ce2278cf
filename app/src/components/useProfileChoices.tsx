import {
  type ChoiceField,
  type ChoiceValues,
  ageGapList,
  choiceLists,
  genderList,
  institutionList,
  interestList,
  isChoiceOf,
  locationList,
  promptChoices,
  relationShipTypeList,
} from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { ChoiceSelector } from "./ChoiceSelector";
import type { FieldErrors } from "./useFieldErrors";

export interface ProfileChoices {
  /** The six chosen values. */
  choices: ChoiceValues;
  /** The six selectors in form order, bound to `choices`. */
  selectors: ReactElement;
}

/** The six selectors in the order the forms show them. */
export const choiceFieldsInFormOrder: readonly ChoiceField[] = [
  "genderValue",
  "interestValue",
  "institutionValue",
  "ageGapValue",
  "relationShipTypeValue",
  "locationValue",
];

/** What each selector says when it is still at its prompt. */
export const choiceFieldMessages: Record<ChoiceField, string> = {
  genderValue: "Choose your gender",
  interestValue: "Choose whom you are interested in",
  institutionValue: "Choose your institution",
  ageGapValue: "Choose the age gap you prefer",
  relationShipTypeValue: "Choose what you are looking for",
  locationValue: "Choose your location",
};

const selectorNames: Record<ChoiceField, string> = {
  genderValue: "Gender",
  interestValue: "Interested in",
  institutionValue: "Institution",
  ageGapValue: "Age gap",
  relationShipTypeValue: "Kind of relationship",
  locationValue: "Location",
};

/** The lists too long to scroll through: 64 institutions, 47 counties. */
const searchableFields: ReadonlySet<ChoiceField> = new Set(["institutionValue", "locationValue"]);

const listOf: Record<ChoiceField, readonly string[]> = {
  genderValue: genderList,
  interestValue: interestList,
  institutionValue: institutionList,
  ageGapValue: ageGapList,
  relationShipTypeValue: relationShipTypeList,
  locationValue: locationList,
};

/** The selectors still at their prompts, each with its message. */
export function missingChoices(choices: ChoiceValues): Partial<Record<ChoiceField, string>> {
  const missing: Partial<Record<ChoiceField, string>> = {};
  for (const [field, list] of choiceLists) {
    if (choices[field] === list[0]) missing[field] = choiceFieldMessages[field];
  }
  return missing;
}

/**
 * The six selectors of a profile form and the values chosen in them. Each
 * starts at `initial` where that is one of its list's answers, else at its prompt.
 */
export function useProfileChoices<K extends string>(
  errors: FieldErrors<K | ChoiceField>,
  initial: Partial<Record<ChoiceField, string | null>> = {},
): ProfileChoices {
  const [choices, setChoices] = useState<ChoiceValues>(() => startingChoices(initial));
  const selectors = (
    <>
      {choiceFieldsInFormOrder.map((field) => {
        const { error, fieldRef } = errors.bind(field);
        return (
          <ChoiceSelector
            key={field}
            list={listOf[field]}
            value={choices[field]}
            onChange={errors.edited(field, (value: string) => {
              setChoices((current) => ({ ...current, [field]: value }));
            })}
            name={selectorNames[field]}
            error={error}
            fieldRef={fieldRef}
            searchable={searchableFields.has(field)}
          />
        );
      })}
    </>
  );
  return { choices, selectors };
}

function startingChoices(initial: Partial<Record<ChoiceField, string | null>>): ChoiceValues {
  const choices = promptChoices();
  for (const field of choiceFieldsInFormOrder) {
    const value = initial[field];
    // Only one of the list's answers counts: anything else, the prompt included, starts at the prompt.
    if (isChoiceOf(listOf[field], value)) choices[field] = value as string;
  }
  return choices;
}
