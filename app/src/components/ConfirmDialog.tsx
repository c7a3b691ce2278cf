/*
 * Asks the member to confirm an action, leaving all state to the owner. The dialog is open for as
 * long as it is rendered, so the owner hides it by no longer rendering it, and runs the request
 * and sets `busy` itself.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type ReactElement, useId } from "react";
import { BusyIndicator } from "./BusyIndicator";
import { useT } from "#i18n/i18n";

/** A question with Cancel and a confirming button that shows progress while its request runs. */
export function ConfirmDialog({
  title,
  question,
  confirmLabel,
  busy,
  onConfirm,
  close,
}: {
  title: string;
  question: string;
  confirmLabel: string;
  /**
   * Disables the confirming button, so a second tap cannot start the request again; Cancel stays
   * usable meanwhile.
   */
  busy: boolean;
  /**
   * Does not close the dialog: the owner decides when it goes, for instance once the request has
   * succeeded.
   */
  onConfirm: () => void;
  /**
   * Runs for Cancel, the Escape key and a click outside, even while `busy` is true.
   */
  close: () => void;
}): ReactElement {
  const t = useT();
  // Ties the dialog's accessible name to its title, with an id that stays unique when several
  // dialogs are mounted.
  const titleId = useId();
  return (
    <Dialog open onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
        <Box sx={{ display: "flex", justifyContent: "center", gap: "40px", mt: 3 }}>
          <Button
            variant="contained"
            disableElevation
            color="primary"
            onClick={close}
            sx={{ borderRadius: "20px" }}
          >
            {t("common.cancelPlain")}
          </Button>
          <Button
            variant="contained"
            disableElevation
            color="secondary"
            disabled={busy}
            aria-busy={busy}
            onClick={onConfirm}
            sx={{ borderRadius: "20px", color: "common.white" }}
          >
            {confirmLabel}
            {busy ? <BusyIndicator /> : null}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
