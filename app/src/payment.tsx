/*
 * Asks for a phone number and sends a payment request for another member's contact details.
 * Pressing the button runs `_makePayment`: it validates both fields, checks the phone's length,
 * calls the service, and shows the answer as a toast. Success also starts a timer that pushes the
 * app's home screen after `navigateDelayMs`. The `Controller` pairs hold the field texts,
 * `invalid` holds the marks from the last press, and `timers` keeps the pending timers so that
 * unmounting can clear them.
 */
import Dialpad from "@mui/icons-material/Dialpad";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { isSuccess, textForm } from "@zendaru/contract";
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from "react";
import { CommonMethods } from "./CommonMethods";
import { useNavigator } from "./platform/navigation";
import { screens } from "./screens";
import { ButtonWidget } from "./widgets/ButtonWidget";
import { Colors } from "./widgets/colors";
import { LabelledField, fieldValidator } from "./widgets/LabelledField";
import { ScreenBar } from "./widgets/ScreenBar";

/** The fixed amount of the push; the service charges its own price whatever is sent. */
export const paymentAmount = "100";

/** How long after an accepted push a fresh signed-in home opens. */
export const navigateDelayMs = 4000;

/** Starts the mobile-money push that buys another member's contact details. */
export function MakePayment({ otherUserID }: { otherUserID: string }): ReactElement {
  const navigator = useNavigator();
  const amountController = useController(paymentAmount);
  const phoneController = useController("");
  // Set only by pressing the button: the form does not validate while the member types.
  const [invalid, setInvalid] = useState<Record<string, boolean>>({});
  // A set, because the button can be pressed again before the first timer fires, and each accepted
  // push adds its own.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The cleanup works on the same set that `_makePayment` fills later, so it clears timers added
    // after this effect ran.
    const pending = timers.current;
    return () => {
      // A closed screen opens nothing when its timer would have fired.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Drives both the validation and the drawing. The label doubles as the React key and as the key
  // in `invalid`, so labels must differ.
  const formFields = [
    { controller: amountController, message: "Enter valid amount.", label: "Amount", readOnly: true },
    { controller: phoneController, message: "Invalid phone no.", label: "Phone", readOnly: false },
  ];

  // Goes through every field instead of stopping at the first bad one, so all errors show
  // together. If only the phone fails, `found` is `{ Amount: false, Phone: true }` and the result
  // is false. A later press replaces the whole record, which clears marks that no longer hold.
  function validateForm(): boolean {
    const found: Record<string, boolean> = {};
    for (const field of formFields) {
      found[field.label] = fieldValidator(field.message)(field.controller.text) !== null;
    }
    setInvalid(found);
    return !Object.values(found).includes(true);
  }

  function makeInput(
    controller: Controller,
    message: string,
    label: string,
    readOnly: boolean,
  ): ReactElement {
    return (
      <LabelledField
        key={label}
        value={controller.text}
        onChange={controller.setText}
        label={label}
        icon={<Dialpad />}
        keyboard="phone"
        readOnly={readOnly}
        error={invalid[label] ? message : null}
        gapBelow={30}
      />
    );
  }

  function customText(style: CSSProperties, text: string): ReactElement {
    return <Typography sx={{ ...style, whiteSpace: "pre-wrap" }}>{text}</Typography>;
  }

  function _navigateToNewPage(): void {
    navigator.push(screens.MyApp, {});
  }

  async function _makePayment(phone: string, amount: string): Promise<void> {
    if (!validateForm()) {
      CommonMethods.showToastMessage("Ensure all fields are provided", Colors.redAccent);
      return;
    }
    // Counts characters, not digits: eight are refused and nine go through. This check only shows
    // a toast and leaves the field unmarked, since `invalid` is set by `validateForm` alone.
    if (phone.length < 9) {
      CommonMethods.showToastMessage("Check your Phone No.", Colors.redAccent);
      return;
    }
    // The service call takes the amount first, the reverse of this function's own parameters; both
    // are strings, so the compiler would not notice a swap.
    const answer = await CommonMethods.makePayment(amount, phone, otherUserID);
    const result = firstElement(answer);
    if (isSuccess(result)) {
      CommonMethods.showToastMessage(textForm(result.message), Colors.greenAccent);
      // A fired timer removes itself, so the set holds only those still waiting. Reading `timer`
      // inside the callback works because the callback runs after the assignment.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        _navigateToNewPage();
      }, navigateDelayMs);
      timers.current.add(timer);
    } else {
      CommonMethods.showToastMessage(textForm(result.message), Colors.redAccent);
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
          {customText(
            { fontSize: 14, fontWeight: 400 },
            "Make payment to get access to the user contact details ",
          )}
          <Box sx={{ height: 40 }} />
          {formFields.map((field) => makeInput(field.controller, field.message, field.label, field.readOnly))}
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <ButtonWidget
              label="Payment Now"
              onPressed={() => {
                // Network failures and the `TypeError` from `firstElement` both end here, without
                // a toast.
                _makePayment(phoneController.text, amountController.text).catch(() => undefined);
              }}
            />
          </Box>
        </Box>
      </Box>
    </>
  );
}

interface Controller {
  text: string;
  setText: (text: string) => void;
}

/**
 * Each call has its own state, so the two fields change independently; `text` is the value as of
 * the current render.
 */
function useController(initial: string): Controller {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/** The result object; an answer of another shape stops the handler without a word. */
function firstElement(answer: unknown): { message?: unknown } {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  // Throwing, rather than returning an empty object, keeps a malformed answer from reaching the
  // refusal branch and showing a red toast with no real message.
  if (typeof first !== "object" || first === null) throw new TypeError("the answer holds no result object");
  return first;
}
