import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { createPgDatabase } from "#test/harness";
import { type Instance, first, freeOrigin, startInstance } from "#test/instances";
import { registrationFields, testPassword, testPhone, waitFor } from "#test/members";

/**
 * Two service processes on one PostgreSQL database are interchangeable: each
 * request of a journey may go to either. They share only the database, each with
 * a data folder of its own and default settings, as two machines of one deployment
 * would: generated secrets come from the database.
 */
describe.skipIf(inject("pgUrl") === null)("two service instances on one PostgreSQL", () => {
  let one: Instance;
  let other: Instance;
  let database: Awaited<ReturnType<typeof createPgDatabase>>;
  let dataDirs: string[];
  const buyer = { phone: testPhone(), name: "Amani Buyer", token: "" };
  const seller = { phone: testPhone(), name: "Zawadi Seller", token: "", id: "" };

  beforeAll(async () => {
    database = await createPgDatabase();
    dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), "zendaru-instances-")));
    const [oneOrigin, otherOrigin] = [await freeOrigin(), await freeOrigin()];
    const env = { DATABASE_URL: database.url, MPESA_SIM_DELAY_MS: "200" };
    other = await startInstance(otherOrigin, { ...env, DATA_DIR: dataDirs[1] ?? "" });
    // The gateway is the other instance's simulator, which calls back the instance it runs in:
    // a push sent from `one`, to the callback address `one` made, is called back, settled and
    // reported on `other`.
    one = await startInstance(oneOrigin, {
      ...env,
      DATA_DIR: dataDirs[0] ?? "",
      MPESA_BASE_URL: `${otherOrigin}/mpesa-sim`,
    });

    for (const [member, gender, interest] of [
      [buyer, "Female", "Male"],
      [seller, "Male", "Female"],
    ] as const) {
      const fields = registrationFields({
        phone: member.phone,
        name: member.name,
        genderValue: gender,
        interestValue: interest,
      });
      expect(first(await one.post("register", fields)).success).toBe(true);
    }
    buyer.token = String(
      first(await one.post("login", { phone: buyer.phone, password: testPassword })).userID,
    );
    seller.token = String(
      first(await other.post("login", { phone: seller.phone, password: testPassword })).userID,
    );
    const listed = (await one.post("users", { myID: buyer.token })).json as {
      id: string;
      fullname: string;
    }[];
    seller.id = listed.find((m) => m.fullname === seller.name)?.id ?? "";
  }, 120_000);

  /** The seller as the list on `instance` shows them to the caller of `token`, if at all. */
  const sellerOn = async (instance: Instance, token: string) => {
    const listed = (await instance.post("users", { myID: token })).json as Record<string, string>[];
    return listed.find((m) => m.id === seller.id);
  };

  afterAll(async () => {
    // Whatever beforeAll got to start, even when it failed halfway.
    const started = [one, other] as (Instance | undefined)[];
    for (const instance of started) await instance?.stop();
    await (database as typeof database | undefined)?.drop();
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("runs a paid contact with the push on one instance and the callback, acceptance and status on the other", async () => {
    const push = await one.post("stkPush", {
      userID: buyer.token,
      amount: "100",
      phone: testPhone(5),
      otherUserID: seller.id,
    });
    expect(first(push).success).toBe(true);

    const request = await waitFor(
      async () => {
        const inbox = (await other.post("inbox", { userID: seller.token })).json as {
          requestID: string;
          paid: string;
        }[];
        // Confirmed by the gateway and not yet accepted.
        return inbox.find((item) => item.paid === "pending");
      },
      "the callback to settle the payment",
      10_000,
    );
    const status = async (instance: Instance) =>
      first(await instance.post("checkPayment", { userID: buyer.token, OtherUserID: seller.id })).paid;
    expect(await status(other)).toBe("not paid");
    expect(await receiptsOf(database.url, buyer.phone)).toEqual([expect.stringMatching(/^[A-Z0-9]{10}$/)]);

    expect(
      first(await other.post("acceptRequest", { userID: seller.token, requestID: request.requestID }))
        .success,
    ).toBe(true);
    expect(await status(other)).toBe("paid");
    expect(await status(one)).toBe("paid");
    // Accepted on the other instance, the paid contact's phone shows in the list kept on this one.
    expect((await sellerOn(one, buyer.token))?.phone).toBe(seller.phone);
  });

  it("hides on one instance a member blocked on the other, and shows them again once unblocked", async () => {
    expect(await sellerOn(one, buyer.token)).toBeDefined();
    const blocked = await other.post("blockUser", { userID: buyer.token, otherUserID: seller.id });
    expect(first(blocked).success).toBe(true);
    expect(await sellerOn(one, buyer.token)).toBeUndefined();
    const unblocked = await other.post("unblock", { userID: buyer.token, otherUserID: seller.id });
    expect(first(unblocked).success).toBe(true);
    expect(await sellerOn(one, buyer.token)).toBeDefined();
  });

  it("lists on one instance a profile change made on the other, its new photo included", async () => {
    const before = await sellerOn(one, buyer.token);
    expect(before?.fullname).toBe(seller.name);

    const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: "#c60" } })
      .jpeg()
      .toBuffer();
    const update = await other.post("updateProfile", {
      ...registrationFields({
        phone: seller.phone,
        name: "Zawadi Renamed",
        genderValue: "Male",
        interestValue: "Female",
        imageString: photo.toString("base64"),
      }),
      userID: seller.token,
    });
    expect(first(update).success).toBe(true);

    const after = await sellerOn(one, buyer.token);
    expect(after?.fullname).toBe("Zawadi Renamed");
    expect(after?.image).not.toBe(before?.image);
    for (const address of [after?.image, after?.thumbnail]) {
      const served = await one.get(new URL(address ?? "").pathname);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/jpeg");
    }
  });
});

/** The receipts of the confirmed payments the phone's owner made. */
async function receiptsOf(url: string, phone: string): Promise<(string | null)[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ receipt: string | null }>(
      `select p.receipt from payments p join members m on m.id = p.payer_id
        where m.phone = $1 and p.status = 'confirmed'`,
      [phone],
    );
    return rows.map((row) => row.receipt);
  } finally {
    await client.end();
  }
}
