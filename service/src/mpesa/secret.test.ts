import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../settings";
import { nairobiTimestamp } from "../lib/nairobi";
import { stkPassword } from "./daraja";
import { callbackSecret, maskSecretInUrl } from "./secret";

describe("the callback secret", () => {
  it("is generated once, kept readable by the service alone, and reused", () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-secret-"));
    try {
      const settings = readSettings({ DATA_DIR: dataDir });
      const first = callbackSecret(settings);
      expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(fs.statSync(path.join(dataDir, "mpesa-callback-secret")).mode & 0o777).toBe(0o600);
      expect(callbackSecret(readSettings({ DATA_DIR: dataDir }))).toBe(first);
      expect(
        callbackSecret(readSettings({ DATA_DIR: dataDir, MPESA_CALLBACK_SECRET: "from-the-setting-1234" })),
      ).toBe("from-the-setting-1234");
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ["/api/mpesa/callback/s3cr3t-value", "/api/mpesa/callback/***"],
    ["/api/mpesa/callback/s3cr3t-value?x=1", "/api/mpesa/callback/***?x=1"],
    ["/api/paybill/s3cr3t-value/confirmation", "/api/paybill/***/confirmation"],
    ["/api/login.php", "/api/login.php"],
  ])("is masked in the logged URL %s", (url, logged) => {
    expect(maskSecretInUrl(url)).toBe(logged);
  });
});

describe("push credentials", () => {
  it.each([
    ["2025-01-31T22:30:05Z", "20250201013005"],
    ["2024-12-31T21:00:00Z", "20250101000000"],
    ["2025-06-15T08:07:09Z", "20250615110709"],
  ])("stamps %s in Nairobi time as %s", (utc, stamp) => {
    expect(nairobiTimestamp(new Date(utc))).toBe(stamp);
  });

  it("derives the password from shortcode, passkey and timestamp", () => {
    expect(Buffer.from(stkPassword("174379", "key", "20250101000000"), "base64").toString()).toBe(
      "174379key20250101000000",
    );
  });
});
