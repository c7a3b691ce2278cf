/*
 * Checks that `inbox` turns a loosely typed answer into rows in which every field is a string.
 */
import { describe, expect, it } from "vitest";
import { service } from "#test/serviceFixture";
import { inbox } from "./requests";

describe("answer decoding", () => {
  it("gives every contact request's fields in text form", async () => {
    // The second entry is a bare number: it must neither fail the whole list nor be dropped, but
    // give a row of its own.
    service.on("getrequestcontactresponse.php", {
      body: [{ requestID: 5, fullname: "Baraka", accept: "no" }, 3],
    });
    // Absent fields become the text "null" here, unlike in `profileInfo`, which gives a real null,
    // so code reading a row has to compare with the string.
    await expect(inbox()).resolves.toEqual({
      kind: "ok",
      value: [
        {
          requestID: "5",
          fullname: "Baraka",
          accept: "no",
          paid: "null",
          phone: "null",
          memberID: "null",
          state: "null",
          credited: "null",
          amount: "null",
        },
        {
          requestID: "null",
          fullname: "null",
          accept: "null",
          paid: "null",
          phone: "null",
          memberID: "null",
          state: "null",
          credited: "null",
          amount: "null",
        },
      ],
    });
  });
});
