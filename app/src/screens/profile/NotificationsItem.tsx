import ChevronRight from "@mui/icons-material/ChevronRight";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useRouter } from "#routes";
import { useT } from "#i18n/i18n";

/** My profile's way to the notice channels. */
export function NotificationsItem(): ReactElement {
  const router = useRouter();
  const t = useT();
  return (
    <ButtonBase
      onClick={() => {
        router.push("Notifications", {});
      }}
      sx={{
        width: "calc(100% - 96px)",
        minHeight: 44,
        mx: "48px",
        my: 1,
        py: 1,
        justifyContent: "flex-start",
        gap: 2,
      }}
    >
      <NotificationsOutlined sx={{ color: "primary.main" }} />
      <Box sx={{ flex: 1, textAlign: "start" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t("notices.title")}</Typography>
      </Box>
      <ChevronRight sx={{ color: "grey.700" }} />
    </ButtonBase>
  );
}
