import fs from "node:fs";
import path from "node:path";
import { screen, waitFor } from "@testing-library/react";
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

describe("the welcome screen the page arrives with", () => {
  const page = fs.readFileSync(path.join(import.meta.dirname, "..", "index.html"), "utf8");
  const arrivingBody =
    /<body>([\s\S]*)<\/body>/.exec(page)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, "") ?? "";

  afterEach(() => {
    document.body.innerHTML = "";
    localStorage.clear();
  });

  it("holds the app's texts, logo and buttons before any script runs", () => {
    document.body.innerHTML = arrivingBody;
    expect(screen.getByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(
      screen.getByText("Welcome to zendaru, where you can get connected easily to your future partner"),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Zendaru logo" })).toHaveAttribute(
      "src",
      "/assets/images/logo.webp",
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Login", "Sign up"]);
  });

  it.each([
    ["a visitor", undefined, "Welcome"],
    ["a signed-in member", "tok_123", "signed-in home screen"],
  ] as const)("is replaced in place for %s, never shown beside the app", async (_who, stored, shown) => {
    vi.resetModules();
    if (stored !== undefined) localStorage.setItem("CapacitorStorage.userID", stored);
    document.body.innerHTML = arrivingBody;
    await import("./main");
    // Gone before the app has drawn anything, for a member who will not see it.
    if (stored !== undefined) expect(document.querySelector(".zd-first")).toBeNull();
    if (shown === "Welcome") await screen.findByRole("main");
    else await screen.findByText(shown);
    await waitFor(() => {
      expect(document.querySelector(".zd-first")).toBeNull();
    });
    expect(screen.queryAllByRole("heading", { name: "Welcome" })).toHaveLength(shown === "Welcome" ? 1 : 0);
  });
});
