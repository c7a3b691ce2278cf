import { textForm } from "@zendaru/contract";
import { forgetLastAnswers } from "#platform/lastAnswers";
import { getPreference, setPreference } from "#platform/preferences";

/** Marks the signed-out state in both entries. */
export const logoutMarker = "logout";

/** Stores the signed-in member's session token in its text form. Nobody needs to wait for it. */
export async function storeSessionToken(value: unknown): Promise<void> {
  await setPreference("userID", textForm(value));
}

/** Stores the signed-in member's photo address in its text form. */
export async function storeProfileImage(value: unknown): Promise<void> {
  await setPreference("profileImage", textForm(value));
}

/** Forgets the signed-in member on this device: both entries take the logout marker, and their last answers go. */
export function forgetSession(): void {
  // Not awaited: the store keeps issue order, so every later read sees the marker.
  void storeSessionToken(logoutMarker);
  void storeProfileImage(logoutMarker);
  forgetLastAnswers();
}

/** The stored session token, or null when none was ever stored. */
export async function readSessionToken(): Promise<string | null> {
  return getPreference("userID");
}

/** The stored token as the service is sent it: "null" when none was stored. */
export async function storedSessionToken(): Promise<string> {
  return textForm(await readSessionToken());
}

/** The remembered-device token: it stays when the member logs out, as the device stays theirs. */
export async function storeDeviceToken(value: string): Promise<void> {
  await setPreference("deviceToken", value);
}

export async function readDeviceToken(): Promise<string | null> {
  return getPreference("deviceToken");
}
