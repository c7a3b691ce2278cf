import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect } from "vitest";
import { type FieldsOf, type OptionalFieldsOf, endpoints, phoneCodeMessages } from "@zendaru/contract";
import { findChromium } from "./chromium";
import { freePort } from "./freePort";

const root = path.resolve(import.meta.dirname, "..", "..");

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real service, serving the built app, on a free port with a throwaway DATA_DIR. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "service/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "error",
      MPESA_SIM_DELAY_MS: "300",
      SMS_SIM_DELAY_MS: "300",
      SMS_SEND_EVERY_MS: "200",
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child);
  dataDirs.set(baseUrl, dataDir);
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      dataDirs.delete(baseUrl);
    },
  };
}

/** Until the service in `child` answers /api/health, for at most `seconds`. */
export async function waitForHealth(baseUrl: string, child: ChildProcess, seconds = 30): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${baseUrl}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not become healthy within ${seconds} s`);
}

/** Each running service's data folder, by its origin, for reading what its SMS simulator holds. */
const dataDirs = new Map<string, string>();

export interface Journey {
  /** The running service's origin; the app is at its root, the scripts under /api/. */
  readonly baseUrl: string;
  readonly browser: Browser;
}

/**
 * A journey file's surroundings: its own service, with a throwaway data folder,
 * and its own Chromium, started before the file's first test and stopped after
 * its last. Call it at the top of the file's describe block; `env` adds service settings.
 */
export function startJourney(env: Record<string, string> = {}): Journey {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the journey has not started: use it inside a test or hook");
    return value;
  };
  return {
    get baseUrl() {
      return started(service).baseUrl;
    },
    get browser() {
      return started(browser);
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
    ],
  });
}

/** A phone's screen: 393 x 851 CSS pixels at 2.75 device pixels each, touch. */
export const phoneScreen = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
} as const;

/** A phone's screen in CSS pixels, and whether it is touched. */
export interface PhoneScreen {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

/** The small phones the app must hold on: a common 360 x 740, and the narrowest, 320 x 640. */
export const smallScreens = {
  "360 x 740": {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  "320 x 640": {
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
} as const satisfies Record<string, PhoneScreen>;

/**
 * A phone-sized page (393 x 851 unless `screen` says otherwise, touch) on the app, optionally already signed
 * in with a token. The service worker is kept out unless `installable` is set,
 * so that every other journey sees the network as it is.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  signedInWith?: string,
  {
    installable = false,
    locale = "en-US",
    screen = phoneScreen,
  }: { installable?: boolean; locale?: string; screen?: PhoneScreen } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...screen,
    locale,
    reducedMotion: "reduce",
    serviceWorkers: installable ? "allow" : "block",
  });
  if (signedInWith !== undefined) {
    await context.addInitScript((token: string) => {
      if (!sessionStorage.getItem("zd-e2e-seeded")) {
        localStorage.setItem("CapacitorStorage.userID", token);
        sessionStorage.setItem("zd-e2e-seeded", "1");
      }
    }, signedInWith);
  }
  const page = await context.newPage();
  await page.goto(baseUrl);
  return { context, page };
}

/** The app's stored preference, as the session store keeps it on the web. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

export interface Member {
  phone: string;
  password: string;
  name: string;
  fields: FieldsOf<"register">;
}

let phoneCounter = 0;

/** A fresh Kenyan mobile number, unique within this run. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const serial = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, "0");
  return `07${serial}`;
}

/**
 * Registers a member through the service's own endpoint, asking in `language` when given, and
 * verifies the phone with the code sent to it.
 */
export async function registerMember(
  baseUrl: string,
  overrides: Partial<FieldsOf<"register">> = {},
  language?: string,
): Promise<Member> {
  const member = await registerUnverified(baseUrl, overrides, language);
  await verifyBySms(baseUrl, member.phone, member.attempt, member.sentAfter);
  return member;
}

/** Registers a member whose phone is not verified yet; `sentAfter` comes before the code's SMS. */
export async function registerUnverified(
  baseUrl: string,
  overrides: Partial<FieldsOf<"register">> = {},
  language?: string,
): Promise<Member & { sentAfter: number; attempt: string }> {
  const fields = await registrationFields(overrides);
  const sentAfter = Date.now();
  const answer = await postScript(baseUrl, "register", fields, language);
  const result = (answer as { success?: unknown; message?: unknown; attempt?: unknown }[])[0];
  if (result?.success !== true) throw new Error(`registration refused: ${String(result?.message)}`);
  const attempt = typeof result.attempt === "string" ? result.attempt : "";
  return { phone: fields.phone, password: fields.password, name: fields.name, fields, sentAfter, attempt };
}

/** A registration that passes every check, with a fresh phone; `overrides` change some fields. */
export async function registrationFields(
  overrides: Partial<FieldsOf<"register">> = {},
): Promise<FieldsOf<"register">> {
  return {
    name: "Test Member",
    phone: uniquePhone(),
    password: "correct horse battery",
    age: "24",
    institutionValue: "Kenyatta university",
    ageGapValue: "18-25",
    relationShipTypeValue: "Lifetime",
    interestValue: "Male",
    genderValue: "Female",
    imageString: (await photoBytes()).toString("base64"),
    about: "Likes long walks in Karura forest.",
    locationValue: "Nairobi county",
    ...overrides,
  };
}

/**
 * Verifies a new account's phone with the code sent to it since `sentAfter` and the attempt its
 * sign-up answered, as its owner would.
 */
export async function verifyBySms(
  baseUrl: string,
  phone: string,
  attempt: string,
  sentAfter = 0,
): Promise<void> {
  const code = await codeSentTo(baseUrl, phone, sentAfter);
  const verified = (await postScript(baseUrl, "verifyPhone", { phone, code, attempt })) as {
    success?: unknown;
  }[];
  if (verified[0]?.success !== true) throw new Error(`verification refused: ${JSON.stringify(verified)}`);
}

export interface SentSms {
  createdAt: number;
  status: string;
  body: string;
}

/**
 * The SMS the service's simulator holds for a phone, newest first, read as a
 * tester reads them, with `npm run admin -- sms <phone>`.
 */
export async function smsTo(baseUrl: string, phone: string): Promise<SentSms[]> {
  const dataDir = dataDirs.get(baseUrl);
  if (dataDir === undefined) throw new Error(`no service of this run is at ${baseUrl}`);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", path.join(root, "service/src/admin/cli.ts"), "sms", phone],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" } },
  );
  // Each message is a line "<ISO time>  <status>", then its text indented by two spaces.
  const messages: SentSms[] = [];
  for (const line of stdout.split("\n")) {
    const head = /^(\d{4}-\d\d-\d\dT\S+Z)\s+(\S+)/.exec(line);
    if (head?.[1] !== undefined && head[2] !== undefined) {
      messages.push({ createdAt: Date.parse(head[1]), status: head[2], body: "" });
    } else if (line.startsWith("  ") && messages.length > 0) {
      const last = messages[messages.length - 1];
      if (last) last.body = line.slice(2);
    }
  }
  return messages;
}

/**
 * The code in the newest SMS to the phone sent at or after `sentAfter` (a
 * Date.now() taken before the request that sends it), once the outbox has sent it.
 */
export async function codeSentTo(baseUrl: string, phone: string, sentAfter: number): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const [newest] = (await smsTo(baseUrl, phone)).filter((sms) => sms.createdAt >= sentAfter);
    const code = /\b(\d{6})\b/.exec(newest?.body ?? "")?.[1];
    if (code !== undefined) return code;
    if (Date.now() > deadline) throw new Error(`no code reached ${phone} within 15 s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Logs a member in through the service and gives the session token. */
export async function loginMember(baseUrl: string, member: Member): Promise<string> {
  const answer = (await postScript(baseUrl, "login", {
    phone: member.phone,
    password: member.password,
  })) as { success?: unknown; userID?: unknown }[];
  const token = answer[0]?.userID;
  if (answer[0]?.success !== true || typeof token !== "string") throw new Error("login refused");
  return token;
}

export async function postScript<E extends keyof typeof endpoints>(
  baseUrl: string,
  endpoint: E,
  fields: FieldsOf<E> & OptionalFieldsOf<E>,
  language?: string,
): Promise<unknown> {
  const body = new URLSearchParams();
  for (const name of endpoints[endpoint].fields)
    body.append(name, (fields as Record<string, string>)[name] ?? "");
  const optional: readonly string[] =
    "optionalFields" in endpoints[endpoint] ? endpoints[endpoint].optionalFields : [];
  for (const name of optional) {
    const value = (fields as Record<string, string | undefined>)[name];
    if (value !== undefined) body.append(name, value);
  }
  const headers = language === undefined ? undefined : { "Accept-Language": language };
  const response = await fetch(`${baseUrl}/api/${endpoints[endpoint].script}`, {
    method: "POST",
    body,
    headers,
  });
  return (await response.json()) as unknown;
}

/** A small JPEG photo. */
export async function photoBytes(color = "#8e44ad"): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 400, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/** A photo on disk, for the file chooser. */
export async function photoFile(color = "#16a085"): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-photo-")), "photo.jpg");
  fs.writeFileSync(file, await photoBytes(color));
  return file;
}

/** The text of the toast on screen, once it shows. */
export async function toastText(page: Page): Promise<{ text: string; background: string }> {
  const toast = page.getByTestId("toast");
  await toast.waitFor({ state: "visible" });
  return toast.evaluate((element) => ({
    text: element.textContent,
    background: getComputedStyle(element).backgroundColor,
  }));
}

export const toastColors = { red: "rgb(213, 0, 0)", green: "rgb(105, 240, 174)" } as const;

/**
 * On the app's code screen: types the code the simulator got for the phone
 * since `sentAfter` and taps Verify, as the member does with the SMS in hand.
 */
export async function enterSmsCode(
  page: Page,
  baseUrl: string,
  phone: string,
  sentAfter: number,
): Promise<void> {
  await enterCode(page, await codeSentTo(baseUrl, phone, sentAfter));
}

/**
 * On the New password screen: types the code the simulator got for the phone
 * since `sentAfter` and the new password twice, taps Set new password and
 * waits for the service's word that it is changed.
 */
export async function setNewPassword(
  page: Page,
  baseUrl: string,
  phone: string,
  sentAfter: number,
  password: string,
): Promise<void> {
  await page.getByRole("textbox", { name: "Code" }).fill(await codeSentTo(baseUrl, phone, sentAfter));
  await page.getByLabel("New password", { exact: true }).fill(password);
  await page.getByLabel("Confirm new password").fill(password);
  await page.getByRole("button", { name: "Set new password" }).click();
  await expectToast(page, phoneCodeMessages.passwordReset, toastColors.green);
}

/** On the app's code screen: types `code` and taps Verify. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByRole("textbox", { name: "Code" }).fill(code);
  await page.getByRole("button", { name: "Verify", exact: true }).click();
}

/** Requests the page sends to one script from now on, counted as they leave. */
export function countRequests(page: Page, script: string): { count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.url().endsWith(`/api/${script}`)) seen.count += 1;
  });
  return seen;
}

/** Waits for the toast that says `text`, a newer one taking the place of any toast still showing. */
export async function expectToast(page: Page, text: string, background: string): Promise<void> {
  const toast = page.getByTestId("toast").filter({ hasText: text });
  await toast.waitFor({ state: "visible" });
  await expect(toast.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
    background,
  );
}
