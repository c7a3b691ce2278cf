/*
 * Posts a typed name and password to the admin API's login route and hands the session information
 * of a successful answer to the parent through onSignedIn. The form keeps no session itself, so
 * what follows a login is the parent's decision. Any other outcome stays here as an error above
 * the fields.
 */
import { Alert, Button, Paper, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { ModeratorSessionInfo } from "@zendaru/contract";
import { adminPost } from "./api";

export function LoginForm({ onSignedIn }: { onSignedIn: (info: ModeratorSessionInfo) => void }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");

  const submit = async (): Promise<void> => {
    const answer = await adminPost<ModeratorSessionInfo & { success: boolean }>("login", { name, password });
    // Only a refusal carries the service's own words. An unreachable service and a 401, whose
    // message adminPost leaves null, both show the fixed sentence.
    if (answer.kind === "ok") onSignedIn(answer.value);
    else setError(answer.kind === "refused" ? answer.message : "Could not reach the service.");
  };

  return (
    <Paper sx={{ p: 3, maxWidth: 400, mx: "auto", mt: 4 }}>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page before the
          // answer arrives.
          event.preventDefault();
          void submit();
        }}
      >
        <Typography variant="h5" component="h2">
          Log in
        </Typography>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField
          label="Name"
          value={name}
          autoComplete="username"
          onChange={(event) => {
            setName(event.target.value);
          }}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          autoComplete="current-password"
          onChange={(event) => {
            setPassword(event.target.value);
          }}
        />
        <Button type="submit" variant="contained">
          Log in
        </Button>
      </Stack>
    </Paper>
  );
}
