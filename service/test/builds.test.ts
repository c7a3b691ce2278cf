import { isAscii } from "node:buffer";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newestMtime } from "../../scripts/appBuild.mjs";
import { runWithCodeCache } from "../../scripts/codeCache.mjs";
import {
  askResponseByTag,
  codeCacheFile,
  ensureServiceBuild,
  serviceEntry,
} from "../../scripts/serviceBuild.mjs";

let dir = "";
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-builds-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the staleness check of a build", () => {
  const builtAt = 1_700_000_000;
  /** A source tree, every path in it dated `builtAt`. */
  function sources(): string {
    const src = path.join(dir, "src");
    fs.mkdirSync(path.join(src, "screens", "home"), { recursive: true });
    fs.writeFileSync(path.join(src, "main.ts"), "");
    fs.writeFileSync(path.join(src, "screens", "home", "HomeScreen.tsx"), "");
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
        fs.rmSync(path.join(src, "main.ts"));
      },
    ],
  ])("finds a source newer than the build when %s", (_case, change) => {
    const src = sources();
    change(src);
    expect(newestMtime([src, path.join(dir, "missing.ts")])).toBeGreaterThan(builtAt * 1000);
  });

  it("finds none when nothing changed", () => {
    expect(newestMtime([sources(), path.join(dir, "missing.ts")])).toBe(builtAt * 1000);
  });

  it("rebuilds the service when its sources are newer than the bundle, and drops the old code cache", async () => {
    await ensureServiceBuild();
    fs.writeFileSync(codeCacheFile, "made from the older build");
    // Dating the bundle back makes every source newer than it, without touching a source.
    fs.utimesSync(serviceEntry, builtAt, builtAt);

    await ensureServiceBuild();
    expect(fs.statSync(serviceEntry).mtimeMs).toBeGreaterThan(builtAt * 1000);
    expect(fs.existsSync(codeCacheFile)).toBe(false);
    // Read as single bytes at every start.
    expect(isAscii(fs.readFileSync(serviceEntry))).toBe(true);
  }, 60_000);
});

describe("running a script through the code cache", () => {
  function script(text: string): { file: string; cache: string } {
    const file = path.join(dir, "main.js");
    fs.writeFileSync(file, text);
    return { file, cache: `${file}.codecache` };
  }
  const program = (word: string) =>
    `const parts = []; for (const c of ${JSON.stringify(word)}) parts.push(c); exports.word = parts.join("");`;

  it("keeps the compiled code after a first run and uses it on the next", () => {
    const { file, cache } = script(program("alpha"));
    const first = runWithCodeCache(file, cache);
    expect([first.exports.word, first.cacheUsed]).toEqual(["alpha", false]);
    first.keepCompiledCode();
    expect(fs.existsSync(cache)).toBe(true);

    const second = runWithCodeCache(file, cache);
    expect([second.exports.word, second.cacheUsed]).toEqual(["alpha", true]);
  });

  it("runs a script holding characters beyond ASCII as written", () => {
    const { file, cache } = script(program("Wärting — ok"));
    expect(runWithCodeCache(file, cache).exports.word).toBe("Wärting — ok");
  });

  it("runs an edited script as edited, even when the edit kept its length", () => {
    const { file, cache } = script(program("alpha"));
    runWithCodeCache(file, cache).keepCompiledCode();
    const { mtimeMs } = fs.statSync(file);
    fs.writeFileSync(file, program("omega"));
    fs.utimesSync(file, mtimeMs / 1000 + 1, mtimeMs / 1000 + 1);

    const edited = runWithCodeCache(file, cache);
    expect([edited.exports.word, edited.cacheUsed]).toEqual(["omega", false]);
  });

  it("runs without the cache when the cache is damaged", () => {
    const { file, cache } = script(program("alpha"));
    runWithCodeCache(file, cache).keepCompiledCode();
    const bytes = fs.readFileSync(cache);
    const stampEnd = bytes.indexOf("\n") + 1;
    bytes.fill(7, stampEnd + 16);
    fs.writeFileSync(cache, bytes);

    const run = runWithCodeCache(file, cache);
    expect([run.exports.word, run.cacheUsed]).toEqual(["alpha", false]);
    run.keepCompiledCode();
    expect(runWithCodeCache(file, cache).cacheUsed).toBe(true);
  });
});

describe("the service bundle's compression plugin", () => {
  it("tells a fetch Response from other answers without loading fetch for the others", async () => {
    const esbuild = await import("esbuild");
    const bundled = path.join(dir, "utils.cjs");
    await esbuild.build({
      entryPoints: [createRequire(import.meta.url).resolve("@fastify/compress/lib/utils.js")],
      bundle: true,
      platform: "node",
      format: "cjs",
      outfile: bundled,
      plugins: [askResponseByTag],
      logLevel: "silent",
    });
    const probe = `
      const { isFetchResponse } = require(${JSON.stringify(bundled)});
      const { Readable } = require("node:stream");
      const others = [Buffer.from("[]"), "[]", null, undefined, Readable.from([]), { body: "[]" }];
      const loaded = () => process.moduleLoadList.some((name) => name.includes("undici"));
      const answers = others.map((payload) => isFetchResponse(payload));
      const fetchLoadedByThem = loaded();
      console.log(JSON.stringify({ answers, fetchLoadedByThem, response: isFetchResponse(new Response("[]")) }));
    `;
    const result: unknown = JSON.parse(execFileSync(process.execPath, ["-e", probe], { encoding: "utf8" }));
    expect(result).toEqual({
      answers: [false, false, false, false, false, false],
      fetchLoadedByThem: false,
      response: true,
    });
  }, 30_000);
});
