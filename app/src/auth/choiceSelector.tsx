import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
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

/**
 * A drop-down over one choice list: full width in a thin grey rounded border,
 * one item per entry in list order, the prompt included.
 */
export function ChoiceSelector({
  list,
  value,
  onChange,
  name,
}: {
  list: readonly string[];
  value: string;
  onChange: (value: string) => void;
  /** What the selector asks for, for assistive technology. */
  name: string;
}): ReactElement {
  return (
    <div style={{ marginTop: 8 }}>
      <Select
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        fullWidth
        size="small"
        inputProps={{ "aria-label": name }}
        sx={{ borderRadius: "8px", "& .MuiOutlinedInput-notchedOutline": { borderColor: "#BDBDBD" } }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {list.map((entry) => (
          <MenuItem key={entry} value={entry}>
            {entry}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

export interface ProfileChoices {
  /** The six chosen values, each starting at its list's prompt. */
  choices: ChoiceValues;
  displayGender: () => ReactElement;
  displayInterestedIn: () => ReactElement;
  displayInstitutions: () => ReactElement;
  displayAgeGap: () => ReactElement;
  displayATypeOfRelationship: () => ReactElement;
  displayLocation: () => ReactElement;
}

/** The six selectors of a profile form, bound to the screen's chosen values. */
export function useProfileChoices(): ProfileChoices {
  const [choices, setChoices] = useState<ChoiceValues>(promptChoices);
  const selector = (field: keyof ChoiceValues, list: readonly string[], name: string) => () => (
    <ChoiceSelector
      list={list}
      value={choices[field]}
      onChange={(value) => {
        setChoices((current) => ({ ...current, [field]: value }));
      }}
      name={name}
    />
  );
  return {
    choices,
    displayGender: selector("genderValue", genderList, "Gender"),
    displayInterestedIn: selector("interestValue", interestList, "Interested in"),
    displayInstitutions: selector("institutionValue", institutionList, "Institution"),
    displayAgeGap: selector("ageGapValue", ageGapList, "Age gap"),
    displayATypeOfRelationship: selector(
      "relationShipTypeValue",
      relationShipTypeList,
      "Kind of relationship",
    ),
    displayLocation: selector("locationValue", locationList, "Location"),
  };
}
