import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoints } from "@zendaru/contract";
import { startTestService, type TestService } from "../../test/harness";

const policyUrl = `/api/${endpoints.policy.script}`;

describe("compressed delivery", () => {
  let service: TestService;
  let appDir: string;
  const script = "console.log('the app');\n".repeat(200);

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-app-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Zendaru</title>");
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js"), script);
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js.br"), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js.gz"), zlib.gzipSync(script));
    fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});\n".repeat(60));
    service = await startTestService("sqlite", { APP_DIR: appDir });
  });

  afterAll(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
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
    const plain = await service.app.inject({ method: "GET", url: policyUrl });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await service.app.inject({
      method: "GET",
      url: policyUrl,
      headers: { "accept-encoding": accepted },
    });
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
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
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
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(
      fs.readFileSync(path.join(appDir, "sw.js"), "utf8"),
    );
  });
});
