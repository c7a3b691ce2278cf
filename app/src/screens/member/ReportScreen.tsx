import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement } from "react";
import { reportUser } from "../../api/client";
import { Colors } from "../../colors";
import { LabelledField } from "../../components/LabelledField";
import { PillButton } from "../../components/PillButton";
import { ScreenBar } from "../../components/ScreenBar";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { useRouter } from "../../routes";

/** Reports another member and blocks them, with a reason in free text. */
export function ReportScreen({ fullname, userid }: { fullname: string; userid: string }): ReactElement {
  const router = useRouter();
  const reason = useTextController();

  async function report(): Promise<void> {
    if (reason.text === "") {
      showToast("All fields are required", Colors.redAccent);
      return;
    }
    const outcome = await reportUser({ message: reason.text, userid });
    if (outcome.kind === "ok") router.push("SignedIn", {});
    else if (outcome.kind === "refused") showToast(outcome.message, Colors.redAccent);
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
            onClick={() => {
              report().catch(() => undefined);
            }}
          />
        </Box>
      </Box>
    </>
  );
}
