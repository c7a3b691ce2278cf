/**
 * Deep pages: 50,000 members, 200 callers logged in, each asking for pages of 100 that start
 * at depths 0 to 10,000 of their own list, by `after` (the id of the member before the page)
 * and beside it by `offset` at the same depths, on SQLite and on PostgreSQL (a throwaway
 * cluster, or BENCH_DATABASE_URL). What a page costs is measured under a light load, 4
 * connections each asking again as soon as answered, so that the p99 is the page's own and not
 * a queue's; the same requests over 64 connections are shown beside it.
 */
import { type DatabaseKind, onEachDatabase } from "./lib/databases";
import { anchorsOf, pageAfter, seededList } from "./lib/deepPages";
import { connections, failuresOf, formRequest, load, workers } from "./lib/load";
import { type Seeded, spawnService } from "./lib/spawnedService";
import { Report, atMost } from "./report";
import { logIn } from "./seed";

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
    seeded = await seededList(url, memberCount, callerCount);
    const service = await spawnService(seeded, {});
    try {
      const tokens = await logIn(service.base, callerCount);
      const anchors = await anchorsOf(service.base, tokens, depths);
      const byAfter = anchors.map((anchor) => pageAfter(anchor, pageSize));
      const byOffset = anchors.map(({ token, depth }) =>
        formRequest("users", { myID: token, offset: String(depth), limit: String(pageSize) }),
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
