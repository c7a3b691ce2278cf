import { execFile } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freePort } from "./pgCluster";

const root = path.resolve(import.meta.dirname, "..", "..");
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-start-"));
let taken: net.Server;
let takenPort: number;
let closedPort: number;

beforeAll(async () => {
  takenPort = await freePort();
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(takenPort, "127.0.0.1", resolve));
  closedPort = await freePort();
});
afterAll(() => {
  taken.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

it.each([
  [
    "a port another program holds",
    () => ({ PORT: String(takenPort), DATA_DIR: path.join(scratch, "ok") }),
    /^Port \d+ is already taken on 127\.0\.0\.1: .*PORT=/,
  ],
  [
    "a DATA_DIR that is a file",
    () => {
      const file = path.join(scratch, "a-file");
      fs.writeFileSync(file, "");
      return { PORT: "0", DATA_DIR: file };
    },
    /^DATA_DIR .*a-file cannot be created, read or written by this user \(EEXIST\)/,
  ],
  [
    "a database file that is not a database",
    () => {
      const dataDir = path.join(scratch, "garbled");
      fs.mkdirSync(dataDir);
      fs.writeFileSync(
        path.join(dataDir, "zendaru.sqlite"),
        "not a database, but long enough to be read as one",
      );
      return { PORT: "0", DATA_DIR: dataDir };
    },
    /^.*garbled\/zendaru\.sqlite is not a readable database \(SQLITE_NOTADB\): .*restore/,
  ],
  [
    "a PostgreSQL server that is not there",
    () => ({
      PORT: "0",
      DATA_DIR: path.join(scratch, "pg"),
      DATABASE_URL: `postgres://zendaru:never-printed@127.0.0.1:${closedPort}/zendaru`,
    }),
    /^The PostgreSQL server of DATABASE_URL cannot be reached \(ECONNREFUSED\): /,
  ],
])("stops on %s with one line that says what to change, and exit 1", async (_name, env, line) => {
  const { code, stderr } = await startService(env());
  expect(code).toBe(1);
  expect(stderr.trimEnd().split("\n")).toEqual([expect.stringMatching(line)]);
  expect(stderr).not.toContain("never-printed");
});

function startService(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(root, "service/src/main.ts")],
      {
        cwd: root,
        env: { ...process.env, HOST: "127.0.0.1", LOG_LEVEL: "silent", DATABASE_URL: "", ...env },
      },
      (error, _stdout, stderr) => {
        resolve({ code: error ? (error.code as number | null) : 0, stderr });
      },
    );
  });
}
