/**
 * Service load: the member list with 5,000 members at 64 connections, on
 * SQLite and on PostgreSQL, against its ceiling (node:http answering the very
 * same bytes from memory) driven by the same generator (autocannon on worker
 * threads) in the same run. Then what compression costs in CPU, and what
 * logins cost the other endpoints, quiet and busy rounds interleaved.
 * The service and the ceiling run in a process of their own, away from the load.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import zlib from "node:zlib";
import autocannon from "autocannon";
import { sql } from "kysely";
import { endpoints } from "@zendaru/contract";
import { startBuiltService } from "./builtService";
import { startCluster } from "../../service/test/pgCluster";
import { Report, atLeast, atMost, median } from "./report";
import { benchPassword, formOf, logIn, phoneOf, seedMembers, seedRelations } from "./seed";

const memberCount = 5_000;
const connections = 64;
const seconds = 8;
/** The member list is measured in rounds of a service run and a ceiling run, this long each. */
const listRounds = 5;
const roundSeconds = 4;
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
const phone = { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br, gzip" };

interface Ready {
  base: string;
  ceilingBase: string;
  tokens: string[];
  /** Callers, all different, whose lists are the very same bytes. */
  listTokens: string[];
  items: number;
  plainBytes: number;
  sentBytes: number;
  encoding: string;
}

interface Usage {
  cpuMs: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

if (process.argv[2] === "--host") {
  await host(process.argv[3] ?? "");
} else {
  await measure();
}

async function measure(): Promise<void> {
  const report = new Report("service");
  console.log(`autocannon: ${connections} connections on ${workers} worker threads, ${seconds} s a run`);
  let cluster: { url: string; stop: () => void } | undefined;
  try {
    await measureOn("sqlite", "", report);
    try {
      cluster = process.env.BENCH_DATABASE_URL
        ? { url: process.env.BENCH_DATABASE_URL, stop: () => undefined }
        : await startCluster();
    } catch (error) {
      report.problem(
        `no PostgreSQL for the benchmark: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (cluster) await measureOn("postgres", cluster.url, report);
  } finally {
    cluster?.stop();
  }
  report.finish();
}

async function measureOn(kind: "sqlite" | "postgres", databaseUrl: string, report: Report): Promise<void> {
  const child = fork(import.meta.filename, ["--host", databaseUrl], { execArgv: ["--import", "tsx"] });
  const messages: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  child.on("message", (message) => {
    const next = waiting.shift();
    if (next) next(message);
    else messages.push(message);
  });
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      const queued = messages.shift();
      if (queued !== undefined) resolve(queued);
      else waiting.push(resolve);
      child.once("exit", (code) => {
        reject(new Error(`the service process exited with ${String(code)}`));
      });
    });
  const usage = async <T>(work: () => Promise<T>): Promise<[T, Usage]> => {
    child.send("start");
    await nextMessage();
    const result = await work();
    child.send("stop");
    return [result, (await nextMessage()) as Usage];
  };

  try {
    const ready = (await nextMessage()) as Ready;
    const [listToken] = ready.listTokens;
    if (listToken === undefined) throw new Error("no session to measure with");
    console.log(
      `\n${kind}: ${ready.items} members in a list answer, ${ready.plainBytes} B plain, ${ready.sentBytes} B as sent (${ready.encoding}), asked by ${ready.listTokens.length} callers in turn`,
    );
    // Each connection asks as every caller in turn, so no two requests in a row come from one member.
    const list = {
      method: "POST" as const,
      headers: phone,
      body: formOf({ myID: listToken }),
      requests: ready.listTokens.map((token) => ({ body: formOf({ myID: token }) })),
    };
    const listUrl = `${ready.base}/api/${endpoints.users.script}`;
    const ceilingUrl = `${ready.ceilingBase}/api/${endpoints.users.script}`;
    await load(listUrl, list, 2);
    await load(ceilingUrl, list, 2);

    // Rounds alternate which goes first, and each round's ratio pairs two runs made back to
    // back, so the machine's drift over the run moves neither side alone: the median of the
    // rounds' ratios is the figure.
    const rounds: { service: autocannon.Result; usage: Usage; ceiling: autocannon.Result }[] = [];
    for (let round = 0; round < listRounds; round += 1) {
      let service: [autocannon.Result, Usage] | undefined;
      let ceiling: autocannon.Result | undefined;
      for (const which of round % 2 === 0 ? ["service", "ceiling"] : ["ceiling", "service"]) {
        if (which === "service") service = await usage(() => load(listUrl, list, roundSeconds));
        else ceiling = await load(ceilingUrl, list, roundSeconds);
      }
      if (!service || !ceiling) throw new Error("a round ran only one side");
      rounds.push({ service: service[0], usage: service[1], ceiling });
    }
    const failures = rounds.reduce((sum, r) => sum + failuresOf(r.service) + failuresOf(r.ceiling), 0);
    if (failures > 0) report.problem(`${kind}: ${failures} member-list requests failed`);
    const ratios = rounds.map((r) => r.service.requests.average / r.ceiling.requests.average);
    const perSecond = median(rounds.map((r) => r.service.requests.average));
    const ceilingPerSecond = median(rounds.map((r) => r.ceiling.requests.average));
    const worst = (values: number[]) => Math.max(...values);
    report.figure(
      `${kind} getusers.php of the ceiling`,
      median(ratios),
      "",
      atLeast(0.5),
      `median of ${listRounds} rounds (${ratios.map((ratio) => ratio.toFixed(3)).join(", ")}); ${perSecond.toFixed(0)} req/s against ${ceilingPerSecond.toFixed(0)} req/s`,
    );
    report.figure(
      `${kind} getusers.php p99`,
      worst(rounds.map((r) => r.service.latency.p99)),
      "ms",
      atMost(50),
      `the worst round; ceiling ${worst(rounds.map((r) => r.ceiling.latency.p99))} ms`,
    );
    report.figure(
      `${kind} getusers.php max`,
      worst(rounds.map((r) => r.service.latency.max)),
      "ms",
      kind === "sqlite" ? atMost(250) : undefined,
      `ceiling ${worst(rounds.map((r) => r.ceiling.latency.max))} ms`,
    );
    report.figure(
      `${kind} event-loop delay p99 under list load`,
      worst(rounds.map((r) => r.usage.loopDelayP99Ms)),
      "ms",
      undefined,
      `max ${worst(rounds.map((r) => r.usage.loopDelayMaxMs)).toFixed(0)} ms`,
    );
    const serviceUsage = {
      cpuMs: rounds.reduce((sum, r) => sum + r.usage.cpuMs, 0),
      answers: rounds.reduce((sum, r) => sum + r.service.requests.total, 0),
    };

    if (kind !== "sqlite") return;

    // What compressing the answer costs: service CPU per answer with and without it.
    const plain = { ...list, headers: { ...phone, "accept-encoding": "identity" } };
    const [identity, identityUsage] = await usage(() => load(listUrl, plain));
    if (failuresOf(identity) > 0) report.problem(`${failuresOf(identity)} uncompressed list requests failed`);
    const compressedCpu = serviceUsage.cpuMs / serviceUsage.answers;
    const identityCpu = identityUsage.cpuMs / identity.requests.total;
    report.figure(
      "CPU per list answer, compressed",
      compressedCpu,
      "ms",
      undefined,
      `${identityCpu.toFixed(2)} ms uncompressed, +${(((compressedCpu - identityCpu) / identityCpu) * 100).toFixed(0)} %`,
    );
    report.figure("getusers.php uncompressed", identity.requests.average, "req/s");

    await loginInterference(ready, report);
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send("quit");
      await exited;
    }
  }
}

/** The other endpoints' p99 with and without a stream of logins, in alternating rounds. */
async function loginInterference(ready: Ready, report: Report): Promise<void> {
  const requests = ready.tokens.slice(0, 30).flatMap((token) => [
    {
      method: "POST" as const,
      path: `/api/${endpoints.users.script}`,
      headers: phone,
      body: formOf({ myID: token }),
    },
    {
      method: "POST" as const,
      path: `/api/${endpoints.profileInfo.script}`,
      headers: phone,
      body: formOf({ userID: token }),
    },
    {
      method: "POST" as const,
      path: `/api/${endpoints.userImage.script}`,
      headers: phone,
      body: formOf({ userID: token }),
    },
  ]);
  const others = () =>
    autocannon({ url: ready.base, connections: 16, duration: 3, workers, requests, timeout: 10 });
  const logins = () =>
    autocannon({
      url: `${ready.base}/api/${endpoints.login.script}`,
      method: "POST",
      headers: phone,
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
    // Alternating which comes first, so that warming up favours neither.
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

function load(
  url: string,
  request: { method: "POST"; headers: Record<string, string>; body: string; requests?: { body: string }[] },
  duration = seconds,
) {
  return autocannon({ url, ...request, connections, duration, workers, timeout: 10 });
}

function failuresOf(result: autocannon.Result): number {
  return result.non2xx + result.errors + result.timeouts;
}

/** The worker's side: the real service over a seeded throwaway database, and the ceiling beside it. */
async function host(databaseUrl: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-bench-"));
  const service = await startBuiltService({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    HOST: "127.0.0.1",
    PORT: "0",
    // Each timed run ends by dropping its connections mid-answer, which the service logs as errors.
    LOG_LEVEL: process.env.LOG_LEVEL ?? "fatal",
    APP_DIR: path.join(dataDir, "no-app"),
    MPESA_RECONCILE_EVERY_MS: "0",
    // Zero measures every answer built and compressed afresh, as for callers not asking twice.
    MEMBER_LIST_KEPT_ANSWERS: process.env.MEMBER_LIST_KEPT_ANSWERS,
  });
  let ceiling: http.Server | undefined;
  try {
    const base = `http://127.0.0.1:${portOf(service.server)}`;
    await seedMembers(service.context.db, 0, memberCount);
    await seedRelations(service.context.db);
    // As in the search benchmark: a live database's autovacuum gathers statistics within a
    // minute of a bulk change, which would otherwise fall inside the first timed rounds.
    if (databaseUrl) await sql`vacuum (analyze)`.execute(service.context.db);
    const tokens = await logIn(base, 200);

    // The callers measured are those whose lists are one and the same answer, the most common
    // one; the ceiling answers those very bytes, encoded as a phone asks for them.
    const byAnswer = new Map<string, string[]>();
    for (const token of tokens) {
      const answer = (await rawPost(base, { myID: token }, "identity")).body.toString("base64");
      byAnswer.set(answer, [...(byAnswer.get(answer) ?? []), token]);
    }
    const listTokens = [...byAnswer.values()].sort((a, b) => b.length - a.length)[0]?.slice(0, 64) ?? [];
    const [listToken = ""] = listTokens;
    const plain = await rawPost(base, { myID: listToken }, "identity");
    const sent = await rawPost(base, { myID: listToken }, phone["accept-encoding"]);
    const headers = {
      "content-type": String(sent.headers["content-type"]),
      ...(sent.headers["content-encoding"] ? { "content-encoding": sent.headers["content-encoding"] } : {}),
      "content-length": String(sent.body.length),
    };
    ceiling = http.createServer((request, response) => {
      request.resume();
      request.on("end", () => {
        response.writeHead(200, headers).end(sent.body);
      });
    });
    await new Promise<void>((resolve) => ceiling?.listen(0, "127.0.0.1", resolve));
    const ready: Ready = {
      base,
      ceilingBase: `http://127.0.0.1:${portOf(ceiling)}`,
      tokens,
      listTokens,
      items: (JSON.parse(plain.body.toString()) as unknown[]).length,
      plainBytes: plain.body.length,
      sentBytes: sent.body.length,
      encoding: sent.headers["content-encoding"] ?? "identity",
    };
    printLevels(plain.body);
    process.send?.(ready);

    let cpuAtStart = process.cpuUsage();
    const loopDelay = monitorEventLoopDelay({ resolution: 10 });
    await new Promise<void>((resolve) => {
      process.on("message", (message) => {
        if (message === "start") {
          cpuAtStart = process.cpuUsage();
          loopDelay.reset();
          loopDelay.enable();
          process.send?.("started");
        } else if (message === "stop") {
          loopDelay.disable();
          const cpu = process.cpuUsage(cpuAtStart);
          const usage: Usage = {
            cpuMs: (cpu.user + cpu.system) / 1000,
            loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
            loopDelayMaxMs: loopDelay.max / 1e6,
          };
          process.send?.(usage);
        } else if (message === "quit") {
          resolve();
        }
      });
    });
  } finally {
    ceiling?.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

/** Bytes and CPU of the dynamic encodings one could choose, on the real list answer. */
function printLevels(plain: Buffer): void {
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } = zlib.constants;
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
  console.log(`  encodings of the ${plain.length} B list answer (CPU per answer, one call):`);
  for (const [name, encode] of levels) {
    let bytes = 0;
    for (let warm = 0; warm < 20; warm += 1) bytes = encode().length;
    const rounds = 200;
    const started = process.cpuUsage();
    for (let round = 0; round < rounds; round += 1) encode();
    const cpu = process.cpuUsage(started);
    console.log(
      `    ${name.padEnd(7)} ${String(bytes).padStart(7)} B  ${((cpu.user + cpu.system) / 1000 / rounds).toFixed(2)} ms`,
    );
  }
}

function rawPost(
  base: string,
  fields: Record<string, string>,
  acceptEncoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/${endpoints.users.script}`,
      { method: "POST", headers: { ...phone, "accept-encoding": acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          resolve({ headers: response.headers, body: Buffer.concat(chunks) });
        });
      },
    );
    request.on("error", reject);
    request.end(formOf(fields));
  });
}

function portOf(server: http.Server): number {
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("not listening on a port");
  return address.port;
}
