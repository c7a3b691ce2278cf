/*
 * Checks that the session store keeps each value as text in localStorage and carries out reads and
 * writes in the order they were issued.
 */
import { describe, expect, it } from "vitest";
import { readSessionToken, logoutMarker, storeSessionToken, storeProfileImage } from "./session";

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe("the session store", () => {
  it("gives null for an identifier never written", async () => {
    await expect(readSessionToken()).resolves.toBeNull();
  });

  it.each([
    ["a text", "tok_abc", "tok_abc"],
    ["a number", 42, "42"],
    ["an empty text", "", ""],
    ["an absent value", undefined, "null"],
    ["null", null, "null"],
  ])("stores %s in its text form", async (_name, value, text) => {
    void storeSessionToken(value);
    void storeProfileImage(value);
    // Issued after both writes, this read resolves only once they are done, so the photo entry can
    // then be looked up directly.
    await expect(readSessionToken()).resolves.toBe(text);
    expect(stored("profileImage")).toBe(text);
  });

  it("lets a read issued after unawaited writes see the last of them", async () => {
    void storeSessionToken("first");
    // Issued between two writes, this read must give "first" even though the marker's write is
    // issued before the result is awaited.
    const afterFirst = readSessionToken();
    void storeSessionToken(logoutMarker);
    void storeProfileImage(logoutMarker);
    const afterLogout = readSessionToken();
    void storeSessionToken(7);
    await expect(afterFirst).resolves.toBe("first");
    await expect(afterLogout).resolves.toBe("logout");
    await expect(readSessionToken()).resolves.toBe("7");
    expect(stored("profileImage")).toBe("logout");
  });
});
