import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ResultObject } from "@zendaru/contract";
import { type ReactElement, type ReactNode, useId, useState } from "react";
import type { Outcome } from "#api/outcome";
import type { CodeFlowHold } from "#state/codeFlows";
import { showToast } from "#platform/toast";
import { CodeField, codeFieldMessage, isWholeCode } from "./CodeField";
import { PillButton } from "./PillButton";
import { ResendCode } from "./ResendCode";
import { SubmitForm } from "./SubmitForm";
import { TextLink } from "./TextLink";
import { useBusyAction } from "./useBusyAction";
import { useFieldErrors } from "./useFieldErrors";
import { useT } from "#i18n/i18n";
import { Trans } from "#i18n/Trans";

/**
 * The code sent by SMS to the flow's phone, typed and checked: the way to a
 * new code once the wait is over, and the way back to correct the number.
 */
export function CodeForm<T extends ResultObject>({
  flow,
  verify,
  onVerified,
  onCorrectNumber,
  children,
}: {
  flow: CodeFlowHold;
  /** Checks the code with the flow's attempt. */
  verify: (code: string) => Promise<Outcome<T>>;
  /** Runs once the service has taken the code, its words already shown. */
  onVerified: (answer: T) => void;
  onCorrectNumber: () => void;
  /** Shown beneath the form. */
  children?: ReactNode;
}): ReactElement {
  const t = useT();
  const formId = useId();
  const [code, setCode] = useState("");
  const errors = useFieldErrors<"code">();
  const checking = useBusyAction(check);

  async function check(): Promise<void> {
    if (!isWholeCode(code)) {
      errors.show({ code: codeFieldMessage() }, ["code"]);
      showToast(codeFieldMessage(), "error");
      return;
    }
    errors.clear();
    const outcome = await verify(code);
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
      onVerified(outcome.value);
    } else if (outcome.kind === "refused") {
      errors.show({ code: outcome.message }, ["code"]);
      showToast(outcome.message, "error");
    }
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <CodeSentNote phone={flow.phone} onCorrectNumber={onCorrectNumber} />
      <SubmitForm id={formId} onSubmit={checking.run}>
        <CodeField value={code} onChange={errors.edited("code", setCode)} {...errors.bind("code")} />
      </SubmitForm>
      <PillButton
        label={t("code.verify")}
        background="brand.blueAccent"
        submits={formId}
        busy={checking.busy}
      />
      <ResendCode
        phone={flow.phone}
        attempt={flow.attempt}
        waitSeconds={flow.resendAfter}
        onResent={flow.renew}
      />
      {children}
    </Box>
  );
}

/** Where the code went, and the way back to the form that named the number. */
export function CodeSentNote({
  phone,
  onCorrectNumber,
}: {
  phone: string;
  onCorrectNumber: () => void;
}): ReactElement {
  const t = useT();
  return (
    <>
      <Typography>
        <Trans id="code.sentTo" values={{ phone }} components={{ strong: <strong /> }} />
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: "5px" }}>
        <Typography component="span">{t("code.wrongNumber")}</Typography>
        <TextLink label={t("code.correctIt")} onClick={onCorrectNumber} />
      </Box>
    </>
  );
}
