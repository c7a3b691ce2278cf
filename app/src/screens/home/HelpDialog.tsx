import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import { Colors } from "../../colors";
import { config } from "../../config";

/** The help line; a tap outside closes it. */
export function HelpDialog({ close }: { close: () => void }): ReactElement {
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { background: Colors.dialogBlue } } }}>
      <DialogTitle sx={{ color: Colors.blueAccent }}>Need Help?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "rgba(0,0,0,0.87)" }}>
          {"Help line " + config.helplineIntl}
        </DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
