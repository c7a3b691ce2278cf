/*
 * Runs a service instance at trace level, takes a member through registration, a failed and a
 * successful verification and a change of phone, then searches all its output for the secrets
 * used. The codes are read from the simulator's table over a separate connection to the same data
 * directory. Output has to be collected last, after the flow and its delivery reports have had
 * time to log.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { EndpointName } from "@zendaru/contract";
import { type Instance, freeOrigin, startInstance } from "#test/instances";
import { registrationFields, testPhone, waitFor } from "#test/members";
import { openDatabase } from "#db/database";
import { readSettings } from "#settings";

// The service runs as it does for a newcomer, logging everything, and every line it writes is kept.
let service: Instance;
/**
 * Made at module load because both the service's environment and newestCode need the same path.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-sms-logs-"));

beforeAll(async () => {
  service = await startInstance(
    await freeOrigin(),
    {
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "trace",
      PHONE_VERIFICATION: "on",
      SMS_SIM_DELAY_MS: "50",
      SMS_SEND_EVERY_MS: "100",
    },
    { keepOutput: true },
  );
}, 40_000);

afterAll(async () => {
  // The service stops first, so it no longer uses the database files when their folder is removed.
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("says at warn that SMS are simulated and how to read them, and writes no code, attempt or session to its log", async () => {
  const fields = registrationFields();
  const phone = fields.phone ?? "";
  const [{ attempt = "" } = {}] = (await post("register", fields)) as { attempt?: string }[];
  const code = await newestCode(phone);
  // Always six digits and never the real code: 000041 gives 000042, and 999999 wraps to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
  await post("verifyPhone", { phone, code: wrong, attempt });
  const [verified] = (await post("verifyPhone", { phone, code, attempt })) as { userID?: string }[];
  const newPhone = testPhone();
  const [change] = (await post("changePhone", {
    userID: verified?.userID ?? "",
    phone: newPhone,
    password: fields.password ?? "",
  })) as { attempt?: string }[];
  const changeCode = await newestCode(newPhone);
  const changeAttempt = change?.attempt ?? "";
  expect(
    await post("verifyPhone", {
      phone: newPhone,
      code: changeCode,
      attempt: changeAttempt,
      userID: verified?.userID ?? "",
    }),
  ).toEqual([expect.objectContaining({ success: true })]);
  // The delivery reports have come back and been logged too.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const output = service.output();
  const warning = output.split("\n").find((line) => line.includes("SMS_MODE is simulator"));
  expect(warning).toContain('"level":40');
  expect(warning).toContain("npm run admin -- sms <phone>");
  // Shows that requests were logged at all; without it, the absence checks below could pass on a
  // log that left them out.
  expect(output).toContain("verifyphone.php");
  for (const secret of [code, changeCode, attempt, changeAttempt, verified?.userID ?? ""]) {
    // A missing answer became an empty string through the fallbacks above; this reports it as
    // missing, not as a leak.
    expect(secret).not.toBe("");
    expect(output).not.toContain(secret);
  }
}, 60_000);

async function post(endpoint: EndpointName, fields: Record<string, string>): Promise<unknown> {
  return (await service.post(endpoint, fields)).json;
}

/** The code in the newest SMS the simulator holds for the phone, read from its table. */
async function newestCode(phone: string): Promise<string> {
  const db = await openDatabase(readSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }));
  try {
    // The outbox sends in the background, so the row may not exist yet when the request has been
    // answered.
    return await waitFor(
      async () => {
        // The simulator stores the +254 form, so 0712345678 is looked up as +254712345678.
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
    // Runs even when the wait fails, so no connection outlives the call.
    await db.destroy();
  }
}
