import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { freePort } from "#test/pgCluster";
import { registrationFields, testPhone, waitFor } from "#test/members";
import { openDatabase } from "#db/database";
import { readSettings } from "#settings";

const root = path.resolve(import.meta.dirname, "..", "..", "..");

// The service runs as it does for a newcomer, logging everything, and every line it writes is kept.
let service: ChildProcess | undefined;
let output = "";
let baseUrl = "";
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-sms-logs-"));

beforeAll(async () => {
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${String(port)}`;
  service = spawn(process.execPath, ["--import", "tsx", path.join(root, "service/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "trace",
      SMS_SIM_DELAY_MS: "50",
      SMS_SEND_EVERY_MS: "100",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const keep = (chunk: Buffer) => (output += chunk.toString());
  service.stdout?.on("data", keep);
  service.stderr?.on("data", keep);
  await waitFor(
    async () => (await fetch(`${baseUrl}/api/health`).catch(() => undefined))?.ok || undefined,
    "the service",
    30_000,
  );
}, 40_000);

afterAll(async () => {
  if (service && service.exitCode === null) {
    const exited = new Promise((resolve) => service?.once("exit", resolve));
    service.kill("SIGTERM");
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("says at warn that SMS are simulated and how to read them, and writes no code to its log", async () => {
  const fields = registrationFields();
  const phone = fields.phone ?? "";
  await post("register", fields);
  const code = await newestCode(phone);
  await post("verifyPhone", { phone, code: String((Number(code) + 1) % 1_000_000).padStart(6, "0") });
  await post("verifyPhone", { phone, code });
  const [login] = (await post("login", { phone, password: fields.password ?? "" })) as { userID: string }[];
  const newPhone = testPhone();
  await post("changePhone", {
    userID: login?.userID ?? "",
    phone: newPhone,
    password: fields.password ?? "",
  });
  const changeCode = await newestCode(newPhone);
  expect(await post("verifyPhone", { phone: newPhone, code: changeCode })).toEqual([
    expect.objectContaining({ success: true }),
  ]);
  // The delivery reports have come back and been logged too.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const warning = output.split("\n").find((line) => line.includes("SMS_MODE is simulator"));
  expect(warning).toContain('"level":40');
  expect(warning).toContain("npm run admin -- sms <phone>");
  expect(output).toContain("verifyphone.php");
  for (const secret of [code, changeCode]) expect(output).not.toContain(secret);
}, 60_000);

async function post(endpoint: EndpointName, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api/${endpoints[endpoint].script}`, {
    method: "POST",
    body: new URLSearchParams(fields),
  });
  return response.json();
}

/** The code in the newest SMS the simulator holds for the phone, read from its table. */
async function newestCode(phone: string): Promise<string> {
  const db = await openDatabase(readSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }));
  try {
    return await waitFor(
      async () => {
        const row = await db
          .selectFrom("sms_simulator_messages")
          .select("body")
          .where("phone", "=", `+254${phone.slice(1)}`)
          .orderBy("created_at", "desc")
          .executeTakeFirst();
        const code = /\b(\d{6})\b/.exec(row?.body ?? "")?.[1];
        return code;
      },
      "the code's SMS",
      10_000,
    );
  } finally {
    await db.destroy();
  }
}
