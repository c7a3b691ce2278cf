/*
 * Holds the text while it is typed and passes it to onSearch only on submit, so the parent sends
 * one request for a search and not one for each key press.
 */
import { Button, Stack, TextField } from "@mui/material";
import { useState } from "react";

export function SearchBox({ label, onSearch }: { label: string; onSearch: (text: string) => void }) {
  const [text, setText] = useState("");
  return (
    <Stack
      component="form"
      role="search"
      direction="row"
      spacing={1}
      sx={{ mb: 2 }}
      onSubmit={(event) => {
        event.preventDefault();
        // Blank text arrives as an empty string, which MembersTab and PaymentsTab treat as no
        // search.
        onSearch(text.trim());
      }}
    >
      <TextField
        size="small"
        label={label}
        value={text}
        sx={{ flexGrow: 1 }}
        onChange={(event) => {
          setText(event.target.value);
        }}
      />
      <Button type="submit" variant="contained">
        Search
      </Button>
    </Stack>
  );
}
