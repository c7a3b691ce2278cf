import { useCallback, useEffect, useRef, useState } from "react";
import { type Member, members } from "../../api/client";

/** Members asked for at a time, while scrolling and while searching. */
export const pageSize = 100;

/** A search asks the service once typing has paused this long. */
export const searchPauseMs = 300;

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
}

/**
 * The member list one page at a time, the first when the screen opens. A page
 * that brings nobody new ends it, so a service that ignores paging (and
 * answers the same list every time) shows that list once.
 */
export function useMemberPages(): MemberPages {
  const [pages, setPages] = useState<Omit<MemberPages, "loadMore">>({
    everybody: [],
    complete: false,
    first: "loading",
  });
  const latest = useRef(pages);
  const loading = useRef(false);
  const open = useRef(true);

  const loadMore = useCallback(() => {
    if (loading.current || latest.current.complete) return;
    loading.current = true;
    if (latest.current.first === "failed") {
      latest.current = { ...latest.current, first: "loading" };
      setPages(latest.current);
    }
    members({ offset: String(latest.current.everybody.length), limit: String(pageSize) })
      .then((outcome) => {
        if (!open.current) return;
        if (outcome.kind !== "ok") {
          // An ended session leaves the spinner: the shell is taking the member to Login.
          if (latest.current.first === "loading" && outcome.kind !== "sessionEnded") {
            latest.current = { ...latest.current, first: "failed" };
            setPages(latest.current);
          }
          return;
        }
        const known = new Set(latest.current.everybody.map((member) => member.id));
        const fresh = outcome.value.filter((member) => !known.has(member.id));
        latest.current = {
          everybody: fresh.length > 0 ? [...latest.current.everybody, ...fresh] : latest.current.everybody,
          complete: outcome.value.length < pageSize || fresh.length === 0,
          first: "ready",
        };
        setPages(latest.current);
      })
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  }, []);

  useEffect(() => {
    open.current = true;
    loadMore();
    return () => {
      open.current = false;
    };
  }, [loadMore]);

  return { ...pages, loadMore };
}

/**
 * What the service finds for a search text while the loaded list is not the
 * whole of it: asked once typing pauses, the request before dropped, and an
 * answer kept only for the text it was asked for.
 */
export function useServiceSearch(text: string, wanted: boolean): readonly Member[] | undefined {
  const [found, setFound] = useState<{ text: string; members: readonly Member[] }>();
  useEffect(() => {
    if (!wanted || text === "") return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      members({ search: text, limit: String(pageSize) }, controller.signal)
        .then((outcome) => {
          if (!controller.signal.aborted && outcome.kind === "ok") setFound({ text, members: outcome.value });
        })
        .catch(() => undefined);
    }, searchPauseMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [text, wanted]);
  return wanted && found?.text === text ? found.members : undefined;
}
