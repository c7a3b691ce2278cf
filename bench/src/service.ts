/**
 * The service's costs beside the member list's own (list.ts measures that), on SQLite
 * with 5,000 members: the CPU that compressing a list page costs, pages asked with and
 * without compression by 200 callers at their own offsets, and what a stream of logins
 * costs the other endpoints, quiet and busy rounds interleaved.
 */
import zlib from "node:zlib";
import autocannon from "autocannon";
import { endpoints } from "@zendaru/contract";
import type { BuiltService } from "./builtService";
import { type LoadRequest, failuresOf, load, phoneHeaders, workers } from "./lib/load";
import { hostArgument, serveMeasured, startServiceProcess } from "./lib/serviceProcess";
import { Report, median } from "./report";
import { benchPassword, formOf, logIn, phoneOf, seedMembers, seedRelations } from "./seed";

const memberCount = 5_000;
const callerCount = 200;
const seconds = 6;

interface Ready {
  base: string;
  tokens: string[];
}

/**
 * The same file plays both sides. `measure` hands its own filename to `startServiceProcess`; a run
 * for which `hostArgument` yields a database URL serves with `prepare` as its set-up, and a run
 * without one does the measuring.
 */
const databaseUrl = hostArgument();
if (databaseUrl !== undefined) await serveMeasured(databaseUrl, prepare);
else await measure();

async function measure(): Promise<void> {
  const report = new Report("service");
  // Stands before the `try`, so a failed start rejects `measure` itself; from here on an error
  // becomes a problem in the report, the service is stopped in `finally`, and `report.finish`
  // still runs.
  const service = await startServiceProcess<Ready>(import.meta.filename, "");
  try {
    const { ready } = service;
    const pages = listRequests(ready.tokens, phoneHeaders);
    const plainPages = listRequests(ready.tokens, { ...phoneHeaders, "accept-encoding": "identity" });
    // Two seconds of warm-up whose result is dropped: neither its CPU nor its failures enter any
    // figure.
    await load(ready.base, pages, 2);
    const [compressed, compressedUsage] = await service.measure(() => load(ready.base, pages, seconds));
    const [identity, identityUsage] = await service.measure(() => load(ready.base, plainPages, seconds));
    const failed = failuresOf(compressed) + failuresOf(identity);
    if (failed > 0) report.problem(`${failed} list requests failed`);
    // Divides by the 2xx answers alone, while the CPU of failed requests stays in the numerator.
    // Failures therefore push the cost per page up, which is why they are reported as a problem
    // first.
    const compressedCpu = compressedUsage.cpuMs / compressed["2xx"];
    const identityCpu = identityUsage.cpuMs / identity["2xx"];
    // The percentage is relative to the uncompressed cost: 1.50 ms compressed against 1.20 ms
    // uncompressed gives 0.30 / 1.20, printed as +25 %.
    report.figure(
      "CPU per list page, compressed",
      compressedCpu,
      "ms",
      undefined,
      `${identityCpu.toFixed(2)} ms uncompressed, +${(((compressedCpu - identityCpu) / identityCpu) * 100).toFixed(0)} %`,
    );
    report.figure("getusers.php compressed", compressed.requests.average, "req/s");
    report.figure("getusers.php uncompressed", identity.requests.average, "req/s");
    await loginInterference(ready, report);
  } catch (error) {
    report.problem(
      `the service could not be measured: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    await service.stop();
  }
  report.finish();
}

function listRequests(tokens: readonly string[], headers: Record<string, string>): LoadRequest[] {
  // Offsets repeat every 20 callers: index 0 asks from 0, index 19 from 1900, index 20 from 0
  // again. With 200 tokens each offset is shared by ten callers, and the deepest page ends at
  // 2000, well inside the 5,000 members.
  return tokens.map((token, index) => ({
    method: "POST",
    path: `/api/${endpoints.users.script}`,
    headers,
    body: formOf({ myID: token, offset: String((index % 20) * 100), limit: "100" }),
  }));
}

/** The other endpoints' p99 with and without a stream of logins, in alternating rounds. */
async function loginInterference(ready: Ready, report: Report): Promise<void> {
  // Thirty tokens give 90 requests, each caller's list, profile and image side by side, so the p99
  // taken from them mixes the three endpoints.
  const requests = ready.tokens.slice(0, 30).flatMap((token) => [
    {
      method: "POST" as const,
      path: `/api/${endpoints.users.script}`,
      headers: phoneHeaders,
      body: formOf({ myID: token, limit: "100" }),
    },
    {
      method: "POST" as const,
      path: `/api/${endpoints.profileInfo.script}`,
      headers: phoneHeaders,
      body: formOf({ userID: token }),
    },
    {
      method: "POST" as const,
      path: `/api/${endpoints.userImage.script}`,
      headers: phoneHeaders,
      body: formOf({ userID: token }),
    },
  ]);
  // Both loads are functions, not promises, because every call must begin a fresh run. They share
  // a duration of 3 seconds, so a login stream started together with the others covers their whole
  // run; change the two durations together.
  const others = () =>
    autocannon({ url: ready.base, connections: 16, duration: 3, workers, requests, timeout: 10 });
  const logins = () =>
    autocannon({
      url: `${ready.base}/api/${endpoints.login.script}`,
      method: "POST",
      headers: phoneHeaders,
      body: formOf({ phone: phoneOf(1), password: benchPassword }),
      connections: 4,
      duration: 3,
      timeout: 10,
    });
  const quiet: number[] = [];
  const busy: number[] = [];
  const loginP99: number[] = [];
  let failures = 0;
  for (let round = 0; round < 6; round += 1) {
    // Even rounds go quiet then busy, odd rounds busy then quiet. Over six rounds each kind runs
    // first three times, so a slow drift of the machine or the service doesn't count against one
    // kind only.
    for (const withLogins of round % 2 === 0 ? [false, true] : [true, false]) {
      if (withLogins) {
        const [measured, stream] = await Promise.all([others(), logins()]);
        busy.push(measured.latency.p99);
        loginP99.push(stream.latency.p99);
        failures += failuresOf(measured) + failuresOf(stream);
      } else {
        const measured = await others();
        quiet.push(measured.latency.p99);
        failures += failuresOf(measured);
      }
    }
  }
  if (failures > 0) report.problem(`${failures} requests failed in the login rounds`);
  // Medians over the six p99 values of each kind, so one disturbed round barely moves the figure.
  // A quiet 20 ms against a busy 50 ms prints as 2.5x.
  const quietP99 = median(quiet);
  const busyP99 = median(busy);
  report.figure(
    "others p99, logins running",
    busyP99,
    "ms",
    undefined,
    `quiet ${quietP99} ms, ${(busyP99 / quietP99).toFixed(1)}x`,
  );
  report.figure("login.php p99 under load", median(loginP99), "ms");
}

/** The service's side: members, relations and sessions, and what the encodings of a page cost. */
async function prepare(service: BuiltService, base: string): Promise<Ready> {
  const { db } = service.context;
  // The order matters: the relations need the ids of the seeded members, and the logins need those
  // members stored. The encodings are printed before the tokens are returned, so that work is over
  // before `measure` receives them and starts its loads.
  const ids = await seedMembers(db, 0, memberCount);
  await seedRelations(db, ids, callerCount);
  const tokens = await logIn(base, callerCount);
  // Asks for `identity` so that `printLevels` is given the page's plain bytes to compress by
  // itself.
  const page = await fetch(`${base}/api/${endpoints.users.script}`, {
    method: "POST",
    headers: { ...phoneHeaders, "accept-encoding": "identity" },
    body: formOf({ myID: tokens[1] ?? "", limit: "100" }),
  });
  printLevels(Buffer.from(await page.arrayBuffer()));
  return { base, tokens };
}

/** Bytes and CPU of the dynamic encodings one could choose, on a real list page. */
function printLevels(plain: Buffer): void {
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } = zlib.constants;
  // Each helper returns a function that compresses only when called, so building the table below
  // costs nothing and the loop decides which calls are timed.
  const brotli = (quality: number) => () =>
    zlib.brotliCompressSync(plain, {
      params: { [BROTLI_PARAM_QUALITY]: quality, [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT },
    });
  const gzip = (level: number) => () => zlib.gzipSync(plain, { level });
  const levels: [string, () => Buffer][] = [
    ["br 1", brotli(1)],
    ["br 2", brotli(2)],
    ["br 3", brotli(3)],
    ["br 4", brotli(4)],
    ["gzip 1", gzip(1)],
    ["gzip 6", gzip(6)],
  ];
  console.log(`  encodings of a ${plain.length} B list page (CPU per page, one call):`);
  for (const [name, encode] of levels) {
    let bytes = 0;
    // Twenty untimed calls let the code warm up and leave the encoded size in `bytes`; only the
    // 200 calls after them are timed.
    for (let warm = 0; warm < 20; warm += 1) bytes = encode().length;
    const rounds = 200;
    const started = process.cpuUsage();
    for (let round = 0; round < rounds; round += 1) encode();
    // Given the earlier reading, `process.cpuUsage` returns the difference in microseconds.
    // 300,000 user and 100,000 system make 400 ms, which over 200 rounds prints as 2.00 ms.
    const cpu = process.cpuUsage(started);
    console.log(
      `    ${name.padEnd(7)} ${String(bytes).padStart(7)} B  ${((cpu.user + cpu.system) / 1000 / rounds).toFixed(2)} ms`,
    );
  }
}
