/*
 * One seller and three buyers sign up through a service started with three processes, then every
 * buyer sends a push at the same moment. The buyers' tokens pass from beforeAll to the test
 * through a shared array, and success is read from the seller's inbox, polled until all three
 * payments show there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Instance, first, freeOrigin, signedUp, startInstance } from "#test/instances";
import { testPhone, waitFor } from "#test/members";

/**
 * WORKERS=3 on one SQLite file: pushes taken by any of the processes reach the one simulator,
 * the leader's, whose callbacks any process may settle.
 */
describe("three service processes on one SQLite file", () => {
  let service: Instance;
  let dataDir: string;
  const seller = { phone: testPhone(), token: "", id: "" };
  const buyers = [testPhone(), testPhone(), testPhone()];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-workers-"));
    service = await startInstance(await freeOrigin(), {
      WORKERS: "3",
      DATA_DIR: dataDir,
      MPESA_SIM_DELAY_MS: "200",
    });
    const register = (phone: string, gender: string, interest: string) =>
      signedUp(service, { phone, genderValue: gender, interestValue: interest });
    seller.token = await register(seller.phone, "Male", "Female");
    const tokens = [];
    for (const phone of buyers) tokens.push(await register(phone, "Female", "Male"));
    const listed = (await service.post("users", { myID: tokens[0] ?? "" })).json as { id: string }[];
    // The seller is the one male member in this new data folder, so the first entry of a buyer's
    // list is taken without a search.
    seller.id = listed[0]?.id ?? "";
    buyerTokens.push(...tokens);
  }, 120_000);
  // Declared below the hook that fills it, which works because hooks run after the describe body
  // has finished.
  const buyerTokens: string[] = [];

  afterAll(async () => {
    await (service as Instance | undefined)?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("settles pushes sent at once, over connections the processes share between them", async () => {
    // All three requests are sent before any answer is awaited.
    const pushes = await Promise.all(
      buyerTokens.map((userID) =>
        service.post("stkPush", { userID, amount: "100", phone: testPhone(5), otherUserID: seller.id }),
      ),
    );
    expect(pushes.map((push) => first(push).success)).toEqual([true, true, true]);
    await waitFor(
      async () => {
        // With only two pending items the callback returns undefined, and waitFor asks again.
        const inbox = (await service.post("inbox", { userID: seller.token })).json as { paid: string }[];
        return inbox.filter((item) => item.paid === "pending").length === 3 ? inbox : undefined;
      },
      "the callbacks of the three pushes",
      15_000,
    );
  });
});
