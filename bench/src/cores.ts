/**
 * Every core: the member list's throughput with WORKERS=auto against WORKERS=1 at the same
 * p99 budget, on SQLite and on PostgreSQL. 50,000 members, 200 callers each asking for pages
 * of 100 by `after` at depths 0 to 1,500, against the built service started with that WORKERS.
 * Each is asked over 1, 2, 4 and on up to 64 connections, each asking again as soon as answered,
 * until its p99 passes the budget; its throughput is the most it answered within it. The load
 * is the member list alone: the mixed benchmark's service runs in the benchmark's own process.
 */
import os from "node:os";
import { type DatabaseKind, onEachDatabase } from "./lib/databases";
import { anchorsOf, pageAfter, seededList } from "./lib/deepPages";
import { type LoadRequest, connections, failuresOf, load, workers } from "./lib/load";
import { type Seeded, spawnService } from "./lib/spawnedService";
import { Report, atLeast } from "./report";
import { logIn } from "./seed";

const memberCount = 50_000;
const callerCount = 200;
const pageSize = 100;
const depths = [0, 500, 1_000, 1_500];
const warmSeconds = 3;
const stepSeconds = 5;
const p99Budget = 50;

const report = new Report("cores");
const cores = os.availableParallelism();
console.log(
  `autocannon: ${connections} connections on ${workers} worker threads; WORKERS=auto is ${cores} here`,
);
await onEachDatabase(report, measureOn);
report.finish();

async function measureOn(kind: DatabaseKind, url: string): Promise<void> {
  let seeded: Seeded | undefined;
  try {
    seeded = await seededList(url, memberCount, callerCount);
    let requests: LoadRequest[] = [];
    const one = await run(seeded, "1", async (base) => {
      requests = await pageRequests(base, await logIn(base, callerCount));
      return requests;
    });
    const all = await run(seeded, "auto", () => Promise.resolve(requests));
    const failed = one.failed + all.failed;
    if (failed > 0) report.problem(`${kind}: ${failed} page requests failed`);
    for (const [name, run] of [
      ["WORKERS=1", one],
      [`WORKERS=auto (${cores})`, all],
    ] as const) {
      report.figure(
        `${kind} ${name} throughput within p99 ${p99Budget} ms`,
        run.throughput,
        "req/s",
        undefined,
        `p99 ${run.p99} ms over ${run.connections} connections; the next count: ${run.beyond}`,
      );
    }
    report.figure(
      `${kind} throughput WORKERS=auto / WORKERS=1`,
      all.throughput / one.throughput,
      "x",
      atLeast(4),
      `${Math.round(all.throughput)} against ${Math.round(one.throughput)} req/s`,
    );
  } catch (error) {
    report.problem(`${kind}: the cores could not be measured: ${String(error)}`);
  } finally {
    seeded?.remove();
  }
}

interface Sustained {
  throughput: number;
  p99: number;
  connections: number;
  /** What the first count of connections past it gave. */
  beyond: string;
  failed: number;
}

/** The built service with WORKERS set, warmed, then asked at rising rates. */
async function run(
  seeded: Seeded,
  processes: string,
  requestsFor: (base: string) => Promise<LoadRequest[]>,
): Promise<Sustained> {
  const service = await spawnService(seeded, { WORKERS: processes });
  try {
    const requests = await requestsFor(service.base);
    // The warm-up also covers the followers, which start once the leader answers.
    await load(service.base, requests, warmSeconds);
    return await sustained(service.base, requests);
  } finally {
    await service.stop();
  }
}

/**
 * The most requests a second answered while the p99 stayed within the budget, the
 * connections doubling until the p99 passes it.
 */
async function sustained(base: string, requests: LoadRequest[]): Promise<Sustained> {
  const best: Sustained = { throughput: 0, p99: Number.NaN, connections: 0, beyond: "none", failed: 0 };
  for (let count = 1; count <= connections; count *= 2) {
    const result = await load(base, requests, stepSeconds, count);
    best.failed += failuresOf(result);
    const answered = result.requests.average;
    const within = result.latency.p99 <= p99Budget;
    console.log(`    ${count} connections: ${Math.round(answered)} req/s, p99 ${result.latency.p99} ms`);
    if (within && answered > best.throughput) {
      Object.assign(best, { throughput: answered, p99: result.latency.p99, connections: count });
    }
    if (!within) {
      best.beyond = `${Math.round(answered)} req/s at p99 ${result.latency.p99} ms over ${count}`;
      break;
    }
  }
  return best;
}

/** Each caller's pages at the depths, each asked after the member before it, as the app asks. */
async function pageRequests(base: string, tokens: readonly string[]): Promise<LoadRequest[]> {
  return (await anchorsOf(base, tokens, depths)).map((anchor) => pageAfter(anchor, pageSize));
}
