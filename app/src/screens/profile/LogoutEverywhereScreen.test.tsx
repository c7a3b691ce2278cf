/*
 * Checks what logging out everywhere leaves behind on the phone, with the service's answers
 * scripted. Each test starts from a stored session token, clicks the button, waits for the toast
 * and then reads browser storage to tell signed in from signed out.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast as toast, toastColors } from "#test/toast";
import { storeSessionToken } from "#api/session";
import { LogoutEverywhereScreen } from "./LogoutEverywhereScreen";

const script = "logoutall.php";
/**
 * Reads the raw storage entry, prefix included, so the tests see what was really saved and not
 * what the session code reports.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

describe("LogoutEverywhereScreen", () => {
  it("ends every session on the service, then signs out here and opens Login, dropping any draft", async () => {
    service.on(script, { body: [{ success: true, message: "Logged out everywhere" }] });
    // A leftover draft gives the sign-out something to clear; without it the empty sessionStorage
    // expected at the end would prove nothing.
    sessionStorage.setItem("zendaru.draft.signup", JSON.stringify({ name: "Left behind" }));
    renderScreen(<LogoutEverywhereScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Log out everywhere" }));
    expect(await toast()).toEqual({ text: "Logged out everywhere", color: toastColors.green });
    expect(await screen.findByText("Login to your account")).toBeVisible();
    expect(service.requestsTo(script)[0]?.form.get("userID")).toBe("token-of-a");
    // Signing out writes the word logout under the key and does not remove it, so an absent entry
    // would fail here.
    expect(stored("userID")).toBe("logout");
    expect(stored("profileImage")).toBe("logout");
    expect(sessionStorage.length).toBe(0);
  });

  it("stays signed in when the service refuses", async () => {
    service.on(script, { body: [{ success: false, message: "Try again later" }] });
    renderScreen(<LogoutEverywhereScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Log out everywhere" }));
    expect(await toast()).toEqual({ text: "Try again later", color: toastColors.red });
    // Read after the toast, when the refusal has been handled, so the untouched token shows that
    // no sign-out ran.
    expect(stored("userID")).toBe("token-of-a");
  });
});
