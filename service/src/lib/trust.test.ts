/*
 * Checks extraAuthorities against a live HTTPS server on the loopback address, whose certificate
 * Node's built-in fetch refuses. The server and the authority's files are made once and shared by
 * the tests, which reach the server through the returned fetch and through the returned TLS
 * context. The other cases open no connection: they name an unusable file, or none, and expect
 * undefined.
 */
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type TestAuthority, makeTestAuthority } from "../../test/certificates";
import { extraAuthorities } from "./trust";

describe("extra certificate authorities", () => {
  let authority: TestAuthority;
  let server: https.Server;
  let url: string;

  beforeAll(async () => {
    authority = makeTestAuthority();
    server = https.createServer(
      { cert: fs.readFileSync(authority.certFile), key: fs.readFileSync(authority.keyFile) },
      (request, response) => {
        let body = "";
        request.on("data", (chunk: Buffer) => (body += chunk.toString()));
        // Echoing the method and body shows that the request arrived whole, not merely that the
        // handshake passed.
        request.on("end", () => response.end(JSON.stringify({ method: request.method, body })));
      },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    server.close();
    authority.remove();
  });

  it("lets fetch reach a server their authority signed, which the built-in fetch refuses", async () => {
    // This refusal has to come first: without it, the 200 below would say nothing about the extra
    // authority.
    await expect(fetch(url)).rejects.toThrow();
    const trusted = extraAuthorities(authority.caFile);
    const answer = await trusted?.fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"a":1}',
      signal: AbortSignal.timeout(5_000),
    });
    expect(answer?.status).toBe(200);
    expect(await answer?.json()).toEqual({ method: "POST", body: '{"a":1}' });
  });

  it("give one TLS context, trusting their authority, to every connection", async () => {
    const trusted = extraAuthorities(authority.caFile);
    // toBe compares identity, so a context rebuilt on a later call would fail here even with equal
    // contents.
    expect(trusted?.context()).toBe(trusted?.context());
    const { port } = server.address() as AddressInfo;
    const authorized = await new Promise<boolean>((resolve, reject) => {
      const socket = tls.connect({ host: "127.0.0.1", port, secureContext: trusted?.context() }, () => {
        resolve(socket.authorized);
        socket.end();
      });
      socket.on("error", reject);
    });
    expect(authorized).toBe(true);
  });

  it.each([
    ["a file that is not there", (dir: string) => path.join(dir, "missing.pem"), /cannot be read \(ENOENT\)/],
    [
      "a file without a certificate",
      (dir: string) => {
        const file = path.join(dir, "empty.pem");
        fs.writeFileSync(file, "nothing here\n");
        return file;
      },
      /holds no PEM certificate/,
    ],
  ])("are left out, with one warning, for %s", (_case, fileIn, reason) => {
    const warned = vi.spyOn(process, "emitWarning").mockImplementation(() => undefined);
    try {
      const file = fileIn(authority.dir);
      expect(extraAuthorities(file)).toBeUndefined();
      // The second call is answered from the map of known files, which keeps undefined results
      // too; reading the file again would warn twice.
      expect(extraAuthorities(file)).toBeUndefined();
      expect(warned).toHaveBeenCalledTimes(1);
      expect(String(warned.mock.calls[0]?.[0])).toMatch(reason);
    } finally {
      warned.mockRestore();
    }
  });

  it("are none when no file is named", () => {
    expect(extraAuthorities(undefined)).toBeUndefined();
  });
});
