/*
 * Draws one button for each entry of `languages`, grouped and announced as radio buttons. A press
 * hands the language to `chooseLanguage`; no choice is kept here, so the marked button follows
 * what `useLanguage` returns.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactElement } from "react";
import { languages, useLanguage, useT } from "#i18n/i18n";
import { chooseLanguage } from "#i18n/language";

/** "English" / "Kiswahili": the texts change at once, and the choice stays on the device and the account. */
export function LanguageSwitch(): ReactElement {
  const t = useT();
  const current = useLanguage();
  return (
    <Box
      role="radiogroup"
      aria-label={t("language.choose")}
      sx={{ display: "flex", justifyContent: "center", gap: 1 }}
    >
      {languages.map((language) => {
        // Drives both the filled look and `aria-checked`, so what is seen and what is read out
        // agree.
        const chosen = current === language;
        return (
          <Button
            key={language}
            lang={language}
            size="small"
            variant={chosen ? "contained" : "text"}
            disableElevation
            role="radio"
            aria-checked={chosen}
            onClick={() => {
              // `void` drops the promise: the press does not wait for the call to finish.
              void chooseLanguage(language);
            }}
            sx={{ borderRadius: 999, textTransform: "none" }}
          >
            {t(`language.${language}`)}
          </Button>
        );
      })}
    </Box>
  );
}
