import {
  type ChoiceValues,
  ageGapList,
  genderList,
  institutionList,
  interestList,
  locationList,
  promptChoices,
  relationShipTypeList,
} from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { ChoiceSelector } from "./ChoiceSelector";

export interface ProfileChoices {
  /** The six chosen values, each starting at its list's prompt. */
  choices: ChoiceValues;
  /** The six selectors in form order, bound to `choices`. */
  selectors: ReactElement;
}

const selectorsInOrder: readonly (readonly [keyof ChoiceValues, readonly string[], string])[] = [
  ["genderValue", genderList, "Gender"],
  ["interestValue", interestList, "Interested in"],
  ["institutionValue", institutionList, "Institution"],
  ["ageGapValue", ageGapList, "Age gap"],
  ["relationShipTypeValue", relationShipTypeList, "Kind of relationship"],
  ["locationValue", locationList, "Location"],
];

/** The six selectors of a profile form and the values chosen in them. */
export function useProfileChoices(): ProfileChoices {
  const [choices, setChoices] = useState<ChoiceValues>(promptChoices);
  const selectors = (
    <>
      {selectorsInOrder.map(([field, list, name]) => (
        <ChoiceSelector
          key={field}
          list={list}
          value={choices[field]}
          onChange={(value) => {
            setChoices((current) => ({ ...current, [field]: value }));
          }}
          name={name}
        />
      ))}
    </>
  );
  return { choices, selectors };
}
