import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import { Colors } from "../../colors";

/** Asks before logging out; CANCEL only closes it. */
export function LogoutDialog({ close, onLogout }: { close: () => void; onLogout: () => void }): ReactElement {
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { background: Colors.dialogBlue } } }}>
      <DialogTitle sx={{ color: Colors.blueAccent }}>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "rgba(0,0,0,0.87)" }}>
          Are you sure you want to Logout ?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={close} sx={roundedButton(Colors.blue)}>
          CANCEL
        </Button>
        <Button variant="contained" disableElevation onClick={onLogout} sx={roundedButton(Colors.blueAccent)}>
          LOGOUT
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function roundedButton(background: string) {
  return { borderRadius: "20px", background, color: "#FFFFFF", "&:hover": { background } } as const;
}
