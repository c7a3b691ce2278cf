import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { CodeForm } from "../../components/CodeForm";
import { ScreenBar } from "../../components/ScreenBar";
import { showToast } from "../../platform/toast";
import { type RouteParams, useRouter } from "../../routes";
import { useVerifyNewPhone } from "../../state/queries/profile";
import { useT } from "../../i18n/i18n";

/** The code sent to the new number; once taken, My profile shows that number. */
export function ConfirmNewPhoneScreen({ phone, resendAfter }: RouteParams["ConfirmNewPhone"]): ReactElement {
  const t = useT();
  const router = useRouter();
  const verification = useVerifyNewPhone();
  return (
    <>
      <ScreenBar title={t("changePhone.confirmTitle")} background="primary.main" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", px: "40px", pt: "32px" }}
      >
        <CodeForm
          phone={phone}
          resendAfter={resendAfter}
          verify={(code) => verification.mutateAsync({ phone, code })}
          onVerified={(message) => {
            showToast(message, "success");
            // This screen and the number form beneath go: My profile shows again.
            router.pop();
            router.pop();
          }}
          onCorrectNumber={() => {
            router.pop();
          }}
        />
      </Box>
    </>
  );
}
