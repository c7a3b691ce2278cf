import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import { config } from "../../config";

/** The help line; a tap outside closes it. */
export function HelpDialog({ close }: { close: () => void }): ReactElement {
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle sx={{ color: "brand.blueAccent" }}>Need Help?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>
          {"Help line " + config.helplineIntl}
        </DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
