/*
 * Lets a member report someone with a written reason, which also blocks them, or block them
 * without one. Each button runs its own action through useBusyAction, which supplies the run
 * handler and the busy flag shown on that button. Both actions await a mutation bound to the same
 * userid and branch on the kind of its outcome. Success shows the service's words and opens a
 * fresh home; other outcomes leave the member here with the reason still typed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactElement } from "react";
import { BusyIndicator } from "#components/BusyIndicator";
import { LabelledField } from "#components/LabelledField";
import { PillButton } from "#components/PillButton";
import { ScreenBar } from "#components/ScreenBar";
import { showFailure } from "#components/showFailure";
import { useBusyAction } from "#components/useBusyAction";
import { useTextController } from "#components/useTextController";
import { showToast } from "#platform/toast";
import { useRouter } from "#routes";
import { useBlock, useReport } from "#state/queries/blocks";
import { useT } from "#i18n/i18n";

/** Reports another member and blocks them, with a reason in free text, or only blocks them. */
export function ReportScreen({ fullname, userid }: { fullname: string; userid: string }): ReactElement {
  const t = useT();
  const router = useRouter();
  const reason = useTextController();
  const reportAndBlock = useReport(userid);
  const block = useBlock(userid);
  // The two actions are function declarations further down; hoisting makes them available here.
  const reporting = useBusyAction(report);
  const blocking = useBusyAction(blockOnly);

  async function report(): Promise<void> {
    // Compares with the empty string without trimming, so a reason of blanks is sent as typed.
    if (reason.text === "") {
      showToast(t("report.fieldsRequired"), "error");
      return;
    }
    const outcome = await reportAndBlock.mutateAsync(reason.text);
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      // A push, not a replacement: this screen stays mounted beneath the new home and keeps its
      // text.
      router.push("SignedIn", {});
    } else if (outcome.kind === "refused") {
      // Only a refusal carries a message to show from here. Any other failure passes through
      // without a toast from this function.
      showToast(outcome.message, "error");
    }
  }

  async function blockOnly(): Promise<void> {
    const outcome = await block.mutateAsync();
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      router.push("SignedIn", {});
    } else {
      // Unlike report, this hands every outcome other than ok to the shared helper, refusals
      // included.
      showFailure(outcome);
    }
  }

  return (
    <>
      <ScreenBar title={t("report.title")} background="primary.main" flat={false} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", px: "20px" }}>
        <Typography sx={{ mt: 5, mb: 2.5, fontSize: 15, color: "grey.700", whiteSpace: "pre-wrap" }}>
          {t("report.reasonFor", { name: fullname })}
        </Typography>
        <LabelledField
          value={reason.text}
          onChange={reason.setText}
          label=""
          hint={t("report.reasonHint")}
          ariaLabel={t("report.reason")}
          multiline={{ minRows: 1, maxRows: 10 }}
          gapBelow={30}
        />
        <Box sx={{ px: "30px" }}>
          <PillButton
            label={t("report.reportAndBlock")}
            background="brand.blueAccent"
            busy={reporting.busy}
            onClick={reporting.run}
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={blocking.busy}
            aria-busy={blocking.busy}
            onClick={blocking.run}
            sx={{ mt: 2, height: 50, borderRadius: "50px", fontSize: 16, textTransform: "none" }}
          >
            {t("report.blockOnly")}
            {blocking.busy ? <BusyIndicator /> : null}
          </Button>
          <Typography sx={{ mt: "8px", fontSize: 13, color: "grey.700", textAlign: "center" }}>
            {t("report.blockOnlyNote")}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
