import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactElement, useEffect, useRef } from "react";
import { profileInfo } from "#api/profile";
import { showFailure, unreachableMessage } from "#components/showFailure";
import { showToast } from "#platform/toast";
import { useShowDialog } from "#platform/navigation";
import { editableProfile, useRouter } from "#routes";
import { useT } from "#i18n/i18n";

/**
 * Asks, once, for a new photo after a moderator removed the member's own;
 * choosing opens the update screen filled with the current profile.
 */
export function NewPhotoRequest(): null {
  const router = useRouter();
  const showDialog = useShowDialog();
  // Survives the effect's second run in development's strict mode, so the dialog opens once.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    showDialog((close) => (
      <NewPhotoDialog
        close={close}
        onChoose={() => {
          close();
          profileInfo()
            .then((outcome) => {
              // A load, which the shell does not announce when it gets no answer.
              if (outcome.kind === "unreachable") showToast(unreachableMessage(), "error");
              else if (outcome.kind !== "ok") showFailure(outcome);
              else if (outcome.value !== null) {
                router.push("EditProfile", editableProfile(outcome.value));
              }
            })
            .catch(() => undefined);
        }}
      />
    ));
  }, [showDialog, router]);

  return null;
}

function NewPhotoDialog({ close, onChoose }: { close: () => void; onChoose: () => void }): ReactElement {
  const t = useT();
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{t("newPhoto.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("newPhoto.text")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t("newPhoto.later")}</Button>
        <Button variant="contained" disableElevation onClick={onChoose}>
          {t("newPhoto.choose")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
