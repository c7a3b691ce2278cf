/*
 * Checks which of two routes `offerFile` takes, switched by a spy on the platform check: file and
 * share plugins on the device, a clicked download link in the browser. Both plugins are replaced
 * by recording fakes, and each case also asserts that the other route stayed unused. Spies and
 * recorded calls are cleared after each test, because the fakes are shared.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { offerFile } from "./download";

// The Android shell's file and share plugins: what was written, and what was handed to the share sheet.
const device = vi.hoisted(() => ({
  writeFile: vi.fn((options: { path: string }) => Promise.resolve({ uri: `file:///cache/${options.path}` })),
  share: vi.fn(() => Promise.resolve({})),
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: { writeFile: device.writeFile },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: device.share } }));

afterEach(() => {
  vi.restoreAllMocks();
  device.writeFile.mockClear();
  device.share.mockClear();
});

describe("offerFile", () => {
  it("writes the file to the app's cache on Android and hands it to the share sheet, with no download link", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await offerFile("zendaru-my-data.json", '{"profile":{}}', "application/json");
    expect(device.writeFile).toHaveBeenCalledWith({
      path: "zendaru-my-data.json",
      data: '{"profile":{}}',
      directory: "CACHE",
      encoding: "utf8",
    });
    // The fake `writeFile` builds this address from the path, so the match proves that the share
    // sheet gets the address the write returned, not the bare file name.
    expect(device.share).toHaveBeenCalledWith({
      title: "zendaru-my-data.json",
      files: ["file:///cache/zendaru-my-data.json"],
    });
    expect(click).not.toHaveBeenCalled();
  });

  it("takes a closed share sheet as the member's answer", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    // Rejects for one call only; later shares succeed again.
    device.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(offerFile("a.json", "{}", "application/json")).resolves.toBeUndefined();
  });

  it("keeps the browser's download, never touching the device's files", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:export");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const downloads: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Its name is noted at the
    // click because the link leaves the page straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    await offerFile("zendaru-my-data.json", "{}", "application/json");
    expect(downloads).toEqual(["zendaru-my-data.json"]);
    expect(device.writeFile).not.toHaveBeenCalled();
  });
});
