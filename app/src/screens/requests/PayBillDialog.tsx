import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { config } from "../../config";

/** How to pay by pay-bill for a sent request that was accepted but is not paid; the amount is the service's. */
export function PayBillDialog({ amount, close }: { amount: string; close: () => void }): ReactElement {
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { bgcolor: "brand.dialogBlue" } } }}>
      <DialogTitle>Make Payment</DialogTitle>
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
  return (
    "Use phone number you registered with to make payment " +
    "\n\n\t" +
    " Paybill No " +
    settings.paybillNo +
    " " +
    "\n" +
    "  Account No " +
    settings.accountNo +
    " " +
    "\n" +
    "  Amount : Ksh. " +
    settings.amount +
    " " +
    "\n" +
    "  " +
    "\n\n" +
    " Help line " +
    settings.helplineLocal
  );
}
