import type { MemberListOptions } from "@zendaru/contract";
import { type Caller, admitCaller } from "../accounts/sessions";
import type { ServiceContext } from "../context";
import { badRequest } from "../http/errors";
import { assembleList, withOrigin, withPhone } from "./records";
import { type CallerRelations, type ListWindow, type MemberGroup, membersRepository } from "./repository";

/**
 * The member list a caller browses. Each instance keeps the newest members of
 * each group in memory, encoded, for as long as the members' version number
 * stands still, and each caller's blocks and paid contacts for as long as
 * their relations' number does, so a list usually costs one small query and
 * one copy of bytes. A change on any instance moves a number, and the next
 * request reads again what it covers.
 */
export function memberRules({ db, settings }: ServiceContext) {
  const members = membersRepository(db);
  const depth = settings.memberListLimit * 2;
  const groups = new Map<string, CachedGroup>();
  /** Callers' blocks and paid contacts, the least recently asked first. */
  const relations = new Map<string, KeptRelations>();
  /** Callers' own answers, the least recently asked first; a repeat with nothing changed gets the same bytes. */
  const kept = new Map<string, { key: string; answer: Buffer }>();

  async function groupRows(group: MemberGroup, version: number): Promise<CachedGroup> {
    const key = `${group.gender}\u0000${group.interest}`;
    const cached = groups.get(key);
    if (cached?.version === version) return cached;
    await members.repairRecords();
    let rows = await members.groupRows(group, depth);
    // A change past the repository may land between the two; one more pass settles it.
    if (rows.some((row) => row.record === "")) {
      await members.repairRecords();
      rows = await members.groupRows(group, depth);
    }
    const fresh: CachedGroup = {
      version,
      rows,
      positions: new Map(rows.map((row, index) => [row.id, index])),
      complete: rows.length < depth,
      encoded: new Map(),
      shared: new Map(),
    };
    groups.set(key, fresh);
    return fresh;
  }

  /** The caller's relations, read again when their number or the members' has moved (a phone may change). */
  async function relationsOf(caller: Caller): Promise<CallerRelations> {
    const versions = `${caller.relations_version}\u0000${caller.members_version}`;
    const found = relations.get(caller.member_id);
    relations.delete(caller.member_id);
    const fresh =
      found?.versions === versions ? found : { versions, ...(await members.relationsOf(caller.member_id)) };
    relations.set(caller.member_id, fresh);
    if (relations.size > keptRelations) relations.delete(relations.keys().next().value ?? "");
    return fresh;
  }

  return {
    /**
     * The list, or one window of it, or the members a search finds, as the
     * JSON array (text or UTF-8 bytes) it is answered with, for the member
     * whose session token is given. A search always asks the database: its
     * answers are seldom asked twice.
     */
    async list(
      token: string | undefined,
      origin: string,
      options: MemberListOptions = {},
    ): Promise<string | Buffer> {
      const caller = await admitCaller(db, token);
      const callerId = caller.member_id;
      const { offset, limit } = windowOf(options, settings.memberListLimit);
      if (options.search) {
        return assembleList(await members.listFor(callerId, { offset, limit }, options.search), origin);
      }
      // The versions are read before the rows: rows are never older than the numbers they are kept under.
      const cached = await groupRows(caller, caller.members_version);
      const { blocked, phones } = await relationsOf(caller);
      const { positions } = cached;
      const someInGroup = (ids: Iterable<string>) => {
        for (const id of ids) if (positions.has(id)) return true;
        return false;
      };
      if (!positions.has(callerId) && !someInGroup(blocked) && !someInGroup(phones.keys())) {
        if (offset + limit > cached.rows.length && !cached.complete) {
          return assembleList(await members.listFor(callerId, { offset, limit }), origin);
        }
        return sharedAnswer(cached, origin, offset, limit);
      }

      const key = [caller.members_version, caller.relations_version, origin, offset, limit].join("\u0000");
      const repeat = kept.get(callerId);
      kept.delete(callerId);
      if (repeat?.key === key) {
        kept.set(callerId, repeat);
        return repeat.answer;
      }
      const picked: number[] = [];
      let skipped = 0;
      for (let index = 0; index < cached.rows.length && picked.length < limit; index += 1) {
        const id = cached.rows[index]?.id ?? "";
        if (id === callerId || blocked.has(id)) continue;
        if (skipped < offset) skipped += 1;
        else picked.push(index);
      }
      if (picked.length < limit && !cached.complete) {
        return assembleList(await members.listFor(callerId, { offset, limit }), origin);
      }
      const answer = joined(cached, picked, origin, (index) => {
        const row = cached.rows[index];
        const phone = row && phones.get(row.id);
        return phone === undefined
          ? undefined
          : Buffer.from(withOrigin(withPhone(row?.record ?? "", phone), origin));
      });
      if (settings.memberListKeptAnswers > 0) {
        kept.set(callerId, { key, answer });
        if (kept.size > settings.memberListKeptAnswers) kept.delete(kept.keys().next().value ?? "");
      }
      return answer;
    },
  };
}

/** Small sets of ids, kept for many more callers than whole answers are. */
const keptRelations = 10_000;

interface KeptRelations extends CallerRelations {
  versions: string;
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

interface CachedGroup {
  version: number;
  rows: { id: string; record: string }[];
  /** Each row's index, by member id. */
  positions: Map<string, number>;
  /** Whether rows hold the whole group, not only its newest members. */
  complete: boolean;
  /** Each row's record with one origin filled in, as UTF-8, made when that origin first asks. */
  encoded: Map<string, Buffer[]>;
  /** Whole answers shared by every caller without blocks or paid contacts in them, by origin and window. */
  shared: Map<string, Buffer>;
}

/** Origins and windows seldom vary much; a stranger's Host header must not grow memory. */
const keptPerGroup = 16;

function sharedAnswer(group: CachedGroup, origin: string, offset: number, limit: number): Buffer {
  const key = `${origin}\u0000${offset}\u0000${limit}`;
  let answer = group.shared.get(key);
  if (!answer) {
    const end = Math.min(offset + limit, group.rows.length);
    const picked = Array.from({ length: Math.max(0, end - offset) }, (_, position) => offset + position);
    answer = joined(group, picked, origin, () => undefined);
    if (group.shared.size >= keptPerGroup) group.shared.clear();
    group.shared.set(key, answer);
  }
  return answer;
}

/** The JSON array of the picked rows' records; `special` may give a row's bytes of its own. */
function joined(
  group: CachedGroup,
  picked: readonly number[],
  origin: string,
  special: (index: number) => Buffer | undefined,
): Buffer {
  let encoded = group.encoded.get(origin);
  if (!encoded) {
    if (group.encoded.size >= keptPerGroup) group.encoded.clear();
    encoded = group.rows.map((row) => Buffer.from(withOrigin(row.record, origin)));
    group.encoded.set(origin, encoded);
  }
  const parts: Buffer[] = [open];
  for (const [position, index] of picked.entries()) {
    if (position > 0) parts.push(comma);
    parts.push(special(index) ?? (encoded[index] as Buffer));
  }
  parts.push(close);
  return Buffer.concat(parts);
}

const open = Buffer.from("[");
const comma = Buffer.from(",");
const close = Buffer.from("]");
