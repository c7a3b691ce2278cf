/*
 * Shows the member's notification settings as switches and writes a change back one field at a
 * time. The channels table drives the list: its field names both the setting read for a switch and
 * the one sent when it is tapped. Until the settings are there, a progress bar takes the list's
 * place. A tap goes through toggle, which for push deals with the device first and then, as for
 * the SMS channels, sends the account's setting.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { NotificationSettings } from "@zendaru/contract";
import type { ReactElement } from "react";
import { ScreenBar } from "#components/ScreenBar";
import { showToast } from "#platform/toast";
import {
  turnOffDeviceNotices,
  turnOnDeviceNotices,
  useChangeNotificationSettings,
  useNotificationSettings,
} from "#state/queries/notices";
import { useT } from "#i18n/i18n";

/** Each channel with the catalog keys of its label and its explanation. */
const channels = [
  { field: "push", label: "notices.pushLabel", detail: "notices.pushDetail" },
  { field: "smsrequests", label: "notices.smsRequestsLabel", detail: "notices.smsRequestsDetail" },
  { field: "smsother", label: "notices.smsOtherLabel", detail: "notices.smsOtherDetail" },
] as const satisfies readonly { field: keyof NotificationSettings; label: string; detail: string }[];

/** My profile → Notifications: a switch for each channel Zendaru may tell the member by. */
export function NotificationsScreen(): ReactElement {
  const t = useT();
  const settings = useNotificationSettings();
  const change = useChangeNotificationSettings();

  // Turns the switch's boolean into the service's "yes" or "no". The device step is awaited before
  // the setting is sent, so if it throws, nothing is sent.
  async function toggle(field: keyof NotificationSettings, on: boolean): Promise<void> {
    if (field === "push") {
      if (on && !(await turnOnDeviceNotices())) {
        showToast(t("notices.blocked"), "error");
      }
      if (!on) await turnOffDeviceNotices();
    }
    // The computed key sends a single field: switching smsrequests off sends { smsrequests: "no" }
    // and leaves the other channels unmentioned.
    await change.mutateAsync({ [field]: on ? "yes" : "no" });
  }

  return (
    <>
      <ScreenBar title={t("notices.title")} background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", p: 2 }}>
        {settings.data === undefined ? (
          <LinearProgress aria-label={t("notices.loading")} />
        ) : (
          channels.map(({ field, label, detail }) => (
            <Box key={field} sx={{ mb: 2 }}>
              <FormControlLabel
                label={t(label)}
                control={
                  <Switch
                    checked={settings.data[field] === "yes"}
                    onChange={(_event, on) => {
                      // The switch is controlled by the settings query, so its position follows
                      // settings.data and not the tap itself.
                      void toggle(field, on);
                    }}
                  />
                }
              />
              <Typography sx={{ fontSize: 12, color: "grey.700", pl: 6 }}>{t(detail)}</Typography>
            </Box>
          ))
        )}
      </Box>
    </>
  );
}
