import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { declineRequest } from "../../api/client";
import { Colors } from "../../colors";
import { BusyIndicator } from "../../components/BusyIndicator";
import { useBusyAction } from "../../components/useBusyAction";
import { showToast } from "../../platform/toast";

/** Asks before declining a received request; neither phone is shared either way. */
export function DeclineDialog({
  requestID,
  name,
  close,
  onDeclined,
}: {
  requestID: string;
  name: string;
  close: () => void;
  onDeclined: () => void;
}): ReactElement {
  const declining = useBusyAction(decline);

  async function decline(): Promise<void> {
    const outcome = await declineRequest(requestID);
    if (outcome.kind === "ok") showToast(outcome.value.message, Colors.greenAccent);
    else if (outcome.kind === "refused") showToast(outcome.message, Colors.redAccent);
    else return;
    close();
    onDeclined();
  }

  return (
    <Dialog open onClose={close} aria-labelledby="zd-decline-title">
      <DialogTitle id="zd-decline-title">Decline request</DialogTitle>
      <DialogContent>
        <Typography>{`Decline ${name}'s request? Your phone number stays private.`}</Typography>
        <Box sx={{ display: "flex", justifyContent: "center", gap: "40px", mt: 3 }}>
          <Button
            variant="contained"
            disableElevation
            color="primary"
            onClick={close}
            sx={{ borderRadius: "20px" }}
          >
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            color="secondary"
            disabled={declining.busy}
            aria-busy={declining.busy}
            onClick={declining.run}
            sx={{ borderRadius: "20px", color: "#FFFFFF" }}
          >
            Decline
            {declining.busy ? <BusyIndicator /> : null}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
