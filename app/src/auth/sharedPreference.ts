import { textForm } from "@zendaru/contract";
import { getPreference, setPreference } from "../platform/preferences";

/** Marks the signed-out state in both entries. */
export const logoutMarker = "logout";

/** Stores the signed-in member's identifier in its text form. Nobody needs to wait for it. */
export async function storeUserInformation(value: unknown): Promise<void> {
  await setPreference("userID", textForm(value));
}

/** Stores the signed-in member's photo address in its text form. */
export async function storeUserProfileImage(value: unknown): Promise<void> {
  await setPreference("profileImage", textForm(value));
}

/** The stored member identifier, or null when none was ever stored. */
export async function getStoreUserInformation(): Promise<string | null> {
  return getPreference("userID");
}
