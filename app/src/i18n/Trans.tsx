import { Trans as LinguiTrans } from "@lingui/react";
import type { ReactElement } from "react";
import type { MessageId, MessageValues } from "./i18n";

/**
 * A text with markup: each `<tag>` in it is drawn as the element given for
 * that tag in `components`, around the text between the tags.
 */
export function Trans(props: {
  id: MessageId;
  values?: MessageValues;
  components?: Record<string, ReactElement>;
}): ReactElement {
  return <LinguiTrans {...props} />;
}
