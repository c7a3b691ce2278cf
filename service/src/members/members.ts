import type { MemberListOptions, MemberListRecord } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { badRequest } from "../http/errors";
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
      const window = { ...windowOf(options, settings.memberListLimit), filters, match: target };
      const rows = await members.listWindow(callerId, window, options.search);
      return rows.map((member) => listRecordOf(member, origin, member.disclosedPhone ?? ""));
    },
  };
}

/** The window the optional fields ask for: whole numbers, the limit at most the service's own. */
function windowOf({ offset, limit }: MemberListOptions, maxLimit: number): ListWindow {
  const whole = (text: string | undefined, fallback: number): number => {
    if (text === undefined || text === "") return fallback;
    if (!/^\d{1,9}$/.test(text)) throw badRequest();
    return Number(text);
  };
  return { offset: whole(offset, 0), limit: Math.min(whole(limit, maxLimit), maxLimit) };
}
