import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { config } from "#config";
import { t, useT } from "#i18n/i18n";

/**
 * How to pay by pay-bill for a sent request that was accepted but is not paid;
 * the amount is the service's, and the help line the operator's, when set.
 */
export function PayBillDialog({
  amount,
  helpline,
  close,
}: {
  amount: string;
  helpline: string;
  close: () => void;
}): ReactElement {
  const t = useT();
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle>{t("paybill.title")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>
          {payBillText({ ...config, amount, helpline })}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

/** The pay-bill instructions, piece by piece. */
export function payBillText(settings: {
  paybillNo: string;
  accountNo: string;
  amount: string;
  /** The operator's help line, or empty when there is none. */
  helpline: string;
}): string {
  const text = t("paybill.text", {
    paybillNo: settings.paybillNo,
    accountNo: settings.accountNo,
    amount: settings.amount,
  });
  return settings.helpline === "" ? text : `${text} \n  \n\n ${t("help.line", { phone: settings.helpline })}`;
}
