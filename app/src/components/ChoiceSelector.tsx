import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { type ReactElement, useId } from "react";
import { SearchableChoice } from "./SearchableChoice";
import type { Focusable } from "./useFieldErrors";

/**
 * A drop-down over one choice list: full width in a thin grey rounded border,
 * its name on the border, one item per entry in list order, the prompt included.
 */
export function ChoiceSelector({
  list,
  value,
  onChange,
  name,
  error = null,
  fieldRef,
  searchable = false,
}: {
  list: readonly string[];
  value: string;
  onChange: (value: string) => void;
  /** What the selector asks for: its visible label, and its name for assistive technology. */
  name: string;
  /** The refusal that points at this selector, shown beneath it in red. */
  error?: string | null;
  fieldRef?: (element: Focusable | null) => void;
  /** For a long list: a field to type into, listing only the entries that hold what is typed. */
  searchable?: boolean;
}): ReactElement {
  const helperId = useId();
  if (searchable) {
    return (
      <SearchableChoice
        list={list}
        value={value}
        onChange={onChange}
        name={name}
        error={error}
        helperId={helperId}
        fieldRef={fieldRef}
      />
    );
  }
  return (
    <FormControl fullWidth size="small" error={error !== null} sx={{ mt: 2 }}>
      {/* Seen only: the selector carries the same words as its own name, which a
          labelledby would replace with the label and the value together. */}
      <InputLabel shrink aria-hidden>
        {name}
      </InputLabel>
      <Select
        label={name}
        notched
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        inputRef={fieldRef}
        inputProps={{ "aria-label": name }}
        SelectDisplayProps={{
          "aria-invalid": error !== null,
          "aria-describedby": error !== null ? helperId : undefined,
        }}
        sx={{
          borderRadius: "8px",
          minHeight: 44,
          "&:not(.Mui-error) .MuiOutlinedInput-notchedOutline": { borderColor: "grey.400" },
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {list.map((entry) => (
          <MenuItem key={entry} value={entry} sx={{ minHeight: 44 }}>
            {entry}
          </MenuItem>
        ))}
      </Select>
      {error !== null ? (
        <FormHelperText id={helperId} error sx={{ mx: "14px" }}>
          {error}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}
