/*
 * Checks both ways out of the report screen, reporting with a block and blocking alone, against a
 * fake service. Each test renders the screen directly, presses one of the buttons or just reads
 * the page, and compares the toast, the requests and whether a new home screen opened. The home
 * screen is replaced by one line of text, so seeing that line means the navigation happened. Real
 * timers are used, so slow steps are awaited and not skipped.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { readToast as toast, toastColors } from "#test/toast";
import { unreachableMessage } from "#components/showFailure";
import { ReportScreen } from "./ReportScreen";

// The signed-in shell is another screen's business; here it only has to be recognisable.
// Screens load lazily, which takes a while when the whole suite runs at once.
const firstPaint = { timeout: 5000 };

// Vitest hoists this call above the imports, so the replacement is in place before anything loads
// the real shell.
vi.mock("#screens/home/SignedInShell", () => ({ SignedInShell: () => <p>fresh signed-in home</p> }));

const { red, green } = toastColors;
const report = "reportuser.php";

/**
 * Fills in the reason and presses the report button. It returns the field so that a test can still
 * inspect it once another screen lies on top. An empty reason skips the typing and leaves the
 * field untouched.
 */
async function openReport(reason: string) {
  renderScreen(<ReportScreen fullname="Brian Ochieng" userid="member-b" />);
  const field = screen.getByRole("textbox", { name: "Reason" });
  if (reason !== "") await userEvent.type(field, reason);
  await userEvent.click(screen.getByRole("button", { name: "Report and block" }));
  return field;
}

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

describe("ReportUserPage", () => {
  it("names the member and asks for a reason in a field without a visible label", () => {
    renderScreen(<ReportScreen fullname="Brian Ochieng" userid="member-b" />);
    expect(screen.getByRole("heading", { name: "Report user" })).toBeVisible();
    expect(screen.getByText("Please enter the reason for reporting Brian Ochieng")).toBeVisible();
    // The attribute is compared exactly, including the blank at the end.
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveAttribute("placeholder", "Reason ");
    expect(document.querySelector("label")).toBeNull();
  });

  it("refuses an empty reason with a red toast and sends nothing", async () => {
    // Success is prepared on purpose: if the empty reason were sent after all, the toast would be
    // a different one. The last check covers requests to every script, not just this one.
    service.on(report, { body: [{ success: true, message: "Reported" }] });
    await openReport("");
    expect(await toast()).toEqual({ text: "All fields are required", color: red });
    expect(service.requests).toHaveLength(0);
  });

  // Only a truly empty reason is refused, so three blanks go through untrimmed. Enter adds a line
  // break to this multiline field and does not submit.
  it.each([
    ["a reason of blanks", "   ", "   "],
    ["a reason of several lines", "Asked for money{Enter}twice", "Asked for money\ntwice"],
  ])(
    "sends %s as typed, and says so in green over a fresh home above the report",
    async (_case, typed, sent) => {
      service.on(report, { body: [{ success: true, message: "Reported" }] });
      const field = await openReport(typed);
      expect(await screen.findByText("fresh signed-in home", {}, firstPaint)).toBeVisible();
      const form = service.requestsTo(report)[0]?.form;
      // The blocker is identified by the session token and the reported member by the plain id.
      // Comparing pairs also fixes their order.
      expect([...(form?.entries() ?? [])]).toEqual([
        ["message", sent],
        ["userid", "member-b"],
        ["blockerid", "token-of-a"],
      ]);
      expect(await toast()).toEqual({ text: "Reported", color: green });
      // The report screen stays beneath, its reason kept.
      expect(field).toHaveValue(sent);
      // The field is still in the document with its text but hidden, because the home screen was
      // pushed on top and did not replace the report.
      expect(field).not.toBeVisible();
    },
  );

  // The second row shows that success has to be the JSON value true; the same word as text is
  // handled as a refusal.
  it.each([
    ["a refusal", [{ success: false, message: "You have already reported this member" }]],
    [
      "a success that is only the text true",
      [{ success: "true", message: "You have already reported this member" }],
    ],
  ])("shows the service's message in red for %s and opens nothing", async (_case, body) => {
    service.on(report, { body });
    const field = await openReport("Spam");
    expect(await toast()).toEqual({ text: "You have already reported this member", color: red });
    expect(screen.queryByText("fresh signed-in home")).toBeNull();
    expect(field).toHaveValue("Spam");
  });

  it.each([
    ["an answer with no result", { body: [] }],
    ["a 502 page", { status: 502, body: "<html>Bad gateway</html>" }],
  ])("says the service could not be reached on %s, and stays", async (_case, reply) => {
    service.on(report, reply);
    const field = await openReport("Spam");
    expect(await toast()).toEqual({ text: unreachableMessage(), color: red });
    expect(screen.queryByText("fresh signed-in home")).toBeNull();
    expect(field).toHaveValue("Spam");
    // The toast can appear before the button's busy state has ended, so the enabled button is
    // awaited.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "Report and block" })).toBeEnabled();
    });
  });

  it("blocks only, without a reason or a report, and opens a fresh home after the service's words", async () => {
    service.on("blockuser.php", { body: [{ success: true, message: "You will no longer see each other." }] });
    renderScreen(<ReportScreen fullname="Brian Ochieng" userid="member-b" />);
    // Pressed with the reason still empty, which would stop a report but plays no part in
    // blocking.
    await userEvent.click(screen.getByRole("button", { name: "Block only" }));
    expect(await screen.findByText("fresh signed-in home", {}, firstPaint)).toBeVisible();
    expect(await toast()).toEqual({ text: "You will no longer see each other.", color: green });
    // The raw body is compared as one string, so the names, the order and the encoding of both
    // fields are all fixed here.
    expect(service.requestsTo("blockuser.php")[0]?.body).toBe("userID=token-of-a&otherUserID=member-b");
    expect(service.requestsTo(report)).toHaveLength(0);
  });

  it("stays with the service's refusal in red when blocking only is refused", async () => {
    service.on("blockuser.php", { body: [{ success: false, message: "You cannot block yourself." }] });
    renderScreen(<ReportScreen fullname="Brian Ochieng" userid="member-b" />);
    await userEvent.click(screen.getByRole("button", { name: "Block only" }));
    expect(await toast()).toEqual({ text: "You cannot block yourself.", color: red });
    // A refusal must leave the member on this screen, where the report is still possible.
    expect(screen.queryByText("fresh signed-in home")).toBeNull();
  });
});
