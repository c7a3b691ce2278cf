/*
 * Shows one notice as a snackbar that asks its parent to close it after five seconds.
 */
import { Alert, Snackbar } from "@mui/material";

/**
 * Null stands for nothing to tell and keeps the snackbar closed.
 */
export type NoticeState = { message: string; severity: "success" | "error" } | null;

/** Tells the moderator how an action went. */
export function Notice({ notice, onClose }: { notice: NoticeState; onClose: () => void }) {
  // The fallbacks cover the closing transition, when the Alert is still drawn although notice is
  // already null.
  return (
    <Snackbar open={notice !== null} autoHideDuration={5000} onClose={onClose}>
      <Alert severity={notice?.severity ?? "success"} onClose={onClose} variant="filled" role="status">
        {notice?.message}
      </Alert>
    </Snackbar>
  );
}
