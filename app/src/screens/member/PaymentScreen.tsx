import Dialpad from "@mui/icons-material/Dialpad";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { stkPush } from "../../api/client";
import { Colors } from "../../colors";
import { LabelledField, fieldValidator } from "../../components/LabelledField";
import { RoundedButton } from "../../components/RoundedButton";
import { ScreenBar } from "../../components/ScreenBar";
import { useTextController } from "../../components/useTextController";
import { showToast } from "../../platform/toast";
import { useRouter } from "../../routes";

/** The fixed amount of the push; the service charges its own price whatever is sent. */
export const paymentAmount = "100";

/** How long after an accepted push a fresh signed-in home opens. */
export const navigateDelayMs = 4000;

/** Starts the mobile-money push that buys another member's contact details. */
export function PaymentScreen({ otherUserID }: { otherUserID: string }): ReactElement {
  const router = useRouter();
  const amount = useTextController(paymentAmount);
  const phone = useTextController("");
  // Set only by pressing the button: the form does not validate while the member types.
  const [invalid, setInvalid] = useState<Record<string, boolean>>({});
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      // A closed screen opens nothing when its timer would have fired.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const formFields = [
    { controller: amount, message: "Enter valid amount.", label: "Amount", readOnly: true },
    { controller: phone, message: "Invalid phone no.", label: "Phone", readOnly: false },
  ];

  function validateForm(): boolean {
    const found: Record<string, boolean> = {};
    for (const field of formFields) {
      found[field.label] = fieldValidator(field.message)(field.controller.text) !== null;
    }
    setInvalid(found);
    return !Object.values(found).includes(true);
  }

  async function pay(): Promise<void> {
    if (!validateForm()) {
      showToast("Ensure all fields are provided", Colors.redAccent);
      return;
    }
    if (phone.text.length < 9) {
      showToast("Check your Phone No.", Colors.redAccent);
      return;
    }
    const outcome = await stkPush({ amount: amount.text, phone: phone.text, otherUserID });
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, Colors.greenAccent);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        router.push("SignedIn", {});
      }, navigateDelayMs);
      timers.current.add(timer);
    } else if (outcome.kind === "refused") {
      showToast(outcome.message, Colors.redAccent);
    } else if (outcome.kind === "sessionEnded" && outcome.message !== null) {
      // The push has always shown the service's words whatever the status, an ended session's too.
      showToast(outcome.message, Colors.redAccent);
    }
  }

  return (
    <>
      <ScreenBar title="Payment" background={Colors.blue} flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", background: "#FFFFFF" }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
          }}
          sx={{ p: "15px", pt: "28px" }}
        >
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
            Connection Payment
          </Typography>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 400, whiteSpace: "pre-wrap" }}>
            {"Make payment to get access to the user contact details "}
          </Typography>
          <Box sx={{ height: 40 }} />
          {formFields.map((field) => (
            <LabelledField
              key={field.label}
              value={field.controller.text}
              onChange={field.controller.setText}
              label={field.label}
              icon={<Dialpad />}
              keyboard="phone"
              readOnly={field.readOnly}
              error={invalid[field.label] ? field.message : null}
              gapBelow={30}
            />
          ))}
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <RoundedButton
              label="Payment Now"
              onClick={() => {
                pay().catch(() => undefined);
              }}
            />
          </Box>
        </Box>
      </Box>
    </>
  );
}
