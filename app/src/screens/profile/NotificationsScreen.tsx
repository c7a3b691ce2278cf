import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { NotificationSettings } from "@zendaru/contract";
import type { ReactElement } from "react";
import { ScreenBar } from "../../components/ScreenBar";
import { showToast } from "../../platform/toast";
import {
  turnOffDeviceNotices,
  turnOnDeviceNotices,
  useChangeNotificationSettings,
  useNotificationSettings,
} from "../../state/queries/notices";

const channels: readonly { field: keyof NotificationSettings; label: string; detail: string }[] = [
  {
    field: "push",
    label: "Notifications on this device",
    detail: "When someone sends you a request, answers yours, or a payment goes through.",
  },
  {
    field: "smsrequests",
    label: "SMS for new requests",
    detail: "When a notification cannot reach you within 15 minutes. Never between 10 pm and 7 am.",
  },
  {
    field: "smsother",
    label: "SMS for answers and payments",
    detail: "At most 2 SMS a day in all.",
  },
];

/** My profile → Notifications: a switch for each channel Zendaru may tell the member by. */
export function NotificationsScreen(): ReactElement {
  const settings = useNotificationSettings();
  const change = useChangeNotificationSettings();

  async function toggle(field: keyof NotificationSettings, on: boolean): Promise<void> {
    if (field === "push") {
      if (on && !(await turnOnDeviceNotices())) {
        showToast(
          "Notifications are blocked for Zendaru on this device. Allow them in its settings.",
          "error",
        );
      }
      if (!on) await turnOffDeviceNotices();
    }
    await change.mutateAsync({ [field]: on ? "yes" : "no" });
  }

  return (
    <>
      <ScreenBar title="Notifications" background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", p: 2 }}>
        {settings.data === undefined ? (
          <LinearProgress aria-label="Loading notification settings" />
        ) : (
          channels.map(({ field, label, detail }) => (
            <Box key={field} sx={{ mb: 2 }}>
              <FormControlLabel
                label={label}
                control={
                  <Switch
                    checked={settings.data[field] === "yes"}
                    onChange={(_event, on) => {
                      void toggle(field, on);
                    }}
                  />
                }
              />
              <Typography sx={{ fontSize: 12, color: "grey.700", pl: 6 }}>{detail}</Typography>
            </Box>
          ))
        )}
      </Box>
    </>
  );
}
