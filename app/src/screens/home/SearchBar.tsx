import Cancel from "@mui/icons-material/Cancel";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import type { ReactElement } from "react";
import { useT } from "#i18n/i18n";

/** The home screen's search field, asking the keyboard for capitals, with its clear button. */
export function SearchBar({
  text,
  onChange,
}: {
  text: string;
  onChange: (text: string) => void;
}): ReactElement {
  const t = useT();
  return (
    <Box sx={{ bgcolor: "primary.main", p: "8px" }}>
      <Paper elevation={8} sx={{ display: "flex", alignItems: "center", pl: "12px", pr: "4px" }}>
        <Search sx={{ color: "action.active" }} />
        <InputBase
          value={text}
          placeholder={t("home.search")}
          onChange={(event) => {
            onChange(event.target.value);
          }}
          sx={{ flex: 1, px: "10px", py: "6px" }}
          inputProps={{ "aria-label": t("home.search"), autoCapitalize: "characters", type: "search" }}
        />
        <IconButton
          aria-label={t("home.clearSearch")}
          onClick={() => {
            onChange("");
          }}
        >
          <Cancel />
        </IconButton>
      </Paper>
    </Box>
  );
}
