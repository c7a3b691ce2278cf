/*
 * Puts a yes-or-no question on screen and leaves both outcomes to the caller's callbacks. It keeps
 * no open state: the dialog is open for as long as it is mounted, so `close` has to unmount it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import { useT } from "#i18n/i18n";

/** Asks before logging out; CANCEL only closes it. */
export function LogoutDialog({ close, onLogout }: { close: () => void; onLogout: () => void }): ReactElement {
  // Escape and a tap outside end in `close`, just as cancelling does. Confirming calls `onLogout`
  // alone; on the home screen the sign-out then removes the dialog along with the screens.
  const t = useT();
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle sx={{ color: "brand.blueAccent" }}>{t("logout.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>{t("logout.question")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={close} sx={roundedButton("primary.main")}>
          {t("common.cancel")}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onLogout}
          sx={roundedButton("brand.blueAccent")}
        >
          {t("logout.confirm")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Hover repeats the resting colour because a contained MUI button otherwise changes to its
 * palette's dark shade.
 */
function roundedButton(background: string) {
  return {
    borderRadius: "20px",
    bgcolor: background,
    color: "common.white",
    "&:hover": { bgcolor: background },
  } as const;
}
