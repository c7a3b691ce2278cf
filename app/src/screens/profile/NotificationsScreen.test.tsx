/*
 * Renders the notification settings screen against the service fixture and checks both directions:
 * how the service's "yes" and "no" become switch positions, and which field a tap sends back.
 * Replies are registered before rendering, because the screen reads its settings on opening.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { NotificationsScreen } from "./NotificationsScreen";

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

/**
 * Finds a switch by its visible label and waits for it, since a progress bar stands there until
 * the settings arrive.
 */
const toggle = (name: string) => screen.findByRole("switch", { name });

describe("NotificationsScreen", () => {
  it("shows each channel as the service keeps it", async () => {
    service.on("notificationsettings.php", { body: [{ push: "yes", smsrequests: "yes", smsother: "no" }] });
    renderScreen(<NotificationsScreen />);
    expect(await toggle("Notifications on this device")).toBeChecked();
    expect(await toggle("SMS for new requests")).toBeChecked();
    expect(await toggle("SMS for answers and payments")).not.toBeChecked();
    expect(service.requestsTo("notificationsettings.php")[0]?.body).toBe("userID=token-of-a");
  });

  it.each([
    ["SMS for answers and payments", "smsother=yes", true],
    ["SMS for new requests", "smsrequests=no", false],
  ])("switching %s sends %s and shows the switch as the service answers", async (name, field, checked) => {
    // The service answers the settings as they stand once the fields sent are applied.
    service.on("notificationsettings.php", ({ body }) => {
      // A field that was not sent keeps its starting value: after "smsother=yes" the answer has
      // smsrequests "yes" and smsother "yes".
      const sent = new URLSearchParams(body);
      const value = (key: string, fallback: string) => sent.get(key) ?? fallback;
      return {
        body: [{ push: "yes", smsrequests: value("smsrequests", "yes"), smsother: value("smsother", "no") }],
      };
    });
    renderScreen(<NotificationsScreen />);
    await userEvent.click(await toggle(name));
    // Request 0 is the read made on opening, so the change is request 1, and it carries the
    // switched field alone.
    expect(service.requestsTo("notificationsettings.php")[1]?.body).toBe(`userID=token-of-a&${field}`);
    await waitFor(async () => {
      expect(((await toggle(name)) as HTMLInputElement).checked).toBe(checked);
    });
  });
});
