/*
 * Posts the current and the new password together to the admin API and tells the parent how it
 * ended. A success calls onChanged and an ended session calls onEnded, so in both cases the parent
 * chooses the next screen. A refusal or a missing answer stays in the form as an error, with the
 * typed passwords kept for another try.
 */
import { Alert, Button, Paper, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { adminPost } from "./api";

/** Replaces the one-time password; nothing else opens before it is done. */
export function PasswordForm({ onChanged, onEnded }: { onChanged: () => void; onEnded: () => void }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [error, setError] = useState("");

  const submit = async (): Promise<void> => {
    const answer = await adminPost("password", { current, next });
    if (answer.kind === "ok") onChanged();
    else if (answer.kind === "sessionEnded") onEnded();
    else setError(answer.kind === "refused" ? answer.message : "Could not reach the service.");
  };

  return (
    <Paper sx={{ p: 3, maxWidth: 400, mx: "auto", mt: 4 }}>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page and drop the
          // component's state.
          event.preventDefault();
          void submit();
        }}
      >
        <Typography variant="h5" component="h2">
          Choose your password
        </Typography>
        <Typography variant="body2">Replace the one-time password before anything else.</Typography>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField
          label="One-time password"
          type="password"
          value={current}
          autoComplete="current-password"
          onChange={(event) => {
            setCurrent(event.target.value);
          }}
        />
        <TextField
          label="New password"
          type="password"
          value={next}
          autoComplete="new-password"
          helperText="At least 12 characters."
          onChange={(event) => {
            setNext(event.target.value);
          }}
        />
        <Button type="submit" variant="contained">
          Save password
        </Button>
      </Stack>
    </Paper>
  );
}
