import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface TestAuthority {
  dir: string;
  /** The authority's certificate: what a client is told to trust. */
  caFile: string;
  /** A server certificate for 127.0.0.1 and localhost, signed by the authority, and its key. */
  certFile: string;
  keyFile: string;
  remove(): void;
}

/**
 * A private certificate authority and one server certificate it signed, made with openssl
 * in `dir` (a new temporary folder when not given).
 */
export function makeTestAuthority(
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-ca-")),
): TestAuthority {
  fs.mkdirSync(dir, { recursive: true });
  const at = (name: string): string => path.join(dir, name);
  const openssl = (...args: string[]): void => {
    execFileSync("openssl", args, { cwd: dir, stdio: "pipe" });
  };
  openssl(
    "req",
    "-x509",
    "-newkey",
    "rsa:2048",
    "-nodes",
    "-days",
    "2",
    "-subj",
    "/CN=Test authority",
    "-keyout",
    at("ca.key"),
    "-out",
    at("ca.pem"),
  );
  openssl(
    "req",
    "-newkey",
    "rsa:2048",
    "-nodes",
    "-subj",
    "/CN=localhost",
    "-keyout",
    at("server.key"),
    "-out",
    at("server.csr"),
  );
  fs.writeFileSync(at("server.ext"), "subjectAltName=IP:127.0.0.1,DNS:localhost\n");
  openssl(
    "x509",
    "-req",
    "-in",
    at("server.csr"),
    "-CA",
    at("ca.pem"),
    "-CAkey",
    at("ca.key"),
    "-CAcreateserial",
    "-days",
    "2",
    "-extfile",
    at("server.ext"),
    "-out",
    at("server.pem"),
  );
  return {
    dir,
    caFile: at("ca.pem"),
    certFile: at("server.pem"),
    keyFile: at("server.key"),
    remove: () => {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
