import { useEffect } from "react";
import { onNoticeTapped } from "#platform/pushNotices";
import { useRouter } from "#routes";

/** Opens the requests on the tab a tapped notice names, whether it opened the app or found it open. */
export function NoticeTaps(): null {
  const router = useRouter();
  useEffect(
    () =>
      onNoticeTapped((target) => {
        router.push("Requests", { tab: target === "received" ? "inbox" : "outbox" });
      }),
    [router],
  );
  return null;
}
