/*
 * Renders the member screen against a service fixture and checks what its contact line and profile
 * facts show for given replies. The replies are registered before the screen is opened, since
 * rendering it is what sends the requests. Assertions then wait for the answer to reach the page,
 * with a longer limit for the first paint. Where the expected result is that nothing changes, a
 * test first waits for the request or a short delay, because an immediate check would pass before
 * the answer was applied.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, screen, waitFor, within } from "@testing-library/react";
import { setTimeout as realDelay } from "node:timers/promises";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { memberRecord } from "#test/members";
import { type Reply, service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { blueTheme } from "#theme";
import { MemberScreen } from "./MemberScreen";

// Screens load lazily, which takes a while when the whole suite runs at once.
const firstPaint = { timeout: 5000 };

// A stub that prints the id it was given, so a test can tell both that the payment screen opened
// and for whom, without its form or requests.
vi.mock("./PaymentScreen", () => ({
  PaymentScreen: ({ otherUserID }: { otherUserID: string }) => <p>paying for {otherUserID}</p>,
}));

/**
 * The member's own age, 29, and the bracket sought, 26-35, are different texts, so the profile
 * test can tell which one is shown where.
 */
const member = memberRecord({
  id: "member-b",
  fullname: "Brian Ochieng",
  phone: "0712345678",
  age: "29",
  gender: "Male",
  interestagebracket: "26-35",
  datejoined: "2025-01-04",
});

const check = "checkpayment.php";
/**
 * The query form returns null when the button is missing, so the same helper serves checks for its
 * presence and its absence.
 */
const requestButton = () => screen.queryByRole("button", { name: "Request for contact details" });

/**
 * Tests that must prove where the phone comes from pass a copy of the member with an empty one.
 */
function openDetail(user = member) {
  renderScreen(
    <ThemeProvider theme={blueTheme}>
      <MemberScreen user={user} />
    </ThemeProvider>,
  );
}

beforeEach(async () => {
  // The screen's requests carry this token as the member's own id: it is expected back as userID
  // in the paid check and as myID in the list request.
  await storeSessionToken("token-of-a");
});

describe("MemberScreen's contact line", () => {
  it('asks about this member and, on exactly "paid", shows the phone on a button that does nothing', async () => {
    service.on(check, { body: [{ paid: "paid" }] });
    service.on("getusers.php", { body: [member] });
    openDetail();
    const phone = await screen.findByRole("button", { name: "0712345678" }, firstPaint);
    const [request] = service.requestsTo(check);
    expect(request?.form.get("userID")).toBe("token-of-a");
    expect(request?.form.get("OtherUserID")).toBe("member-b");
    expect(requestButton()).toBeNull();
    // Clicking the number must leave the profile open, bring up no payment stub and send no second
    // paid check.
    await userEvent.click(phone);
    expect(screen.getByRole("heading", { name: "Profile Details" })).toBeVisible();
    expect(screen.queryByText(/paying for/)).toBeNull();
    expect(service.requestsTo(check)).toHaveLength(1);
  });

  // Near misses of the one accepted answer: only the exact lower-case string counts, so "Paid",
  // true and a missing field all leave the request button in place.
  it.each<[string, Reply]>([
    ["a different case", { body: [{ paid: "Paid" }] }],
    ["a truth value", { body: [{ paid: true }] }],
    ["another word", { body: [{ paid: "not paid" }] }],
    ["a record without paid", { body: [{}] }],
  ])("stays not paid for %s", async (_case, reply) => {
    service.on(check, reply);
    openDetail();
    await service.waitFor(check);
    // The fixture answers at once; give the answer time to be applied.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(requestButton()).toBeVisible();
    expect(screen.queryByRole("button", { name: "0712345678" })).toBeNull();
  });

  // The record passed in has no phone, so the number on the button can only have come from the
  // getusers.php reply.
  it("takes the phone from a fresh list, not from the one it was opened from", async () => {
    service.on(check, { body: [{ paid: "paid" }] });
    service.on("getusers.php", { body: [{ ...member, id: "someone-else" }, member] });
    openDetail({ ...member, phone: "" });
    expect(await screen.findByRole("button", { name: "0712345678" }, firstPaint)).toBeVisible();
    expect(service.requestsTo("getusers.php")[0]?.form.get("myID")).toBe("token-of-a");
  });

  // Either request can spoil the contact line. The first row's body says "paid" under status 500,
  // so the status must win over the body. The phone passed in is empty, so there is no older
  // number to fall back on.
  it.each<[string, Reply, Reply]>([
    ["the paid check fails", { status: 500, body: [{ paid: "paid" }] }, { body: [member] }],
    ["the paid check answers an empty list", { body: [] }, { body: [member] }],
    ["the fresh list fails", { body: [{ paid: "paid" }] }, { status: 502, body: "<html>Bad gateway</html>" }],
    ["no phone is known", { body: [{ paid: "paid" }] }, { body: [{ ...member, phone: "" }] }],
  ])("offers Retry, never an empty button, when %s", async (_case, checkReply, listReply) => {
    service.on(check, checkReply);
    service.on("getusers.php", listReply);
    openDetail({ ...member, phone: "" });
    const failure = await screen.findByRole("alert", {}, firstPaint);
    expect(requestButton()).toBeNull();
    // Good replies must be in place before Retry is clicked, as the click sends the requests
    // again.
    service.on(check, { body: [{ paid: "paid" }] });
    service.on("getusers.php", { body: [member] });
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "0712345678" })).toBeVisible();
  });

  it("offers Call, SMS, WhatsApp and Copy once the contact is shown", async () => {
    service.on(check, { body: [{ paid: "paid" }] });
    service.on("getusers.php", { body: [member] });
    openDetail();
    const call = await screen.findByRole("link", { name: "Call 0712345678" }, firstPaint);
    expect(call).toHaveAttribute("href", "tel:0712345678");
    expect(screen.getByRole("link", { name: "SMS 0712345678" })).toHaveAttribute("href", "sms:0712345678");
    // The WhatsApp link needs the international form without a plus sign, so the leading 0 gives
    // way to 254: 0712345678 becomes 254712345678. The call and SMS links keep the number as it
    // is.
    expect(screen.getByRole("link", { name: "WhatsApp 0712345678" })).toHaveAttribute(
      "href",
      "https://wa.me/254712345678",
    );
    expect(screen.getByRole("button", { name: "Copy 0712345678" })).toBeVisible();
  });

  // Both rows have an unpaid contact and a confirmed payment; credited alone decides between the
  // waiting text and the request button.
  it.each([
    ["paid, not yet accepted", "no", true],
    ["paid, then turned into a credit", "yes", false],
  ])("when %s, says so in place of the request button: %s", async (_name, credited, waiting) => {
    service.on(check, { body: [{ paid: "not paid" }] });
    service.on("paymentstatus.php", {
      body: [
        { status: "confirmed", message: "", fullname: "Brian Ochieng", credited, credits: 0, price: 100 },
      ],
    });
    openDetail();
    await service.waitFor("paymentstatus.php");
    const text = "Paid. Waiting for Brian Ochieng to accept";
    if (waiting) {
      expect(await screen.findByText(text, {}, firstPaint)).toBeVisible();
      expect(requestButton()).toBeNull();
    } else {
      // Long enough for the answer to be applied, were it to change the line.
      await act(() => realDelay(150));
      expect(
        await screen.findByRole("button", { name: "Request for contact details" }, firstPaint),
      ).toBeVisible();
      // This absence means something only after the delay above, since the text would also be
      // missing while the payment status was still on its way.
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('opens the payment screen for this member from "Request for contact details"', async () => {
    service.on(check, { body: [{ paid: "not paid" }] });
    openDetail();
    await userEvent.click(
      await screen.findByRole("button", { name: "Request for contact details" }, firstPaint),
    );
    // The stub's text includes the id, so this also proves that the right member was handed over.
    expect(await screen.findByText("paying for member-b", {}, firstPaint)).toBeVisible();
  });
});

describe("MemberScreen's profile", () => {
  it("shows the member's own age at the top and the age range sought below, with the labels as they stand", async () => {
    service.on(check, { body: [{ paid: "not paid" }] });
    openDetail();
    expect(await screen.findByText("Age : 29", {}, firstPaint)).toBeVisible();
    expect(screen.getByText("Gender : Male")).toBeVisible();
    // The whole list is compared, so the order of the headings counts, and so do the trailing
    // spaces in two of them.
    expect(screen.getAllByRole("heading", { level: 3 }).map((label) => label.textContent)).toEqual([
      "Seeking",
      "Type of relationship ",
      "Age between ",
      "University",
      "Location",
      "About",
    ]);
    expect(screen.getByText("26-35 years")).toBeVisible();
    // The joining date is in the record but must not appear on the screen.
    expect(screen.queryByText("2025-01-04")).toBeNull();
    await waitFor(() => {
      expect(service.requestsTo(check)).toHaveLength(1);
    });
  });
});
