/**
 * Members for the benchmarks, written straight into the service's database
 * (registering tens of thousands through the endpoint would take an hour),
 * and sessions for some of them through the real login endpoint.
 */
import sharp from "sharp";
import {
  type EndpointName,
  ageGapList,
  endpoints,
  institutionList,
  locationList,
  relationShipTypeList,
} from "@zendaru/contract";
import { nairobiDate } from "@zendaru/service/lib/nairobi";
import { hashPassword } from "@zendaru/service/auth/passwords";
import type { Db } from "@zendaru/service/db/database";
import { membersRepository } from "@zendaru/service/members/repository";
import { randomId, sha256Hex } from "@zendaru/service/lib/ids";
import { reencode, thumbnailOf } from "@zendaru/service/photos/photos";
import { photosRepository } from "@zendaru/service/photos/repository";

export const benchPassword = "bench-password-123";

export const firstNames = [
  "Wanjiru",
  "Otieno",
  "Akinyi",
  "Kamau",
  "Njeri",
  "Mwangi",
  "Chebet",
  "Kiprop",
  "Atieno",
  "Wambui",
  "Achieng",
  "Kipchoge",
  "Nyambura",
  "Omondi",
  "Moraa",
  "Kibet",
  "Wairimu",
  "Onyango",
  "Jepkosgei",
  "Mutua",
  "Nekesa",
  "Wafula",
  "Adhiambo",
  "Njoroge",
  "Cherono",
  "Kiptoo",
  "Muthoni",
  "Ouma",
  "Nafula",
  "Karanja",
  "Awino",
  "Rotich",
  "Wangari",
  "Macharia",
  "Kerubo",
  "Langat",
  "Makena",
  "Odera",
  "Jelimo",
  "Gitau",
];
export const lastNames = [
  "Ochieng",
  "Kariuki",
  "Odhiambo",
  "Kiplagat",
  "Mutiso",
  "Barasa",
  "Kimani",
  "Owino",
  "Cheruiyot",
  "Maina",
  "Nyongesa",
  "Koech",
  "Wekesa",
  "Githinji",
  "Okoth",
  "Kirui",
  "Mwende",
  "Oduya",
  "Njuguna",
  "Simiyu",
  "Kiprono",
  "Atieno",
  "Mugo",
  "Ombati",
  "Kosgei",
  "Wanyama",
  "Ndungu",
  "Obura",
  "Chepkoech",
  "Muriuki",
  "Ongeri",
  "Keter",
  "Waweru",
  "Opiyo",
  "Biwott",
  "Kamande",
  "Otiende",
  "Sang",
  "Wanjala",
  "Nduta",
];

/** 0712 000 000 onwards: the benchmarks' own block of numbers. */
export function phoneOf(index: number): string {
  return `0712${String(index).padStart(6, "0")}`;
}

/**
 * Member `index`'s profile, the same on every run. Women have even indices; every tenth
 * member seeks their own sex. The other fields are spread over the contract's own lists.
 */
export function profileOf(index: number) {
  const female = index % 2 === 0;
  const sameSex = index % 10 === 0;
  return {
    fullname: `${pick(firstNames, index, 1)} ${pick(lastNames, index, 2)}`,
    age: 18 + (index % 40),
    gender: female ? "Female" : "Male",
    interest: female !== sameSex ? "Male" : "Female",
    institution: pick(institutionList.slice(1), index, 3),
    interestagebracket: pick(ageGapList.slice(1), index, 4),
    relationshiptype: pick(relationShipTypeList.slice(1), index, 5),
    locationValue: pick(locationList.slice(1), index, 6),
  };
}

/** Members in the seed that log in never start suspended. */
const neverSuspendedBelow = 5_000;

/**
 * Members `from` to `to - 1` as plain rows of the members table, with a handful of shared
 * photos (or, with `photoEach`, a photo of their own each, grainy like a phone's, about
 * 28 KB and its thumbnail about 3 KB), and their public ids in index order. Every 97th
 * from member 5,000 on is suspended.
 */
export async function seedMembers(
  db: Db,
  from: number,
  to: number,
  { photoEach = false }: { photoEach?: boolean } = {},
): Promise<string[]> {
  const photos = photoEach ? await ownPhotos(db, to - from) : await sharedPhotos(db);
  const passwordHash = await hashPassword(benchPassword);
  const now = Date.now();
  const ids: string[] = [];
  let rows = [];
  for (let index = from; index < to; index += 1) {
    const phone = phoneOf(index);
    const phoneNorm = `254${phone.slice(1)}`;
    const createdAt = now - (to - index) * 60_000;
    const id = randomId();
    ids.push(id);
    rows.push({
      id,
      ...profileOf(index),
      phone,
      phone_norm: phoneNorm,
      phone_hash: sha256Hex(phoneNorm),
      password_hash: passwordHash,
      about: "Seeded for the benchmark. ".repeat(1 + (index % 6)),
      ...(photos[(index - from) % photos.length] ?? { photo: "", thumb: "" }),
      datejoined: nairobiDate(createdAt),
      created_at: createdAt,
      suspended: index >= neverSuspendedBelow && index % 97 === 0 ? 1 : 0,
    });
    if (rows.length === 500 || index === to - 1) {
      // Through the repository, which writes what it derives from the profile (the search text).
      await membersRepository(db).insertMany(rows);
      rows = [];
    }
  }
  return ids;
}

/** Twenty plain photos in as many shades, for the members to share. */
async function sharedPhotos(db: Db): Promise<{ photo: string; thumb: string }[]> {
  const store = photosRepository(db);
  const photos: { photo: string; thumb: string }[] = [];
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
  return photos;
}

/** Distinct photos, made a few at a time: sharp works on threads of its own. */
async function ownPhotos(db: Db, count: number): Promise<{ photo: string; thumb: string }[]> {
  const store = photosRepository(db);
  const made: { photo: string; thumb: string }[] = [];
  for (let first = 0; first < count; first += 8) {
    const batch = Array.from({ length: Math.min(8, count - first) }, async (_, offset) => {
      const index = first + offset;
      const photo = await reencode(
        await sharp({
          create: {
            width: 480,
            height: 480,
            channels: 3,
            background: "#808080",
            noise: { type: "gaussian", mean: 128, sigma: 50 },
          },
        })
          .blur(1.5)
          .tint({ r: 60 + ((index * 37) % 190), g: 60 + ((index * 71) % 190), b: 60 + ((index * 13) % 190) })
          .jpeg()
          .toBuffer(),
      );
      return { photo, thumb: await thumbnailOf(photo) };
    });
    for (const { photo, thumb } of await Promise.all(batch))
      made.push({ photo: await store.put(photo), thumb: await store.put(thumb) });
  }
  return made;
}

/**
 * Relations for the list's callers (indices into `ids`): every third has blocked three
 * members and every fourth is blocked by one, every fifth has contacts it paid for and
 * that were accepted (half of the payments confirmed, so half the phones are disclosed),
 * and every seventh has accepted contacts paid for by others.
 */
export async function seedRelations(db: Db, ids: readonly string[], callers: number): Promise<void> {
  const now = Date.now();
  const someone = (caller: number, n: number) => ids[(caller * 7919 + n * 104_729 + 13) % ids.length] ?? "";
  const blocks = new Map<string, { blocker_id: string; blocked_id: string; created_at: number }>();
  const addBlock = (blocker: string, blocked: string) => {
    if (blocker !== blocked)
      blocks.set(`${blocker} ${blocked}`, { blocker_id: blocker, blocked_id: blocked, created_at: now });
  };
  const requests = new Map<string, { id: string; from_id: string; to_id: string }>();
  const addRequest = (from: string, to: string) => {
    if (from !== to && !requests.has(`${from} ${to}`) && !requests.has(`${to} ${from}`))
      requests.set(`${from} ${to}`, { id: randomId(), from_id: from, to_id: to });
  };
  for (let caller = 0; caller < callers; caller += 1) {
    const id = ids[caller] ?? "";
    if (caller % 3 === 0) for (let n = 0; n < 3; n += 1) addBlock(id, someone(caller, n));
    if (caller % 4 === 1) addBlock(someone(caller, 9), id);
    if (caller % 5 === 0) for (let n = 10; n < 16; n += 1) addRequest(id, someone(caller, n));
    if (caller % 7 === 0) for (let n = 20; n < 23; n += 1) addRequest(someone(caller, n), id);
  }
  const all = [...requests.values()];
  for (let start = 0; start < all.length; start += 500) {
    const batch = all.slice(start, start + 500);
    await db
      .insertInto("contact_requests")
      .values(batch.map((r) => ({ ...r, accept: "yes" as const, created_at: now, accepted_at: now })))
      .execute();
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
  const allBlocks = [...blocks.values()];
  for (let start = 0; start < allBlocks.length; start += 500)
    await db
      .insertInto("blocks")
      .values(allBlocks.slice(start, start + 500))
      .execute();
}

/** Sessions for members `from` to `to - 1` through the login endpoint, a few at a time, in index order. */
export async function logIn(base: string, to: number, from = 0): Promise<string[]> {
  const tokens: string[] = [];
  let next = from;
  const one = async (): Promise<void> => {
    while (next < to) {
      const index = next;
      next += 1;
      const answer = (await (
        await post(base, "login", { phone: phoneOf(index), password: benchPassword })
      ).json()) as { userID?: string }[];
      if (answer[0]?.userID === undefined) throw new Error(`login of member ${index} failed`);
      tokens[index - from] = answer[0].userID;
    }
  };
  // Password hashing runs on the service's thread pool; a few logins at once keep it busy.
  await Promise.all(Array.from({ length: 8 }, one));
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

/** An entry of `list` for member `index`, spread so that no two fields move in step. */
function pick<T>(list: readonly T[], index: number, salt: number): T {
  const mixed = Math.imul(index + salt * 40_503, 2_654_435_761) >>> 0;
  const entry = list[(mixed >>> 7) % list.length];
  if (entry === undefined) throw new Error("nothing to pick from");
  return entry;
}
