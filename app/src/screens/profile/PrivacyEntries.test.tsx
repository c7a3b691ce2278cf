/*
 * Drives the My profile entries for deleting the account, exporting the data and opening the
 * blocks, through the same buttons a member would use. Service replies come from the fixture, and
 * the tests then look at the three places an outcome shows: the toast with its colour, the
 * requests sent, and what is left in local storage. Downloads cannot be seen on the page, so the
 * export tests replace the browser's object URL and anchor click functions and collect the files
 * offered.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast as toast, toastColors } from "#test/toast";
import { storeProfileImage, storeSessionToken } from "#api/session";
import { unreachableMessage } from "#components/showFailure";
import { PrivacyEntries } from "./PrivacyEntries";

// Stands in for the real blocks screen, so the last test checks the navigation alone and needs no
// reply for a list of blocks.
vi.mock("./MyBlocksScreen", () => ({ MyBlocksScreen: () => <p>my blocks opened</p> }));

const { red, green } = toastColors;
/**
 * Reads the stored value directly, under the prefix that Capacitor's preferences put before a key
 * on the web.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

// Both values are set so that the successful deletion can show that each of them is replaced.
beforeEach(async () => {
  await storeSessionToken("token-of-a");
  await storeProfileImage("http://127.0.0.1:9/me.jpg");
});

/**
 * Opens the dialog from its entry and returns it; the tests search within it, because the entry
 * and the dialog share the name "Delete my account".
 */
async function openDeletion() {
  renderScreen(<PrivacyEntries />);
  await userEvent.click(screen.getByRole("button", { name: "Delete my account" }));
  return screen.getByRole("dialog", { name: "Delete my account" });
}

describe("Delete my account", () => {
  it("says what will happen, asks the password, and sends nothing without it", async () => {
    const dialog = await openDeletion();
    expect(dialog).toHaveAccessibleDescription(/removed at once.*cannot be undone/);
    await userEvent.click(within(dialog).getByRole("button", { name: "DELETE" }));
    expect(await toast()).toEqual({ text: "Please enter your password", color: red });
    // The empty password is caught before anything is sent: the service has seen no request of any
    // kind.
    expect(service.requests).toHaveLength(0);
  });

  it("keeps the dialog and the session when the service refuses, after showing the button busy", async () => {
    // Holds the resolve function of the pending reply. It starts as a no-op so that it can be
    // called with its type before the handler has run.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The reply stays pending until the test calls answer, which gives time to see the button
    // disabled while the request is on its way.
    service.on("deleteaccount.php", () => new Promise((resolve) => (answer = resolve)));
    const dialog = await openDeletion();
    await userEvent.type(within(dialog).getByLabelText("Password"), "wrong one");
    const button = within(dialog).getByRole("button", { name: "DELETE" });
    await userEvent.click(button);
    const [request] = await service.waitFor("deleteaccount.php");
    // The body is form encoded, so the space in "wrong one" travels as a plus sign.
    expect(request?.body).toBe("userID=token-of-a&password=wrong+one");
    expect(button).toBeDisabled();
    answer({ body: [{ success: false, message: "The password is incorrect." }] });
    expect(await toast()).toEqual({ text: "The password is incorrect.", color: red });
    // After a refusal the member can try again at once: the button works, the dialog stays, and
    // the session token is untouched.
    expect(button).toBeEnabled();
    expect(dialog).toBeVisible();
    expect(stored("userID")).toBe("token-of-a");
  });

  it("sends the password when Enter is pressed in its field", async () => {
    service.on("deleteaccount.php", { body: [{ success: false, message: "The password is incorrect." }] });
    const dialog = await openDeletion();
    // {Enter} is user-event's notation for the key press; no button is clicked in this test, so
    // the request proves that the field submits by itself.
    await userEvent.type(within(dialog).getByLabelText("Password"), "typed then Enter{Enter}");
    const [request] = await service.waitFor("deleteaccount.php");
    expect(request?.body).toBe("userID=token-of-a&password=typed+then+Enter");
    expect(await toast()).toEqual({ text: "The password is incorrect.", color: red });
  });

  it("forgets the session, leaves only the welcome screen and says the account is gone", async () => {
    service.on("deleteaccount.php", { body: [{ success: true, message: "Your account has been deleted." }] });
    const dialog = await openDeletion();
    await userEvent.type(within(dialog).getByLabelText("Password"), "right one");
    await userEvent.click(within(dialog).getByRole("button", { name: "DELETE" }));
    expect(await toast()).toEqual({ text: "Your account has been deleted.", color: green });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The welcome screen is reachable once the dialog's closing transition has ended.
    expect(await screen.findByRole("button", { name: "Login" })).toBeVisible();
    // With hidden set, the query also finds elements outside the accessibility tree, so this fails
    // if the profile entries are still mounted behind the welcome screen.
    expect(screen.queryByRole("button", { name: "Delete my account", hidden: true })).toBeNull();
    // A forgotten session is stored as the word "logout" under both keys; the keys are not
    // removed.
    expect([stored("userID"), stored("profileImage")]).toEqual(["logout", "logout"]);
  });
});

describe("Export my data", () => {
  let saved: { name: string; blob: Blob }[];

  beforeEach(() => {
    saved = [];
    // Links each made-up URL to its blob, so that the anchor click can be traced back to the
    // content it would have downloaded.
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      // The number is the count of blobs so far: the first gets blob:export-0, the second
      // blob:export-1.
      const url = `blob:export-${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    // Revoking does nothing here, and the map keeps its entry, so a blob is found whether the
    // click comes before or after it.
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    // A regular function, not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      // An anchor whose address is not in the map is no export, and its click is not recorded.
      if (blob) saved.push({ name: this.download, blob });
    });
  });

  afterEach(() => {
    // Puts the real URL and anchor functions back, so the spies do not reach tests outside this
    // group.
    vi.restoreAllMocks();
  });

  it("offers the service's document as zendaru-my-data.json", async () => {
    // Shadows the global document within this test; the page is reached through screen instead.
    const document = {
      exportedAt: "2025-05-01T08:00:00Z",
      profile: { fullname: "Achieng" },
      requestsSent: [],
    };
    service.on("exportmydata.php", { body: [document] });
    renderScreen(<PrivacyEntries />);
    await userEvent.click(screen.getByRole("button", { name: /Export my data/ }));
    // The file is offered after the service has answered, so the test has to wait for it to
    // appear.
    await waitFor(() => {
      expect(saved).toHaveLength(1);
    });
    const [file] = saved;
    expect(file?.name).toBe("zendaru-my-data.json");
    expect(file?.blob.type).toBe("application/json");
    // Comparing the parsed content leaves the indentation of the file free to change.
    expect(JSON.parse((await file?.blob.text()) ?? "")).toEqual(document);
    expect(service.requestsTo("exportmydata.php")[0]?.body).toBe("userID=token-of-a");
    expect(await toast()).toEqual({
      text: "Your data is ready: zendaru-my-data.json, with your photo in it.",
      color: green,
    });
  });

  it.each([
    [
      "a refusal",
      { body: [{ success: false, message: "Your account is suspended." }] },
      "Your account is suspended.",
    ],
    ["a failure", { status: 500, body: [] }, unreachableMessage()],
  ])("offers no file after %s and says why in red", async (_case, reply, message) => {
    // The two cases fail at different levels: a refusal is a normal answer with success false and
    // its own message, while status 500 gives the general unreachable message.
    service.on("exportmydata.php", reply);
    renderScreen(<PrivacyEntries />);
    await userEvent.click(screen.getByRole("button", { name: /Export my data/ }));
    expect(await toast()).toEqual({ text: message, color: red });
    expect(saved).toHaveLength(0);
  });
});

it("opens My blocks", async () => {
  renderScreen(<PrivacyEntries />);
  await userEvent.click(screen.getByRole("button", { name: "My blocks" }));
  expect(await screen.findByText("my blocks opened")).toBeVisible();
});
