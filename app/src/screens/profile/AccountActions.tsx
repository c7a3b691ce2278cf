/*
 * Renders a navigation list whose three rows each push one screen onto the router: ChangePhone,
 * ChangePassword or LogoutEverywhere. It keeps no state and sends no request; the work belongs to
 * the screen that opens. Since a row pushes rather than replaces, the profile stays beneath, and
 * popping the opened screen comes back to it.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactElement } from "react";
import { useRouter } from "#routes";
import { useT } from "#i18n/i18n";

/** My profile's way to the account's security: a new number or password, and logging out on every phone. */
export function AccountActions(): ReactElement {
  const t = useT();
  const router = useRouter();
  return (
    <List component="nav" aria-label={t("account.nav")} sx={{ width: "100%", px: "32px" }}>
      <ListItemButton
        sx={{ minHeight: 48 }}
        onClick={() => {
          // The empty object is the route's parameters: nothing is handed over, not even the
          // current number, so the form starts blank.
          router.push("ChangePhone", {});
        }}
      >
        <ListItemText primary={t("account.changeNumber")} />
        <ChevronRight aria-hidden />
      </ListItemButton>
      <ListItemButton
        sx={{ minHeight: 48 }}
        onClick={() => {
          router.push("ChangePassword", {});
        }}
      >
        <ListItemText primary={t("account.changePassword")} />
        <ChevronRight aria-hidden />
      </ListItemButton>
      <ListItemButton
        sx={{ minHeight: 48 }}
        onClick={() => {
          router.push("LogoutEverywhere", {});
        }}
      >
        <ListItemText primary={t("account.logoutEverywhere")} />
        <ChevronRight aria-hidden />
      </ListItemButton>
    </List>
  );
}
