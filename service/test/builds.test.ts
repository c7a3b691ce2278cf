/*
 * Checks how a stale build is noticed: the newest modification time among the sources is compared
 * with the time of the build. Most cases use a small source tree made afresh in a temporary
 * folder, while the last one dates back and rebuilds the service's real bundle.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newestMtime } from "../../scripts/appBuild.mjs";
import { ensureServiceBuild, serviceEntry } from "../../scripts/serviceBuild.mjs";

let dir = "";
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-builds-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the staleness check of a build", () => {
  // In seconds, as utimesSync takes it; newestMtime answers in milliseconds, hence the factor 1000
  // in the checks.
  const builtAt = 1_700_000_000;
  /** A source tree, every path in it dated `builtAt`. */
  function sources(): string {
    const src = path.join(dir, "src");
    fs.mkdirSync(path.join(src, "screens", "home"), { recursive: true });
    fs.writeFileSync(path.join(src, "main.ts"), "");
    fs.writeFileSync(path.join(src, "screens", "home", "HomeScreen.tsx"), "");
    // Folders are dated too, after all the writing, since creating a file updates its folder's
    // time. The empty entry is the root itself.
    for (const entry of ["screens/home/HomeScreen.tsx", "screens/home", "screens", "main.ts", ""]) {
      fs.utimesSync(path.join(src, entry), builtAt, builtAt);
    }
    return src;
  }

  it.each([
    [
      "a file deep inside is edited",
      (src: string) => {
        const edited = path.join(src, "screens", "home", "HomeScreen.tsx");
        fs.utimesSync(edited, builtAt + 60, builtAt + 60);
      },
    ],
    [
      "a file is added",
      (src: string) => {
        fs.writeFileSync(path.join(src, "screens", "New.tsx"), "");
      },
    ],
    [
      "a file is removed",
      (src: string) => {
        // No remaining file gets newer; only the folder's own time shows the removal, so
        // newestMtime has to count folders.
        fs.rmSync(path.join(src, "main.ts"));
      },
    ],
  ])("finds a source newer than the build when %s", (_case, change) => {
    const src = sources();
    change(src);
    // missing.ts is never created: a path that does not exist must be passed over, not throw.
    expect(newestMtime([src, path.join(dir, "missing.ts")])).toBeGreaterThan(builtAt * 1000);
  });

  it("finds none when nothing changed", () => {
    expect(newestMtime([sources(), path.join(dir, "missing.ts")])).toBe(builtAt * 1000);
  });

  it("rebuilds the service when its sources are newer than the bundle", async () => {
    // Makes sure the bundle exists, as utimesSync throws on a missing file.
    await ensureServiceBuild();
    // Dating the bundle back makes every source newer than it, without touching a source.
    fs.utimesSync(serviceEntry, builtAt, builtAt);

    await ensureServiceBuild();
    expect(fs.statSync(serviceEntry).mtimeMs).toBeGreaterThan(builtAt * 1000);
  }, 60_000);
});
