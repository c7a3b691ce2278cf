/*
 * Drives the change-password screen through its labels and button, against a stubbed service that
 * records each request. The first table covers what the form refuses by itself, so it also proves
 * that nothing was sent. The second covers both answers of the service, told apart by the toast's
 * colour. Each case goes through fill, which renders, types and presses, so any stubbed answer
 * must be registered before it.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setTimeout as realDelay } from "node:timers/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast as toast, toastColors } from "#test/toast";
import { storeSessionToken } from "#api/session";
import { ChangePasswordScreen } from "./ChangePasswordScreen";

const script = "changepassword.php";
/**
 * The selector keeps the match to input elements, so another element carrying the same label text
 * cannot make the query ambiguous.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: "input" });

async function fill(texts: Record<string, string>) {
  renderScreen(<ChangePasswordScreen />);
  for (const [label, text] of Object.entries(texts)) {
    // An empty text leaves its field untouched, which is how the empty-field cases are set up.
    if (text) await userEvent.type(field(label), text);
  }
  await userEvent.click(screen.getByRole("button", { name: "Change password" }));
}

// The stored token is what the sending cases expect back as userID.
beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

describe("ChangePasswordScreen", () => {
  it.each([
    [
      "an empty current password",
      { "Current password": "", "New password": "new one", "Confirm new password": "new one" },
      "Current password",
      "All fields are required",
    ],
    [
      "an empty confirmation",
      { "Current password": "old one", "New password": "new one", "Confirm new password": "" },
      "Confirm new password",
      "All fields are required",
    ],
    [
      "a confirmation that differs",
      { "Current password": "old one", "New password": "new one", "Confirm new password": "new 1" },
      "Confirm new password",
      "Password are not matching",
    ],
  ])("refuses %s on the phone, marking and focusing the field", async (_name, texts, marked, message) => {
    await fill(texts);
    expect(await toast()).toEqual({ text: message, color: toastColors.red });
    expect(field(marked)).toHaveAttribute("aria-invalid", "true");
    await waitFor(() => {
      expect(field(marked)).toHaveFocus();
    });
    // A request started late would slip past an immediate check, so 50 ms of real time go by
    // before none is asserted.
    await realDelay(50);
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ["done", { success: true, message: "Changed" }, toastColors.green],
    ["refused", { success: false, message: "Your current password is incorrect." }, toastColors.red],
  ])("sends both passwords and shows the service's answer when %s", async (_name, answer, colour) => {
    service.on(script, { body: [answer] });
    await fill({
      "Current password": "old one",
      "New password": "new one",
      "Confirm new password": "new one",
    });
    expect(await toast()).toEqual({ text: answer.message, color: colour });
    // Comparing the entries as a list fixes their order too, and shows that the confirmation is
    // never sent.
    expect([...(service.requestsTo(script)[0]?.form ?? [])]).toEqual([
      ["userID", "token-of-a"],
      ["oldPassword", "old one"],
      ["newPassword", "new one"],
    ]);
  });
});
