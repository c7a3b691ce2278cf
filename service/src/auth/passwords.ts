import os from "node:os";
import path from "node:path";
import { Piscina } from "piscina";
import { AnswerError } from "#http/errors";

/** argon2id at the OWASP minimum: 19 MiB, two passes, one lane (about 14 ms here). */
const argon2id = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

export const busyMessage = "Zendaru is busy. Please try again in a moment.";

export async function hashPassword(password: string): Promise<string> {
  return (await work({ kind: "hash", password, options: argon2id })) as string;
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return (await work({ kind: "verify", hash: passwordHash, password })) === true;
}

/**
 * Spends the time of one verification, so that an unknown phone number
 * answers as slowly as a wrong password.
 */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword("no account has this password");
  await verifyPassword(await dummyHash, password);
}

let dummyHash: Promise<string> | undefined;

type PasswordTask =
  | { kind: "hash"; password: string; options: typeof argon2id }
  | { kind: "verify"; hash: string; password: string };

/**
 * Hashing runs on threads of its own with a bounded queue: a burst of logins waits its
 * turn there, and one beyond the queue is told to come back, while every other request
 * goes on. Half the cores: under the mixed benchmark (200 members, a login in every twelve
 * requests) a quarter of them left logins waiting 6.5 s in the queue.
 */
const threads = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
const maxQueued = 256;
// Plain CommonJS beside this module, so that worker threads load it without a compiler; the
// service's build copies it beside its bundle.
const workerFile = path.join(import.meta.dirname, "passwordWorker.cjs");
let pool: Piscina<PasswordTask, string | boolean> | undefined;

async function work(task: PasswordTask): Promise<string | boolean> {
  // Threads start with the first password and end when idle, so a command that hashes once exits.
  pool ??= new Piscina({
    filename: workerFile,
    minThreads: 0,
    maxThreads: threads,
    maxQueue: maxQueued,
    idleTimeout: 30_000,
  });
  if (pool.queueSize >= maxQueued) throw new AnswerError(503, busyMessage);
  return pool.run(task);
}
