import { type Messages, i18n } from "@lingui/core";
import { useLingui } from "@lingui/react";
import { useMemo } from "react";
import type en from "./locales/en.json";

export const languages = ["en", "sw"] as const;
export type Language = (typeof languages)[number];

/** A text's id: a key of the English catalog, so that asking for one it lacks fails the typecheck. */
export type MessageId = keyof typeof en;

/** The values a text's `{placeholders}` take. */
export type MessageValues = Record<string, string | number>;

/** A language's compiled catalog, as the catalogs' chunks export it. */
export type Catalog = Messages;

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/** The page's `lang` in each language: the English texts are those the page declares. */
export const pageLanguageOf: Record<Language, string> = { en: "en-US", sw: "sw" };

/** The locale of dates, times and amounts for each language. */
export const localeOf: Record<Language, string> = { en: "en-KE", sw: "sw-KE" };

/**
 * Shows the app in the language given, with its catalog loaded as a chunk of
 * its own, so a member downloads only the language they read. Every screen
 * under the provider shows again in it at once.
 */
export async function startI18n(language: Language): Promise<void> {
  const { messages } = await catalogs[language]();
  i18n.loadAndActivate({ locale: language, messages });
  document.documentElement.lang = pageLanguageOf[language];
}

/** Starts in the language with the catalog given at once, as the tests do. */
export function startI18nWith(language: Language, catalog: Catalog): void {
  i18n.loadAndActivate({ locale: language, messages: catalog });
}

export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : "en";
}

/** The text of the id in the language of the moment, for code outside components. */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/** `t` for a component, which then shows again in the new language when the member switches. */
export function useT(): typeof t {
  const { _ } = useLingui();
  return useMemo(() => (id: MessageId, values?: MessageValues) => _(id, values), [_]);
}

/** The language of the moment, for a component that shows again when it changes. */
export function useLanguage(): Language {
  const { i18n: active } = useLingui();
  return isLanguage(active.locale) ? active.locale : "en";
}

const catalogs: Record<Language, () => Promise<{ messages: Catalog }>> = {
  en: () => import("./locales/en.json?lingui"),
  sw: () => import("./locales/sw.json?lingui"),
};
