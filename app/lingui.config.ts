import { defineConfig } from "@lingui/conf";
import { formatter } from "@lingui/format-json";

/**
 * The app's two catalogs, flat JSON keyed by the ids the code asks for; the Vite plugin
 * compiles each into a chunk of its own at build time.
 */
export default defineConfig({
  sourceLocale: "en",
  locales: ["en", "sw"],
  catalogs: [{ path: "<rootDir>/src/i18n/locales/{locale}", include: ["<rootDir>/src"] }],
  format: formatter({ style: "minimal" }),
});
