/*
 * Asks for confirmation, runs the decline function it was handed, and reports the service's answer
 * in a toast. A success or a refusal closes the dialog, while any other outcome leaves it open.
 */
import type { ResultObject } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Outcome } from "#api/outcome";
import { ConfirmDialog } from "#components/ConfirmDialog";
import { useBusyAction } from "#components/useBusyAction";
import { showToast } from "#platform/toast";
import { useT } from "#i18n/i18n";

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
  const t = useT();
  // Wraps confirm, a hoisted declaration, so that the dialog knows through busy while the answer
  // is awaited.
  const declining = useBusyAction(confirm);

  // Both the ok and the refused outcome are final answers and reach close; anything else returns
  // early, so the member can press the button again.
  async function confirm(): Promise<void> {
    const outcome = await decline();
    if (outcome.kind === "ok") showToast(outcome.value.message, "success");
    else if (outcome.kind === "refused") showToast(outcome.message, "error");
    else return;
    close();
  }

  return (
    <ConfirmDialog
      title={t("requests.declineTitle")}
      question={t("requests.declineQuestion", { name })}
      confirmLabel={t("requests.decline")}
      busy={declining.busy}
      onConfirm={declining.run}
      close={close}
    />
  );
}
