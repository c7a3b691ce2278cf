import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { NotificationSettings } from "@zendaru/contract";
import { notificationSettings, pushKey, pushSubscribe, pushUnsubscribe } from "#api/notices";
import { subscribeDevice, unsubscribeDevice } from "#platform/pushNotices";
import { answerOf } from "./outcomes";

export const noticeKeys = { settings: ["notices", "settings"] as const };

/** The member's notice channels as the service keeps them. */
export function useNotificationSettings() {
  return useQuery({ queryKey: noticeKeys.settings, queryFn: () => answerOf(notificationSettings()) });
}

/** Changes channels; the answer is the settings as they now stand. */
export function useChangeNotificationSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: Partial<NotificationSettings>) => notificationSettings(changes),
    onSuccess: (outcome) => {
      if (outcome.kind === "ok") client.setQueryData(noticeKeys.settings, outcome.value);
    },
  });
}

/**
 * Asks the platform for permission and subscribes this device with the service; false when
 * the member said no, the device cannot, or the service did not take it.
 */
export async function turnOnDeviceNotices(): Promise<boolean> {
  const key = await pushKey();
  if (key.kind !== "ok") return false;
  const subscription = await subscribeDevice(key.value).catch(() => undefined);
  if (!subscription) return false;
  const answer = await pushSubscribe(subscription);
  return answer.kind === "ok";
}

/** Ends this device's subscription, here and at the service. */
export async function turnOffDeviceNotices(): Promise<void> {
  const endpoint = await unsubscribeDevice().catch(() => undefined);
  if (endpoint !== undefined) await pushUnsubscribe(endpoint);
}
