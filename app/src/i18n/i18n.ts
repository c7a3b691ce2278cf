import i18next, { type BackendModule } from "i18next";
import { initReactI18next } from "react-i18next";
import type en from "./en";

export const languages = ["en", "sw"] as const;
export type Language = (typeof languages)[number];

/** A catalog: the English one's keys, each with its text in the language. */
export type Catalog = Texts<typeof en>;
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

declare module "i18next" {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/** The page's `lang` in each language: the English texts are those the page declares. */
export const pageLanguageOf: Record<Language, string> = { en: "en-US", sw: "sw" };

/** The locale of dates, times and amounts for each language. */
export const localeOf: Record<Language, string> = { en: "en-KE", sw: "sw-KE" };

/**
 * Starts i18next in the language given, with its catalog loaded as a chunk
 * of its own, so a member downloads only the language they read.
 */
export async function startI18n(language: Language): Promise<void> {
  await i18next
    .use(catalogBackend)
    .use(initReactI18next)
    .init({ ...options, lng: language });
  document.documentElement.lang = pageLanguageOf[language];
}

/** Starts i18next with the catalog given at once, as the tests do. */
export function startI18nWith(language: Language, catalog: Catalog): void {
  void i18next.use(initReactI18next).init({
    ...options,
    lng: language,
    initAsync: false,
    resources: { [language]: { translation: catalog } },
  });
}

export function currentLanguage(): Language {
  return isLanguage(i18next.language) ? i18next.language : "en";
}

const options = {
  supportedLngs: languages,
  fallbackLng: false,
  load: "languageOnly",
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
} as const;

const catalogs: Record<Language, () => Promise<{ default: Catalog }>> = {
  en: () => import("./en"),
  sw: () => import("./sw"),
};

const catalogBackend: BackendModule = {
  type: "backend",
  init() {
    // Nothing to set up: the catalogs are modules of the app.
  },
  read(language, _namespace, callback) {
    if (!isLanguage(language)) {
      callback(new Error(`no catalog for ${language}`), false);
      return;
    }
    catalogs[language]().then(
      (module) => {
        callback(null, module.default);
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)), false);
      },
    );
  },
};
