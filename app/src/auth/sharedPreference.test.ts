/*
 * Exercises the stored session entries through the functions that write and read them, without
 * waiting for the writes. The photo entry has no reader function, so it is looked up directly in
 * localStorage.
 */
import { describe, expect, it } from "vitest";
import {
  getStoreUserInformation,
  logoutMarker,
  storeUserInformation,
  storeUserProfileImage,
} from "./sharedPreference";

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe("the session store", () => {
  it("gives null for an identifier never written", async () => {
    await expect(getStoreUserInformation()).resolves.toBeNull();
  });

  it.each([
    ["a text", "tok_abc", "tok_abc"],
    ["a number", 42, "42"],
    ["an empty text", "", ""],
    ["an absent value", undefined, "null"],
    ["null", null, "null"],
  ])("stores %s in its text form", async (_name, value, text) => {
    // Neither write is awaited. The synchronous look at the photo entry further down works only
    // because the awaited read settles after both writes have landed.
    void storeUserInformation(value);
    void storeUserProfileImage(value);
    await expect(getStoreUserInformation()).resolves.toBe(text);
    expect(stored("profileImage")).toBe(text);
  });

  it("lets a read issued after unawaited writes see the last of them", async () => {
    void storeUserInformation("first");
    const afterFirst = getStoreUserInformation();
    void storeUserInformation(logoutMarker);
    void storeUserProfileImage(logoutMarker);
    // Issued between two writes of the identifier, this read must give "logout": neither the
    // earlier "first" nor the 7 written before anything is awaited.
    const afterLogout = getStoreUserInformation();
    void storeUserInformation(7);
    await expect(afterFirst).resolves.toBe("first");
    await expect(afterLogout).resolves.toBe("logout");
    await expect(getStoreUserInformation()).resolves.toBe("7");
    expect(stored("profileImage")).toBe("logout");
  });
});
