import os from "node:os";
import path from "node:path";
import { normalisePhone } from "@zendaru/contract";
import { type DatabaseTimeouts, defaultTimeouts } from "./db/database";

/** Every setting of the service, read once from the environment at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute origin for photo addresses and callback URLs; derived from the request when unset. */
  publicUrl: string | undefined;
  dataDir: string;
  /** `postgres://...` selects PostgreSQL; unset keeps SQLite in dataDir. */
  databaseUrl: string | undefined;
  memberListLimit: number;
  contactPrice: number;
  /** A confirmed payment not accepted within this many days becomes a contact credit. */
  contactCreditAfterDays: number;
  /** Folder of the built app, served at `/`. */
  appDir: string;
  logLevel: string;
  /**
   * Which X-Forwarded-* hops are believed: false for none, a number of proxies
   * in front, or their addresses. The client is the first untrusted hop from the right.
   */
  trustProxy: false | number | string[];
  /** Origins whose pages may read answers, beside the service's own. */
  corsOrigins: string[];
  /** The service base URL the app was built with, when it is not this origin. */
  appServiceUrl: string | undefined;
  /** How often expired sessions and spent throttle counts are deleted; 0 leaves it to callers. */
  pruneEveryMs: number;
  /**
   * Worker threads that read the SQLite file beside the service's own connection, for the
   * member list and search; 0 reads on the one connection.
   */
  sqliteReadThreads: number;
  /** DB_STATEMENT_TIMEOUT_MS, DB_LOCK_TIMEOUT_MS, SQLITE_BUSY_TIMEOUT_MS, DB_CONNECT_TIMEOUT_MS. */
  databaseTimeouts: DatabaseTimeouts;
  mpesa: MpesaSettings;
  sms: SmsSettings;
  /** Off: new accounts count as verified at once and no code is sent (for a deployment without SMS). */
  phoneVerification: boolean;
  /**
   * Service processes sharing the port; past one, the first is the leader, which alone
   * does the background work (see leader.ts).
   */
  workers: number;
  notices: NoticeSettings;
  support: SupportSettings;
}

/** Where members reach the operator's people, in international form (+254...); unset, not offered. */
export interface SupportSettings {
  phone: string | undefined;
  whatsapp: string | undefined;
}

export interface NoticeSettings {
  /**
   * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, both or neither; unset, the pair derives from a
   * private key generated once and kept in the database.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** A mailto: or https: address the push services may write to. */
  vapidSubject: string;
  /** How often the notice outbox is sent; 0 leaves it to callers. */
  sendEveryMs: number;
  /** PUSH_HTTP_ENDPOINTS: on takes plain-HTTP push endpoints too, for a local receiver; off in production. */
  httpEndpoints: boolean;
}

export interface SmsSettings {
  mode: "simulator" | "gateway";
  /** Unset in simulator mode: the service points the client at its own simulator. */
  baseUrl: string | undefined;
  username: string;
  apiKey: string;
  /** Empty sends from the account's default sender. */
  senderId: string;
  /** Secret path segment of the delivery-report URL; unset, one is generated and kept in the database. */
  callbackSecret: string | undefined;
  simulatorDelayMs: number;
  /** For this long after start the simulator answers HTTP 500, to exercise the retries. */
  simulatorDownMs: number;
  /** How often the outbox is sent; 0 leaves it to callers. */
  sendEveryMs: number;
}

export interface MpesaSettings {
  mode: "simulator" | "daraja";
  /** Unset in simulator mode: the service points the client at its own simulator. */
  baseUrl: string | undefined;
  consumerKey: string;
  consumerSecret: string;
  shortcode: string;
  passkey: string;
  /** Secret path segment of the callback URLs; unset, one is generated and kept in the database. */
  callbackSecret: string | undefined;
  /** Pay-bill account number that C2B payments must carry. */
  accountNo: string;
  /** When not empty, only these client addresses may post gateway callbacks. */
  allowedCallbackIps: string[];
  simulatorDelayMs: number;
  /** How long the simulator holds its answer to a push it has taken, as a slow gateway does. */
  simulatorAnswerDelayMs: number;
  /** 0 leaves the background reconciler off; passes then run only when called. */
  reconcileEveryMs: number;
}

/** The origins of the Capacitor builds, which are never this service's own. */
export const capacitorOrigins = ["capacitor://localhost", "http://localhost", "https://localhost"];

/**
 * The sandbox shortcode; in simulator mode the key, secret and passkey derive from a random
 * secret kept in the database.
 */
const simulatorShortcode = "174379";

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = optional(env.MPESA_MODE) ?? "simulator";
  if (mode !== "simulator" && mode !== "daraja") {
    throw new Error(`MPESA_MODE must be "simulator" or "daraja", not "${mode}"`);
  }
  if (env.NODE_ENV === "production" && optional(env.MPESA_MODE) === undefined) {
    throw new Error(
      "NODE_ENV is production but MPESA_MODE is not set: set MPESA_MODE=daraja for real payments, " +
        "or MPESA_MODE=simulator to run with simulated payments on purpose",
    );
  }
  const daraja = mode === "daraja";
  const publicUrl = optional(env.PUBLIC_URL)?.replace(/\/+$/, "");
  return {
    port: integer(env, "PORT", 8080),
    host: env.HOST ?? "127.0.0.1",
    publicUrl,
    dataDir: path.resolve(env.DATA_DIR ?? "data"),
    databaseUrl: optional(env.DATABASE_URL),
    memberListLimit: integer(env, "MEMBER_LIST_LIMIT", 500),
    contactPrice: integer(env, "CONTACT_PRICE", 100),
    contactCreditAfterDays: creditAfterDays(env),
    appDir: path.resolve(env.APP_DIR ?? path.join(import.meta.dirname, "../../app/dist")),
    logLevel: env.LOG_LEVEL ?? "info",
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    corsOrigins: listOf(env.CORS_ORIGINS) ?? [...capacitorOrigins],
    appServiceUrl: optional(env.VITE_SERVICE_BASE_URL),
    pruneEveryMs: integer(env, "PRUNE_EVERY_MS", 60 * 60 * 1000),
    sqliteReadThreads: integer(
      env,
      "SQLITE_READ_THREADS",
      Math.min(4, Math.max(1, os.availableParallelism() - 1)),
    ),
    databaseTimeouts: {
      statementMs: integer(env, "DB_STATEMENT_TIMEOUT_MS", defaultTimeouts.statementMs),
      lockMs: integer(env, "DB_LOCK_TIMEOUT_MS", defaultTimeouts.lockMs),
      busyMs: integer(env, "SQLITE_BUSY_TIMEOUT_MS", defaultTimeouts.busyMs),
      connectMs: integer(env, "DB_CONNECT_TIMEOUT_MS", defaultTimeouts.connectMs),
    },
    mpesa: {
      mode,
      baseUrl: daraja ? required(env, "MPESA_BASE_URL") : optional(env.MPESA_BASE_URL),
      consumerKey: daraja ? required(env, "MPESA_CONSUMER_KEY") : "",
      consumerSecret: daraja ? required(env, "MPESA_CONSUMER_SECRET") : "",
      shortcode: daraja ? required(env, "MPESA_SHORTCODE") : simulatorShortcode,
      passkey: daraja ? required(env, "MPESA_PASSKEY") : "",
      callbackSecret: optional(env.MPESA_CALLBACK_SECRET),
      accountNo: env.MPESA_ACCOUNT_NO ?? "ZENDARU",
      allowedCallbackIps: listOf(env.MPESA_ALLOWED_IPS) ?? [],
      simulatorDelayMs: integer(env, "MPESA_SIM_DELAY_MS", 3000),
      simulatorAnswerDelayMs: integer(env, "MPESA_SIM_ANSWER_DELAY_MS", 0),
      reconcileEveryMs: integer(env, "MPESA_RECONCILE_EVERY_MS", 30_000),
    },
    sms: smsSettings(env),
    phoneVerification: onOff(env, "PHONE_VERIFICATION", true),
    workers: workersOf(env.WORKERS),
    notices: noticeSettings(env),
    support: {
      phone: supportNumber(env, "SUPPORT_PHONE"),
      whatsapp: supportNumber(env, "SUPPORT_WHATSAPP"),
    },
  };
}

/** A Kenyan mobile number in any usual form, or any number in international form, as +<digits>. */
function supportNumber(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = optional(env[name]?.trim());
  if (raw === undefined) return undefined;
  const kenyan = normalisePhone(raw);
  if (kenyan !== undefined) return `+${kenyan}`;
  const compact = raw.replace(/[\s\-().]/g, "");
  if (/^\+[1-9]\d{6,14}$/.test(compact)) return compact;
  throw new Error(`${name} must be a phone number, such as 0712345678 or +254712345678, not "${raw}"`);
}

function noticeSettings(env: NodeJS.ProcessEnv): NoticeSettings {
  const vapidPublicKey = optional(env.VAPID_PUBLIC_KEY);
  const vapidPrivateKey = optional(env.VAPID_PRIVATE_KEY);
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all");
  }
  const vapidSubject = optional(env.VAPID_SUBJECT) ?? "mailto:notices@zendaru.invalid";
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new Error("VAPID_SUBJECT must be a mailto: or https:// address");
  }
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    sendEveryMs: integer(env, "NOTICES_SEND_EVERY_MS", 2000),
    httpEndpoints: onOff(env, "PUSH_HTTP_ENDPOINTS", false),
  };
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const mode = optional(env.SMS_MODE) ?? "simulator";
  if (mode !== "simulator" && mode !== "gateway") {
    throw new Error(`SMS_MODE must be "simulator" or "gateway", not "${mode}"`);
  }
  const gateway = mode === "gateway";
  const needed = (name: string): string => {
    const value = optional(env[name]);
    if (value === undefined) throw new Error(`${name} must be set when SMS_MODE is gateway`);
    return value;
  };
  return {
    mode,
    baseUrl: gateway ? needed("SMS_BASE_URL") : optional(env.SMS_BASE_URL),
    username: gateway ? needed("SMS_USERNAME") : "sandbox",
    apiKey: gateway ? needed("SMS_API_KEY") : "",
    senderId: env.SMS_SENDER_ID ?? "",
    callbackSecret: optional(env.SMS_CALLBACK_SECRET),
    simulatorDelayMs: integer(env, "SMS_SIM_DELAY_MS", 1000),
    simulatorDownMs: integer(env, "SMS_SIM_DOWN_MS", 0),
    sendEveryMs: integer(env, "SMS_SEND_EVERY_MS", 1000),
  };
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = optional(env[name]?.trim().toLowerCase());
  if (raw === undefined) return fallback;
  if (raw === "on") return true;
  if (raw === "off") return false;
  throw new Error(`${name} must be "on" or "off"`);
}

/** WORKERS as a count of processes: `auto` is one for each core this process may use. */
function workersOf(raw: string | undefined): number {
  const value = optional(raw?.trim());
  if (value === undefined) return 1;
  if (value === "auto") return os.availableParallelism();
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`WORKERS must be a whole number of processes, at least 1, or "auto", not "${value}"`);
  }
  return Number(value);
}

/**
 * TRUST_PROXY as a hop count or a list of proxy addresses. "true" would believe
 * whatever X-Forwarded-For a client writes, so it is refused.
 */
function trustProxyOf(raw: string | undefined): false | number | string[] {
  const value = optional(raw?.trim());
  if (value === undefined || value === "false" || value === "0") return false;
  if (value === "true") {
    throw new Error(
      "TRUST_PROXY=true would let any client forge its address: set the number of proxies in front " +
        "of the service (such as TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.2,10.0.0.3)",
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  return listOf(value) ?? [];
}

/** A comma-separated list; undefined when the variable is unset or empty. */
function listOf(raw: string | undefined): string[] | undefined {
  const items = (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length > 0 ? items : undefined;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = optional(env[name]);
  if (value === undefined) throw new Error(`${name} must be set when MPESA_MODE is daraja`);
  return value;
}

/** The most CONTACT_CREDIT_AFTER_DAYS may be: a notice names the count and must stay one SMS. */
export const maxContactCreditAfterDays = 365;

function creditAfterDays(env: NodeJS.ProcessEnv): number {
  const days = integer(env, "CONTACT_CREDIT_AFTER_DAYS", 14);
  if (days > maxContactCreditAfterDays) {
    throw new Error(`CONTACT_CREDIT_AFTER_DAYS must be at most ${String(maxContactCreditAfterDays)}`);
  }
  return days;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = optional(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}
