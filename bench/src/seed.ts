/**
 * Members for the benchmarks, written straight into the service's database
 * (registering tens of thousands through the endpoint would take an hour),
 * and sessions for some of them through the real login endpoint.
 */
import sharp from "sharp";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { nairobiDate } from "../../service/src/lib/nairobi";
import { hashPassword } from "../../service/src/accounts/passwords";
import type { Db } from "../../service/src/db/database";
import { randomId, sha256Hex } from "../../service/src/lib/ids";
import { membersRepository } from "../../service/src/members/repository";
import { reencode, thumbnailOf } from "../../service/src/photos/photos";
import { photoStore } from "../../service/src/photos/store";

export const benchPassword = "bench-password-123";

const firstNames = ["Wanjiru", "Otieno", "Akinyi", "Kamau", "Njeri", "Mwangi", "Chebet", "Kiprop", "Atieno"];
const lastNames = ["Ochieng", "Wambui", "Kariuki", "Odhiambo", "Kiplagat", "Nyambura", "Mutiso", "Barasa"];

/** 0712 000 000 onwards: the benchmarks' own block of numbers. */
export function phoneOf(index: number): string {
  return `0712${String(index).padStart(6, "0")}`;
}

export function profileOf(index: number) {
  const female = index % 2 === 0;
  const sameSex = index % 10 === 0;
  return {
    fullname: `${firstNames[index % firstNames.length] ?? ""} ${lastNames[Math.floor(index / 9) % lastNames.length] ?? ""} ${index}`,
    age: 18 + (index % 40),
    gender: female ? "Female" : "Male",
    interest: female !== sameSex ? "Male" : "Female",
    institution:
      ["KMTC", "Moi university", "Non-students", "University of Nairobi", "Kenyatta university"][index % 5] ??
      "KMTC",
    interestagebracket: ["18-25", "26-30", "31-40"][index % 3] ?? "18-25",
    relationshiptype: ["Lifetime", "Fun", "Contract"][index % 3] ?? "Fun",
    locationValue:
      ["Nairobi county", "Kisumu county", "Mombasa county", "Nakuru county"][index % 4] ?? "Nairobi county",
  };
}

/** Members `from` to `to - 1`, with a handful of shared photos; every 97th past the first 200 (who log in) is suspended. */
export async function seedMembers(db: Db, from: number, to: number): Promise<void> {
  const store = photoStore(db);
  const photos = [];
  for (let shade = 0; shade < 20; shade += 1) {
    const photo = await reencode(
      await sharp({
        create: { width: 480, height: 480, channels: 3, background: { r: 90, g: 160, b: 10 * shade } },
      })
        .jpeg()
        .toBuffer(),
    );
    photos.push({ photo: await store.put(photo), thumb: await store.put(await thumbnailOf(photo)) });
  }
  const passwordHash = await hashPassword(benchPassword);
  const now = Date.now();
  let rows = [];
  for (let index = from; index < to; index += 1) {
    const phone = phoneOf(index);
    const phoneNorm = `254${phone.slice(1)}`;
    const createdAt = now - (to - index) * 60_000;
    rows.push({
      id: randomId(),
      ...profileOf(index),
      phone,
      phone_norm: phoneNorm,
      phone_hash: sha256Hex(phoneNorm),
      password_hash: passwordHash,
      about: "Seeded for the benchmark. ".repeat(1 + (index % 6)),
      ...(photos[index % photos.length] ?? { photo: "", thumb: "" }),
      datejoined: nairobiDate(createdAt),
      created_at: createdAt,
      suspended: index >= 200 && index % 97 === 0 ? 1 : 0,
    });
    if (rows.length === 500 || index === to - 1) {
      await membersRepository(db).insertMany(rows);
      rows = [];
    }
  }
}

/** Blocks and paid, accepted requests among the first 200 members, so that the list's predicates have work. */
export async function seedRelations(db: Db): Promise<void> {
  const ids = (await db.selectFrom("members").select("id").orderBy("created_at").execute()).map((r) => r.id);
  const now = Date.now();
  const seen = new Set<string>();
  const requests = [];
  for (let i = 0; i < 2_000; i += 1) {
    const from = ids[i % 200] ?? "";
    const to = ids[(i * 7919) % ids.length] ?? "";
    if (from === to || seen.has(`${from} ${to}`)) continue;
    seen.add(`${from} ${to}`);
    requests.push({
      id: randomId(),
      from_id: from,
      to_id: to,
      accept: "yes" as const,
      created_at: now,
      accepted_at: now,
    });
  }
  for (let start = 0; start < requests.length; start += 500) {
    const batch = requests.slice(start, start + 500);
    await db.insertInto("contact_requests").values(batch).execute();
    await db
      .insertInto("payments")
      .values(
        batch.map((request, i) => ({
          id: randomId(),
          request_id: request.id,
          payer_id: request.from_id,
          kind: "stk" as const,
          status: i % 2 === 0 ? ("confirmed" as const) : ("pending" as const),
          amount: 100,
          phone_norm: "254700000000",
          checkout_request_id: randomId(),
          merchant_request_id: null,
          receipt: null,
          result_code: null,
          result_desc: null,
          created_at: now,
          updated_at: now,
          claimed_until: null,
          next_query_at: null,
        })),
      )
      .execute();
  }
  const blocks = new Map<string, { blocker_id: string; blocked_id: string; created_at: number }>();
  for (let i = 0; i < 300; i += 1) {
    const blocker = ids[i] ?? "";
    const blocked = ids[(i * 31 + 1000) % ids.length] ?? "";
    if (blocker !== blocked)
      blocks.set(`${blocker} ${blocked}`, { blocker_id: blocker, blocked_id: blocked, created_at: now });
  }
  if (blocks.size > 0)
    await db
      .insertInto("blocks")
      .values([...blocks.values()])
      .execute();
}

/** Sessions for members 0 to count - 1, through the login endpoint. */
export async function logIn(base: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const answer = (await (
      await post(base, "login", { phone: phoneOf(index), password: benchPassword })
    ).json()) as {
      userID?: string;
    }[];
    if (answer[0]?.userID === undefined) throw new Error(`login of member ${index} failed`);
    tokens.push(answer[0].userID);
  }
  return tokens;
}

export function formOf(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function post(
  base: string,
  endpoint: EndpointName,
  fields: Record<string, string>,
): Promise<Response> {
  return fetch(`${base}/api/${endpoints[endpoint].script}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formOf(fields),
  });
}
