/*
 * Drives the photo rules through the running service: pictures go in as Base64 on the register and
 * updateProfile forms, come back as addresses from userImage, and are fetched with injected GET
 * requests. The checks then compare the served bytes, their headers and the names in the photos
 * table. The last group writes files into the old disk folder and restarts the service to follow
 * their move into the database. Tests on one database share a service and its rows, so they
 * compare the table before and after instead of expecting it empty.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { memberListFields } from "@zendaru/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService, first, isOk } from "#test/harness";
import { createMember, listenOnLoopback, registerMember, registrationFields } from "#test/members";
import { photoMessages } from "./photos";

const base64 = (bytes: Buffer): string => bytes.toString("base64");
/**
 * Gives an unfinished sharp pipeline, so each caller picks the format. The alpha counts only with
 * 4 channels.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 80, b: 40, alpha: 0.5 } } });

/**
 * The marker words are plain ASCII, so a search of the raw bytes can find them. At 4:3, the
 * picture should come out as 480 x 360 and its thumbnail as 160 x 120.
 */
const gpsPhoto = await solid(1200, 900)
  .jpeg()
  .withExif({
    IFD0: { Make: "MarkerPhoneCo", Model: "MarkerModel" },
    IFD3: { GPSLatitudeRef: "S", GPSLatitude: "1/1 17/1 0/1", GPSMapDatum: "MarkerDatum" },
  })
  .toBuffer();
/**
 * Orientation 6 asks viewers for a quarter turn, so the 300 x 200 pixels stored here are meant to
 * be seen as 200 x 300.
 */
const sideways = await solid(300, 200).jpeg().withMetadata({ orientation: 6 }).toBuffer();
const placeholder = fs.readFileSync(
  path.join(import.meta.dirname, "../../../app/public/assets/images/profileHolders.jpeg"),
);
/** Just over 40 megapixels, yet small on the wire. */
const overFortyMegapixels = await solid(8000, 5001).png({ compressionLevel: 9 }).toBuffer();

describeEachDatabase("photos", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  // A function, because service has no value until beforeAll has run.
  const photoDir = (): string => path.join(service.settings.dataDir, "photos");
  // Sorted by name, so two snapshots can be compared with toEqual whatever order the database
  // returns rows in.
  const storedPhotos = async (): Promise<string[]> =>
    (await service.context.db.selectFrom("photos").select("name").orderBy("name").execute()).map(
      (r) => r.name,
    );

  /** Registers with a photo and gives the served file's bytes and headers. */
  async function servedPhotoOf(imageString: string) {
    const member = await registerMember(service, { imageString });
    const image = first(await service.post("userImage", { userID: member.token })).image as string;
    // The image is a full address; inject needs only its path.
    const served = await service.app.inject({ method: "GET", url: new URL(image).pathname });
    return { member, image, served, bytes: served.rawPayload };
  }

  describe("re-encoding", () => {
    it("drops EXIF and GPS, fits within 480 x 480 and serves a JPEG for a year", async () => {
      // Proves that the input carries the metadata; without this, the checks for its absence below
      // could pass on a picture that never had any.
      expect((await sharp(gpsPhoto).metadata()).exif).toBeDefined();
      expect(gpsPhoto.toString("latin1")).toContain("MarkerDatum");

      const { served, bytes } = await servedPhotoOf(base64(gpsPhoto));
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const metadata = await sharp(bytes).metadata();
      // The longer side sets the scale: 480 / 1200 = 0.4, and 900 x 0.4 = 360.
      expect(metadata).toMatchObject({ format: "jpeg", width: 480, height: 360 });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.icc).toBeUndefined();
      // Searches the raw bytes as well, since the parsed metadata would not show text left
      // elsewhere in the file.
      for (const marker of ["MarkerDatum", "MarkerPhoneCo", "MarkerModel", "Exif"]) {
        expect(bytes.toString("latin1")).not.toContain(marker);
      }
    });

    // Only the WebP is scaled, by half from 960 x 480. The other two already fit within 480 x 480
    // and must keep their size, apart from the sideways one swapping width and height.
    it.each([
      ["a sideways JPEG is turned upright", () => sideways, { width: 200, height: 300 }],
      [
        "a small PNG with transparency is not enlarged",
        () => solid(100, 80, 4).png().toBuffer(),
        { width: 100, height: 80 },
      ],
      ["a WebP becomes a JPEG", () => solid(960, 480).webp().toBuffer(), { width: 480, height: 240 }],
    ])("%s", async (_name, make, size) => {
      const { bytes } = await servedPhotoOf(base64(await make()));
      const metadata = await sharp(bytes).metadata();
      expect(metadata).toMatchObject({ format: "jpeg", ...size });
      // With the pixels already turned, a leftover orientation tag would make viewers turn the
      // picture a second time.
      expect(metadata.orientation).toBeUndefined();
    });
  });

  describe("refusals", () => {
    // Each picture is built inside its test. A GIF or an SVG gets the same message as plain text,
    // while damaged Base64 and a truncated JPEG count as broken. The size case holds 1000 +
    // 655,360 bytes, just 1000 over 640 KB, and the pixel case 8000 x 5001 = 40,008,000 pixels.
    const cases: [string, () => Promise<string> | string, string][] = [
      [
        "text that is not an image",
        () => base64(Buffer.from("just some words, no picture")),
        photoMessages.notImage,
      ],
      ["a GIF", () => solid(20, 20).gif().toBuffer().then(base64), photoMessages.notImage],
      [
        "an SVG",
        () => base64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
        photoMessages.notImage,
      ],
      ["Base64 with a foreign character", () => "/9j/4AAQ*kZJRgABAQ==", photoMessages.broken],
      ["Base64 of the wrong length", () => "/9j/4AAQSkZJRgABAQ", photoMessages.broken],
      [
        "Base64 in the URL-safe alphabet",
        () => base64(gpsPhoto).replaceAll("+", "-").replaceAll("/", "_"),
        photoMessages.broken,
      ],
      ["a JPEG cut short", () => base64(gpsPhoto.subarray(0, 600)), photoMessages.broken],
      [
        "over 640 KB once decoded",
        () => base64(Buffer.concat([gpsPhoto.subarray(0, 1000), Buffer.alloc(640 * 1024)])),
        photoMessages.tooLarge,
      ],
      ["over 40 megapixels", () => base64(overFortyMegapixels), photoMessages.tooManyPixels],
    ];

    it.each(cases)("refuses %s and stores no file", async (_name, make, message) => {
      const before = await storedPhotos();
      const answer = await service.post("register", registrationFields({ imageString: await make() }));
      // A refused photo is still answered with status 200; the refusal shows only in the success
      // field.
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ success: false, message }]);
      expect(await storedPhotos()).toEqual(before);
    });

    it("answers a form over the photo forms' body limit with 413 before reading it", async () => {
      const before = await storedPhotos();
      // 800 KB grows to about 1.09 million Base64 characters. The 640 KB case above, at about
      // 875,000, still gets through to the photo check, so the body limit must lie between the
      // two.
      const answer = await service.post(
        "register",
        registrationFields({ imageString: base64(Buffer.alloc(800 * 1024)) }),
      );
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
      expect(await storedPhotos()).toEqual(before);
    });
  });

  describe("storage", () => {
    it("replaces the old photo when an update brings a new one, and keeps it on a refused update", async () => {
      const ownPhoto = await solid(640, 480).jpeg({ quality: 60 }).toBuffer();
      const newPhoto = await solid(480, 640).jpeg({ quality: 61 }).toBuffer();
      const { member, image } = await servedPhotoOf(base64(ownPhoto));
      const oldName = path.basename(new URL(image).pathname);
      // Overrides are spread last, so they win over the defaults. The refused and the accepted
      // update both carry the new photo.
      const update = (overrides: Record<string, string>) =>
        service.post("updateProfile", {
          ...registrationFields({ phone: member.phone, imageString: base64(newPhoto), ...overrides }),
          userID: member.token,
        });

      // The age alone gets this update refused, so the photo sent with it must neither replace the
      // old one nor be stored.
      expect(isOk(await update({ age: "12" }))).toBe(false);
      expect(await storedPhotos()).toContain(oldName);
      const before = (await storedPhotos()).length;

      expect(isOk(await update({}))).toBe(true);
      const newImage = first(await service.post("userImage", { userID: member.token })).image as string;
      const newName = path.basename(new URL(newImage).pathname);
      expect(newName).not.toBe(oldName);
      expect(await storedPhotos()).toContain(newName);
      expect(await storedPhotos()).not.toContain(oldName);
      // The equal count also catches a thumbnail left behind, which the checks by name would miss.
      expect(await storedPhotos()).toHaveLength(before);
      expect((await service.app.inject({ method: "GET", url: `/photos/${oldName}` })).statusCode).toBe(404);
    });

    it("keeps one copy of a photo two members share, until neither shows it", async () => {
      const shared = await solid(500, 500).jpeg({ quality: 55 }).toBuffer();
      // This local name hides the imported first helper for the rest of the test.
      const first = await servedPhotoOf(base64(shared));
      const second = await servedPhotoOf(base64(shared));
      // Names come from the content, so the same upload gives both members the same address.
      expect(second.image).toBe(first.image);
      const name = path.basename(new URL(first.image).pathname);
      const replace = (member: typeof first.member) =>
        service.post("updateProfile", {
          ...registrationFields({ phone: member.phone, imageString: base64(sideways) }),
          userID: member.token,
        });
      expect(isOk(await replace(first.member))).toBe(true);
      // The second member still shows the photo, so the first one's update must not delete it.
      expect(await storedPhotos()).toContain(name);
      expect(isOk(await replace(second.member))).toBe(true);
      expect(await storedPhotos()).not.toContain(name);
    });

    it("lists the photo at most 160 px wide as the thumbnail and keeps the 480 px one as the image", async () => {
      const { member, image } = await servedPhotoOf(base64(gpsPhoto));
      const viewer = await registerMember(service, { genderValue: "Male", interestValue: "Female" });
      const listed = (await service.post("users", { myID: viewer.token })).json as Record<string, string>[];
      const record = listed.find((m) => m.image === image);
      expect(record).toBeDefined();
      // Compares the order of the fields too, not just their names.
      expect(Object.keys(record ?? {})).toEqual([...memberListFields]);
      const thumbnail = await service.app.inject({
        method: "GET",
        url: new URL(record?.thumbnail ?? "").pathname,
      });
      expect(thumbnail.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({
        format: "jpeg",
        width: 160,
        height: 120,
      });
      // The record was found by its image address, which members with the same picture share, so
      // the id confirms whose it is.
      expect(member.id).toBe(record?.id);
      const own = first(await service.post("userImage", { userID: member.token }));
      expect(own).toEqual({ image, thumbnail: record?.thumbnail });
    });

    // The first four break the form of a photo name: 32 lower-case characters and .jpg. The last
    // one fits it and fails only because no such photo is stored.
    it.each([
      ["a path out of the store", "/photos/..%2Fzendaru.sqlite"],
      ["a doubly encoded path", "/photos/%252e%252e%252fzendaru.sqlite"],
      ["a name in capitals", `/photos/${"A".repeat(32)}.jpg`],
      ["another extension", `/photos/${"a".repeat(32)}.png`],
      ["a well-formed name that was never stored", `/photos/${"0".repeat(32)}.jpg`],
    ])("answers %s with 404 in the JSON-array shape", async (_name, url) => {
      const answer = await service.get(url);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    });
  });

  describe("the disk store of earlier versions", () => {
    it("moves each member's photo file into the database once it listens, showing the placeholder until then", async () => {
      const member = await createMember(service.context.db, "Disk Photo");
      const file = `${"e1".repeat(16)}.jpg`;
      // No member points at this file, so the move should delete it without storing it.
      const orphan = `${"f2".repeat(16)}.jpg`;
      fs.mkdirSync(photoDir(), { recursive: true });
      fs.writeFileSync(path.join(photoDir(), file), sideways);
      fs.writeFileSync(path.join(photoDir(), orphan), gpsPhoto);
      // Set directly in the table, since registering would store the photo in the database and
      // leave nothing on disk to move.
      await service.context.db
        .updateTable("members")
        .set({ photo: file })
        .where("id", "=", member.id)
        .execute();

      const placeholderFile = path.join(service.settings.appDir, "assets/images/profileHolders.jpeg");
      fs.mkdirSync(path.dirname(placeholderFile), { recursive: true });
      fs.writeFileSync(placeholderFile, placeholder);
      // diskPhotoMove looks for the folder once, when it is created, so only a restart notices the
      // one made above.
      await service.restart();
      // Until it listens, the photo not yet moved is the placeholder.
      const before = first(await service.post("userImage", { userID: member.token })).image as string;
      const standIn = await service.app.inject({ method: "GET", url: new URL(before).pathname });
      // Real photos may be cached for a year; the placeholder must not be, as it stands in only
      // until the move is done.
      expect(standIn.headers["cache-control"]).toBe("no-store");
      expect(standIn.rawPayload.equals(placeholder)).toBe(true);
      await listenOnLoopback(service);
      // Counts members given a photo, not files handled, so the orphan adds nothing.
      expect(await service.app.photosMove.done).toBe(1);
      // The folder is removed only once empty, which shows that the orphan's file went too.
      expect(fs.existsSync(photoDir())).toBe(false);
      const image = first(await service.post("userImage", { userID: member.token })).image as string;
      const served = await service.app.inject({ method: "GET", url: new URL(image).pathname });
      expect(served.statusCode).toBe(200);
      // The move keeps the file's bytes as they are, orientation tag included, unlike an upload,
      // which is re-encoded. Only the thumbnail is made anew.
      expect(served.rawPayload.equals(sideways)).toBe(true);
      const row = await service.context.db
        .selectFrom("members")
        .select(["photo", "thumb"])
        .where("id", "=", member.id)
        .executeTakeFirstOrThrow();
      expect(row.thumb).not.toBe("");

      // With the folder gone, the move counts as ended from the start and done settles with 0, so
      // the member's row must stay as it was.
      await service.restart();
      await listenOnLoopback(service);
      await service.app.photosMove.done;
      expect(
        await service.context.db
          .selectFrom("members")
          .select(["photo", "thumb"])
          .where("id", "=", member.id)
          .executeTakeFirstOrThrow(),
      ).toEqual(row);
    });
  });
});
