import type { ReactElement } from "react";
import { CodeForm } from "#components/CodeForm";
import { FormScreen } from "#components/FormScreen";
import { type RouteParams, useRouter } from "#routes";
import { useKeptCodeFlow } from "#state/codeFlows";
import { useVerifyNewPhone } from "#state/queries/profile";
import { useT } from "#i18n/i18n";

/** The code sent to the new number; once taken, My profile shows that number. */
export function ConfirmNewPhoneScreen(params: RouteParams["ConfirmNewPhone"]): ReactElement {
  const t = useT();
  const router = useRouter();
  const verification = useVerifyNewPhone();
  const flow = useKeptCodeFlow("change", params);
  return (
    <FormScreen title={t("changePhone.confirmTitle")}>
      <CodeForm
        flow={flow}
        verify={(code) => verification.mutateAsync({ phone: params.phone, code, attempt: flow.attempt })}
        onVerified={() => {
          // This screen and the number form beneath go: My profile shows again.
          router.pop();
          router.pop();
        }}
        onCorrectNumber={() => {
          router.pop();
        }}
      />
    </FormScreen>
  );
}
