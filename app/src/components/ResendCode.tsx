import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type CodeSentResult, resendAfterSeconds } from "@zendaru/contract";
import type { ReactElement } from "react";
import { resendCode } from "#api/account";
import { showToast } from "#platform/toast";
import { useBusyAction } from "./useBusyAction";
import { useCountdown } from "./useCountdown";
import { useT } from "#i18n/i18n";

/**
 * A new code for the phone's attempt, offered once the service's wait has run
 * out; until then the time left counts down. A refusal that names a wait
 * starts it again.
 */
export function ResendCode({
  phone,
  attempt,
  waitSeconds = resendAfterSeconds,
  onResent,
}: {
  phone: string;
  /** The attempt the code on its way was sent for. */
  attempt: string | undefined;
  /** The wait the service gave with the code just sent. */
  waitSeconds?: number;
  /** Gets the answer of a new code sent, which names the attempt to keep from now on. */
  onResent: (answer: CodeSentResult) => void;
}): ReactElement {
  const t = useT();
  const countdown = useCountdown(waitSeconds);
  const resending = useBusyAction(async () => {
    const outcome = await resendCode(phone, attempt);
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      onResent(outcome.value);
      countdown.restart(outcome.value.resendAfter ?? resendAfterSeconds);
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, "error");
      if (outcome.resendAfter !== undefined) countdown.restart(outcome.resendAfter);
    }
  });

  return (
    <Box sx={{ display: "flex", justifyContent: "center", minHeight: 44, alignItems: "center" }}>
      {countdown.secondsLeft > 0 ? (
        <Typography role="timer" sx={{ color: "grey.700" }}>
          {t("code.waitNew", { time: clock(countdown.secondsLeft) })}
        </Typography>
      ) : (
        <Button
          onClick={resending.run}
          disabled={resending.busy}
          sx={{ textTransform: "none", fontSize: 16 }}
        >
          {t("code.sendNew")}
        </Button>
      )}
    </Box>
  );
}

/** 75 as "1:15". */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
