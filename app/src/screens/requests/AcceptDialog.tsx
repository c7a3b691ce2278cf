import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { acceptRequest } from "../../api/client";
import { Colors } from "../../colors";
import { BusyIndicator } from "../../components/BusyIndicator";
import { useBusyAction } from "../../components/useBusyAction";
import { showToast } from "../../platform/toast";

/** Asks before accepting a received request; the service's answer closes it. */
export function AcceptDialog({ requestID, close }: { requestID: string; close: () => void }): ReactElement {
  const accepting = useBusyAction(accept);

  async function accept(): Promise<void> {
    const outcome = await acceptRequest(requestID);
    if (outcome.kind === "ok") showToast(outcome.value.message, Colors.greenAccent);
    else if (outcome.kind === "refused") showToast(outcome.message, Colors.redAccent);
    else return;
    close();
  }

  return (
    <Dialog open onClose={close} aria-labelledby="zd-accept-title">
      <DialogTitle id="zd-accept-title">Response</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to accept request ?</Typography>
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
            disabled={accepting.busy}
            aria-busy={accepting.busy}
            onClick={accepting.run}
            sx={{ borderRadius: "20px", color: "#FFFFFF" }}
          >
            Accept
            {accepting.busy ? <BusyIndicator /> : null}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
