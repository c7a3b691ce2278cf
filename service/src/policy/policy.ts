import type { PolicySection } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { pricePlaceholder } from "../db/policySeed";

/** The terms and privacy policy, in display order, with the configured contact price. */
export function policyService({ db, settings }: ServiceContext) {
  return {
    async sections(): Promise<PolicySection[]> {
      const rows = await db
        .selectFrom("policy_sections")
        .select(["header", "body"])
        .orderBy("position")
        .execute();
      return rows.map((row) => ({
        header: row.header,
        body: row.body.replaceAll(pricePlaceholder, String(settings.contactPrice)),
      }));
    },
  };
}
