/*
 * Turns the operator's phone and WhatsApp numbers into a dialog of text lines and links.
 * offersHelp is the check to make first: it narrows an optional Support to one with at least one
 * number, and HelpDialog relies on that, since with both blank it would show a title and a Close
 * button around nothing. Within the dialog each line and each button tests its own number.
 */
import Phone from "@mui/icons-material/Phone";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Support } from "@zendaru/contract";
import type { ReactElement } from "react";
import { useT } from "#i18n/i18n";

/** Whether the operator offers any way to reach them, so that the help entry is worth showing. */
export function offersHelp(support: Support | undefined): support is Support {
  // One number is enough. The type predicate lets the caller pass the value on as Support without
  // a further check.
  return support !== undefined && (support.phone !== "" || support.whatsapp !== "");
}

/** The ways to reach the operator's people, each a tap away; Close, Back or a tap outside closes it. */
export function HelpDialog({ close, support }: { close: () => void; support: Support }): ReactElement {
  // When both numbers are the same, the WhatsApp text line is left out but both buttons stay. The
  // chat link drops a leading plus, so that +2547 would become 2547, while the `tel:` link keeps
  // it.
  const t = useT();
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle sx={{ color: "brand.blueAccent" }}>{t("help.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>
          {support.phone !== "" && (
            <span style={{ display: "block" }}>{t("help.line", { phone: support.phone })}</span>
          )}
          {support.whatsapp !== "" && support.whatsapp !== support.phone && (
            <span style={{ display: "block" }}>{t("help.whatsappLine", { phone: support.whatsapp })}</span>
          )}
        </DialogContentText>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
          {support.phone !== "" && (
            <Button
              variant="contained"
              disableElevation
              startIcon={<Phone />}
              href={`tel:${support.phone}`}
              aria-label={`${t("help.call")} ${support.phone}`}
            >
              {t("help.call")}
            </Button>
          )}
          {support.whatsapp !== "" && (
            <Button
              variant="outlined"
              startIcon={<WhatsApp />}
              href={`https://wa.me/${support.whatsapp.replace(/^\+/, "")}`}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={`${t("help.whatsapp")} ${support.whatsapp}`}
            >
              {t("help.whatsapp")}
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t("help.close")}</Button>
      </DialogActions>
    </Dialog>
  );
}
