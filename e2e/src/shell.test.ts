import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, type RunningService, startService } from "./harness";

describe("start-up and the welcome screen", () => {
  let service: RunningService;
  let browser: Browser;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser.close();
    await service.stop();
  });

  it("shows the welcome screen on a first visit, and back returns from Login and Sign up", async () => {
    const { context, page } = await openApp(browser, service.baseUrl);
    await expect(page.getByRole("heading", { name: "Welcome" }).isVisible()).resolves.toBe(true);
    for (const button of ["Login", "Sign up"]) {
      await page.getByRole("button", { name: button, exact: true }).click();
      await page.getByRole("heading", { name: "Welcome" }).waitFor({ state: "hidden" });
      await page.goBack();
      await page.getByRole("heading", { name: "Welcome" }).waitFor({ state: "visible" });
    }
    await context.close();
  });
});
