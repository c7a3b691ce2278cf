import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { config } from "#config";
import { t, useT } from "#i18n/i18n";

/** How to pay by pay-bill for a sent request that was accepted but is not paid; the amount is the service's. */
export function PayBillDialog({ amount, close }: { amount: string; close: () => void }): ReactElement {
  const t = useT();
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle>{t("paybill.title")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>{payBillText({ ...config, amount })}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/** The pay-bill instructions, piece by piece. */
export function payBillText(settings: {
  paybillNo: string;
  accountNo: string;
  helplineLocal: string;
  amount: string;
}): string {
  return t("paybill.text", {
    paybillNo: settings.paybillNo,
    accountNo: settings.accountNo,
    amount: settings.amount,
    helpline: settings.helplineLocal,
  });
}
