import { useCallback } from "react";
import { forgetSession } from "#api/session";
import { clearDrafts } from "#platform/drafts";
import { forgetListFilters } from "#state/listFilterStore";
import { useRootRouter } from "#routes";

/**
 * Signs the member out on this phone: the logout marker in both stored
 * entries, no form draft or list filter left behind, and Login in place of every screen and
 * dialog, so that Back finds nothing signed in and no typed value.
 */
export function useSignOut(): () => void {
  const rootRouter = useRootRouter();
  return useCallback(() => {
    forgetSession();
    clearDrafts();
    forgetListFilters();
    rootRouter.reset("Login", {});
  }, [rootRouter]);
}
