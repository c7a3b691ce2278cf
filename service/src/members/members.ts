import type { ServiceContext } from "../context";
import { photoAddress } from "../photos/store";
import { membersRepository } from "./repository";

/** The member list a caller browses. */
export function memberRules({ db, settings }: ServiceContext) {
  const members = membersRepository(db);
  return {
    /** The list as the JSON array text it is answered with. */
    list(callerId: string, origin: string): Promise<string> {
      return members.listJsonFor(callerId, settings.memberListLimit, photoAddress(origin, ""));
    },
  };
}
