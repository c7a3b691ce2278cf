/*
 * Lists the member's data entries and carries out what each one starts: a push to the blocks
 * screen, a download, or the deletion of the account. The export runs through useBusyAction, whose
 * busy flag disables its row while it lasts. The deletion is split in two: the dialog gets the
 * mutation and two callbacks, and this component decides what follows a success. That takes both
 * routers, the nearer one for the blocks screen and the root one for leaving the signed-in part.
 */
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { myDataFileName } from "@zendaru/contract";
import type { ReactElement } from "react";
import { exportMyData } from "#api/account";
import { forgetSession } from "#api/session";
import { showFailure } from "#components/showFailure";
import { useBusyAction } from "#components/useBusyAction";
import { offerFile } from "#platform/download";
import { useShowDialog } from "#platform/navigation";
import { showToast } from "#platform/toast";
import { useRootRouter, useRouter } from "#routes";
import { useDeleteAccount } from "#state/queries/profile";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { t, useT } from "#i18n/i18n";

/**
 * A function, so the text is looked up when it is shown and not when the module loads. It uses the
 * imported t, which the component below shadows with its own.
 */
export const accountDeletedMessage = (): string => t("privacy.deleted");

/** My profile's entries for the member's own data: blocks, a copy of it all, and leaving. */
export function PrivacyEntries(): ReactElement {
  const t = useT();
  const router = useRouter();
  const rootRouter = useRootRouter();
  const showDialog = useShowDialog();
  // downloadMyData is a function declaration and therefore hoisted, which is why it can be passed
  // here before its place in the code.
  const exporting = useBusyAction(downloadMyData);
  const deletion = useDeleteAccount();

  async function downloadMyData(): Promise<void> {
    const outcome = await exportMyData();
    if (outcome.kind === "ok") {
      // The success toast waits for the file to be offered; if offering it throws, no success is
      // announced. The JSON is indented by two spaces to be readable.
      await offerFile(myDataFileName, JSON.stringify(outcome.value, null, 2), "application/json");
      showToast(t("privacy.exported", { file: myDataFileName }), "success");
    } else {
      showFailure(outcome);
    }
  }

  return (
    <List component="nav" aria-label={t("privacy.nav")} sx={{ alignSelf: "stretch", px: "32px", pb: "24px" }}>
      <ListItemButton
        onClick={() => {
          router.push("MyBlocks", {});
        }}
      >
        <ListItemText primary={t("blocks.title")} />
      </ListItemButton>
      <ListItemButton disabled={exporting.busy} onClick={exporting.run}>
        <ListItemText primary={t("privacy.export")} secondary={myDataFileName} />
      </ListItemButton>
      <ListItemButton
        onClick={() => {
          showDialog((close) => (
            <DeleteAccountDialog
              deleteAccount={(password) => deletion.mutateAsync(password)}
              close={close}
              onDeleted={() => {
                // The session is forgotten before the root router is reset to Welcome. Resetting
                // the root, not the nearer router, takes the signed-in screens away with it.
                forgetSession();
                close();
                rootRouter.reset("Welcome", {});
                showToast(accountDeletedMessage(), "success");
              }}
            />
          ));
        }}
      >
        <ListItemText
          primary={t("delete.title")}
          // The theme's error red: the red accent on white reads at only 3.2:1.
          slotProps={{ primary: { sx: { color: "error.main" } } }}
        />
      </ListItemButton>
    </List>
  );
}
