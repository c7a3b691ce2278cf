/*
 * Checks that timed pruning removes dead sessions but leaves a usable one, and that opening a
 * database creates its folder and file with owner-only permissions. The pruning suite runs for
 * each database kind against a service started under fake intervals, so the test decides when a
 * pass begins. The permission test stands apart, in its own temporary folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { createMember, day, waitFor } from "#test/members";
import { createSession } from "./auth/sessions";
import { openDatabase } from "./db/database";

describeEachDatabase("housekeeping", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // The service's intervals tick only when the test moves them, so nothing is pruned before it counts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    service = await startTestService(kind, { PRUNE_EVERY_MS: "50" });
  });
  afterAll(async () => {
    // Closed while the fakes are in place, so clearInterval gets handles the fake setInterval
    // made.
    await service.close();
    vi.useRealTimers();
  });

  // A function, because service is assigned only in beforeAll, after this body has run.
  const db = () => service.context.db;
  const sessionCount = async (memberId: string) =>
    (await db().selectFrom("sessions").select("token_hash").where("member_id", "=", memberId).execute())
      .length;

  it("deletes revoked, idle and expired sessions on a timer, and keeps live ones", async () => {
    const member = await createMember(db());
    await createSession(db(), member.id, Date.now() - 31 * day);
    await createSession(db(), member.id, Date.now() - 181 * day);
    const revoked = await createSession(db(), member.id);
    await service.post("logout", { userID: revoked });
    // Three sessions made here plus the one from createMember: logout keeps the revoked row.
    expect(await sessionCount(member.id)).toBe(4);
    vi.advanceTimersByTime(50);
    await waitFor(async () => ((await sessionCount(member.id)) === 1 ? true : undefined), "the prune");
    expect((await service.post("userImage", { userID: member.token })).status).toBe(200);
  });
});

it("creates the data folder and the database file readable by the service alone", async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-modes-"));
  const dataDir = path.join(parent, "data");
  try {
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    await db.destroy();
    // The mask drops the file-type bits, leaving only the permissions.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dataDir, "zendaru.sqlite")).mode & 0o777).toBe(0o600);
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
  }
});
