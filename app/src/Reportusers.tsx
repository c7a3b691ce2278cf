/*
 * Takes a free-text reason and sends it with the reported member's identifier; the client adds the
 * identifier of the member who reports. A successful answer opens the signed-in shell, a refusal
 * shows the service's own message as a toast. The reason lives in component state and reaches the
 * input and the submit handler through one small controller object.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { isSuccess } from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { CommonMethods } from "./CommonMethods";
import { PillButton } from "./HomePage";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { Colors } from "./widgets/colors";
import { LabelledField } from "./widgets/LabelledField";
import { ScreenBar } from "./widgets/ScreenBar";

/** Reports another member and blocks them, with a reason in free text. */
export function ReportUserPage({ fullname, userid }: { fullname: string; userid: string }): ReactElement {
  const navigator = useNavigator();
  const [reason, setReason] = useState("");
  // Built anew on each render, so the handler created in that render reads the text that is on
  // screen.
  const reasonController = { text: reason, setText: setReason };

  function makeInput(controller: { text: string; setText: (text: string) => void }): ReactElement {
    return (
      <LabelledField
        value={controller.text}
        onChange={controller.setText}
        label=""
        hint="Reason "
        ariaLabel="Reason"
        multiline={{ minRows: 1, maxRows: 10 }}
        gapBelow={30}
      />
    );
  }

  async function reportUser(): Promise<void> {
    const message = reasonController.text;
    // Only a reason of length zero stops here, before any request is made; spaces count as text.
    if (message === "") {
      CommonMethods.showToastMessage("All fields are required", Colors.redAccent);
      return;
    }
    // Rejects when the status is not 200, in which case nothing below runs.
    const answer = await CommonMethods.reportUsers(message, userid);
    const result = firstElement(answer);
    if (isSuccess(result)) {
      navigator.push(screens.MyApp, {});
    } else {
      // The cast checks nothing at run time. `showToastMessage` throws a TypeError for anything
      // but a string, and that ends in the click handler's catch.
      CommonMethods.showToastMessage(result.message as string, Colors.redAccent);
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
        {makeInput(reasonController)}
        <Box sx={{ px: "30px" }}>
          <PillButton
            label="Report and block"
            background={Colors.blueAccent}
            onClick={() => {
              // The handler does not wait for the promise, so the catch keeps a failed request or
              // a malformed answer from becoming an unhandled rejection.
              reportUser().catch(() => undefined);
            }}
          />
        </Box>
      </Box>
    </>
  );
}

/** The result object; an answer without one stops the handler without a word. */
function firstElement(answer: unknown): { message?: unknown } {
  // Both an answer that is no list and an empty list give undefined, which the next check rejects.
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof first !== "object" || first === null) throw new TypeError("the answer holds no result object");
  return first;
}
