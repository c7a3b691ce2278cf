import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { goBack, renderScreen } from "#test/renderScreen";
import { WelcomeScreen } from "./WelcomeScreen";

describe("the welcome screen", () => {
  it("greets, shows the logo, and offers Login and Sign up", () => {
    renderScreen(<WelcomeScreen />);
    const main = screen.getByRole("main");
    expect(within(main).getByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(
      within(main).getByText("Welcome to zendaru, where you can get connected easily to your future partner"),
    ).toBeInTheDocument();
    const logo = within(main).getByRole("img", { name: "Zendaru logo" });
    expect(logo).toHaveAttribute("src", "/assets/images/logo.webp");
    // Comparing the whole list also fixes the order of the buttons and fails if main gains another
    // one.
    expect(
      within(main)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Login", "Sign up"]);
  });

  it.each([
    ["Login", "Login to your account"],
    ["Sign up", "Create an account to login"],
  ])("%s opens its screen on top, and back returns to the welcome screen", async (button, opened) => {
    renderScreen(<WelcomeScreen />);
    await userEvent.click(screen.getByRole("button", { name: button }));
    // The find queries wait, since the opened screen need not be there right after the click.
    expect(await screen.findByText(opened)).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Welcome" })).toBeNull();
    await goBack();
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeVisible();
    // Unlike a query by role, a query by text also finds hidden elements, so the opened screen
    // must have left the document.
    expect(screen.queryByText(opened)).toBeNull();
  });
});
