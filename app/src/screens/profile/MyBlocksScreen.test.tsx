/*
 * Runs the blocked members list against scripted service answers: filled, empty, and with an
 * unblock that succeeds or is refused. The item helper finds a member's row by its accessible
 * name, and the tests then look for the Unblock button inside that row, since each row has one
 * with the same name.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { readToast as toast, toastColors } from "#test/toast";
import { storeSessionToken } from "#api/session";
import { MyBlocksScreen } from "./MyBlocksScreen";

const { red, green } = toastColors;
/**
 * One member with a report and one without, so both wordings of the date line appear in a single
 * list.
 */
const blocks = [
  { id: "m-brian", fullname: "Brian Ochieng", image: "", reported: "yes", dateblocked: "2025-04-02" },
  { id: "m-zawadi", fullname: "Zawadi Njeri", image: "", reported: "no", dateblocked: "2025-03-30" },
];

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

/**
 * Waits for the row, because the list is drawn only after the service has answered.
 */
const item = (name: string) => screen.findByRole("listitem", { name });

describe("MyBlocksScreen", () => {
  it("lists each blocked member, saying which came with a report", async () => {
    service.on("myblocks.php", { body: blocks });
    renderScreen(<MyBlocksScreen />);
    expect(await item("Brian Ochieng")).toHaveTextContent("Reported and blocked on 2025-04-02");
    // Text content joins the name and the next line without a space. Anchoring at the start
    // therefore proves that nothing, such as "Reported and", stands between the name and "Blocked
    // on".
    expect(await item("Zawadi Njeri")).toHaveTextContent(/^Zawadi NjeriBlocked on 2025-03-30/);
    // Compares the whole body, so an extra parameter would fail as well.
    expect(service.requestsTo("myblocks.php")[0]?.body).toBe("userID=token-of-a");
  });

  it("says so when nobody is blocked", async () => {
    service.on("myblocks.php", { body: [] });
    renderScreen(<MyBlocksScreen />);
    expect(await screen.findByText("You have not blocked anyone.")).toBeVisible();
  });

  it("unblocks a member: the item goes and the service's message shows in green", async () => {
    // This reply holds both members, so Brian's row cannot vanish merely by showing it again.
    service.on("myblocks.php", { body: blocks });
    service.on("unblock.php", {
      body: [{ success: true, message: "Unblocked. You can see each other again." }],
    });
    renderScreen(<MyBlocksScreen />);
    await userEvent.click(within(await item("Brian Ochieng")).getByRole("button", { name: "Unblock" }));
    expect(await toast()).toEqual({ text: "Unblocked. You can see each other again.", color: green });
    // Checked without waiting: the row has to be gone by the time the toast is found.
    expect(screen.queryByRole("listitem", { name: "Brian Ochieng" })).toBeNull();
    expect(screen.getByRole("listitem", { name: "Zawadi Njeri" })).toBeVisible();
    expect(service.requestsTo("unblock.php")[0]?.body).toBe("userID=token-of-a&otherUserID=m-brian");
  });

  it("keeps the member listed and the button usable when the service refuses", async () => {
    service.on("myblocks.php", { body: blocks });
    service.on("unblock.php", { body: [{ success: false, message: "You have not blocked this member." }] });
    renderScreen(<MyBlocksScreen />);
    // Kept from before the click, so the later checks show that this same element stayed in the
    // page and was not replaced by a new row.
    const zawadi = await item("Zawadi Njeri");
    await userEvent.click(within(zawadi).getByRole("button", { name: "Unblock" }));
    expect(await toast()).toEqual({ text: "You have not blocked this member.", color: red });
    expect(zawadi).toBeVisible();
    // The button must come back from any busy state, or the member could not try again.
    expect(within(zawadi).getByRole("button", { name: "Unblock" })).toBeEnabled();
  });
});
