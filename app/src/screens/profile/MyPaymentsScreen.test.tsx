/*
 * Checks the payments list and the profile row that leads to it, using one set of scripted
 * payments. The rows are compared line by line as text, so wording, order and separators all
 * count.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { MyPaymentsItem } from "./MyPaymentsItem";
import { MyPaymentsScreen } from "./MyPaymentsScreen";

/**
 * Already newest first, as the screen is expected to show them. The three differ on purpose: p3
 * was paid with a credit and waits, p2 became a credit, and p1 failed without a receipt. Only p2
 * is credited, which gives the single credit expected on the profile row.
 */
const payments = [
  {
    paymentID: "p3",
    fullname: "Zawadi",
    amount: 100,
    receipt: "RCPT000003",
    date: "2025-03-01T09:30:00.000Z",
    kind: "credit",
    state: "confirmed",
    outcome: "waiting",
    message: "Waiting for Zawadi to accept.",
  },
  {
    paymentID: "p2",
    fullname: "Baraka",
    amount: 100,
    receipt: "RCPT000002",
    date: "2025-02-01T09:30:00.000Z",
    kind: "mpesa",
    state: "confirmed",
    outcome: "credited",
    message: "Baraka declined. Your payment is a contact credit. It pays for your next contact.",
  },
  {
    paymentID: "p1",
    fullname: "Baraka",
    amount: 100,
    receipt: "",
    date: "2025-01-01T09:30:00.000Z",
    kind: "mpesa",
    state: "cancelled",
    outcome: "failed",
    message: "You cancelled the M-Pesa prompt.",
  },
];

beforeEach(async () => {
  await storeSessionToken("token-of-a");
});

it("lists every payment newest first, with amount, kind, receipt, Nairobi time and what became of it", async () => {
  service.on("mypayments.php", { body: payments });
  renderScreen(<MyPaymentsScreen />);
  expect(screen.getByRole("heading", { name: "My payments" })).toBeVisible();
  const list = await screen.findByRole("list", { name: "Payments" });
  const rows = within(list).getAllByRole("listitem");
  // Each row becomes an array of its children's texts. The times are sent in UTC and shown three
  // hours later, so 09:30 reads 12:30. The amount is joined to Ksh by a no-break space, and the
  // empty receipt of p1 leaves no trailing separator.
  expect(rows.map((row) => Array.from(row.children, (line) => line.textContent))).toEqual([
    ["Zawadi", "Ksh\u00a0100 · Contact credit · RCPT000003", "1 Mar 2025, 12:30", payments[0]?.message],
    ["Baraka", "Ksh\u00a0100 · M-Pesa · RCPT000002", "1 Feb 2025, 12:30", payments[1]?.message],
    ["Baraka", "Ksh\u00a0100 · M-Pesa", "1 Jan 2025, 12:30", "You cancelled the M-Pesa prompt."],
  ]);
  expect(service.requestsTo("mypayments.php")[0]?.form.get("userID")).toBe("token-of-a");
});

it("says when there are no payments", async () => {
  service.on("mypayments.php", { body: [] });
  renderScreen(<MyPaymentsScreen />);
  expect(await screen.findByText("No payments yet")).toBeVisible();
});

it("shows the credits held on My profile and opens My payments", async () => {
  service.on("mypayments.php", { body: payments });
  renderScreen(<MyPaymentsItem />);
  const item = await screen.findByRole("button", { name: /My payments/ });
  // Found with a wait, because the row is drawn before the payments arrive and has no detail until
  // then.
  expect(await within(item).findByText("1 contact credit")).toBeVisible();
  await userEvent.setup().click(item);
  // The longer timeout leaves room for the opened screen to load.
  expect(await screen.findByRole("heading", { name: "My payments" }, { timeout: 5000 })).toBeVisible();
});
