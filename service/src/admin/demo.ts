/*
 * Builds a fixed table of members into full profiles with drawn portraits and writes them to the
 * database, either from the command line or when another module calls the seed. Each member's
 * place in the table decides the phone, age, colours and other details, so each run derives the
 * same people. The normalised phone is what ties a run to the rows of an earlier one: a phone
 * already held is updated, a free one inserted. The logins handed back carry the plain password,
 * since the database gets only its hash.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { nairobiDate } from "#lib/nairobi";
import { hashPassword } from "#auth/passwords";
import { revokeMemberSessions } from "#auth/sessions";
import { type Db, openDatabase } from "#db/database";
import { randomId, sha256Hex } from "#lib/ids";
import { membersRepository } from "#members/repository";
import { normalisePhone } from "@zendaru/contract";
import { simulatorConfirms } from "#mpesa/simulator";
import { reencode, thumbnailOf } from "#photos/photos";
import { photosRepository } from "#photos/repository";
import { readSettings } from "#settings";

/**
 * Seeds 24 made-up members with generated photos, so that a fresh install
 * shows a populated app. Run it by hand (`npm run demo`); running it again
 * refreshes the same members and sets their password anew.
 */
export interface DemoLogin {
  phone: string;
  password: string;
  fullname: string;
  seeks: string;
}

export interface DemoResult {
  /**
   * Counts members, so `created` and `refreshed` add up to the length of `demoMembers` after a
   * full run.
   */
  created: number;
  refreshed: number;
  logins: DemoLogin[];
}

/**
 * The order is part of the data: `index` gives the phone, so Chiku at index 2 holds 0700000103.
 * Moving or removing a row would give later phones to other names, and the next run would rewrite
 * those existing members as different people. New rows belong at the end.
 */
export const demoMembers: readonly DemoMember[] = (
  [
    ["Amani", "Female", "Male"],
    ["Baraka", "Male", "Female"],
    ["Chiku", "Female", "Male"],
    ["Dalmas", "Male", "Female"],
    ["Eshe", "Female", "Male"],
    ["Faraji", "Male", "Female"],
    ["Gathoni", "Female", "Male"],
    ["Hamisi", "Male", "Female"],
    ["Imani", "Female", "Female"],
    ["Jabali", "Male", "Male"],
    ["Kamaria", "Female", "Male"],
    ["Lemayian", "Male", "Female"],
    ["Makena", "Female", "Male"],
    ["Nuru", "Male", "Female"],
    ["Okello", "Male", "Female"],
    ["Pendo", "Female", "Male"],
    ["Rehema", "Female", "Male"],
    ["Sifa", "Female", "Female"],
    ["Tumaini", "Male", "Female"],
    ["Wambui", "Female", "Male"],
    ["Yusuf", "Male", "Male"],
    ["Zawadi", "Female", "Male"],
    ["Kiprono", "Male", "Female"],
    ["Nekesa", "Female", "Male"],
  ] as const
).map(([first, gender, interest], index) => ({ first, gender, interest, index }));

/**
 * The password is hashed once and the hash shared by all the members. Each member has a
 * transaction of their own, so a failure midway keeps those already written, and the next run
 * counts them as refreshed.
 */
export async function seedDemo(db: Db, password: string, now = Date.now()): Promise<DemoResult> {
  const members = membersRepository(db);
  const photos = photosRepository(db);
  const passwordHash = await hashPassword(password);
  let created = 0;
  let refreshed = 0;

  for (const demo of demoMembers) {
    const profile = profileOf(demo);
    // The pictures are made before the transaction opens, so that drawing and encoding do not
    // prolong it. The thumbnail comes from the re-encoded picture, not from the portrait as drawn.
    const jpeg = await reencode(await portraitOf(demo));
    const thumbnail = await thumbnailOf(jpeg);
    const existing = await members.holderOf(profile.phone_norm);
    await db.transaction().execute(async (trx) => {
      const columns = {
        ...profile,
        phone_hash: sha256Hex(profile.phone_norm),
        password_hash: passwordHash,
        photo: await photos.put(jpeg, trx),
        thumb: await photos.put(thumbnail, trx),
      };
      if (existing === undefined) {
        // Spreads the joining times 26 hours apart, the last in the table being the newest: index
        // 0 joined 24 × 26 = 624 hours, or 26 days, before `now`, and index 23 joined 26 hours
        // before.
        const joined = now - (demoMembers.length - demo.index) * 26 * 60 * 60 * 1000;
        await members.insert(
          { id: randomId(), ...columns, datejoined: nairobiDate(joined), created_at: joined },
          trx,
        );
      } else {
        // The old picture names must be read before the update overwrites them, and are offered
        // for removal only once the row holds the new ones. The update leaves id and joining date
        // alone, and lifts a suspension.
        const old = await members.photosOf(existing, trx);
        await members.update(existing, { ...columns, suspended: 0 }, trx);
        if (old) await photos.removeUnused([old.photo, old.thumb], trx);
      }
    });
    if (existing === undefined) {
      created += 1;
    } else {
      // Runs after the commit, so the new password is already in place when sessions opened with
      // the old one end.
      await revokeMemberSessions(db, existing);
      refreshed += 1;
    }
  }

  // One login on each side of the list, each with a phone whose push the simulator confirms.
  const loginMembers = (["Female", "Male"] as const).flatMap((gender) =>
    demoMembers
      .filter(
        (demo) => demo.gender === gender && demo.interest !== gender && simulatorConfirms(phoneOf(demo)),
      )
      .slice(0, 1),
  );
  // The woman's login comes first. A gender with no suitable member adds nothing, so the list can
  // be shorter than two.
  const logins = loginMembers.map((demo) => ({
    phone: phoneOf(demo),
    password,
    fullname: nameOf(demo),
    seeks: `${demo.gender === "Female" ? "a woman" : "a man"} interested in ${demo.interest === "Female" ? "women" : "men"}`,
  }));
  return { created, refreshed, logins };
}

interface DemoMember {
  first: string;
  gender: "Female" | "Male";
  interest: "Female" | "Male";
  /**
   * Zero-based place in `demoMembers`, from which the phone and the varied profile fields are
   * worked out.
   */
  index: number;
}

const institutions = [
  "University of Nairobi",
  "Strathmore university",
  "KMTC",
  "Non-students",
  "Moi university",
  "Kenyatta university",
];
const locations = [
  "Nairobi county",
  "Mombasa county",
  "Kisumu county",
  "Nakuru county",
  "Uasin Gishu county",
  "Kiambu county",
];
/**
 * Both this list and `ageGaps` have four entries, so they advance together: index 7 gives
 * "Contract" with "31-40". The repeated entries make "Lifetime" and "18-25" twice as common as the
 * others.
 */
const relationships = ["Lifetime", "Fun", "Lifetime", "Contract"];
const ageGaps = ["18-25", "26-30", "18-25", "31-40"];

/** Numbers in one block, 0700 000 101 onwards, all made up. */
function phoneOf(demo: DemoMember): string {
  // Indexes 0 to 23 give 101 to 124; the suffix must stay at three digits to keep the number ten
  // digits long.
  return `0700000${String(101 + demo.index)}`;
}

function nameOf(demo: DemoMember): string {
  return `${demo.first} Demo`;
}

function profileOf(demo: DemoMember) {
  const phone = phoneOf(demo);
  const phoneNorm = normalisePhone(phone);
  // Stops the run before anything is written for this member, since the normalised phone is the
  // key that finds them again.
  if (!phoneNorm) throw new Error(`demo phone ${phone} is not a Kenyan mobile number`);
  // Ages fall between 19 and 38: index 3 gives 19 + 21 % 20 = 20. The remainders stay inside their
  // lists, so the fallbacks after `??` serve only the type checker.
  return {
    fullname: nameOf(demo),
    phone,
    phone_norm: phoneNorm,
    age: 19 + ((demo.index * 7) % 20),
    gender: demo.gender,
    interest: demo.interest,
    institution: institutions[demo.index % institutions.length] ?? "Non-students",
    interestagebracket: ageGaps[demo.index % ageGaps.length] ?? "18-25",
    relationshiptype: relationships[demo.index % relationships.length] ?? "Lifetime",
    locationValue: locations[demo.index % locations.length] ?? "Nairobi county",
    about: `Demo profile: ${demo.first} is not a real person. This member exists so that a new install has someone to browse.`,
  };
}

/** A square portrait: a two-colour gradient with the member's initial. */
function portraitOf(demo: DemoMember): Promise<Buffer> {
  // Steps of 47 degrees give each of the 24 members a different hue, so members sharing an initial
  // still get different pictures. Index 8 gives 376 % 360 = 16, with 76 as the second colour.
  const hue = (demo.index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue}, 70%, 55%)"/>
    <stop offset="1" stop-color="hsl(${(hue + 60) % 360}, 70%, 35%)"/>
  </linearGradient></defs>
  <rect width="480" height="480" fill="url(#g)"/>
  <circle cx="240" cy="200" r="110" fill="rgba(255,255,255,0.25)"/>
  <text x="240" y="250" font-family="DejaVu Sans, sans-serif" font-size="150" font-weight="bold"
    fill="#ffffff" text-anchor="middle">${demo.first.charAt(0)}</text>
  <text x="240" y="420" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#ffffff"
    text-anchor="middle">DEMO</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Nine random bytes make a password of 12 characters when none is set in the environment; it is
  // printed below because it cannot be read back from its hash.
  const password = process.env.DEMO_PASSWORD ?? randomBytes(9).toString("base64url");
  const db = await openDatabase(settings);
  try {
    const result = await seedDemo(db, password);
    const where = settings.databaseUrl
      ? "the PostgreSQL database of DATABASE_URL"
      : path.join(settings.dataDir, "zendaru.sqlite");
    console.log(`Demo members in ${where}: ${result.created} added, ${result.refreshed} refreshed.`);
    console.log("Log in with either of these (every demo member has this password until the next run):");
    for (const login of result.logins) {
      console.log(`  phone ${login.phone}  password ${login.password}  (${login.fullname}, ${login.seeks})`);
    }
  } finally {
    // Closes the database even when seeding throws, so that open connections do not keep the
    // process from ending.
    await db.destroy();
  }
}

// Seeds only when this module is the script being run; importing it, as the tests do, touches no
// database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
