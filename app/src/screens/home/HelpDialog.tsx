import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import { config } from "#config";
import { useT } from "#i18n/i18n";

/** The help line; a tap outside closes it. */
export function HelpDialog({ close }: { close: () => void }): ReactElement {
  const t = useT();
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle sx={{ color: "brand.blueAccent" }}>{t("help.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>
          {t("help.line", { phone: config.helplineIntl })}
        </DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
