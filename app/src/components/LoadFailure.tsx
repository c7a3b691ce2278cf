/*
 * Fills the free space of its container with a centred message and a button that calls `onRetry`.
 * It is an alert, so assistive technology reads it out when it appears.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { unreachableMessage } from "./showFailure";
import { useT } from "#i18n/i18n";

/** In place of what a screen could not load: why, and a Retry button that asks again. */
export function LoadFailure({
  message,
  onRetry,
}: {
  /**
   * Null and undefined both fall back to `unreachableMessage()`; an empty string does not, because
   * `??` lets it through.
   */
  message?: string | null;
  onRetry: () => void;
}): ReactElement {
  const t = useT();
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: 160,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography sx={{ whiteSpace: "pre-wrap" }}>{message ?? unreachableMessage()}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ borderRadius: 999 }}>
        {t("common.retry")}
      </Button>
    </Box>
  );
}
