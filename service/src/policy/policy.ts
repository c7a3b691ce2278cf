import type { PolicySection } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { pricePlaceholder } from "#db/policySeed";
import type { Language } from "#i18n/messages";
import { policyRepository } from "./repository";

/**
 * The terms and privacy policy, in display order, with the configured contact
 * price: in the language asked for when an operator supplied it, else in English.
 */
export function policyService({ db, settings }: ServiceContext) {
  const policy = policyRepository(db);
  return {
    async sections(language: Language = "en"): Promise<PolicySection[]> {
      const translated = language === "en" ? [] : await policy.translatedSections(language);
      const rows = translated.length > 0 ? translated : await policy.sections();
      return rows.map((row) => ({
        header: row.header,
        body: row.body.replaceAll(pricePlaceholder, String(settings.contactPrice)),
      }));
    },
  };
}

/** Puts the operator's text of the policy in a language in place of the one held, in one step. */
export async function replacePolicyTranslation(
  db: Db,
  language: Language,
  sections: readonly PolicySection[],
): Promise<void> {
  const policy = policyRepository(db);
  await db.transaction().execute(async (trx) => {
    await policy.deleteTranslation(language, trx);
    if (sections.length === 0) return;
    await policy.insertTranslation(language, sections, trx);
  });
}
