/*
 * Starts one real service instance, posts to addresses that carry a secret in the path or query,
 * and reads the log back from the captured output. The cases share that instance and its growing
 * output, so each one remembers where the output stood before its request and parses only what
 * follows into entries.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Instance, freeOrigin, startInstance } from "#test/instances";
import { waitFor } from "#test/members";

const smsSecret = "sms-secret-in-the-path-0123456789";
const mpesaSecret = "mpesa-secret-in-the-path-0123456789";
const token = "token-in-the-query-0123456789";

// The service runs as npm start runs it, logging at info, and every line it writes is kept.
let service: Instance;
const output = () => service.output();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-request-log-"));

beforeAll(async () => {
  service = await startInstance(
    await freeOrigin(),
    {
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "info",
      PHONE_VERIFICATION: "on",
      SMS_CALLBACK_SECRET: smsSecret,
      MPESA_CALLBACK_SECRET: mpesaSecret,
    },
    { keepOutput: true },
  );
}, 40_000);

afterAll(async () => {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Entry {
  level?: number;
  msg?: string;
  reqId?: string;
  method?: string;
  path?: string;
  statusCode?: number;
}

it.each([
  ["an SMS delivery report", `/api/sms/delivery/${smsSecret}`, "/api/sms/delivery/***", smsSecret],
  ["an M-Pesa push result", `/api/mpesa/callback/${mpesaSecret}`, "/api/mpesa/callback/***", mpesaSecret],
  [
    "a pay-bill confirmation",
    `/api/paybill/${mpesaSecret}/confirmation`,
    "/api/paybill/***/confirmation",
    mpesaSecret,
  ],
  ["a query with a token", `/api/login.php?userID=${token}`, "/api/login.php", token],
])("logs %s in one line at info, its path without the secret", async (_name, url, logged, secret) => {
  // Taken before the request, so start-up lines and earlier cases stay out of the counts below.
  const from = output().length;
  const response = await fetch(`${service.origin}${url}`, {
    method: "POST",
    body: new URLSearchParams({ id: "no-such-message", status: "Success" }),
  });
  const entries = () => entriesOf(output().slice(from));
  // The log line can arrive after the response does, so the output is sliced and parsed again on
  // each try.
  const line = await waitFor(() => entries().find((entry) => entry.path === logged), `the line of ${url}`);

  // Level 30 is pino's info. The status is compared with the answer received, so a refused request
  // passes too.
  expect(line).toMatchObject({ level: 30, method: "POST", statusCode: response.status });
  expect(line.msg).toMatch(new RegExp(`^POST ${escaped(logged)} ${String(response.status)} \\d+\\.\\d ms$`));
  // What the request's handler logs is its own business; the request itself has one line.
  expect(entries().filter((entry) => entry.reqId === line.reqId && entry.method !== undefined)).toEqual([
    line,
  ]);
  expect(entries().filter((entry) => entry.msg === "incoming request")).toEqual([]);
  // Searches the whole output since start-up, including lines that are not JSON.
  expect(output()).not.toContain(secret);
});

function entriesOf(text: string): Entry[] {
  return text.split("\n").flatMap((line) => {
    try {
      return [JSON.parse(line) as Entry];
    } catch {
      // Plain text or a half-written last line gives no entry; a later call parses the completed
      // line.
      return [];
    }
  });
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
