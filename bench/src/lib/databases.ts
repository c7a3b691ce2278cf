import { startCluster } from "@zendaru/service/test/pgCluster";
import type { Report } from "#report";

export type DatabaseKind = "sqlite" | "postgres";

/**
 * `measureOn` on SQLite, then on PostgreSQL: BENCH_DATABASE_URL when set, else a throwaway
 * cluster. A PostgreSQL that cannot be had is the report's problem, not the run's end.
 */
export async function onEachDatabase(
  report: Report,
  measureOn: (kind: DatabaseKind, url: string) => Promise<void>,
): Promise<void> {
  await measureOn("sqlite", "");
  let cluster: { url: string; stop: () => void };
  try {
    cluster = process.env.BENCH_DATABASE_URL
      ? { url: process.env.BENCH_DATABASE_URL, stop: () => undefined }
      : await startCluster();
  } catch (error) {
    report.problem(`no PostgreSQL for the benchmark: ${reasonOf(error)}`);
    return;
  }
  try {
    await measureOn("postgres", cluster.url);
  } finally {
    cluster.stop();
  }
}

/** An error's message, with its causes. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message} (${reasonOf(error.cause)})`;
}
