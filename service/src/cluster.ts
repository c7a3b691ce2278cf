import cluster, { type Worker } from "node:cluster";

/** What a service process is within its cluster. */
export interface Role {
  /** The leader alone does the background work (leader.ts); a service on its own leads. */
  leader: boolean;
  /**
   * In a cluster, the loopback port where the leader serves the M-Pesa simulator to every
   * process, so that its tokens and callback timers live in one place.
   */
  simulatorPort: number | undefined;
}

/** The message a worker sends once it listens. */
export const listeningMessage = "zendaru:listening";

/** What this process is: its own leader unless the cluster's primary started it as a follower. */
export function roleOfThisProcess(): Role {
  if (cluster.isPrimary) return { leader: true, simulatorPort: undefined };
  const port = Number(process.env[simulatorPortVariable]);
  return {
    leader: process.env[roleVariable] === "leader",
    simulatorPort: Number.isInteger(port) && port > 0 ? port : undefined,
  };
}

export interface ClusterLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/**
 * Runs `count` service processes that share the listening port. The leader starts first and
 * alone, so that it brings the schema up to date and makes the kept secrets before any other
 * process opens the database; the followers start once it listens. A process that dies is
 * started again in the same role; SIGTERM and SIGINT stop them all, each finishing its
 * requests in flight, and the primary exits once every one has. If the first leader dies
 * before it listens (a start-up fault it has already explained), the primary ends with it.
 */
export function superviseWorkers(count: number, simulatorPort: number, log: ClusterLog): void {
  const roles = new Map<Worker, "leader" | "follower">();
  let stopping = false;
  let leaderListened = false;
  let stoppedClean = true;

  const start = (role: "leader" | "follower"): Worker => {
    const worker = cluster.fork({ [roleVariable]: role, [simulatorPortVariable]: String(simulatorPort) });
    roles.set(worker, role);
    const startedAt = Date.now();
    worker.on("message", (message) => {
      if (message !== listeningMessage || role !== "leader" || leaderListened) return;
      leaderListened = true;
      for (let n = 1; n < count; n += 1) start("follower");
    });
    worker.on("exit", (code, signal) => {
      roles.delete(worker);
      if (stopping) {
        stoppedClean &&= code === 0;
        if (roles.size === 0) process.exit(stoppedClean ? 0 : 1);
        return;
      }
      if (role === "leader" && !leaderListened) process.exit(code || 1);
      log.error({ pid: worker.process.pid, role, code, signal }, "a service process ended; starting another");
      // One that dies as it starts is not restarted in a tight loop.
      const wait = Date.now() - startedAt < 5_000 ? 1_000 : 0;
      setTimeout(() => start(role), wait).unref();
    });
    return worker;
  };

  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log.info({ signal, workers: roles.size }, "stopping every service process");
      if (roles.size === 0) process.exit(0);
      for (const worker of roles.keys()) worker.process.kill("SIGTERM");
      // Each process bounds its own shutdown; this bounds a process that ignores the signal.
      setTimeout(() => {
        for (const worker of roles.keys()) worker.process.kill("SIGKILL");
        process.exit(1);
      }, 15_000).unref();
    });
  }
  log.info({ workers: count }, "starting the service processes, the leader first");
  start("leader");
}

const roleVariable = "ZENDARU_WORKER_ROLE";
const simulatorPortVariable = "ZENDARU_SIMULATOR_PORT";
