import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * The accessibility rules axe finds broken on the page as it stands, each with
 * the elements that break it; empty when there is none.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Toasts and menus come and go; the check looks at the screen once it has settled.
  await page.waitForLoadState("networkidle");
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
  );
}
