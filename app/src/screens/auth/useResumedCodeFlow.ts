import { useEffect, useRef } from "react";
import { useRouter } from "#routes";
import { keptCodeFlow } from "#state/codeFlows";

/**
 * After a reload, opens again the code screen of the sign-up or password reset
 * the member was in, over the screens it came from, with the attempt its code
 * belongs to: the code on its way still works.
 */
export function useResumedCodeFlow(): void {
  const router = useRouter();
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current) return;
    resumed.current = true;
    const signup = keptCodeFlow("signup");
    const reset = keptCodeFlow("reset");
    if (signup && (!reset || signup.keptAt >= reset.keptAt)) {
      const { phone, attempt, resendAfter, openedFrom = "Signup" } = signup;
      router.push(openedFrom, openedFrom === "Login" ? { phone } : {});
      router.push("VerifyPhone", { phone, openedFrom, attempt, resendAfter });
    } else if (reset) {
      const { phone, attempt, resendAfter } = reset;
      router.push("Login", { phone });
      router.push("ForgotPassword", { phone });
      router.push("ResetPassword", { phone, attempt, resendAfter });
    }
  }, [router]);
}
