import { type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The filters and the best-match order test these columns: in the index, a list that passes
  // over most of a group tests each member there and still reads only the rows of its page.
  await db.schema.dropIndex("members_list").execute();
  await db.schema
    .createIndex("members_list")
    .on("members")
    .columns([
      "gender",
      "interest",
      "suspended",
      "photo_removed",
      "created_at",
      "id",
      "search_text",
      "age",
      "locationValue",
      "institution",
      "relationshiptype",
      "interestagebracket",
      "phone_verified_at",
    ])
    .execute();
  // The best-match order ranks every member the filters keep, so its scan is as long as their
  // number: an age range, the filter nearly every member sets, bounds it here, and the entries
  // hold only what the rank and the filters test.
  await db.schema
    .createIndex("members_by_age")
    .on("members")
    .columns([
      "gender",
      "interest",
      "suspended",
      "photo_removed",
      "age",
      "relationshiptype",
      "interestagebracket",
      "locationValue",
      "institution",
      "created_at",
      "id",
      "phone_verified_at",
    ])
    .execute();
}
