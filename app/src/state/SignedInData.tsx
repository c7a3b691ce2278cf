import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import {
  type Query,
  type QueryKey,
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
} from "@tanstack/react-query";
import { PersistQueryClientProvider, type PersistedClient } from "@tanstack/react-query-persist-client";
import { type ReactElement, type ReactNode, useContext, useState } from "react";
import { logoutMarker } from "#api/session";
import { lastAnswersKey } from "#platform/lastAnswers";
import { followNetwork } from "#platform/networkStatus";
import { getPreference, removePreference, setPreferenceWhile } from "#platform/preferences";
import { memberKeys } from "./queries/members";
import { profileKeys } from "./queries/profile";
import { requestKeys } from "./queries/requests";
import { supportKey } from "./queries/support";

/** How long the last answers are kept for a start without a network. */
export const lastAnswersMaxAgeMs = 24 * 60 * 60 * 1000;

/**
 * The signed-in screens' data: one query cache for the whole signed-in shell,
 * its last answers kept on the device. A shell opened inside another (after a
 * report) shares the cache of the one beneath, so a change shows on both.
 * Each sign-in starts with a cache of its own.
 */
export function SignedInData({ children }: { children: ReactNode }): ReactElement {
  const above = useContext(QueryClientContext);
  const [client] = useState(() => above ?? newQueryClient());
  if (above !== undefined) return <QueryClientProvider client={above}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister: lastAnswers,
        maxAge: lastAnswersMaxAgeMs,
        dehydrateOptions: { shouldDehydrateQuery: keptOffline },
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}

/**
 * Answers are what the client's Outcome says: a failure is the member's to
 * retry (or the shell's, for an ended session), never retried behind their back.
 * Queries run offline too, so a start without a network shows its failure, or
 * the last answers kept. That mode leaves out asking again when the network
 * returns, which is turned back on: what is on screen is asked for at once.
 */
export function newQueryClient(): QueryClient {
  followNetwork();
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: "always",
        refetchOnReconnect: true,
        retry: false,
        gcTime: lastAnswersMaxAgeMs,
      },
      mutations: { networkMode: "always", retry: false },
    },
  });
}

/** The member lists of this many filter sets are kept, the most recently answered first. */
const keptMemberLists = 5;

const keptKeys: readonly (readonly string[])[] = [
  requestKeys.inbox(),
  requestKeys.outbox(),
  profileKeys.mine(),
  supportKey,
];

/**
 * The lists a start without a network shows, kept even when the latest refresh
 * failed: the member list once for each filter set and order in use, so that
 * a start with filters on shows that list.
 */
function keptOffline(query: Query): boolean {
  return (
    query.state.data !== undefined &&
    (isMemberListKey(query.queryKey) ||
      keptKeys.some(
        (key) => key.length === query.queryKey.length && key.every((part, i) => query.queryKey[i] === part),
      ))
  );
}

/** The member list's key, unfiltered or with its filters as one more part. */
function isMemberListKey(key: QueryKey): boolean {
  const [all, list] = memberKeys.list();
  return key[0] === all && key[1] === list && key.length <= 3;
}

const lastAnswers = createAsyncStoragePersister({
  key: lastAnswersKey,
  storage: {
    getItem: getPreference,
    // A write still pending when the member signs out must not bring their answers back.
    setItem: (key, value) =>
      setPreferenceWhile(key, value, "userID", (token) => token !== null && token !== logoutMarker),
    removeItem: removePreference,
  },
  serialize: (client) => JSON.stringify(withKeptMemberLists(client)),
});

/**
 * Only each member list's first page is kept, however far the member scrolled,
 * and only the lists of the last few filter sets: each is up to a page of
 * members, and the device's store is small.
 */
function withKeptMemberLists(client: PersistedClient): PersistedClient {
  const listHashes = client.clientState.queries
    .filter((query) => isMemberListKey(query.queryKey))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .map((query) => query.queryHash)
    .slice(0, keptMemberLists);
  const kept = new Set(listHashes);
  const queries = client.clientState.queries.flatMap((query) => {
    if (!isMemberListKey(query.queryKey)) return [query];
    if (!kept.has(query.queryHash)) return [];
    const data = query.state.data as { pages?: unknown[]; pageParams?: unknown[] } | undefined;
    if (!data?.pages) return [query];
    return {
      ...query,
      state: {
        ...query.state,
        data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams?.slice(0, 1) },
      },
    };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}
