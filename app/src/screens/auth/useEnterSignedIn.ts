import { useCallback } from "react";
import type { LoginAnswer } from "#api/account";
import { storeProfileImage, storeSessionToken } from "#api/session";
import { useRootRouter } from "#routes";

/**
 * Signs the member in with a session the service answered, after a login or
 * a verified sign-up: the session is stored and the signed-in shell takes the
 * place of every screen, so that a shared phone's Back never finds a filled form.
 */
export function useEnterSignedIn(): (session: LoginAnswer) => void {
  const rootRouter = useRootRouter();
  return useCallback(
    (session: LoginAnswer) => {
      // Not awaited: the store keeps issue order, so the shell's first requests already see the new token.
      void storeSessionToken(session.userID);
      void storeProfileImage(session.profileImage);
      rootRouter.reset("SignedIn", { askForNewPhoto: session.needsNewPhoto === "yes" });
    },
    [rootRouter],
  );
}
