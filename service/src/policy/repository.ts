import type { Transaction } from "kysely";
import type { PolicySection } from "@zendaru/contract";
import type { Db } from "#db/database";
import type { Database } from "#db/schema";

type Executor = Db | Transaction<Database>;

/** Queries over the policy's sections, in English and in the operators' translations. */
export function policyRepository(db: Db) {
  return {
    /** The English sections, in display order. */
    sections(trx?: Executor): Promise<PolicySection[]> {
      return (trx ?? db)
        .selectFrom("policy_sections")
        .select(["header", "body"])
        .orderBy("position")
        .execute();
    },

    /** The sections in a language, in display order; none when no operator supplied it. */
    translatedSections(language: string, trx?: Executor): Promise<PolicySection[]> {
      return (trx ?? db)
        .selectFrom("policy_translations")
        .select(["header", "body"])
        .where("language", "=", language)
        .orderBy("position")
        .execute();
    },

    async deleteTranslation(language: string, trx?: Executor): Promise<void> {
      await (trx ?? db).deleteFrom("policy_translations").where("language", "=", language).execute();
    },

    /** Writes the sections of a language in the order given. */
    async insertTranslation(
      language: string,
      sections: readonly PolicySection[],
      trx?: Executor,
    ): Promise<void> {
      await (trx ?? db)
        .insertInto("policy_translations")
        .values(sections.map((section, position) => ({ language, position, ...section })))
        .execute();
    },
  };
}
