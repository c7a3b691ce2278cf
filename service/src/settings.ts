import path from "node:path";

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
  /** Folder of the built app, served at `/`. */
  appDir: string;
  logLevel: string;
  /** Whether X-Forwarded-* headers are trusted for the client address and origin. */
  trustProxy: boolean;
  mpesa: MpesaSettings;
}

export interface MpesaSettings {
  mode: "simulator" | "daraja";
  /** Unset in simulator mode: the service points the client at its own simulator. */
  baseUrl: string | undefined;
  consumerKey: string;
  consumerSecret: string;
  shortcode: string;
  passkey: string;
  /** Secret path segment of the callback URLs; generated and kept in dataDir when unset. */
  callbackSecret: string | undefined;
  /** Pay-bill account number that C2B payments must carry. */
  accountNo: string;
  /** When not empty, only these client addresses may post gateway callbacks. */
  allowedCallbackIps: string[];
  simulatorDelayMs: number;
  /** 0 leaves the background reconciler off; passes then run only when called. */
  reconcileEveryMs: number;
}

/** The simulator's own credentials: only ever valid against the in-process simulator. */
const simulatorCredentials = {
  consumerKey: "zendaru-simulator-key",
  consumerSecret: "zendaru-simulator-secret",
  shortcode: "174379",
  passkey: "zendaru-simulator-passkey",
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = env.MPESA_MODE ?? "simulator";
  if (mode !== "simulator" && mode !== "daraja") {
    throw new Error(`MPESA_MODE must be "simulator" or "daraja", not "${mode}"`);
  }
  const daraja = mode === "daraja";
  return {
    port: integer(env, "PORT", 8080),
    host: env.HOST ?? "127.0.0.1",
    publicUrl: optional(env.PUBLIC_URL)?.replace(/\/+$/, ""),
    dataDir: path.resolve(env.DATA_DIR ?? "data"),
    databaseUrl: optional(env.DATABASE_URL),
    memberListLimit: integer(env, "MEMBER_LIST_LIMIT", 500),
    contactPrice: integer(env, "CONTACT_PRICE", 100),
    appDir: path.resolve(env.APP_DIR ?? path.join(import.meta.dirname, "../../app/dist")),
    logLevel: env.LOG_LEVEL ?? "info",
    trustProxy: env.TRUST_PROXY === "true",
    mpesa: {
      mode,
      baseUrl: daraja ? required(env, "MPESA_BASE_URL") : optional(env.MPESA_BASE_URL),
      consumerKey: daraja
        ? required(env, "MPESA_CONSUMER_KEY")
        : (env.MPESA_CONSUMER_KEY ?? simulatorCredentials.consumerKey),
      consumerSecret: daraja
        ? required(env, "MPESA_CONSUMER_SECRET")
        : (env.MPESA_CONSUMER_SECRET ?? simulatorCredentials.consumerSecret),
      shortcode: daraja
        ? required(env, "MPESA_SHORTCODE")
        : (env.MPESA_SHORTCODE ?? simulatorCredentials.shortcode),
      passkey: daraja ? required(env, "MPESA_PASSKEY") : (env.MPESA_PASSKEY ?? simulatorCredentials.passkey),
      callbackSecret: optional(env.MPESA_CALLBACK_SECRET),
      accountNo: env.MPESA_ACCOUNT_NO ?? "ZENDARU",
      allowedCallbackIps: (env.MPESA_ALLOWED_IPS ?? "")
        .split(",")
        .map((ip) => ip.trim())
        .filter(Boolean),
      simulatorDelayMs: integer(env, "MPESA_SIM_DELAY_MS", 3000),
      reconcileEveryMs: integer(env, "MPESA_RECONCILE_EVERY_MS", 30_000),
    },
  };
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = optional(env[name]);
  if (value === undefined) throw new Error(`${name} must be set when MPESA_MODE is daraja`);
  return value;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = optional(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}
