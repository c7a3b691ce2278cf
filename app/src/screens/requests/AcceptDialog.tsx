import type { ReactElement } from "react";
import { acceptRequest } from "../../api/client";
import { Colors } from "../../colors";
import { ConfirmDialog } from "../../components/ConfirmDialog";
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
    <ConfirmDialog
      title="Response"
      question="Are you sure you want to accept request ?"
      confirmLabel="Accept"
      busy={accepting.busy}
      onConfirm={accepting.run}
      close={close}
    />
  );
}
