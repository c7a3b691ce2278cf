import { i18n } from "@lingui/core";
import { I18nProvider } from "@lingui/react";
import type { ReactElement, ReactNode } from "react";

/** Gives the screens beneath it their texts, and shows them again when the language changes. */
export function TextsProvider({ children }: { children: ReactNode }): ReactElement {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}
