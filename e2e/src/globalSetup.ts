import { ensureAppBuild } from "../../scripts/appBuild.mjs";
import { findChromium } from "./chromium";

/** The journeys need the built app and a Chromium; CI must have both. */
export default function setup(): void {
  if (!findChromium()) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  }
  ensureAppBuild({ quiet: true });
}
