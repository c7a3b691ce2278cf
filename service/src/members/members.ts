import type { MemberListOptions, MemberListRecord } from "@zendaru/contract";
import type { ServiceContext } from "#context";
import { AnswerError, badRequest } from "#http/errors";
import { discoveryOf } from "./discovery";
import { listRecordOf } from "./records";
import { type ListWindow, membersRepository } from "./repository";

/** The member list a caller browses, read from the database on every request. */
export function memberService({ db, settings, reads }: ServiceContext) {
  const members = membersRepository(db, reads);
  return {
    /** The list, or one window of it, or the members a search finds, for the member `callerId`. */
    async list(
      callerId: string,
      origin: string,
      options: MemberListOptions = {},
    ): Promise<MemberListRecord[]> {
      const { filters, match } = discoveryOf(options);
      const target = match ? await members.findProfile(callerId) : undefined;
      const window: ListWindow = { ...windowOf(options, settings.memberListLimit), filters, match: target };
      if (options.after !== undefined && options.after !== "") {
        // The seek follows the newest-first order; the best-match order pages by offset.
        if (target) throw badRequest("With order=match, page by offset.");
        const after = await members.listedKeyOf(callerId, options.after);
        // A refusal, not a malformed request: the member may have left the list since the
        // page before (a block, a suspension), and the app then asks again from the top.
        if (!after) throw new AnswerError(200, unknownAfterMessage);
        window.after = after;
      }
      // Names are stored composed, so a search typed with separate accents finds them too.
      const rows = await members.listWindow(callerId, window, options.search?.normalize("NFC"));
      return rows.map((member) => listRecordOf(member, origin, member.disclosedPhone ?? ""));
    },
  };
}

/**
 * The same refusal for an id that names nobody and for a member the caller may not see,
 * so that `after` tells nothing about who exists beyond the caller's own list.
 */
export const unknownAfterMessage = "The member to continue after is not in your list. Load the list again.";

/** The window the optional fields ask for: whole numbers, the limit at most the service's own. */
function windowOf({ offset, limit }: MemberListOptions, maxLimit: number): ListWindow {
  const whole = (text: string | undefined, fallback: number): number => {
    if (text === undefined || text === "") return fallback;
    if (!/^\d{1,9}$/.test(text)) throw badRequest();
    return Number(text);
  };
  return { offset: whole(offset, 0), limit: Math.min(whole(limit, maxLimit), maxLimit) };
}
