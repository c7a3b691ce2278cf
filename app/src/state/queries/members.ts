import {
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect, useState } from "react";
import type { MemberListOptions } from "@zendaru/contract";
import { type Member, members } from "#api/members";
import { type Contact, freshContact } from "./freshContact";
import { answerOf, OutcomeError } from "./outcomes";

/** Members asked for at a time, while scrolling and while searching. */
export const pageSize = 100;

/** A search asks the service once typing has paused this long. */
export const searchPauseMs = 300;

export const memberKeys = {
  all: ["members"] as const,
  /** The unfiltered list, and the start of every filtered list's key. */
  list: () => [...memberKeys.all, "list"] as const,
  filteredList: (filters: MemberListOptions) =>
    Object.keys(filters).length === 0 ? memberKeys.list() : ([...memberKeys.list(), filters] as const),
  search: (text: string, filters: MemberListOptions = {}) =>
    [...memberKeys.all, "search", text, filters] as const,
  contact: (otherUserID: string) => [...memberKeys.all, "contact", otherUserID] as const,
};

export interface MemberPages {
  /** Every member loaded so far, in the service's order. */
  everybody: readonly Member[];
  /** Whether the service has no more to give. */
  complete: boolean;
  /**
   * Where the first page stands: on its way, failed (no list to show), or
   * there. A later page that fails leaves the list as it is, to be asked again.
   */
  first: "loading" | "failed" | "ready";
  /** Asks for the next page, unless one is on its way or there is none; after a failed first page, for it again. */
  loadMore: () => void;
  /** When the list shown was last answered by the service (ms since the epoch); 0 before any answer. */
  updatedAt: number;
  /** Whether asking again for the list shown failed (the service out of reach), so it may be old. */
  refreshFailed: boolean;
}

/** Where a page of the member list starts: at the top, after a member, or at a count. */
type PageStart = { after?: string; offset?: string };

/**
 * The member list one page at a time, with the filter fields given; none is
 * asked for while `filters` is undefined. Each page is asked for after the last
 * member of the page before, or, in the best-match order (which the service
 * pages by offset only), from the count already loaded. A page that brings
 * nobody new ends it, so a service that ignores paging (and answers the same
 * list every time) shows that list once.
 */
export function useMemberPages(filters: MemberListOptions | undefined): MemberPages {
  const query = useInfiniteQuery({
    queryKey: memberKeys.filteredList(filters ?? {}),
    queryFn: ({ pageParam, signal }) =>
      answerOf(members({ ...filters, ...pageParam, limit: String(pageSize) }, signal)),
    enabled: filters !== undefined,
    initialPageParam: {},
    getNextPageParam: (last, pages) => {
      if (last.length < pageSize) return undefined;
      const known = new Set(distinctMembers(pages.slice(0, -1)).map((member) => member.id));
      const fresh = last.filter((member) => !known.has(member.id));
      if (fresh.length === 0) return undefined;
      if (filters?.order === "match") return { offset: String(pages.flat().length) };
      const lastId = last.at(-1)?.id;
      return lastId === undefined ? undefined : { after: lastId };
    },
    select: everybodyOf,
  });
  const ended = query.error instanceof OutcomeError && query.error.outcome.kind === "sessionEnded";
  // The service refuses to continue after a member who has left the caller's list since
  // (blocked, suspended): the list is then asked again from the top.
  const anchorGone =
    query.isFetchNextPageError &&
    query.error instanceof OutcomeError &&
    query.error.outcome.kind === "refused";
  const first =
    query.data !== undefined ? "ready" : query.isError && !query.isFetching && !ended ? "failed" : "loading";
  return {
    everybody: query.data ?? noMembers,
    complete: query.data !== undefined && !query.hasNextPage,
    first,
    loadMore: () => {
      if (query.isFetching) return;
      if (query.data === undefined || anchorGone) void query.refetch();
      else if (query.hasNextPage) void query.fetchNextPage();
    },
    updatedAt: query.dataUpdatedAt,
    refreshFailed: query.isRefetchError && !ended,
  };
}

/**
 * What the service finds for a search text while the loaded list is not the
 * whole of it, within the same filters: asked once typing pauses, the request
 * before dropped through its signal, and an answer kept only for the text it was asked for.
 */
export function useServiceSearch(
  text: string,
  wanted: boolean,
  filters: MemberListOptions = {},
): readonly Member[] | undefined {
  const paused = usePausedText(text);
  const client = useQueryClient();
  useEffect(() => {
    // A text typed past drops its request at once rather than when the pause ends.
    void client.cancelQueries({
      queryKey: [...memberKeys.all, "search"],
      predicate: (query) => query.queryKey[2] !== text,
    });
  }, [client, text]);
  const query = useQuery({
    queryKey: memberKeys.search(paused, filters),
    queryFn: ({ signal }) =>
      answerOf(members({ ...filters, search: paused, limit: String(pageSize) }, signal)),
    enabled: wanted && paused !== "" && paused === text,
  });
  return wanted && paused === text ? query.data : undefined;
}

/** Where the contact with another member stands, asked afresh on every opening of its screen. */
export function useContact(otherUserID: string, knownPhone: string) {
  return useQuery<Contact>({
    queryKey: memberKeys.contact(otherUserID),
    queryFn: () => answerOf(freshContact(otherUserID, knownPhone)),
    refetchOnMount: "always",
  });
}

/**
 * Takes a member out of every list held at once, before the service is asked
 * again: after a block, nobody may see them for a moment longer.
 */
export function dropMember(client: QueryClient, memberID: string): void {
  const keep = (list: Member[]) => list.filter((member) => member.id !== memberID);
  client.setQueriesData<InfiniteData<Member[], PageStart>>({ queryKey: memberKeys.list() }, (data) =>
    data === undefined ? data : { ...data, pages: data.pages.map(keep) },
  );
  client.setQueriesData<Member[]>({ queryKey: [...memberKeys.all, "search"] }, (data) =>
    data === undefined ? data : keep(data),
  );
}

const noMembers: readonly Member[] = [];

function everybodyOf(data: InfiniteData<Member[], PageStart>): Member[] {
  return distinctMembers(data.pages);
}

function distinctMembers(pages: readonly Member[][]): Member[] {
  const seen = new Set<string>();
  const result: Member[] = [];
  for (const page of pages) {
    for (const member of page) {
      if (seen.has(member.id)) continue;
      seen.add(member.id);
      result.push(member);
    }
  }
  return result;
}

function usePausedText(text: string): string {
  const [paused, setPaused] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => {
      setPaused(text);
    }, searchPauseMs);
    return () => {
      clearTimeout(timer);
    };
  }, [text]);
  return paused;
}
