import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ResultObject } from "@zendaru/contract";
import type { ReactElement } from "react";
import type { Outcome } from "../../api/outcome";
import { LabelledField } from "../../components/LabelledField";
import { showFailure } from "../../components/showFailure";
import { useBusyAction } from "../../components/useBusyAction";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";

export const passwordNeededMessage = "Please enter your password";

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
  const password = useTextController();
  const deleting = useBusyAction(confirm);
  const busy = deleting.busy;

  async function confirm(): Promise<void> {
    if (password.text === "") {
      showToast(passwordNeededMessage, "error");
      return;
    }
    const outcome = await deleteAccount(password.text);
    if (outcome.kind === "ok") onDeleted();
    else showFailure(outcome);
  }

  return (
    <Dialog open onClose={busy ? undefined : close} aria-describedby="delete-account-what">
      <DialogTitle>Delete my account</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-account-what" sx={{ mb: 2 }}>
          Your profile, photo, contact requests and blocks are removed at once, and you are signed out on
          every device. Other members will no longer see you. Payments stay on record for accounting, with
          your name and phone number erased. This cannot be undone.
        </DialogContentText>
        <form
          id={formId}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            deleting.run();
          }}
        >
          <LabelledField
            value={password.text}
            onChange={password.setText}
            label="Password"
            obscureText
            gapBelow={0}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          CANCEL
        </Button>
        <Button
          variant="contained"
          disableElevation
          loading={busy}
          type="submit"
          form={formId}
          sx={{ bgcolor: "brand.redAccent", "&:hover": { bgcolor: "brand.redAccent" } }}
        >
          DELETE
        </Button>
      </DialogActions>
    </Dialog>
  );
}
