import { logoutMarker, readSessionToken } from "#api/session";
import { getPreference, peekWebPreference, setPreference } from "#platform/preferences";
import { type Language, isLanguage, startI18n } from "./i18n";

const preferenceKey = "language";

/**
 * The language to start in: the one chosen on this device, else the device's
 * own (`sw` when it prefers Kiswahili to English), else English.
 */
export function startLanguage(
  stored = peekWebPreference(preferenceKey),
  preferred: readonly string[] = navigator.languages,
): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of preferred) {
    const base = tag.toLowerCase().split("-")[0];
    if (isLanguage(base)) return base;
  }
  return "en";
}

/** The choice kept on the device, read from its store: a native shell keeps it outside the page. */
export function keptLanguage(): Promise<string | null> {
  return getPreference(preferenceKey);
}

/**
 * Switches every screen to the language at once, keeps it on the device, and
 * tells the service when a member is signed in, so its texts follow.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  await startI18n(language);
  await setPreference(preferenceKey, language);
  const token = await readSessionToken();
  if (token === null || token === logoutMarker) return;
  // The service's client comes with the first screen that needs it; the welcome screen does not.
  const { updateLanguage } = await import("#api/account");
  await updateLanguage({ language });
}
