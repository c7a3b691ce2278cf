import Cancel from "@mui/icons-material/Cancel";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import { type ReactElement, useRef } from "react";
import { useT } from "#i18n/i18n";

/**
 * The home screen's search field, asking the keyboard for capitals, with its
 * clear button while there is text.
 */
export function SearchBar({
  text,
  onChange,
}: {
  text: string;
  onChange: (text: string) => void;
}): ReactElement {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ bgcolor: "primary.main", p: "8px" }}>
      <Paper
        role="search"
        elevation={8}
        sx={{ display: "flex", alignItems: "center", minHeight: 44, pl: "12px", pr: "4px" }}
      >
        <Search sx={{ color: "action.active" }} />
        <InputBase
          inputRef={input}
          value={text}
          placeholder={t("home.search")}
          onChange={(event) => {
            onChange(event.target.value);
          }}
          sx={{ flex: 1, px: "10px", py: "6px" }}
          // A text field in the search role: a search-type field draws the browser's own clear button too.
          inputProps={{
            "aria-label": t("home.search"),
            role: "searchbox",
            autoCapitalize: "characters",
            enterKeyHint: "search",
          }}
        />
        {text !== "" && (
          <IconButton
            aria-label={t("home.clearSearch")}
            onClick={() => {
              onChange("");
              // The button goes with the text; the field keeps the focus it had.
              input.current?.focus();
            }}
          >
            <Cancel />
          </IconButton>
        )}
      </Paper>
    </Box>
  );
}
