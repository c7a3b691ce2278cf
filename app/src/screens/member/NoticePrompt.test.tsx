/*
 * Checks when the notification prompt appears and what answering it does, using a faked browser
 * whose permission reply the test chooses. The prompt reads a stored preference before it shows,
 * so its presence is awaited and its absence is checked after a short delay.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { getPreference } from "#platform/preferences";
import { NoticePrompt } from "./NoticePrompt";

const why = /hear as soon as the member answers/;

/** A browser that can push and has not been asked yet, whose member then answers `answer`. */
function pushCapableBrowser(answer: NotificationPermission) {
  // Returned to the test as a spy, so it can check that the browser is not asked before the click.
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  vi.stubGlobal("Notification", { permission: "default", requestPermission });
  vi.stubGlobal("PushManager", function PushManager() {});
  // Configurable, or the cleanup after each test could not delete it; unstubbing globals undoes
  // only what stubGlobal set.
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: new EventTarget() });
  return requestPermission;
}

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("NoticePrompt", () => {
  it("says nothing where the device cannot show notifications", async () => {
    renderScreen(<NoticePrompt />);
    // The prompt renders nothing at first in any case, so the preference read needs time to finish
    // before its absence proves anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(why)).toBeNull();
  });

  it("asks once, saying why, and only asks the browser when the member chooses to", async () => {
    const requestPermission = pushCapableBrowser("denied");
    service.on("pushkey.php", { body: [{ publicKey: "BKey" }] });
    const { unmount } = renderScreen(<NoticePrompt />);
    expect(await screen.findByText(why)).toBeVisible();
    expect(requestPermission).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Turn on" }));
    await waitFor(() => {
      expect(requestPermission).toHaveBeenCalledOnce();
    });
    expect(screen.queryByText(why)).toBeNull();
    // Refused: nothing is subscribed.
    expect(service.requestsTo("pushsubscribe.php")).toEqual([]);
    // The answer is remembered although the browser refused, since it is the member's choice on
    // the prompt that gets stored.
    expect(await getPreference("notices-asked")).toBe("yes");
    // The second render starts with fresh state, and the faked permission still reads "default",
    // so the stored answer is what keeps the prompt hidden.
    unmount();
    renderScreen(<NoticePrompt />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(why)).toBeNull();
  });
});
