/*
 * Checks the password reset screen on both sides of its request: what it refuses without sending,
 * and what it sends once all is in order. Each test fills and submits the form through one helper,
 * then reads the toast and the recorded requests.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { phoneCodeMessages } from "@zendaru/contract";
import { describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast, toastColors } from "#test/toast";
import { codeFieldMessage } from "#components/CodeField";
import { ResetPasswordScreen } from "./ResetPasswordScreen";

const { red, green } = toastColors;

/**
 * Also presses the button, so a test has to register its reply before calling this.
 */
async function fill(texts: { code: string; password: string; confirm: string }) {
  renderScreen(<ResetPasswordScreen phone="0712345678" />);
  for (const [label, text] of [
    ["Code", texts.code],
    ["New password", texts.password],
    ["Confirm new password", texts.confirm],
  ] as const) {
    // An empty text leaves the field as it was rendered, which is how the row without a
    // confirmation is made.
    if (!text) continue;
    await userEvent.click(screen.getByLabelText(label, { selector: "input" }));
    await userEvent.paste(text);
  }
  await userEvent.click(screen.getByRole("button", { name: "Set new password" }));
}

describe("a password reset", () => {
  it.each([
    ["a short code", { code: "123", password: "new pw", confirm: "new pw" }, codeFieldMessage(), "Code"],
    [
      "no confirmation",
      { code: "123456", password: "new pw", confirm: "" },
      "All fields are required",
      "Confirm new password",
    ],
    [
      "passwords that differ",
      { code: "123456", password: "new pw", confirm: "other" },
      "Password are not matching",
      "Confirm new password",
    ],
  ])("refuses %s as Sign Up does, sending nothing", async (_name, texts, message, marked) => {
    await fill(texts);
    await expect(readToast()).resolves.toEqual({ text: message, color: red });
    expect(screen.getByLabelText(marked, { selector: "input" })).toHaveAttribute("aria-invalid", "true");
    expect(service.requestsTo("resetpassword.php")).toHaveLength(0);
  });

  it("sends the phone, the code and the new password, and says the password changed", async () => {
    service.on("resetpassword.php", { body: [{ success: true, message: phoneCodeMessages.passwordReset }] });
    await fill({ code: "654321", password: "new pw", confirm: "new pw" });
    await expect(readToast()).resolves.toEqual({ text: phoneCodeMessages.passwordReset, color: green });
    // The whole form is compared, so the confirmation must not be sent, nor an attempt when the
    // screen was opened without one. With no request recorded the fallback gives an empty object,
    // and the test fails on the comparison.
    expect(Object.fromEntries(service.requestsTo("resetpassword.php")[0]?.form ?? [])).toEqual({
      phone: "0712345678",
      code: "654321",
      password: "new pw",
    });
  });
});
