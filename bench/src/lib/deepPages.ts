/** The member list's deep pages as the cores and paging benchmarks ask them. */
import { sql } from "kysely";
import { post, seedMembers, seedRelations } from "#seed";
import { type LoadRequest, formRequest } from "./load";
import { type Seeded, seededData } from "./spawnedService";

export interface Anchor {
  token: string;
  depth: number;
  /** The id of the member just before the page ("" at depth 0). */
  after: string;
}

/** `memberCount` members, the first `callerCount` of them with relations, the statistics fresh. */
export function seededList(url: string, memberCount: number, callerCount: number): Promise<Seeded> {
  return seededData(url, async (db) => {
    const ids = await seedMembers(db, 0, memberCount);
    await seedRelations(db, ids, callerCount);
    if (url) await sql`vacuum (analyze)`.execute(db);
  });
}

/** For every caller and depth inside the caller's list, the member just before that depth. */
export async function anchorsOf(
  base: string,
  tokens: readonly string[],
  depths: readonly number[],
): Promise<Anchor[]> {
  const anchors: Anchor[] = [];
  for (const token of tokens) {
    for (const depth of depths) {
      if (depth === 0) {
        anchors.push({ token, depth, after: "" });
        continue;
      }
      const answer = (await (
        await post(base, "users", { myID: token, offset: String(depth - 1), limit: "1" })
      ).json()) as { id?: string }[];
      const after = answer[0]?.id;
      if (after !== undefined) anchors.push({ token, depth, after });
    }
  }
  return anchors;
}

/** The page at the anchor, by `after`; the first page has no member before it and goes without. */
export function pageAfter({ token, after }: Anchor, pageSize: number): LoadRequest {
  return formRequest("users", { myID: token, ...(after === "" ? {} : { after }), limit: String(pageSize) });
}
