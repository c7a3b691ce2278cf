/*
 * Wraps MUI's Autocomplete as a controlled field: the parent holds the chosen value, and picking
 * or clearing reports the next one through `onChange`. The refusal message, its red mark and its
 * accessibility attributes all follow from whether `error` is null.
 */
import Autocomplete from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";
import type { ReactElement } from "react";
import type { Focusable } from "./useFieldErrors";

/**
 * A long choice list the member can type into to filter, with the same values
 * as the drop-down: its prompt is the first entry, and clearing it goes back there.
 */
export function SearchableChoice({
  list,
  value,
  onChange,
  name,
  error,
  helperId,
  fieldRef,
}: {
  list: readonly string[];
  value: string;
  onChange: (value: string) => void;
  name: string;
  /**
   * Tested against null, so even an empty string marks the field invalid.
   */
  error: string | null;
  /**
   * Ties the message to the input for screen readers, so it must be unique on the page.
   */
  helperId: string;
  fieldRef?: ((element: Focusable | null) => void) | undefined;
}): ReactElement {
  // An empty list has no first entry, so the prompt becomes an empty string.
  const prompt = list[0] ?? "";
  return (
    <Autocomplete
      options={list}
      value={value}
      onChange={(_event, chosen) => {
        // Clearing gives null, which the parent never sees: with the list ["Town", "A", "B"],
        // clearing "B" reports "Town".
        onChange(chosen ?? prompt);
      }}
      autoHighlight
      size="small"
      fullWidth
      sx={{ mt: 2 }}
      slotProps={{ listbox: { sx: { maxHeight: 360 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={name}
          inputRef={fieldRef}
          error={error !== null}
          helperText={error}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              "aria-invalid": error !== null,
              "aria-describedby": error !== null ? helperId : undefined,
            },
            formHelperText: { id: helperId, sx: { mx: "14px" } },
          }}
          sx={{
            "& .MuiOutlinedInput-root": { borderRadius: "8px", minHeight: 44 },
            "& .MuiOutlinedInput-root:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: "grey.400",
            },
          }}
        />
      )}
    />
  );
}
