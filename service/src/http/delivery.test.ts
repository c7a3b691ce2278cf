/*
 * Starts the service on a small app folder made in the temporary directory and checks what goes
 * out: JSON compressed on the way, build-time files sent byte for byte, cache headers and
 * conditional requests for pages, and 404 for paths that must not be served. The tests of the
 * first block share that folder and read the expected bytes back from it. One of them rewrites
 * `index.html`, so a test that depends on the first shell has to come before it. The second block
 * starts a service without naming an app folder and checks the hints shown then.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoints } from "@zendaru/contract";
import { startTestService, type TestService } from "#test/harness";

const policyUrl = `/api/${endpoints.policy.script}`;
/** A file beside the app folder, which no path may reach. */
const secretName = `zendaru-secret-${process.pid}.txt`;

describe("compressed delivery", () => {
  let service: TestService;
  let appDir: string;
  // 24 characters repeated 200 times give 4,800 bytes, well over the 1,024 byte threshold and easy
  // to compress.
  const script = "console.log('the app');\n".repeat(200);

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-app-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Zendaru</title>");
    fs.writeFileSync(path.join(appDir, "admin.html"), "<!doctype html><title>Zendaru console</title>");
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js"), script);
    // The compressed copies lie beside the script under its full name plus `.br` or `.gz`, which
    // is how the service is expected to find them.
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js.br"), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js.gz"), zlib.gzipSync(script));
    // 2,520 bytes with no compressed copy beside them, so a brotli answer for this file has to be
    // made while it is sent.
    fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});\n".repeat(60));
    // This file and the one beside the folder really exist, so their 404 below comes from a
    // refusal and not from a missing file.
    fs.writeFileSync(path.join(appDir, ".env"), "SECRET=1");
    fs.writeFileSync(path.join(path.dirname(appDir), secretName), "outside the app");
    service = await startTestService("sqlite", { APP_DIR: appDir });
  });

  afterAll(async () => {
    // The service stops before its folder goes, so nothing is still reading from it.
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    // This file lies next to the app folder, out of reach of the recursive removal above. The
    // process id in its name keeps parallel runs from deleting each other's.
    fs.rmSync(path.join(path.dirname(appDir), secretName), { force: true });
  });

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (bytes) => bytes,
  };

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", "identity"],
  ])("a JSON answer over 1 KB asked with %s goes out as %s", async (accepted, expected) => {
    // Asked without an Accept-Encoding header, this gives the uncompressed reference for the size
    // and the text. The size check matters: were the policy to shrink below the threshold, the
    // compressed cases would no longer test compression.
    const plain = await service.app.inject({ method: "GET", url: policyUrl });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await service.app.inject({
      method: "GET",
      url: policyUrl,
      headers: { "accept-encoding": accepted },
    });
    // An uncompressed answer carries no Content-Encoding header, which is read here as identity.
    expect(response.headers["content-encoding"] ?? "identity").toBe(expected);
    const decode = decoders[expected] ?? decoders.identity;
    expect(decode?.(response.rawPayload).toString()).toBe(plain.body);
    if (expected !== "identity") expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it("leaves an answer under 1 KB as it is", async () => {
    const response = await service.app.inject({
      method: "GET",
      url: "/api/health",
      headers: { "accept-encoding": "br, gzip" },
    });
    // The body is 33 bytes, far below the threshold, so it stays plain although the caller accepts
    // both encodings.
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.json()).toEqual([{ success: true, message: "ok" }]);
  });

  it.each([
    ["br", "main-abc123.js.br"],
    ["gzip", "main-abc123.js.gz"],
  ])("sends the app's %s file written at build time", async (encoding, file) => {
    const response = await service.app.inject({
      method: "GET",
      url: "/assets/main-abc123.js",
      headers: { "accept-encoding": encoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    // One year (365 x 86,400 seconds) without asking again. That only works for names that change
    // with their content, which is why the pages and the service worker get `no-cache` instead.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Without Vary, a shared cache could hand the brotli copy to a caller that only reads gzip.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.rawPayload.equals(fs.readFileSync(path.join(appDir, "assets", file)))).toBe(true);
  });

  it("serves the service worker fresh and compresses it on the way out", async () => {
    const response = await service.app.inject({
      method: "GET",
      url: "/sw.js",
      headers: { "accept-encoding": "br" },
    });
    expect(response.statusCode).toBe(200);
    // `no-cache` lets a browser keep the copy but makes it ask before each use, so a new worker is
    // noticed.
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(
      fs.readFileSync(path.join(appDir, "sw.js"), "utf8"),
    );
  });

  it("serves the shell at / fresh, and answers 304 to a copy that is still current, by tag or by date", async () => {
    const first = await service.app.inject({ method: "GET", url: "/" });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.body).toBe(fs.readFileSync(path.join(appDir, "index.html"), "utf8"));
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    // Each validator is sent alone, because If-None-Match takes precedence and would hide a date
    // that does not work. The tag came from `/` and must hold for `/index.html` too.
    for (const headers of [{ "if-none-match": etag }, { "if-modified-since": lastModified }]) {
      const again = await service.app.inject({ method: "GET", url: "/index.html", headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }

    // A new build of the shell is sent whole, whatever the caller holds.
    const file = path.join(appDir, "index.html");
    fs.writeFileSync(file, "<!doctype html><title>Zendaru, rebuilt</title>");
    // HTTP dates count whole seconds, and both writes can fall within the same one. Five seconds
    // ahead makes the rebuilt file's date differ for certain.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const rebuilt = await service.app.inject({ method: "GET", url: "/", headers: { "if-none-match": etag } });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.body).toContain("rebuilt");
  });

  it.each(["/admin", "/admin/"])("serves the console's page at %s fresh", async (url) => {
    const response = await service.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.body).toContain("Zendaru console");
  });

  it("answers HEAD with the headers alone, and picks gzip when brotli is refused", async () => {
    // `q=0` means "not acceptable", so brotli must be passed over although it is named first and
    // its file exists.
    const head = await service.app.inject({
      method: "HEAD",
      url: "/assets/main-abc123.js",
      headers: { "accept-encoding": "br;q=0, gzip" },
    });
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    ["a path out of the app folder", "/../package.json"],
    ["an encoded path out of it", "/%2e%2e/%2e%2e/etc/passwd"],
    ["an encoded path to a file beside it", `/..%2f${secretName}`],
    ["a hidden file", "/.env"],
    ["a file that is not there", "/assets/nothing.js"],
    ["a folder without an index", "/assets/"],
  ])("answers 404 to %s", async (_name, url) => {
    const response = await service.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    // A hidden file and a missing one get the same body, so the answer does not tell which paths
    // exist.
    expect(response.json()).toEqual([{ success: false, message: "Not found." }]);
  });
});

// Without a build the service must still start. The two pages differ in status: `/` answers 200
// with the hint, `/admin` answers 404.
describe("before the app is built", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService("sqlite");
  });
  afterAll(() => service.close());

  it.each([
    ["/", 200, "The app is not built yet"],
    ["/admin", 404, "The console is not built yet"],
  ])("answers %s with %i and says what to run", async (url, status, text) => {
    const response = await service.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
    expect(response.body).toContain("npm run build");
  });
});
