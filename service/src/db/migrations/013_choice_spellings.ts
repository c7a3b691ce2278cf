import { type Kysely, sql } from "kysely";
import { type ChoiceField, formerSpellings } from "@zendaru/contract";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each stored misspelling becomes its correction. The search text is written in the same
  // statement, so that a search finds the member by the old spelling too, as the members
  // repository writes it for a new member with the corrected value.
  const columns = { institutionValue: "institution", locationValue: "locationValue" } as const;
  for (const [field, column] of Object.entries(columns)) {
    for (const [former, current] of Object.entries(formerSpellings[field as ChoiceField] ?? {})) {
      const [formerText, currentText] = [former.toLowerCase(), current.toLowerCase()];
      await sql`update members set ${sql.ref(column)} = ${current},
              search_text = replace(search_text, ${formerText}, ${currentText}) || ${`\u0001${formerText}`}
            where ${sql.ref(column)} = ${former}`.execute(db);
    }
  }
}
