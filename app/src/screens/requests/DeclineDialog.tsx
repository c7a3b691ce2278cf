import type { ResultObject } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Outcome } from "../../api/outcome";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { useBusyAction } from "../../components/useBusyAction";
import { showToast } from "../../platform/toast";

/** Asks before declining a received request; neither phone is shared either way. */
export function DeclineDialog({
  decline,
  name,
  close,
}: {
  decline: () => Promise<Outcome<ResultObject>>;
  name: string;
  close: () => void;
}): ReactElement {
  const declining = useBusyAction(confirm);

  async function confirm(): Promise<void> {
    const outcome = await decline();
    if (outcome.kind === "ok") showToast(outcome.value.message, "success");
    else if (outcome.kind === "refused") showToast(outcome.message, "error");
    else return;
    close();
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
