import path from "node:path";
import type { CompiledQuery } from "kysely";
import { Piscina } from "piscina";
import { type Db, sqliteFileOf, whenClosed } from "./database";

export interface ReadPoolOptions {
  /** Worker threads, each with its own read-only connection. */
  threads?: number;
}

/** Reads of the service's SQLite file on worker threads, beside the connection that writes. */
export interface ReadPool {
  /** The rows of a select compiled by the query builder, read on a worker's connection. */
  read<Row>(query: ReadQuery<Row>): Promise<Row[]>;
  /** Ends the workers; the database's own close calls it too. */
  close(): Promise<void>;
  readonly threads: number;
}

/**
 * A pool of read connections to the SQLite file of `db`, for queries long enough that
 * running them on the service's one connection would hold its event loop. WAL mode lets
 * these readers run beside the writer; each reads what was committed when it began.
 */
export function openReadPool(db: Db, { threads = 2 }: ReadPoolOptions = {}): ReadPool {
  const fileName = sqliteFileOf(db);
  if (fileName === undefined) throw new Error("a read pool needs a SQLite database opened by openDatabase");
  const pool = new Piscina<CompiledRead, unknown[]>({
    filename: readWorkerFile,
    // Threads start with the first reads and end after a while without any, so an idle
    // service holds no read connections (about 10 MB each).
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
    workerData: { fileName },
  });
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= pool.destroy());
  whenClosed(db, close);
  return {
    async read<Row>(query: ReadQuery<Row>): Promise<Row[]> {
      if (closing) throw new Error("the read pool is closed");
      const { sql, parameters } = "compile" in query ? query.compile() : query;
      return (await pool.run({ sql, parameters: [...parameters] })) as Row[];
    },
    close,
    get threads() {
      return pool.threads.length;
    },
  };
}

/** A query builder's select, or the text and parameters it compiled to. */
export type ReadQuery<Row> =
  { compile(): CompiledQuery<Row> } | Pick<CompiledQuery<Row>, "sql" | "parameters">;

/** What a worker is sent: the statement's text and its parameters. */
export interface CompiledRead {
  sql: string;
  parameters: unknown[];
}

// Plain CommonJS beside this module, so that worker threads load it without a compiler; the
// service's build copies it beside its bundle.
const readWorkerFile = path.join(import.meta.dirname, "readWorker.cjs");
