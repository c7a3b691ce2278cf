import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // With every column a list or search tests in it, a search that passes over most of a
  // group tests each member in the index alone and reads only the rows of the page it answers.
  await db.schema.dropIndex("members_list").execute();
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns(["gender", "interest", "suspended", "photo_removed", "created_at", "id", "search_text"])
    .execute();
}
