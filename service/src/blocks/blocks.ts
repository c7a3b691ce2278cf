import type { BlockedMember, ResultObject } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { membersRepository } from "#members/repository";
import { photoAddress } from "#photos/photos";
import { nairobiDate } from "#lib/nairobi";
import { blocksRepository } from "./repository";

export const blockMessages = {
  blocked: "You will no longer see each other.",
  self: "You cannot block yourself.",
  notFound: "This member could not be found.",
  unblocked: "Unblocked. You can see each other again.",
  notBlocked: "You have not blocked this member.",
} as const;

/** Blocking another member, the caller's blocks, and lifting one. */
export function blockService({ db }: ServiceContext) {
  const blocks = blocksRepository(db);
  const members = membersRepository(db);
  return {
    /** Blocks without a report: each stops seeing the other, and no moderator is asked. */
    async block(callerId: string, otherId: string, now = Date.now()): Promise<ResultObject> {
      if (otherId === callerId) return { success: false, message: blockMessages.self };
      if (!(await members.exists(otherId))) return { success: false, message: blockMessages.notFound };
      await blocks.insert([{ blocker_id: callerId, blocked_id: otherId, created_at: now }]);
      return { success: true, message: blockMessages.blocked };
    },

    /** The members the caller blocked, newest first; "reported" tells which blocks came with a report. */
    async blockedBy(callerId: string, origin: string): Promise<BlockedMember[]> {
      const rows = await blocks.blockedBy(callerId);
      return rows.map((row) => ({
        id: row.id,
        fullname: row.fullname,
        image: photoAddress(origin, row.photo),
        reported: row.reported === true || Number(row.reported) === 1 ? "yes" : "no",
        dateblocked: nairobiDate(row.created_at),
      }));
    },

    /** Lifts the caller's own block; a block the other member made stays, and so does any report. */
    async unblock(callerId: string, otherId: string): Promise<ResultObject> {
      return (await blocks.delete(callerId, otherId))
        ? { success: true, message: blockMessages.unblocked }
        : { success: false, message: blockMessages.notBlocked };
    },
  };
}
