import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactElement } from "react";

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
