import { createSession } from "../src/accounts/sessions";
import type { Db } from "../src/db/database";
import { randomId, sha256Hex } from "../src/ids";
import { normalisePhone } from "../src/phone";
import type { Simulator } from "../src/mpesa/simulator";
import type { TestService } from "./harness";

export interface TestMember {
  id: string;
  /** The session token the app sends as userID. */
  token: string;
  /** The registered phone, as typed (07...). */
  phone: string;
  fullname: string;
}

let serial = 0;

/** A registered phone, unique in the run, ending in the given digit. */
export function testPhone(lastDigit = 9): string {
  serial++;
  const middle = String((process.pid * 1000 + serial) % 10_000_000).padStart(7, "0");
  return `07${middle}${lastDigit}`;
}

/** A member row and a session, straight into the database. */
export async function createMember(
  db: Db,
  fullname = "Achieng Test",
  phone = testPhone(),
): Promise<TestMember> {
  const id = randomId();
  const norm = normalisePhone(phone);
  if (!norm) throw new Error(`not a Kenyan mobile: ${phone}`);
  await db
    .insertInto("members")
    .values({
      id,
      fullname,
      phone,
      phone_norm: norm,
      phone_hash: sha256Hex(norm),
      password_hash: "not-a-real-hash",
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
      created_at: Date.now(),
    })
    .execute();
  return { id, token: await createSession(db, id), phone, fullname };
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
