import { type EndpointName, endpoints } from "@zendaru/contract";
import sharp from "sharp";
import type { TestService, Answer } from "../../test/harness";

/** A registration that passes every check; tests override one field at a time. */
export function registrationFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    name: "Wanjiru Test",
    phone: nextPhone(),
    password: "correct horse battery",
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

export interface Member {
  id: string;
  token: string;
  phone: string;
  password: string;
}

/** Registers and logs in one member through the endpoints, each from an address of its own. */
export async function registerMember(
  service: TestService,
  overrides: Record<string, string> = {},
): Promise<Member> {
  const fields = registrationFields(overrides);
  const registered = await send(service, "register", fields);
  if (!isOk(registered)) throw new Error(`registration failed: ${registered.body}`);
  const login = await send(service, "login", { phone: fields.phone ?? "", password: fields.password ?? "" });
  if (!isOk(login)) throw new Error(`login failed: ${login.body}`);
  const token = (login.json as { userID: string }[])[0]?.userID ?? "";
  const member = await service.context.db
    .selectFrom("members")
    .select("id")
    .where("phone", "=", fields.phone ?? "")
    .executeTakeFirstOrThrow();
  return { id: member.id, token, phone: fields.phone ?? "", password: fields.password ?? "" };
}

/** Posts an endpoint's form from a client address; a fresh address unless one is given. */
export async function send(
  service: TestService,
  endpoint: EndpointName,
  fields: Record<string, string>,
  address = nextAddress(),
): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await service.app.inject({
    method: endpoints[endpoint].method,
    url: `/api/${endpoints[endpoint].script}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
    remoteAddress: address,
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body) as unknown;
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, headers: response.headers, body: response.body, json };
}

export function isOk(answer: Answer): boolean {
  return answer.status === 200 && (answer.json as { success?: unknown }[] | undefined)?.[0]?.success === true;
}

/** The first element of an answer, for tests that read one result object. */
export function first(answer: Answer): Record<string, unknown> {
  return (answer.json as Record<string, unknown>[])[0] ?? {};
}

let phoneCounter = 0;
/** Distinct valid Kenyan mobile numbers, in the 07.. form. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `07${String(10_000_000 + phoneCounter).padStart(8, "0")}`;
}

let addressCounter = 0;
export function nextAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

const photoBase64 = (
  await sharp({ create: { width: 320, height: 240, channels: 3, background: "#2a7ab0" } })
    .jpeg()
    .toBuffer()
).toString("base64");
