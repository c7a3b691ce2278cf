/**
 * Deep pages: 50,000 members, 200 callers logged in, each asking for pages of 100 that start
 * at depths 0 to 10,000 of their own list, by `after` (the id of the member before the page)
 * and beside it by `offset` at the same depths, on SQLite and on PostgreSQL (a throwaway
 * cluster, or BENCH_DATABASE_URL). What a page costs is measured under a light load, 4
 * connections each asking again as soon as answered, so that the p99 is the page's own and not
 * a queue's; the same requests over 64 connections are shown beside it.
 */
import { sql } from "kysely";
import { endpoints } from "@zendaru/contract";
import { type DatabaseKind, onEachDatabase } from "./lib/databases";
import { type LoadRequest, connections, failuresOf, load, phoneHeaders, workers } from "./lib/load";
import { type Seeded, seededData, spawnService } from "./lib/spawnedService";
import { Report, atMost } from "./report";
import { formOf, logIn, post, seedMembers, seedRelations } from "./seed";

const memberCount = 50_000;
const callerCount = 200;
const pageSize = 100;
const depths = [0, 1_000, 2_000, 5_000, 10_000];
const seconds = 10;
const lightConnections = 4;

const report = new Report("paging");
console.log(`autocannon: ${connections} connections on ${workers} worker threads`);
await onEachDatabase(report, measureOn);
report.finish();

async function measureOn(kind: DatabaseKind, url: string): Promise<void> {
  let seeded: Seeded | undefined;
  try {
    seeded = await seededData(url, async (db) => {
      const ids = await seedMembers(db, 0, memberCount);
      await seedRelations(db, ids, callerCount);
      if (url) await sql`vacuum (analyze)`.execute(db);
    });
    const service = await spawnService(seeded, {});
    try {
      const tokens = await logIn(service.base, callerCount);
      const anchors = await anchorsOf(service.base, tokens);
      // The first page has no member before it: the app asks for it without `after`.
      const byAfter = anchors.map(({ token, after }) =>
        request({ myID: token, ...(after === "" ? {} : { after }), limit: String(pageSize) }),
      );
      const byOffset = anchors.map(({ token, depth }) =>
        request({ myID: token, offset: String(depth), limit: String(pageSize) }),
      );
      await load(service.base, byAfter, 2);
      const offsetRun = await load(service.base, byOffset, seconds, lightConnections);
      const afterRun = await load(service.base, byAfter, seconds, lightConnections);
      const offsetFlat = await load(service.base, byOffset, seconds);
      const afterFlat = await load(service.base, byAfter, seconds);
      const failed = [offsetRun, afterRun, offsetFlat, afterFlat].reduce((n, run) => n + failuresOf(run), 0);
      if (failed > 0) report.problem(`${kind}: ${failed} page requests failed`);
      const deepest = Math.max(...anchors.map((anchor) => anchor.depth));
      report.figure(
        `${kind} page by after p99, ${lightConnections} connections`,
        afterRun.latency.p99,
        "ms",
        atMost(30),
        `depths 0 to ${deepest}; median ${afterRun.latency.p50} ms`,
      );
      report.figure(
        `${kind} page by offset p99, ${lightConnections} connections`,
        offsetRun.latency.p99,
        "ms",
        undefined,
        `the same depths; median ${offsetRun.latency.p50} ms`,
      );
      for (const [name, run] of [
        ["after", afterFlat],
        ["offset", offsetFlat],
      ] as const) {
        report.figure(
          `${kind} page by ${name} p99, flat out`,
          run.latency.p99,
          "ms",
          undefined,
          `median ${run.latency.p50} ms at ${Math.round(run.requests.average)} req/s`,
        );
      }
    } finally {
      await service.stop();
    }
  } catch (error) {
    report.problem(`${kind}: deep pages could not be measured: ${String(error)}`);
  } finally {
    seeded?.remove();
  }
}

/** For every caller and depth inside the caller's list, the id of the member just before that depth ("" at 0). */
async function anchorsOf(
  base: string,
  tokens: readonly string[],
): Promise<{ token: string; depth: number; after: string }[]> {
  const anchors: { token: string; depth: number; after: string }[] = [];
  for (const token of tokens) {
    anchors.push({ token, depth: 0, after: "" });
    for (const depth of depths.filter((depth) => depth > 0)) {
      const answer = (await (
        await post(base, "users", { myID: token, offset: String(depth - 1), limit: "1" })
      ).json()) as { id?: string }[];
      const after = answer[0]?.id;
      if (after !== undefined) anchors.push({ token, depth, after });
    }
  }
  return anchors;
}

function request(fields: Record<string, string>): LoadRequest {
  return {
    method: "POST",
    path: `/api/${endpoints.users.script}`,
    headers: phoneHeaders,
    body: formOf(fields),
  };
}
