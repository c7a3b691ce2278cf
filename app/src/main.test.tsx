import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("./screens/home/HomeScreen", () => ({ HomeScreen: () => <p>signed-in home screen</p> }));

describe("start-up", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    ["nothing stored", undefined, "Welcome"],
    ["the logout marker", "logout", "Welcome"],
    ["an identifier", "tok_123", "SignedIn"],
    ["an empty text", "", "SignedIn"],
    ["the four letters null", "null", "SignedIn"],
  ] as const)("with %s (%j) opens %s", async (_name, stored, expected) => {
    vi.resetModules();
    if (stored !== undefined) localStorage.setItem("CapacitorStorage.userID", stored);
    document.title = "";
    document.body.innerHTML = '<div id="root"></div>';
    const { firstScreen } = await import("./main");
    expect(firstScreen(stored ?? null)).toBe(expected);

    if (expected === "Welcome") {
      await screen.findByRole("heading", { name: "Welcome" });
      expect(screen.queryByText("signed-in home screen")).toBeNull();
    } else {
      await screen.findByText("signed-in home screen");
      expect(screen.queryByRole("heading", { name: "Welcome" })).toBeNull();
      expect(document.title).toBe("Zendaru");
    }
  });
});
