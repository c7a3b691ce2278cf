/*
 * Asks the service to end the member's sessions and signs out on this phone only when the answer
 * allows it. The button runs logOutEverywhere through useBusyAction, and the kind of outcome
 * decides between a toast, a local sign-out or both.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { logoutAll } from "#api/account";
import { PillButton } from "#components/PillButton";
import { ScreenBar } from "#components/ScreenBar";
import { useBusyAction } from "#components/useBusyAction";
import { useSignOut } from "#components/useSignOut";
import { showToast } from "#platform/toast";
import { t, useT } from "#i18n/i18n";

/**
 * Uses the module's t because a hook cannot run in a plain function. The text is looked up on each
 * call, so it is not fixed when the module loads.
 */
export const logoutEverywhereText = (): string => t("logoutEverywhere.text");

/** Ends every session of the member on the service, then signs out here too. */
export function LogoutEverywhereScreen(): ReactElement {
  const t = useT();
  const signOut = useSignOut();
  const loggingOut = useBusyAction(logOutEverywhere);

  async function logOutEverywhere(): Promise<void> {
    const outcome = await logoutAll();
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      // Waits for the service's ok. Signing out earlier would leave the member signed out here
      // even when the service refuses.
      signOut();
    } else if (outcome.kind === "refused") {
      // No sign-out on a refusal: the session stays and the member can press the button again.
      showToast(outcome.message, "error");
    } else if (outcome.kind === "sessionEnded") {
      // Nothing is left to end on the service: this phone's session has already gone.
      signOut();
    }
  }

  return (
    <>
      <ScreenBar title={t("account.logoutEverywhere")} background="primary.main" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", px: "40px", pt: "40px" }}
      >
        <Typography sx={{ mb: "30px" }}>{logoutEverywhereText()}</Typography>
        <PillButton
          label={t("account.logoutEverywhere")}
          background="brand.blueAccent"
          busy={loggingOut.busy}
          onClick={loggingOut.run}
        />
      </Box>
    </>
  );
}
