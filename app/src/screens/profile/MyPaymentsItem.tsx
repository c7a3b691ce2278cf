import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ButtonBase from "@mui/material/ButtonBase";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useRouter } from "#routes";
import { useMyPayments } from "#state/queries/payments";
import { useT } from "#i18n/i18n";

/** My profile's way to the member's payments, with the contact credits they hold. */
export function MyPaymentsItem(): ReactElement {
  const t = useT();
  const router = useRouter();
  const credits = (useMyPayments().data ?? []).filter((payment) => payment.outcome === "credited").length;

  return (
    <ButtonBase
      onClick={() => {
        router.push("MyPayments", {});
      }}
      sx={{
        width: "calc(100% - 96px)",
        minHeight: 44,
        mx: "48px",
        my: 1,
        py: 1,
        justifyContent: "flex-start",
        gap: 2,
      }}
    >
      <ReceiptLong sx={{ color: "primary.main" }} />
      <Box sx={{ flex: 1, textAlign: "start" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t("payments.title")}</Typography>
        {credits > 0 ? (
          <Typography sx={{ fontSize: 12, color: "grey.700" }}>
            {credits === 1 ? t("payments.oneCredit") : t("payments.credits", { count: credits })}
          </Typography>
        ) : null}
      </Box>
      <ChevronRight sx={{ color: "grey.700" }} />
    </ButtonBase>
  );
}
