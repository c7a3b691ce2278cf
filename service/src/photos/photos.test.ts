import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachDatabase, startTestService, type TestService, first, isOk } from "../../test/harness";
import { registerMember, registrationFields } from "../../test/members";
import { photoMessages } from "./photos";

const base64 = (bytes: Buffer): string => bytes.toString("base64");
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 80, b: 40, alpha: 0.5 } } });

const gpsPhoto = await solid(1200, 900)
  .jpeg()
  .withExif({
    IFD0: { Make: "MarkerPhoneCo", Model: "MarkerModel" },
    IFD3: { GPSLatitudeRef: "S", GPSLatitude: "1/1 17/1 0/1", GPSMapDatum: "MarkerDatum" },
  })
  .toBuffer();
const sideways = await solid(300, 200).jpeg().withMetadata({ orientation: 6 }).toBuffer();
/** Just over 40 megapixels, yet small on the wire. */
const overFortyMegapixels = await solid(8000, 5001).png({ compressionLevel: 9 }).toBuffer();

describeEachDatabase("photos", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  const photoDir = (): string => path.join(service.settings.dataDir, "photos");
  const storedPhotos = (): string[] => (fs.existsSync(photoDir()) ? fs.readdirSync(photoDir()).sort() : []);

  /** Registers with a photo and gives the served file's bytes and headers. */
  async function servedPhotoOf(imageString: string) {
    const member = await registerMember(service, { imageString });
    const image = first(await service.post("userImage", { userID: member.token })).image as string;
    const served = await service.app.inject({ method: "GET", url: new URL(image).pathname });
    return { member, image, served, bytes: served.rawPayload };
  }

  describe("re-encoding", () => {
    it("drops EXIF and GPS, fits within 480 x 480 and serves a JPEG for a year", async () => {
      expect((await sharp(gpsPhoto).metadata()).exif).toBeDefined();
      expect(gpsPhoto.toString("latin1")).toContain("MarkerDatum");

      const { served, bytes } = await servedPhotoOf(base64(gpsPhoto));
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const metadata = await sharp(bytes).metadata();
      expect(metadata).toMatchObject({ format: "jpeg", width: 480, height: 360 });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.icc).toBeUndefined();
      for (const marker of ["MarkerDatum", "MarkerPhoneCo", "MarkerModel", "Exif"]) {
        expect(bytes.toString("latin1")).not.toContain(marker);
      }
    });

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
      expect(metadata.orientation).toBeUndefined();
    });
  });

  describe("refusals", () => {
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
      const before = storedPhotos();
      const answer = await service.post("register", registrationFields({ imageString: await make() }));
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ success: false, message }]);
      expect(storedPhotos()).toEqual(before);
    });

    it("answers a form over the photo forms' body limit with 413 before reading it", async () => {
      const before = storedPhotos();
      const answer = await service.post(
        "register",
        registrationFields({ imageString: base64(Buffer.alloc(800 * 1024)) }),
      );
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
      expect(storedPhotos()).toEqual(before);
    });
  });

  describe("storage", () => {
    it("replaces the old file when an update brings a new photo, and keeps it on a refused update", async () => {
      const { member, image } = await servedPhotoOf(base64(gpsPhoto));
      const oldName = path.basename(new URL(image).pathname);
      const update = (overrides: Record<string, string>) =>
        service.post("updateProfile", {
          ...registrationFields({ phone: member.phone, imageString: base64(sideways), ...overrides }),
          userID: member.token,
        });

      expect(isOk(await update({ age: "12" }))).toBe(false);
      expect(storedPhotos()).toContain(oldName);
      const before = storedPhotos().length;

      expect(isOk(await update({}))).toBe(true);
      const newImage = first(await service.post("userImage", { userID: member.token })).image as string;
      const newName = path.basename(new URL(newImage).pathname);
      expect(newName).not.toBe(oldName);
      expect(storedPhotos()).toContain(newName);
      expect(storedPhotos()).not.toContain(oldName);
      expect(storedPhotos()).toHaveLength(before);
      expect((await service.app.inject({ method: "GET", url: `/photos/${oldName}` })).statusCode).toBe(404);
    });

    it.each([
      ["a path out of the store", "/photos/..%2Fzendaru.sqlite"],
      ["a doubly encoded path", "/photos/%252e%252e%252fzendaru.sqlite"],
      ["a name in capitals", `/photos/${"A".repeat(32)}.jpg`],
      ["another extension", `/photos/${"a".repeat(32)}.png`],
      ["a well-formed name that was never stored", `/photos/${"0".repeat(32)}.jpg`],
    ])("answers %s with 404 in the JSON-array shape", async (_name, url) => {
      fs.mkdirSync(photoDir(), { recursive: true });
      const answer = await service.get(url);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual([{ success: false, message: expect.any(String) as string }]);
    });
  });
});
