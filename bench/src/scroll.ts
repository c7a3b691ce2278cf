/**
 * The signed-in home's member list scrolled on a cheap phone: Chromium's CPU slowed 4x
 * (Emulation.setCPUThrottlingRate), the list moved at a steady 1,500 px/s for 6 s from the
 * page's own animation frames, as a fling would move it. Each frame's length is the gap
 * between consecutive requestAnimationFrame timestamps; the budget asks that nine frames in
 * ten take at most 20 ms. BENCH_APP_DIR measures another build of the app in place of app/dist.
 */
import { launchBrowser, loginMember, phoneScreen, registerMember } from "@zendaru/e2e/harness";
import { chromiumOrFinish, seedRunning, startAppService } from "./lib/appService";
import { Report, atLeast, median } from "./report";

const slowdown = 4;
const frameBudgetMs = 20;
const report = new Report("scroll");

chromiumOrFinish(report);

const service = await startAppService();
const browser = await launchBrowser();
try {
  await seedRunning(service, 600);
  const member = await registerMember(service.baseUrl, { name: "Scrolling Member" });
  const token = await loginMember(service.baseUrl, member);
  const context = await browser.newContext(phoneScreen);
  await context.addInitScript((value: string) => {
    localStorage.setItem("CapacitorStorage.userID", value);
  }, token);
  const page = await context.newPage();
  await page.goto(service.baseUrl);
  await page.getByRole("listitem").first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const frames = await page.evaluate<number[]>(flingScript(1_500, 6_000));
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const scrolled = await page.evaluate(
    () => document.querySelector('[role="list"][aria-label="Members"]')?.parentElement?.scrollTop ?? 0,
  );
  const within = frames.filter((gap) => gap <= frameBudgetMs).length / frames.length;
  report.figure(
    `frames within ${frameBudgetMs} ms, list scrolled at ${slowdown}x CPU slowdown`,
    within * 100,
    "%",
    atLeast(90),
    `${frames.length} frames, median ${median(frames).toFixed(1)} ms, ${Math.round(scrolled)} px scrolled`,
  );
  report.figure("frames over 50 ms", (frames.filter((gap) => gap > 50).length / frames.length) * 100, "%");
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
report.finish();

/**
 * Moves the list at a steady speed from the page's animation frames and answers the gaps
 * between their timestamps. A text, so that the bundler's helpers never reach the page.
 */
function flingScript(pxPerSecond: number, durationMs: number): string {
  return `new Promise((resolve, reject) => {
    const list = document.querySelector('[role="list"][aria-label="Members"]')?.parentElement;
    if (!list) return reject(new Error("no member list"));
    const gaps = [];
    let start;
    let last;
    function step(now) {
      start ??= now;
      if (last !== undefined) gaps.push(now - last);
      last = now;
      list.scrollTop = ((now - start) * ${pxPerSecond}) / 1000;
      if (now - start < ${durationMs}) requestAnimationFrame(step);
      else resolve(gaps);
    }
    requestAnimationFrame(step);
  })`;
}
