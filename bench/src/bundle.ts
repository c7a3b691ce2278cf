/**
 * The app's JavaScript weight, as a phone downloads it: the welcome screen's
 * first load, and what the signed-in home screen adds on top. Measured twice,
 * side by side: by loading the built app in Chromium and gzipping every script
 * response, and from the build manifest (entry chunk and its static imports).
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/src/chromium";
import { ensureAppBuild } from "../../scripts/appBuild.mjs";

const dist = path.resolve(import.meta.dirname, "..", "..", "app", "dist");
/** The stack's own figure for a small MUI app, for scale. */
const smallMuiAppGzip = 145 * 1024;

interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

ensureAppBuild();
const manifestFigures = fromManifest();
const browserFigures = await inChromium();

console.log("App bundle (JavaScript only, gzip level 9)");
table([
  ["", "files", "raw KB", "gzip KB", "gzip / 145 KB", "manifest gzip KB"],
  row("welcome screen, first load", browserFigures?.welcome, manifestFigures.welcome),
  row("home screen adds", browserFigures?.home, manifestFigures.home),
]);
if (browserFigures) {
  const ratio = browserFigures.home.gzip / browserFigures.welcome.gzip;
  console.log(`home adds ${(ratio * 100).toFixed(0)} % of the welcome screen's gzipped JS`);
} else {
  console.log("(no Chromium found: browser figures skipped)");
}

function row(name: string, measured: Weight | undefined, manifest: Weight): string[] {
  return [
    name,
    String(measured?.files ?? "-"),
    measured ? kb(measured.raw) : "-",
    measured ? kb(measured.gzip) : "-",
    measured ? (measured.gzip / smallMuiAppGzip).toFixed(2) : "-",
    kb(manifest.gzip),
  ];
}

function fromManifest(): { welcome: Weight; home: Weight } {
  type Chunk = { file: string; isEntry?: boolean; imports?: string[]; src?: string };
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    Chunk
  >;
  const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      closure(manifest[key]?.imports ?? [], seen);
    }
    return seen;
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const welcome = closure(entries);
  const homeKeys = Object.keys(manifest).filter((key) =>
    /src\/screens\/home\/(SignedInShell|HomeScreen)\.tsx$/.test(key),
  );
  const home = [...closure(homeKeys)].filter((key) => !welcome.has(key));
  const weigh = (keys: Iterable<string>) =>
    sum([...keys].map((key) => weighBytes(fs.readFileSync(path.join(dist, manifest[key]?.file ?? "")))));
  return { welcome: weigh(welcome), home: weigh(home) };
}

async function inChromium(): Promise<{ welcome: Weight; home: Weight } | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const server = await serveDist();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const load = async (signedIn: boolean) => {
      const context = await browser.newContext({
        serviceWorkers: "block",
        viewport: { width: 393, height: 851 },
      });
      if (signedIn) {
        await context.addInitScript(() => {
          localStorage.setItem("CapacitorStorage.userID", "bench");
        });
      }
      const page = await context.newPage();
      const scripts = new Map<string, Buffer>();
      const reads: Promise<void>[] = [];
      page.on("response", (response) => {
        if (response.request().resourceType() !== "script") return;
        reads.push(
          response.body().then(
            (body) => void scripts.set(response.url(), body),
            () => undefined,
          ),
        );
      });
      await page.goto(origin, { waitUntil: "networkidle" });
      // The signed-in shell's title; the welcome screen greets.
      await page
        .waitForFunction(
          (marker) => document.body.innerText.includes(marker),
          signedIn ? "Zendaru" : "Welcome",
          {
            timeout: 15_000,
          },
        )
        .catch(() => {
          console.log(`(${signedIn ? "home" : "welcome"} screen marker not seen; figures may be short)`);
        });
      await page.waitForLoadState("networkidle");
      await Promise.all(reads);
      await context.close();
      return scripts;
    };
    const welcome = await load(false);
    const home = await load(true);
    const added = [...home].filter(([url]) => !welcome.has(url)).map(([, body]) => weighBytes(body));
    return { welcome: sum([...welcome.values()].map(weighBytes)), home: sum(added) };
  } finally {
    await browser.close();
    server.close();
  }
}

function serveDist(): Promise<http.Server> {
  const types: Record<string, string> = {
    ".js": "text/javascript",
    ".css": "text/css",
    ".html": "text/html",
    ".webmanifest": "application/manifest+json",
    ".jpeg": "image/jpeg",
    ".png": "image/png",
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    let file = path.join(dist, path.normalize(url.pathname));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (url.pathname.startsWith("/api/")) {
        res.writeHead(404, { "Content-Type": "application/json" }).end("[]");
        return;
      }
      file = path.join(dist, "index.html");
    }
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      resolve(server);
    });
  });
}

function weighBytes(bytes: Buffer): Weight {
  return { files: 1, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function sum(weights: Weight[]): Weight {
  return weights.reduce((a, b) => ({ files: a.files + b.files, raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
    files: 0,
    raw: 0,
    gzip: 0,
  });
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function table(rows: string[][]): void {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((r) => (r[column] ?? "").length))) ?? [];
  for (const r of rows) {
    console.log(
      r
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
        )
        .join("  "),
    );
  }
}
