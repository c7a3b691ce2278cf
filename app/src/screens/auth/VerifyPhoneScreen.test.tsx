/*
 * Exercises the phone code screen: what the field accepts, what a check sends and shows, how the
 * wait for a new code counts down, and when the hint about an existing account appears. Most tests
 * open the screen as if from login, set a reply on the service fixture and read the outcome from
 * the toast, the field or the timer. The countdown test runs on real time, while the hint test
 * replaces the timers.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast, toastColors } from "#test/toast";
import { codeFieldMessage } from "#components/CodeField";
import { unreachableMessage } from "#components/showFailure";
import { VerifyPhoneScreen, noCodeHintAfterMs } from "./VerifyPhoneScreen";

const { red, green } = toastColors;
const codeField = () => screen.getByRole("textbox", { name: "Code" });
/**
 * Without an argument `resendAfter` is undefined, which leaves the first wait to the screen.
 */
const open = (resendAfter?: number) => {
  renderScreen(<VerifyPhoneScreen phone="0712345678" openedFrom="Login" resendAfter={resendAfter} />);
};

// Restores the clock even when the test that faked it fails, so later waits do not hang on a timer
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("the code field", () => {
  it("keeps digits only, at most six, and offers itself to the phone's SMS autofill", async () => {
    open();
    // `paste` goes to the focused element, so the field is clicked first.
    await userEvent.click(codeField());
    // Holds seven digits among other characters: dropping the letter, spaces and dash leaves
    // 1234567, and the limit of six cuts that to 123456.
    await userEvent.paste("12a 34-56 7");
    expect(codeField()).toHaveValue("123456");
    expect(codeField()).toHaveAttribute("autocomplete", "one-time-code");
    expect(codeField()).toHaveAttribute("inputmode", "numeric");
  });

  it.each([
    ["empty", ""],
    ["five digits", "12345"],
  ])("%s: marked, a red toast, and nothing sent", async (_name, typed) => {
    open();
    // The empty case skips typing and submits the field untouched.
    if (typed) await userEvent.type(codeField(), typed);
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    await expect(readToast()).resolves.toEqual({ text: codeFieldMessage(), color: red });
    expect(codeField()).toHaveAttribute("aria-invalid", "true");
    // The message must also be the field's accessible description, so a screen reader finds it at
    // the field after the toast has gone.
    expect(codeField()).toHaveAccessibleDescription(codeFieldMessage());
    expect(service.requestsTo("verifyphone.php")).toHaveLength(0);
  });

  it("shows the service's refusal in red and beneath the field, keeping the screen", async () => {
    service.on("verifyphone.php", { body: [{ success: false, message: phoneCodeMessages.codeWrong }] });
    open();
    await userEvent.type(codeField(), "000000");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.codeWrong, color: red });
    expect(codeField()).toHaveAccessibleDescription(phoneCodeMessages.codeWrong);
    expect(screen.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
  });
});

describe("sending the code", () => {
  it("sends one check however often Verify is tapped, busy until the answer", async () => {
    // Replaced by the promise's resolver once the request arrives. Until `answer` is called the
    // check stays open, which holds the button in its busy state for the assertions.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    service.on("verifyphone.php", () => new Promise((resolve) => (answer = resolve)));
    open();
    await userEvent.type(codeField(), "123456");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    await service.waitFor("verifyphone.php");
    expect(screen.getByRole("button", { name: "Verify" })).toBeDisabled();
    // user-event throws when asked to click an element whose styles switch pointer events off, as
    // those of a disabled button may. Turning that check off lets the second tap be attempted.
    await userEvent.click(screen.getByRole("button", { name: "Verify" }), { pointerEventsCheck: 0 });
    act(() => {
      answer({ body: [{ success: false, message: phoneCodeMessages.codeWrong }] });
    });
    await readToast();
    // Counted after the answer has been shown, so a second request sent in the meantime would be
    // seen.
    expect(service.requestsTo("verifyphone.php")).toHaveLength(1);
  });

  it("says the service could not be reached when it fails, and keeps the code typed", async () => {
    service.on("verifyphone.php", { status: 503, body: "busy" });
    open();
    await userEvent.type(codeField(), "123456");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    await expect(readToast()).resolves.toEqual({ text: unreachableMessage(), color: red });
    // A failed call must not cost the member the code: it can be sent again without retyping.
    expect(codeField()).toHaveValue("123456");
  });
});

describe("a new code", () => {
  it("is offered once the wait has run out, and the service's next wait counts down", async () => {
    // The answer's wait of 75 seconds is what the timer must show next, as 1:15.
    service.on("resendcode.php", {
      body: [{ success: true, message: phoneCodeMessages.codeResent, resendAfter: 75 }],
    });
    open(2);
    expect(screen.getByRole("timer")).toHaveTextContent("You can ask for a new code in 0:02");
    expect(screen.queryByRole("button", { name: "Send a new code" })).toBeNull();
    // The two-second wait passes in real time and is longer than the default limit of one second
    // for `findByRole`, so the limit is raised to four.
    await userEvent.click(await screen.findByRole("button", { name: "Send a new code" }, { timeout: 4000 }));
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.codeResent, color: green });
    expect(screen.getByRole("timer")).toHaveTextContent("in 1:15");
    expect(service.requestsTo("resendcode.php")[0]?.form.get("phone")).toBe("0712345678");
  });

  it("asked for too soon, shows the refusal and counts down the wait the service names", async () => {
    // A refusal carries a wait as well, and the timer must follow it: 41 seconds show as 0:41.
    service.on("resendcode.php", {
      body: [{ success: false, message: phoneCodeMessages.resendTooSoon, resendAfter: 41 }],
    });
    // With a wait of zero the button is there on the first render, so the next line can look it up
    // without waiting.
    open(0);
    await userEvent.click(screen.getByRole("button", { name: "Send a new code" }));
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.resendTooSoon, color: red });
    expect(screen.getByRole("timer")).toHaveTextContent("in 0:41");
  });
});

it("suggests logging in or resetting the password only after a while without a code", () => {
  // Must come before `open`, because the screen starts its timer when it mounts. Just these two
  // functions are faked; the other clocks stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  open();
  // A function, so each call searches the page as it is at that moment.
  const hint = () => screen.queryByText(/If this number already has a Zendaru account/);
  act(() => {
    // Stops one millisecond short, at 89,999 of the 90,000, where the hint must still be absent;
    // the single millisecond below then brings it up. `act` renders the state change before the
    // next check.
    vi.advanceTimersByTime(noCodeHintAfterMs - 1);
  });
  expect(hint()).toBeNull();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(hint()).toBeVisible();
  expect(screen.getByRole("button", { name: "Reset password" })).toBeVisible();
});
