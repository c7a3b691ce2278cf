import type { ResultObject } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Outcome } from "#api/outcome";
import { ConfirmDialog } from "#components/ConfirmDialog";
import { useBusyAction } from "#components/useBusyAction";
import { showToast } from "#platform/toast";
import { useT } from "#i18n/i18n";

/**
 * Asks before accepting a received request; the service's answer closes it.
 * Dialogs live above the signed-in shell, so the opener hands in the accepting.
 */
export function AcceptDialog({
  accept,
  close,
}: {
  accept: () => Promise<Outcome<ResultObject>>;
  close: () => void;
}): ReactElement {
  const t = useT();
  const accepting = useBusyAction(confirm);

  async function confirm(): Promise<void> {
    const outcome = await accept();
    if (outcome.kind === "ok") showToast(outcome.value.message, "success");
    else if (outcome.kind === "refused") showToast(outcome.message, "error");
    else return;
    close();
  }

  return (
    <ConfirmDialog
      title={t("requests.acceptTitle")}
      question={t("requests.acceptQuestion")}
      confirmLabel={t("requests.accept")}
      busy={accepting.busy}
      onConfirm={accepting.run}
      close={close}
    />
  );
}
