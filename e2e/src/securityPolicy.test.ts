/*
 * Opens the built app in a phone-sized browser and fails if the page breaks its own policy.
 * Violations are gathered from the browser's event and from the console, and both are read once
 * the network is quiet.
 */
import { describe, expect, it } from "vitest";
import { startJourney } from "./harness";

describe("the built app under its Content-Security-Policy", () => {
  const journey = startJourney();

  it("loads the welcome screen with no policy violation", async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 393, height: 851 },
      isMobile: true,
    });
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));

    const response = await page.goto(journey.baseUrl);
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await page.getByRole("heading", { name: "Welcome" }).waitFor();
    await page.waitForLoadState("networkidle");

    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    expect(violations).toEqual([]);
    // Only messages about the policy count here; other console errors do not fail the test.
    expect(consoleErrors.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
    await context.close();
  });
});
