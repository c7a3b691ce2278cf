import { useEffect, useRef } from "react";
import { useRouter } from "#routes";
import { keptCodeFlow } from "#state/codeFlows";

/**
 * After a reload, opens again the code screen of a change of number the
 * member was in, over My profile and the number form, with its attempt.
 */
export function ResumedNumberChange(): null {
  const router = useRouter();
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current) return;
    resumed.current = true;
    const change = keptCodeFlow("change");
    if (!change) return;
    router.push("MyProfile", {});
    router.push("ChangePhone", {});
    router.push("ConfirmNewPhone", {
      phone: change.phone,
      attempt: change.attempt,
      resendAfter: change.resendAfter,
    });
  }, [router]);
  return null;
}
