/*
 * Asks for the password in a dialog and runs the deleting function its opener passed in. A submit
 * with no password stops at a toast; otherwise the outcome decides between onDeleted and a failure
 * message. The dialog is open whenever it is rendered, so the opener must stop rendering it, both
 * on close and after deletion. While a request runs, it cannot be dismissed.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ResultObject } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Outcome } from "#api/outcome";
import { LabelledField } from "#components/LabelledField";
import { showFailure } from "#components/showFailure";
import { useBusyAction } from "#components/useBusyAction";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { t, useT } from "#i18n/i18n";

/**
 * A function, so the text is looked up when shown rather than once at load, before a language may
 * have been chosen.
 */
export const passwordNeededMessage = (): string => t("delete.passwordNeeded");

/**
 * Joins the confirm button, which sits outside the form in the dialog's actions, to the form it
 * submits. Being fixed, it suits only one such dialog on the page at a time.
 */
const formId = "delete-account";

/**
 * Says what deleting the account does and asks for the password; the account
 * goes only once the service has checked it. Dialogs live above the
 * signed-in shell, so the opener hands in the deleting.
 */
export function DeleteAccountDialog({
  deleteAccount,
  close,
  onDeleted,
}: {
  deleteAccount: (password: string) => Promise<Outcome<ResultObject>>;
  close: () => void;
  onDeleted: () => void;
}): ReactElement {
  const t = useT();
  const password = useTextController();
  const deleting = useBusyAction(confirm);
  // While true, Cancel is disabled and onClose is undefined, so Escape and a click on the backdrop
  // do nothing either.
  const busy = deleting.busy;

  async function confirm(): Promise<void> {
    // Only a wholly empty text is stopped; a password of spaces goes to the service as typed.
    if (password.text === "") {
      showToast(passwordNeededMessage(), "error");
      return;
    }
    const outcome = await deleteAccount(password.text);
    if (outcome.kind === "ok") onDeleted();
    else showFailure(outcome);
  }

  return (
    <Dialog open onClose={busy ? undefined : close} aria-describedby="delete-account-what">
      <DialogTitle>{t("delete.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-account-what" sx={{ mb: 2 }}>
          {t("delete.what")}
        </DialogContentText>
        <form
          id={formId}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            deleting.run();
          }}
        >
          <LabelledField
            value={password.text}
            onChange={password.setText}
            label={t("delete.password")}
            obscureText
            gapBelow={0}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {t("common.cancel")}
        </Button>
        <Button
          variant="contained"
          disableElevation
          loading={busy}
          type="submit"
          form={formId}
          sx={{ bgcolor: "brand.redAccent", "&:hover": { bgcolor: "brand.redAccent" } }}
        >
          {t("delete.confirm")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
