import type { MemberListOptions } from "@zendaru/contract";
import type { ServiceContext } from "../context";
import { badRequest } from "../http/errors";
import { assembleList, withOrigin, withPhone } from "./records";
import { type ListWindow, type MemberGroup, membersRepository } from "./repository";

/**
 * The member list a caller browses. Each instance keeps the newest members of
 * each group in memory, encoded, for as long as the members' version number
 * stands still, so a list costs a few small queries for the caller's own
 * blocks and paid contacts and one copy of bytes. A change on any instance
 * moves the number, and the next request reads the group again.
 */
export function memberRules({ db, settings }: ServiceContext) {
  const members = membersRepository(db);
  const depth = settings.memberListLimit * 2;
  const groups = new Map<string, CachedGroup>();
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
      complete: rows.length < depth,
      encoded: new Map(),
      shared: new Map(),
    };
    groups.set(key, fresh);
    return fresh;
  }

  return {
    /**
     * The list, or one window of it, or the members a search finds, as the
     * JSON array (text or UTF-8 bytes) it is answered with. A search always
     * asks the database: its answers are seldom asked twice.
     */
    async list(callerId: string, origin: string, options: MemberListOptions = {}): Promise<string | Buffer> {
      const { offset, limit } = windowOf(options, settings.memberListLimit);
      if (options.search) {
        return assembleList(await members.listFor(callerId, { offset, limit }, options.search), origin);
      }
      // The version is read before the rows: rows are never older than the number they are kept under.
      const { version, group, blocked, phones } = await members.callerView(callerId);
      if (!group) return "[]";
      const cached = await groupRows(group, version);

      const picked: number[] = [];
      let skipped = 0;
      let passedOver = false;
      for (let index = 0; index < cached.rows.length && picked.length < limit; index += 1) {
        const id = cached.rows[index]?.id ?? "";
        if (id === callerId || blocked.has(id)) passedOver = true;
        else if (skipped < offset) skipped += 1;
        else picked.push(index);
      }
      if (picked.length < limit && !cached.complete) {
        return assembleList(await members.listFor(callerId, { offset, limit }), origin);
      }
      const disclosed = picked.filter((index) => phones.has(cached.rows[index]?.id ?? ""));
      if (!passedOver && disclosed.length === 0) return sharedAnswer(cached, picked, origin, offset, limit);

      const key = [
        version,
        group.gender,
        group.interest,
        origin,
        offset,
        limit,
        [...blocked].sort().join(","),
        [...phones]
          .map(([id, phone]) => `${id}=${phone}`)
          .sort()
          .join(","),
      ].join("\u0000");
      const repeat = kept.get(callerId);
      kept.delete(callerId);
      if (repeat?.key === key) {
        kept.set(callerId, repeat);
        return repeat.answer;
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
  /** Whether rows hold the whole group, not only its newest members. */
  complete: boolean;
  /** Each row's record with one origin filled in, as UTF-8, made when that origin first asks. */
  encoded: Map<string, Buffer[]>;
  /** Whole answers shared by every caller without blocks or paid contacts in them, by origin and window. */
  shared: Map<string, Buffer>;
}

/** Origins and windows seldom vary much; a stranger's Host header must not grow memory. */
const keptPerGroup = 16;

function sharedAnswer(
  group: CachedGroup,
  picked: readonly number[],
  origin: string,
  offset: number,
  limit: number,
): Buffer {
  const key = `${origin}\u0000${offset}\u0000${limit}`;
  let answer = group.shared.get(key);
  if (!answer) {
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
