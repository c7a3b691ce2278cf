/*
 * Draws the profile row that opens MyPayments and, when there are any, tells how many contact
 * credits the member holds.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import type { ReactElement } from "react";
import { useRouter } from "#routes";
import { useMyPayments } from "#state/queries/payments";
import { useT } from "#i18n/i18n";
import { ProfileLinkRow } from "./ProfileLinkRow";

/** My profile's way to the member's payments, with the contact credits they hold. */
export function MyPaymentsItem(): ReactElement {
  const t = useT();
  const router = useRouter();
  // Counts payments whose outcome is credited, so a credit_used one no longer adds to the number.
  // Until data has arrived the list counts as empty, which gives 0.
  const credits = (useMyPayments().data ?? []).filter((payment) => payment.outcome === "credited").length;
  // With 0 credits the row has no detail, with 1 it takes the singular text, and with 3 it passes
  // count 3 to the plural one.
  const detail =
    credits === 0
      ? undefined
      : credits === 1
        ? t("payments.oneCredit")
        : t("payments.credits", { count: credits });
  return (
    <ProfileLinkRow
      icon={<ReceiptLong sx={{ color: "primary.main" }} />}
      title={t("payments.title")}
      detail={detail}
      onOpen={() => {
        router.push("MyPayments", {});
      }}
    />
  );
}
