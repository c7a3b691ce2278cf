/*
 * Turns one phone number into links for calling, texting and WhatsApp, and draws them as a row of
 * icon buttons with a copy button at the end. The links are worked out afresh from `phone` on each
 * render, and the copy button reports its outcome in a toast.
 */
import Call from "@mui/icons-material/Call";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Sms from "@mui/icons-material/Sms";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { normalisePhone } from "@zendaru/contract";
import type { ReactElement } from "react";
import { showToast } from "#platform/toast";
import { useT } from "#i18n/i18n";

/** Where each way of reaching a revealed number leads. WhatsApp wants 2547… with no plus. */
export function phoneLinks(phone: string): { call: string; sms: string; whatsapp: string | null } {
  // Keeps digits and plus signs only, so "0712 345-678" becomes "0712345678"; spaces and
  // punctuation would otherwise end up in the link.
  const compact = phone.replace(/[^\d+]/g, "");
  // When this is undefined the WhatsApp link is null and its button is left out, while Call and
  // SMS still work from `compact`.
  const international = normalisePhone(phone);
  return {
    call: `tel:${compact}`,
    sms: `sms:${compact}`,
    whatsapp: international === undefined ? null : `https://wa.me/${international}`,
  };
}

/** A revealed phone number's Call, SMS, WhatsApp and Copy. */
export function PhoneActions({ phone }: { phone: string }): ReactElement {
  const t = useT();
  const links = phoneLinks(phone);
  const copy = () => {
    // Copies the number as it was given, not the compact form. The success toast waits until the
    // write has finished.
    navigator.clipboard
      .writeText(phone)
      .then(() => {
        showToast(t("phone.copied"), "success");
      })
      .catch(() => {
        showToast(t("phone.copyFailed"), "error");
      });
  };
  return (
    <Box sx={{ display: "flex", gap: 1, justifyContent: "center" }}>
      <IconButton component="a" href={links.call} aria-label={t("phone.call", { phone })} color="primary">
        <Call />
      </IconButton>
      <IconButton component="a" href={links.sms} aria-label={t("phone.sms", { phone })} color="primary">
        <Sms />
      </IconButton>
      {links.whatsapp === null ? null : (
        <IconButton
          component="a"
          href={links.whatsapp}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={t("phone.whatsapp", { phone })}
          color="primary"
        >
          <WhatsApp />
        </IconButton>
      )}
      <IconButton aria-label={t("phone.copy", { phone })} onClick={copy} color="primary">
        <ContentCopy />
      </IconButton>
    </Box>
  );
}
