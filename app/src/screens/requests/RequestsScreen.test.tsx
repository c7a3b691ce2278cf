/*
 * Checks the requests screen from its text builders up to gestures and dialogs. The first tables
 * call contactCard and payBillText directly, with nothing rendered. The later groups open
 * RequestsScreen on the service fixture, with replies registered before rendering because both
 * lists are fetched on opening. Registering a script again changes what the next read receives,
 * which is how a retry or an accepted request brings new content. Counting the requests per script
 * shows when the lists are loaded again and when they are left alone.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setTimeout as realDelay } from "node:timers/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { config } from "#config";
import { brand } from "#theme";
import { type CardAction, type RequestTab, contactCard } from "./contactCard";
import { payBillText } from "./PayBillDialog";
import { RequestsScreen, pullDistance } from "./RequestsScreen";
import { readToast, toastColors } from "#test/toast";
import { renderScreen } from "#test/renderScreen";
import { unreachableMessage } from "#components/showFailure";

const inboxScript = "getrequestcontactresponse.php";
const outboxScript = "getoutBoxMessages.php";
const acceptScript = "acceptrequest.php";

describe("contactCard", () => {
  // The trailing blank belongs to the expected title, here and in yetToAccept.
  const waiting = "Wanjiru is waiting for your response ";
  const accepted = "You have accepted Wanjiru request.";
  const yetToAccept = "Wanjiru is yet to accept your request ";
  const acceptedBy = "Request accepted by Wanjiru";
  // Text and colour are kept as a pair, because in the first table a subtitle goes with one
  // colour: blue for a contact, purple for pending.
  type Subtitle = { subtitle: string; subtitleColor: string };
  const contact: Subtitle = { subtitle: "Contact : 0712345678", subtitleColor: "brand.blueAccent" };
  const pending: Subtitle = { subtitle: "Pending...", subtitleColor: "brand.purple" };

  // Rows for requests that carry no state, judged by accept and paid alone. The title follows
  // accept and the subtitle follows paid, independently: "no" with "yes" still reads as waiting
  // but shows the contact. Only the exact lower-case "yes" counts, so "Yes" with "YES" gives the
  // same card as two missing values. In the outbox the menu needs accept "yes" and paid exactly
  // "no"; "pending", an empty text or a missing value gives none.
  it.each<[RequestTab, unknown, unknown, string, Subtitle, boolean]>([
    ["inbox", "no", "no", waiting, pending, true],
    ["inbox", "no", "yes", waiting, contact, true],
    ["inbox", "yes", "no", accepted, pending, false],
    ["inbox", "yes", "pending", accepted, pending, false],
    ["inbox", "yes", "yes", accepted, contact, false],
    ["inbox", "Yes", "YES", waiting, pending, true],
    ["inbox", undefined, undefined, waiting, pending, true],
    ["outbox", "no", "no", yetToAccept, pending, false],
    ["outbox", "no", "yes", yetToAccept, contact, false],
    ["outbox", "no", "pending", yetToAccept, pending, false],
    ["outbox", "yes", "no", acceptedBy, pending, true],
    ["outbox", "yes", "pending", acceptedBy, pending, false],
    ["outbox", "yes", "", acceptedBy, pending, false],
    ["outbox", "yes", undefined, acceptedBy, pending, false],
    ["outbox", "yes", "yes", acceptedBy, contact, false],
  ])("%s with accept %j and paid %j, and no state", (tab, accept, paid, title, subtitle, offers) => {
    const card = contactCard(tab, { fullname: "Wanjiru", phone: "0712345678", accept, paid });
    // The last column means something different per tab: the answer buttons in the inbox, the
    // payment menu in the outbox.
    expect({
      title: card.title,
      subtitle: card.subtitle,
      subtitleColor: card.subtitleColor,
      offers: tab === "inbox" ? card.action === "answer" : card.menu,
    }).toEqual({ title, ...subtitle, offers });
  });

  // Rows for requests that carry a state, with accept and paid left out, so the state alone has to
  // give title and action. The same state reads differently on each side: "failed" offers the
  // sender another try, while the receiver sees "Not paid yet." and can still answer. The credited
  // value changes the sender's subtitle: "declined" with "yes" speaks of a contact credit, with
  // "no" it does not.
  it.each<[RequestTab, string, string, string, string, CardAction]>([
    ["inbox", "unpaid", "no", "Wanjiru is waiting for your response ", "Not paid yet.", "answer"],
    ["inbox", "paying", "no", "Wanjiru is waiting for your response ", "Not paid yet.", "answer"],
    ["outbox", "paid", "no", yetToAccept, "Paid. Waiting for Wanjiru to accept.", "none"],
    ["outbox", "accepted", "no", acceptedBy, "Accepted. Pay to see the contact.", "payBill"],
    ["outbox", "failed", "no", yetToAccept, "Payment failed. Tap to try again.", "retry"],
    [
      "outbox",
      "declined",
      "yes",
      "Request declined by Wanjiru",
      "Wanjiru declined. Your payment is a contact credit.",
      "none",
    ],
    ["outbox", "declined", "no", "Request declined by Wanjiru", "Wanjiru declined your request.", "none"],
    [
      "outbox",
      "lapsed",
      "yes",
      yetToAccept,
      "Wanjiru did not accept in time. Your payment is a contact credit.",
      "none",
    ],
    ["outbox", "contact", "no", acceptedBy, "Contact : 0712345678", "contact"],
    ["outbox", "paying", "no", yetToAccept, "Pending...", "none"],
    ["inbox", "paid", "no", waiting, "Paid. Accept to share phone numbers.", "answer"],
    ["inbox", "failed", "no", waiting, "Not paid yet.", "answer"],
    ["inbox", "accepted", "no", accepted, "Pending...", "none"],
    ["inbox", "contact", "no", accepted, "Contact : 0712345678", "contact"],
    ["inbox", "declined", "no", "You declined Wanjiru request.", "Your phone number stays private.", "none"],
  ])("%s in state %s (credited %s)", (tab, state, credited, title, subtitle, action) => {
    const card = contactCard(tab, { fullname: "Wanjiru", phone: "0712345678", state, credited });
    // In these rows the menu goes with the payBill action and no other, so it is derived here and
    // has no column.
    expect(card).toMatchObject({ title, subtitle, action, menu: action === "payBill" });
  });

  // The service may send numbers where texts are expected: 7 becomes the name "7" and 712345678 is
  // shown digit for digit.
  it("takes name and phone in their text form", () => {
    expect(
      contactCard("outbox", { fullname: 7, phone: 712345678, accept: "yes", paid: "yes" }),
    ).toMatchObject({
      title: "Request accepted by 7",
      subtitle: "Contact : 712345678",
    });
    // A missing name does not throw; it appears as the word null in the title.
    expect(contactCard("inbox", {}).title).toBe("null is waiting for your response ");
  });
});

// The end of the text is the varying part. With a help line, a separator of blanks and line breaks
// and the line itself follow the amount; with an empty one the text stops right after "150".
it.each([
  ["the operator's help line", "+254700111222", "  Amount : Ksh. 150 \n  \n\n Help line +254700111222"],
  ["no help line when none is set", "", "  Amount : Ksh. 150"],
])(
  "builds the pay-bill instructions piece by piece, with the service's amount and %s",
  (_name, helpline, end) => {
    // Tabs, line breaks and double blanks are compared exactly, since the dialog shows them as
    // they are.
    expect(payBillText({ paybillNo: "123456", accountNo: "ZD", amount: "150", helpline })).toBe(
      "Use phone number you registered with to make payment \n\n\t Paybill No 123456 \n  Account No ZD \n" +
        end,
    );
  },
);

/**
 * Renders the screen and returns a user for the clicks. Replies have to be registered before this
 * call.
 */
function openNotifications() {
  renderScreen(<RequestsScreen />);
  return userEvent.setup();
}

/** Matches the text exactly, trailing blanks included. */
const asIs = { normalizer: (text: string) => text };
/**
 * Lookups by role skip hidden elements, so this finds a panel only while its tab is the one shown.
 */
const panel = (name: "INBOX" | "OUTBOX") => screen.getByRole("tabpanel", { name });
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;

beforeEach(async () => {
  await storeSessionToken("token-of-b");
});

describe("Notifications", () => {
  // Gives the two lists different content, none and two items, so that an answer landing in the
  // wrong tab would be noticed.
  it("asks for both lists at once, each tab with its own answer", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, {
      body: [
        { fullname: "Achieng", accept: "yes", paid: "no", phone: "", amount: 150 },
        { fullname: "Otieno", accept: "yes", paid: "yes", phone: "0722000111", amount: 150 },
      ],
    });
    const user = openNotifications();
    expect(screen.getByRole("heading", { name: "Notifications" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(selectedTab()).toBe("INBOX");
    // An empty list is a successful answer and shows its own message, not an error.
    expect(await within(panel("INBOX")).findByText("No record found")).toBeVisible();
    expect(service.requestsTo(inboxScript)[0]?.form.get("userID")).toBe("token-of-b");
    expect(service.requestsTo(outboxScript)[0]?.form.get("userID")).toBe("token-of-b");

    await user.click(screen.getByRole("tab", { name: "OUTBOX" }));
    const outbox = panel("OUTBOX");
    // Looked up without waiting: the outbox was loaded along with the inbox, so its items are
    // there as soon as the tab opens.
    expect(within(outbox).getByText("Request accepted by Achieng")).toBeVisible();
    const phone = within(outbox).getByText("Contact : 0722000111");
    expect(phone).toHaveStyle({ color: brand.blueAccent });
    // Of the two accepted requests only Achieng's is unpaid, so there is one payment button and
    // not two.
    expect(within(outbox).getAllByRole("button", { name: "Payment instructions" })).toHaveLength(1);

    await user.click(within(outbox).getByRole("button", { name: "Payment instructions" }));
    const dialog = await screen.findByRole("dialog", { name: "Make Payment" });
    const text = within(dialog).getByText(/Use phone number/);
    // The number 150 from the request has become text, and the help line is empty because this
    // test registers no support reply.
    expect(text.textContent).toBe(payBillText({ ...config, amount: "150", helpline: "" }));
    expect(text.textContent).toContain("Amount : Ksh. 150");
    // Without pre-wrap the browser would collapse the line breaks that payBillText puts between
    // the pieces.
    expect(text).toHaveStyle({ whiteSpace: "pre-wrap" });
    // The dialog has no button of its own; MUI calls its onClose on Escape or a click on the
    // backdrop.
    expect(within(dialog).queryByRole("button")).toBeNull();
    // Switching tabs asks for nothing again.
    expect(service.requestsTo(inboxScript)).toHaveLength(1);
    expect(service.requestsTo(outboxScript)).toHaveLength(1);
  });

  it("gives the operator's help line in the pay-bill instructions", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, {
      body: [{ fullname: "Achieng", accept: "yes", paid: "no", phone: "", amount: 150 }],
    });
    service.on("support.php", { body: [{ phone: "+254700111222", whatsapp: "" }] });
    const user = openNotifications();
    await user.click(screen.getByRole("tab", { name: "OUTBOX" }));
    await user.click(await within(panel("OUTBOX")).findByRole("button", { name: "Payment instructions" }));
    const dialog = await screen.findByRole("dialog", { name: "Make Payment" });
    // Waits for the help line, which has a request of its own and may arrive after the dialog has
    // opened. The $ also checks that nothing follows the number.
    expect(await within(dialog).findByText(/Help line \+254700111222$/)).toBeVisible();
  });

  it("offers Retry in a tab whose request failed, while the other tab shows its items", async () => {
    service.on(inboxScript, { status: 500, body: [] });
    service.on(outboxScript, { body: [{ fullname: "Achieng", accept: "no", paid: "no", phone: "" }] });
    const user = openNotifications();
    // Waits until the inbox has been asked, so that the failing reply is the one it gets and not
    // the empty list registered further down.
    await service.waitFor(inboxScript);
    // A swipe of 180 to the left and 20 down, which moves on to OUTBOX although the inbox could
    // not be loaded.
    fireEvent.pointerDown(panel("INBOX"), { clientX: 300, clientY: 400 });
    fireEvent.pointerUp(panel("INBOX"), { clientX: 120, clientY: 420 });
    expect(selectedTab()).toBe("OUTBOX");
    expect(
      await within(panel("OUTBOX")).findByText("Achieng is yet to accept your request ", asIs),
    ).toBeVisible();
    expect(within(panel("OUTBOX")).getByText("Pending...")).toHaveStyle({ color: brand.purple });
    await realDelay(100);
    await user.click(screen.getByRole("tab", { name: "INBOX" }));
    // This lookup does not wait, so the failure has to be on the page by the time the INBOX tab is
    // opened again.
    const failure = within(panel("INBOX")).getByRole("alert");
    // From here on the inbox answers with an empty list, so Retry can succeed where the first
    // request failed.
    service.on(inboxScript, { body: [] });
    await user.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await within(panel("INBOX")).findByText("No record found")).toBeVisible();
    // The other tab keeps its items.
    const outbox = document.getElementById("zd-tabpanel-outbox");
    // The outbox panel is hidden now and a lookup by role would miss it, hence the search by id;
    // the check also narrows the type for the next line.
    if (!outbox) throw new Error("no OUTBOX panel");
    // Present in the page but not visible, because INBOX is the selected tab.
    expect(within(outbox).getByText("Achieng is yet to accept your request ", asIs)).toBeInTheDocument();
  });

  // One drag that counts and three that do not: 30 sideways is too short, 120 sideways with 200
  // upwards is mainly vertical, and a drag to the right from INBOX has no tab before it to go to.
  it.each([
    { dx: -180, dy: 20, from: "INBOX", to: "OUTBOX" },
    { dx: -30, dy: 0, from: "INBOX", to: "INBOX" },
    { dx: -120, dy: -200, from: "INBOX", to: "INBOX" },
    { dx: 180, dy: 0, from: "INBOX", to: "INBOX" },
  ] as const)("a drag of ($dx, $dy) from $from shows $to", async ({ dx, dy, from, to }) => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, { body: [] });
    openNotifications();
    fireEvent.pointerDown(panel(from), { clientX: 200, clientY: 300 });
    // The end point is the start plus the row's distance: for dx -180 and dy 20 the pointer goes
    // from (200, 300) to (20, 320).
    fireEvent.pointerUp(panel(from), { clientX: 200 + dx, clientY: 300 + dy });
    expect(selectedTab()).toBe(to);
    // The outbox is asked once whichever tab ends up selected; changing tabs adds no request.
    await waitFor(() => {
      expect(service.requestsTo(outboxScript)).toHaveLength(1);
    });
  });

  it("swipes back from OUTBOX to INBOX", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, { body: [] });
    const user = openNotifications();
    await user.click(screen.getByRole("tab", { name: "OUTBOX" }));
    // 200 to the right and 10 down, the mirror image of the swipe that leads to OUTBOX.
    fireEvent.pointerDown(panel("OUTBOX"), { clientX: 100, clientY: 300 });
    fireEvent.pointerUp(panel("OUTBOX"), { clientX: 300, clientY: 310 });
    expect(selectedTab()).toBe("INBOX");
  });
});

describe("Notifications accepting a request", () => {
  // Ends in a blank, so it is matched with asIs; Testing Library's default trims the page's text
  // and would never equal it.
  const waiting = "Kamau is waiting for your response ";

  // Brings the screen to the open confirmation with nothing sent yet, and returns the dialog for
  // the test to answer. Request 17 can still be accepted, while 18 is settled and shows that such
  // a card has no Accept button. A test must register its accept reply before it presses the
  // dialog's button.
  async function openAcceptDialog() {
    service.on(inboxScript, {
      body: [
        { requestID: 17, fullname: "Kamau", accept: "no", paid: "no", phone: "" },
        { requestID: 18, fullname: "Njeri", accept: "yes", paid: "yes", phone: "0733000222" },
      ],
    });
    service.on(outboxScript, { body: [] });
    const user = openNotifications();
    const inbox = panel("INBOX");
    // Waiting for one card is enough: the list is drawn as a whole, so the lookups after it need
    // no wait.
    await within(inbox).findByText(waiting, asIs);
    expect(within(inbox).getByText("You have accepted Njeri request.")).toBeVisible();
    expect(within(inbox).getAllByRole("button", { name: "Accept request" })).toHaveLength(1);
    await user.click(within(inbox).getByRole("button", { name: "Accept request" }));
    const dialog = await screen.findByRole("dialog", { name: "Response" });
    expect(within(dialog).getByText("Are you sure you want to accept request ?")).toBeVisible();
    return { user, dialog };
  }

  it("accepted: green toast, dialog closed, and the card asked again shows the number at once", async () => {
    // Accepting also changes what the inbox will answer from now on, as the real service would, so
    // the new number can only come from a second read.
    service.on(acceptScript, () => {
      service.on(inboxScript, {
        body: [{ requestID: 17, fullname: "Kamau", accept: "yes", paid: "yes", phone: "0722000111" }],
      });
      return { body: [{ success: true, message: "Request accepted" }] };
    });
    const { user, dialog } = await openAcceptDialog();
    await user.click(within(dialog).getByRole("button", { name: "Accept" }));
    const toast = await screen.findByTestId("toast");
    expect(toast).toHaveTextContent("Request accepted");
    expect(toast).toHaveStyle({ background: toastColors.green });
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    // Spreading the form into pairs checks the order and the absence of further fields as well;
    // the numeric id 17 arrives as the text "17".
    expect([...(service.requestsTo(acceptScript)[0]?.form ?? [])]).toEqual([
      ["userID", "token-of-b"],
      ["requestID", "17"],
    ]);
    // Asked again before the dialog closed: no moment shows the request unanswered.
    expect(service.requestsTo(inboxScript)).toHaveLength(2);
    // Found without waiting, right after the dialog has gone: the refreshed list must already be
    // in place by then.
    expect(within(panel("INBOX")).getByText("Contact : 0722000111")).toBeVisible();
    expect(within(panel("INBOX")).queryByText(waiting, asIs)).toBeNull();
  });

  it("refused: red toast, dialog closed, list as it was and not asked again", async () => {
    // The text "true" is not the boolean true, so this answer counts as a refusal and its message
    // is shown in red.
    service.on(acceptScript, { body: [{ success: "true", message: "Not yours" }] });
    const { user, dialog } = await openAcceptDialog();
    await user.click(within(dialog).getByRole("button", { name: "Accept" }));
    const toast = await screen.findByTestId("toast");
    expect(toast).toHaveTextContent("Not yours");
    expect(toast).toHaveStyle({ background: toastColors.red });
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    expect(within(panel("INBOX")).getByText(waiting, asIs)).toBeVisible();
    // One request means the read on opening; a refusal changes nothing on the service, so there is
    // nothing to fetch again.
    expect(service.requestsTo(inboxScript)).toHaveLength(1);
  });

  // Neither reply is an answer to the question: status 500 fails even though its body claims
  // success, and an empty array holds no result. Unlike a refusal, both must leave the dialog
  // open.
  it.each([
    { case: "a failed request", reply: { status: 500, body: [{ success: true, message: "x" }] } },
    { case: "an answer without a first element", reply: { body: [] } },
  ])("keeps the dialog open and says the service could not be reached on $case", async ({ reply }) => {
    service.on(acceptScript, reply);
    const { user, dialog } = await openAcceptDialog();
    await user.click(within(dialog).getByRole("button", { name: "Accept" }));
    expect(await readToast()).toEqual({ text: unreachableMessage(), color: toastColors.red });
    expect(screen.getByRole("dialog", { name: "Response" })).toBeVisible();
    // The button has left its busy state, so the member can try again from the same dialog.
    expect(within(dialog).getByRole("button", { name: "Accept" })).toBeEnabled();
  });

  it("Cancel closes the dialog without asking the service", async () => {
    const { user, dialog } = await openAcceptDialog();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    expect(service.requestsTo(acceptScript)).toHaveLength(0);
  });
});

describe("Notifications keeping up to date", () => {
  // A request in the shape that carries a state. The tests below spread it and override what they
  // need, so the fields they do not name stay as here.
  const failed = {
    requestID: "r1",
    memberID: "member-w",
    fullname: "Wanjiru",
    accept: "no",
    paid: "no",
    phone: "",
    state: "failed",
    credited: "no",
    amount: 100,
  };

  it("reloads both lists when pulled down from the top", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, { body: [] });
    openNotifications();
    // The first load has to be finished, or the second request could not be told from it.
    await within(panel("INBOX")).findByText("No record found");
    fireEvent.pointerDown(panel("INBOX"), { clientX: 200, clientY: 100 });
    // Moves down by exactly pullDistance and 5 sideways, so a pull of just that length must
    // already be enough.
    fireEvent.pointerUp(panel("INBOX"), { clientX: 205, clientY: 100 + pullDistance });
    // The 2 is the total number of requests, the first load and the reload. Both scripts are
    // checked because pulling in one tab refreshes the other too.
    await service.waitFor(inboxScript, 2);
    await service.waitFor(outboxScript, 2);
  });

  it("opens the payment screen from a failed payment, and reloads on coming back", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, { body: [failed] });
    const user = openNotifications();
    await user.click(screen.getByRole("tab", { name: "OUTBOX" }));
    // The card itself is the button here, and its name comes from the subtitle "Payment failed.
    // Tap to try again."
    await user.click(await within(panel("OUTBOX")).findByRole("button", { name: /Payment failed/ }));
    await screen.findByRole("heading", { name: "Connection Payment" });
    // The payment screen is opened for the other member: the memberID of the request arrives as
    // otherUserID.
    expect((await service.waitFor("paymentstatus.php"))[0]?.form.get("otherUserID")).toBe("member-w");
    // Still the first load alone, so the second request awaited below can be put down to coming
    // back.
    expect(service.requestsTo(outboxScript)).toHaveLength(1);

    // The button is searched for in the banner, so that no other Back on the page can be meant.
    await user.click(within(screen.getByRole("banner")).getByRole("button", { name: "Back" }));
    await service.waitFor(outboxScript, 2);
    expect(service.requestsTo(inboxScript)).toHaveLength(2);
  });

  it("declines a request after asking, then reloads the lists", async () => {
    // The state "paid" replaces "failed": the sender has paid and the receiver has yet to answer.
    service.on(inboxScript, { body: [{ ...failed, state: "paid" }] });
    service.on(outboxScript, { body: [] });
    service.on("declinerequest.php", {
      body: [{ success: true, message: "Request declined. Your phone number stays private." }],
    });
    const user = openNotifications();
    await user.click(await within(panel("INBOX")).findByRole("button", { name: "Decline request" }));
    const dialog = await screen.findByRole("dialog", { name: "Decline request" });
    expect(
      within(dialog).getByText("Decline Wanjiru's request? Your phone number stays private."),
    ).toBeVisible();
    await user.click(within(dialog).getByRole("button", { name: "Decline" }));
    expect(await screen.findByTestId("toast")).toHaveTextContent(
      "Request declined. Your phone number stays private.",
    );
    expect([...(service.requestsTo("declinerequest.php")[0]?.form ?? [])]).toEqual([
      ["userID", "token-of-b"],
      ["requestID", "r1"],
    ]);
    // The second inbox request is the reload that follows the successful decline.
    await service.waitFor(inboxScript, 2);
  });

  // The phone is written with blanks on purpose, to show which actions remove them and which keep
  // them.
  it("offers Call, SMS, WhatsApp and Copy for a revealed number", async () => {
    service.on(inboxScript, { body: [] });
    service.on(outboxScript, {
      body: [{ ...failed, accept: "yes", paid: "yes", phone: "0712 345 678", state: "contact" }],
    });
    const user = openNotifications();
    await user.click(screen.getByRole("tab", { name: "OUTBOX" }));
    const outbox = panel("OUTBOX");
    // Link names carry the number as it was written, and the address is read from the attribute,
    // before the browser can rewrite it.
    const link = async (name: string) =>
      (await within(outbox).findByRole("link", { name: `${name} 0712 345 678` })).getAttribute("href");
    // Call and SMS drop the blanks. WhatsApp needs the international form, so the leading 0 gives
    // way to 254: 0712 345 678 becomes 254712345678.
    expect([await link("Call"), await link("SMS"), await link("WhatsApp")]).toEqual([
      "tel:0712345678",
      "sms:0712345678",
      "https://wa.me/254712345678",
    ]);
    const writeText = vi.fn(() => Promise.resolve());
    // Set after userEvent.setup, which installs a clipboard of its own, so that this one is in
    // place when Copy is pressed.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await user.click(within(outbox).getByRole("button", { name: "Copy 0712 345 678" }));
    // Copy hands over the number as displayed, blanks included.
    expect(writeText).toHaveBeenCalledWith("0712 345 678");
    expect(await screen.findByTestId("toast")).toHaveTextContent("Phone number copied.");
  });
});
