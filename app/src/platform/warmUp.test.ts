/*
 * Checks when code is fetched early by putting fake connection and serviceWorker properties on
 * navigator. The table covers the connection rating alone; the last test drives warmUp through its
 * refusals and then the wait for a controlling worker.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { leanConnection, warmUp } from "./warmUp";

function setNavigator(key: "connection" | "serviceWorker", value: unknown): void {
  Object.defineProperty(navigator, key, { configurable: true, value });
}

afterEach(() => {
  // Deleted rather than set to undefined, because warmUp tests for serviceWorker with "in", which
  // an undefined value would still satisfy.
  Reflect.deleteProperty(navigator, "connection");
  Reflect.deleteProperty(navigator, "serviceWorker");
  vi.useRealTimers();
});

describe("fetching ahead of need", () => {
  it.each([
    ["no Network Information API", undefined, false],
    ["4g", { effectiveType: "4g", saveData: false }, false],
    ["3g", { effectiveType: "3g", saveData: false }, true],
    ["2g", { effectiveType: "2g" }, true],
    ["slow-2g", { effectiveType: "slow-2g" }, true],
    ["data saving on 4g", { effectiveType: "4g", saveData: true }, true],
  ])("counts a connection with %s as lean: %s", (_name, connection, lean) => {
    setNavigator("connection", connection);
    expect(leanConnection()).toBe(lean);
  });

  it("loads once a worker controls the page, and not at all on a lean connection or without a worker", () => {
    vi.useFakeTimers();
    const workers = Object.assign(new EventTarget(), { controller: null });
    const load = vi.fn(() => Promise.resolve());

    warmUp([load]);
    setNavigator("serviceWorker", workers);
    setNavigator("connection", { effectiveType: "3g" });
    warmUp([load]);
    setNavigator("connection", { effectiveType: "4g" });
    warmUp([load]);
    vi.advanceTimersByTime(10_000);
    expect(load).not.toHaveBeenCalled();

    // Only the third warmUp call got as far as listening, hence one load. Ten seconds outlasts
    // both the 1 s fallback timer and the 5 s idle timeout.
    workers.dispatchEvent(new Event("controllerchange"));
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
