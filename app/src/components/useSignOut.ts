import { useCallback } from "react";
import { forgetSession } from "../api/session";
import { clearDrafts } from "../platform/drafts";
import { useRootRouter } from "../routes";

/**
 * Signs the member out on this phone: the logout marker in both stored
 * entries, no form draft left behind, and Login in place of the signed-in shell.
 */
export function useSignOut(): () => void {
  const rootRouter = useRootRouter();
  return useCallback(() => {
    forgetSession();
    clearDrafts();
    rootRouter.replace("Login", {});
  }, [rootRouter]);
}
