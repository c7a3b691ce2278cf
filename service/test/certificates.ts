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
  // Run in `dir`, so the files are named by themselves and no argument holds a space.
  const openssl = (command: string): void => {
    execFileSync("openssl", command.split(" "), { cwd: dir, stdio: "pipe" });
  };
  openssl(
    "req -x509 -newkey rsa:2048 -nodes -days 2 -subj /CN=Zendaru-test-authority -keyout ca.key -out ca.pem",
  );
  openssl("req -newkey rsa:2048 -nodes -subj /CN=localhost -keyout server.key -out server.csr");
  fs.writeFileSync(at("server.ext"), "subjectAltName=IP:127.0.0.1,DNS:localhost\n");
  openssl(
    "x509 -req -in server.csr -CA ca.pem -CAkey ca.key -CAcreateserial -days 2 -extfile server.ext -out server.pem",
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
