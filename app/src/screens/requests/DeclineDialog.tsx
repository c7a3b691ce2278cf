import type { ReactElement } from "react";
import { declineRequest } from "../../api/client";
import { Colors } from "../../colors";
import { ConfirmDialog } from "../../components/ConfirmDialog";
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
    <ConfirmDialog
      title="Decline request"
      question={`Decline ${name}'s request? Your phone number stays private.`}
      confirmLabel="Decline"
      busy={declining.busy}
      onConfirm={declining.run}
      close={close}
    />
  );
}
