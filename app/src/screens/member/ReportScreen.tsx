import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactElement } from "react";
import { Colors } from "../../colors";
import { BusyIndicator } from "../../components/BusyIndicator";
import { LabelledField } from "../../components/LabelledField";
import { PillButton } from "../../components/PillButton";
import { ScreenBar } from "../../components/ScreenBar";
import { showFailure } from "../../components/showFailure";
import { useBusyAction } from "../../components/useBusyAction";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { useRouter } from "../../routes";
import { useBlock, useReport } from "../../state/queries/blocks";

/** Reports another member and blocks them, with a reason in free text, or only blocks them. */
export function ReportScreen({ fullname, userid }: { fullname: string; userid: string }): ReactElement {
  const router = useRouter();
  const reason = useTextController();
  const reportAndBlock = useReport(userid);
  const block = useBlock(userid);
  const reporting = useBusyAction(report);
  const blocking = useBusyAction(blockOnly);

  async function report(): Promise<void> {
    if (reason.text === "") {
      showToast("All fields are required", Colors.redAccent);
      return;
    }
    const outcome = await reportAndBlock.mutateAsync(reason.text);
    if (outcome.kind === "ok") router.push("SignedIn", {});
    else if (outcome.kind === "refused") showToast(outcome.message, Colors.redAccent);
  }

  async function blockOnly(): Promise<void> {
    const outcome = await block.mutateAsync();
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, Colors.greenAccent);
      router.push("SignedIn", {});
    } else {
      showFailure(outcome);
    }
  }

  return (
    <>
      <ScreenBar title="Report user" background={Colors.blue} flat={false} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", background: "#FFFFFF", px: "20px" }}>
        <Box sx={{ height: 40 }} />
        <Typography sx={{ fontSize: 15, color: Colors.grey700, whiteSpace: "pre-wrap" }}>
          {"Please enter the reason for reporting " + fullname}
        </Typography>
        <Box sx={{ height: 20 }} />
        <LabelledField
          value={reason.text}
          onChange={reason.setText}
          label=""
          hint="Reason "
          ariaLabel="Reason"
          multiline={{ minRows: 1, maxRows: 10 }}
          gapBelow={30}
        />
        <Box sx={{ px: "30px" }}>
          <PillButton
            label="Report and block"
            background={Colors.blueAccent}
            busy={reporting.busy}
            onClick={reporting.run}
          />
          <Box sx={{ height: 16 }} />
          <Button
            variant="outlined"
            fullWidth
            disabled={blocking.busy}
            aria-busy={blocking.busy}
            onClick={blocking.run}
            sx={{ height: 50, borderRadius: "50px", fontSize: 16, textTransform: "none" }}
          >
            Block only
            {blocking.busy ? <BusyIndicator /> : null}
          </Button>
          <Typography sx={{ mt: "8px", fontSize: 13, color: Colors.grey700, textAlign: "center" }}>
            You stop seeing each other; no report is sent to the moderators.
          </Typography>
        </Box>
      </Box>
    </>
  );
}
