/*
 * Runs the gateway client in a child process against a local HTTPS server with a certificate from
 * a test authority, and checks that a push works with that authority's file in NODE_EXTRA_CA_CERTS
 * and fails with another's or none. Node reads the variable once, at startup, so each case needs a
 * process of its own. The server lives in the test's process and notes what it sees in seen, which
 * pushWith resets before each run, so the cases must not overlap.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestAuthority, makeTestAuthority } from "#test/certificates";

const root = path.resolve(import.meta.dirname, "..", "..", "..");
const probe = path.join(root, "service", "test", "darajaPush.ts");

describe("the gateway client over TLS from a private authority", () => {
  let authority: TestAuthority;
  let otherAuthority: TestAuthority;
  let server: https.Server;
  let baseUrl: string;
  /** What the gateway saw: requests answered, and handshakes the client broke off. */
  const seen = { requests: 0, refusedHandshakes: [] as string[] };

  beforeAll(async () => {
    authority = makeTestAuthority();
    otherAuthority = makeTestAuthority();
    server = https.createServer(
      { cert: fs.readFileSync(authority.certFile), key: fs.readFileSync(authority.keyFile) },
      (request, response) => {
        seen.requests += 1;
        response.setHeader("content-type", "application/json");
        if (request.url?.startsWith("/oauth/v1/generate")) {
          response.end(JSON.stringify({ access_token: "gateway-token", expires_in: "3599" }));
        } else {
          response.end(
            JSON.stringify({ ResponseCode: "0", CheckoutRequestID: "ws_CO_1", MerchantRequestID: "m-1" }),
          );
        }
      },
    );
    // A client that rejects the certificate breaks off before sending a request, so the handler
    // above has nothing to count; this event is the server's trace of the attempt.
    server.on("tlsClientError", (error) => seen.refusedHandshakes.push(error.message));
    // Port 0 lets the system pick a free port, known only once the server listens, so baseUrl is
    // built after this.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    authority.remove();
    otherAuthority.remove();
  });

  it("pushes when NODE_EXTRA_CA_CERTS names the gateway's authority", async () => {
    expect(await pushWith(authority.caFile)).toEqual({
      result: { ok: true, checkoutRequestId: "ws_CO_1", merchantRequestId: "m-1" },
      warnings: [],
    });
  }, 30_000);

  it.each([
    ["another authority", () => otherAuthority.caFile],
    ["none", () => undefined],
  ])(
    "finds the gateway unreachable when NODE_EXTRA_CA_CERTS names %s",
    async (_case, caFile) => {
      const { result } = await pushWith(caFile());
      expect(result).toEqual(expect.objectContaining({ ok: false, code: "unreachable" }));
      // The one broken handshake shows that the client did reach the server and turned back during
      // TLS, rather than failing to connect at all.
      expect(seen).toEqual({ requests: 0, refusedHandshakes: [expect.any(String)] });
    },
    30_000,
  );

  async function pushWith(caFile: string | undefined): Promise<{ result: unknown; warnings: unknown[] }> {
    seen.requests = 0;
    seen.refusedHandshakes = [];
    const dataDir = fs.mkdtempSync(path.join(authority.dir, "data-"));
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_EXTRA_CA_CERTS: caFile };
    if (caFile === undefined) delete env.NODE_EXTRA_CA_CERTS;
    // Must stay asynchronous: the server shares this process's event loop and could not answer the
    // probe while a synchronous call blocked it. A probe that exits with an error rejects here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", probe, baseUrl, dataDir],
      { cwd: root, env },
    );
    return JSON.parse(stdout) as { result: unknown; warnings: unknown[] };
  }
});
