/*
 * Eight clients post profileInfo in a loop without pausing, and each adds timed samples to one
 * shared array while the test pauses and resumes a PostgreSQL cluster started for this file. The
 * assertions run after the loops have ended and sort the samples by comparing their times with the
 * moments noted around the pause and the resume. The member whose token the clients send is
 * registered in beforeAll, while the database is still up.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { unavailableMessage } from "#http/errors";
import { type Instance, freeOrigin, startInstance } from "#test/instances";
import { registrationFields, testPassword, testPhone } from "#test/members";
import { startCluster } from "#test/pgCluster";

interface Sample {
  startedAt: number;
  endedAt: number;
  status: number;
  json: unknown;
}

/**
 * A PostgreSQL server of its own, stopped for ten seconds while clients keep asking: the
 * service stays up, refuses quickly in the contract's shape while the server is away, and
 * serves again soon after it returns, without a restart.
 */
describe.skipIf(inject("pgUrl") === null)("losing PostgreSQL under load", () => {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  let service: Instance;
  let dataDir: string;
  let token = "";

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-loss-"));
    service = await startInstance(await freeOrigin(), { DATABASE_URL: cluster.url, DATA_DIR: dataDir });
    const phone = testPhone(3);
    expect((await service.post("register", registrationFields({ phone }))).status).toBe(200);
    const login = await service.post("login", { phone, password: testPassword });
    // A login answer without a userID becomes an empty token, which the next line rejects, so the
    // load never runs with a token that was not issued.
    token = (login.json as { userID?: string }[])[0]?.userID ?? "";
    expect(token).not.toBe("");
  }, 120_000);

  afterAll(async () => {
    await (service as Instance | undefined)?.stop();
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("stays up, answers 503 in the contract's shape within a second, and serves again once it returns", async () => {
    const samples: Sample[] = [];
    let loading = true;
    const client = async (): Promise<void> => {
      while (loading) {
        const startedAt = Date.now();
        const answer = await service.post("profileInfo", { userID: token });
        samples.push({ startedAt, endedAt: Date.now(), ...answer });
      }
    };
    const clients = Array.from({ length: 8 }, client);

    await sleep(1000);
    await cluster.pause();
    const stoppedAt = Date.now();
    await sleep(4000);
    const readyInOutage = await service.get("/api/ready");
    await sleep(6000);
    const resumingAt = Date.now();
    await cluster.resume();
    const returnedAt = Date.now();
    await sleep(6000);
    // Each client finishes the request it has open and then leaves its loop; samples is complete
    // only once all of them have been awaited.
    loading = false;
    await Promise.all(clients);

    expect(service.running()).toBe(true);
    expect(readyInOutage.status).toBe(503);

    // stoppedAt is noted after the pause and resumingAt before the resume, so a request that
    // straddles either edge, and may rightly get either answer, is left out.
    const inOutage = samples.filter((s) => s.startedAt > stoppedAt && s.endedAt < resumingAt);
    expect(inOutage.length).toBeGreaterThan(0);
    for (const sample of inOutage) {
      expect(sample.status).toBe(503);
      expect(sample.json).toEqual([{ success: false, message: unavailableMessage }]);
      expect(sample.endedAt - sample.startedAt).toBeLessThan(1000);
    }

    const firstServed = samples.find((s) => s.startedAt >= returnedAt && s.status === 200);
    expect(firstServed).toBeDefined();
    expect((firstServed?.endedAt ?? Infinity) - returnedAt).toBeLessThan(5000);
    // Load runs for about 6000 ms after the return, so this keeps the requests started in roughly
    // the last second. The length check matters: two empty lists would compare as equal below.
    const settled = samples.filter((s) => s.startedAt > returnedAt + 5000);
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.map((s) => s.status)).toEqual(settled.map(() => 200));
    expect((await service.get("/api/ready")).status).toBe(200);
  }, 60_000);
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
