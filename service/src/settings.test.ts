import os from "node:os";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("WORKERS", () => {
  it.each([
    ["unset", undefined, 1],
    ["a count", "3", 3],
    ["auto", "auto", os.availableParallelism()],
  ])("runs as many processes as it says when %s", (_name, value, workers) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(workers);
  });

  it.each(["0", "two", "-1", "1.5"])("refuses %j at start-up", (value) => {
    expect(() => readSettings({ WORKERS: value })).toThrow(/WORKERS/);
  });
});
