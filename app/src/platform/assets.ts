/**
 * The address of a packaged asset. Relative to the app's base, so the same
 * build works at the site root and inside a native shell.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Shown wherever a member's photo is not known yet. */
export const placeholderImage = assetUrl("assets/images/profileHolders.jpeg");

export const logoImage = assetUrl("assets/images/logo.webp");
