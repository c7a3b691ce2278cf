import type { PolicySection } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import type { Db } from "#db/database";
import { pricePlaceholder } from "#db/policySeed";
import type { Language } from "#i18n/messages";

/**
 * The terms and privacy policy, in display order, with the configured contact
 * price: in the language asked for when an operator supplied it, else in English.
 */
export function policyService({ db, settings }: ServiceContext) {
  return {
    async sections(language: Language = "en"): Promise<PolicySection[]> {
      const translated =
        language === "en"
          ? []
          : await db
              .selectFrom("policy_translations")
              .select(["header", "body"])
              .where("language", "=", language)
              .orderBy("position")
              .execute();
      const rows =
        translated.length > 0
          ? translated
          : await db.selectFrom("policy_sections").select(["header", "body"]).orderBy("position").execute();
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
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("policy_translations").where("language", "=", language).execute();
    if (sections.length === 0) return;
    await trx
      .insertInto("policy_translations")
      .values(sections.map((section, position) => ({ language, position, ...section })))
      .execute();
  });
}
