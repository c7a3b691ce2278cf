import sharp from "sharp";
import { hashPassword } from "#auth/passwords";
import { createSession } from "#auth/sessions";
import type { Db } from "#db/database";
import { randomId, sha256Hex } from "#lib/ids";
import { normalisePhone } from "@zendaru/contract";
import { membersRepository } from "#members/repository";
import type { SimulatedPush, Simulator } from "#mpesa/simulator";
import { isOk, type TestService } from "./harness";
import { attemptOf, verifyBySms } from "./sms";

export interface TestMember {
  id: string;
  /** The session token the app sends as userID. */
  token: string;
  /** The registered phone, as typed (07...). */
  phone: string;
  password: string;
  fullname: string;
}

/** The password of every member made by createMember. */
export const testPassword = "correct horse battery";

export const day = 24 * 60 * 60 * 1000;

let serial = 0;

/** A registered phone, unique in the run, ending in the given digit. */
export function testPhone(lastDigit = 9): string {
  serial++;
  const middle = String((process.pid * 1000 + serial) % 10_000_000).padStart(7, "0");
  return `07${middle}${lastDigit}`;
}

/** A registration that passes every check; tests override one field at a time. */
export function registrationFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    name: "Wanjiru Test",
    phone: testPhone(),
    password: testPassword,
    age: "24",
    institutionValue: "Kenyatta university",
    ageGapValue: "18-25",
    relationShipTypeValue: "Lifetime",
    interestValue: "Male",
    genderValue: "Female",
    imageString: photoBase64,
    about: "I like long walks in Karura forest.",
    locationValue: "Nairobi county",
    ...overrides,
  };
}

/** Registers one member through the endpoints and verifies the phone by the code sent, which signs them in. */
export async function registerMember(
  service: TestService,
  overrides: Record<string, string> = {},
): Promise<TestMember> {
  const fields = registrationFields(overrides);
  const [phone, password, fullname] = [fields.phone ?? "", fields.password ?? "", fields.name ?? ""];
  const registered = await service.post("register", fields);
  if (!isOk(registered)) throw new Error(`registration failed: ${registered.body}`);
  const token = await verifyBySms(service, phone, attemptOf(registered));
  const member = await service.context.db
    .selectFrom("members")
    .select("id")
    .where("phone", "=", phone)
    .executeTakeFirstOrThrow();
  return { id: member.id, token, phone, password, fullname };
}

/** A member row and a session, straight into the database; the password is testPassword. */
export async function createMember(
  db: Db,
  fullname = "Achieng Test",
  phone = testPhone(),
  createdAt = Date.now(),
): Promise<TestMember> {
  const id = randomId();
  const norm = normalisePhone(phone);
  if (!norm) throw new Error(`not a Kenyan mobile: ${phone}`);
  passwordHash ??= hashPassword(testPassword);
  await membersRepository(db).insert({
    id,
    fullname,
    phone,
    phone_norm: norm,
    phone_hash: sha256Hex(norm),
    password_hash: await passwordHash,
    age: 24,
    gender: "Female",
    interest: "Male",
    institution: "Kenyatta university",
    interestagebracket: "18-25",
    relationshiptype: "Lifetime",
    locationValue: "Nairobi county",
    about: "",
    photo: "none.jpg",
    datejoined: "2025-01-01",
    created_at: createdAt,
  });
  return { id, token: await createSession(db, id), phone, password: testPassword, fullname };
}

/** The gateway needs a real socket: the simulator and its callbacks go over HTTP. */
export async function listenOnLoopback(service: TestService): Promise<void> {
  await service.app.listen({ port: 0, host: "127.0.0.1" });
}

export function simulatorOf(service: TestService): Simulator {
  const simulator = service.app.gateway.simulator;
  if (!simulator) throw new Error("the service is not in simulator mode");
  return simulator;
}

/** Polls until the probe gives a value, or fails after the bound. */
export async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Waits until the simulator knows the push's outcome: before then its query
 * answers "being processed", however far ahead the reconciler's clock is set.
 */
export async function pushDue(push: SimulatedPush | undefined): Promise<void> {
  if (!push) throw new Error("the simulator has no such push");
  await waitFor(() => (Date.now() > push.dueAt ? true : undefined), "the push to be due");
}

let passwordHash: Promise<string> | undefined;

const photoBase64 = (
  await sharp({ create: { width: 320, height: 240, channels: 3, background: "#2a7ab0" } })
    .jpeg()
    .toBuffer()
).toString("base64");
