/*
 * Announces service events over a rendered screen and checks what follows: the screen shown, the
 * toast and the stored entries. Each case that involves a session stores its token first, since
 * the outcome depends on whether the announced token matches the stored one.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { readToast, toastColors } from "#test/toast";
import { announce } from "#api/serviceEvents";
import { storeSessionToken } from "#api/session";

// A bare heading takes the place of the real login screen, so the test can find it by role.
vi.mock("#screens/auth/LoginScreen", () => ({ LoginScreen: () => <h1>Login</h1> }));

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe("the shell's handling of what calls come to", () => {
  it("ends the session the service refused: both entries marked, everything replaced by Login, and why", async () => {
    await storeSessionToken("token-a");
    renderScreen(<p>signed-in home</p>);
    act(() => {
      announce({ kind: "sessionEnded", token: "token-a" });
      // Stands for a second request refused in flight; the handler has already noted this token
      // and ignores it.
      announce({ kind: "sessionEnded", token: "token-a" });
    });
    expect(await screen.findByRole("heading", { name: "Login" })).toBeVisible();
    expect(screen.queryByText("signed-in home")).toBeNull();
    expect(await readToast()).toEqual({
      text: "Your session has ended. Please log in again.",
      color: toastColors.red,
    });
    expect(stored("userID")).toBe("logout");
    expect(stored("profileImage")).toBe("logout");
  });

  it("leaves a newer session alone when a late answer refuses an older one", async () => {
    await storeSessionToken("token-b");
    renderScreen(<p>signed-in home</p>);
    act(() => {
      announce({ kind: "sessionEnded", token: "token-a" });
    });
    // The handler reads the stored token asynchronously before it acts, so checking at once would
    // pass even if a sign-out were still to come.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByText("signed-in home")).toBeVisible();
    expect(stored("userID")).toBe("token-b");
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("says the service could not be reached for an action that got no answer", async () => {
    renderScreen(<p>a form</p>);
    act(() => {
      announce({ kind: "unreachable" });
    });
    expect(await readToast()).toEqual({
      text: "Could not reach Zendaru. Check your connection and try again.",
      color: toastColors.red,
    });
  });
});
