import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { getPreference, setPreference } from "#platform/preferences";
import { noticePermission } from "#platform/pushNotices";
import { turnOnDeviceNotices } from "#state/queries/notices";
import { useT } from "#i18n/i18n";

const askedKey = "notices-asked";

/**
 * Offers notifications once, after the member's first request: the moment they have something
 * to hear about. Never shown on a device that cannot, or whose member already answered.
 */
export function NoticePrompt(): ReactElement | null {
  const t = useT();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void getPreference(askedKey).then((asked) => {
      if (live && asked === null && noticePermission() === "default") setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;

  const answer = (turnOn: boolean) => {
    setShown(false);
    void setPreference(askedKey, "yes");
    if (turnOn) void turnOnDeviceNotices();
  };
  return (
    <Box
      role="region"
      aria-label={t("notices.title")}
      sx={{ mt: 3, p: 2, bgcolor: "grey.100", borderRadius: 2 }}
    >
      <Typography sx={{ fontSize: 14 }}>{t("notices.prompt")}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button
          // The theme's blue on this grey reads at under 4.5:1.
          sx={{ color: "text.primary" }}
          onClick={() => {
            answer(false);
          }}
        >
          {t("notices.notNow")}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            answer(true);
          }}
        >
          {t("notices.turnOn")}
        </Button>
      </Box>
    </Box>
  );
}
