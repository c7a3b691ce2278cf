/*
 * Drives the payment screen through a fake service, from the checks before a push to the end of
 * the follow-up. A test sets what the scripts answer, opens the screen on top of a small detail
 * screen, acts as the member would, then reads the page and the requests sent. The clock is partly
 * faked: advance moves it, then waits briefly in real time so that answers can arrive and render.
 * Status replies are handed out in order of asking, and opening the screen uses up the first one
 * if they were set beforehand, so that one describes the state before the member acts.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setTimeout as realDelay } from "node:timers/promises";
import { type ReactElement, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { useRouter } from "#routes";
import { renderScreen } from "#test/renderScreen";
import { unreachableMessage } from "#components/showFailure";
import { readToast as toast, toastColors } from "#test/toast";
import { formatAmount } from "#i18n/formats";
import { followEveryMs, followForMs } from "./usePaymentFollow";

const { red } = toastColors;
const push = "mpesa/stkpush.php";
const statusScript = "paymentstatus.php";

/** A paymentstatus.php answer for Zawadi, with the fields a test cares about. */
function statusOf(fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so they win over the defaults. The defaults alone describe a
  // member who has not paid and holds no credit, which leaves the form on show.
  return {
    body: [
      {
        status: "none",
        message: "No payment yet.",
        amount: 0,
        receipt: "",
        updated: "",
        fullname: "Zawadi Seller",
        credited: "no",
        credits: 0,
        price: 100,
        ...fields,
      },
    ],
  };
}

/** Answers paymentstatus.php with each reply in turn, the last one for good. */
function statusesInTurn(...replies: Record<string, unknown>[]): void {
  // Counts the asks of this call alone, so calling the helper again in mid-test starts a fresh
  // sequence. With two replies, asks 1, 2 and 3 read indexes 0, 1 and 1. With no replies the index
  // is -1, which finds undefined, and statusOf falls back to its defaults.
  let asked = 0;
  service.on(statusScript, () => statusOf(replies[Math.min(asked++, replies.length - 1)]));
}

/** Moves the clock on and lets the answers it sets off arrive. */
async function advance(ms: number): Promise<void> {
  // Timers fire synchronously inside act, so the state they set is rendered before the wait below
  // begins.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  // This delay comes from Node's own module, not from the global setTimeout that the tests fake.
  // It gives promise chains behind a request 50 ms of real time to settle, inside act so that
  // React applies their updates.
  await act(() => realDelay(50));
}

/** The member detail screen stand-in: opens the payment screen on top of itself, as the real one does. */
function Opener(): ReactElement {
  const router = useRouter();
  // Pushing from an effect leaves this screen mounted beneath the payment screen, so Back has
  // somewhere to return to.
  useEffect(() => {
    router.push("Payment", { otherUserID: "member-b" });
  }, [router]);
  return <p>detail screen</p>;
}

async function renderPayment(): Promise<void> {
  renderScreen(<Opener />);
  // The screen loads lazily, so nothing on it can be queried until its heading has appeared.
  await screen.findByRole("heading", { name: "Connection Payment" });
}

async function openPayment() {
  // user-event waits on setTimeout between its steps; handing it the faked clock keeps those waits
  // from stalling.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  await renderPayment();
  const phone = screen.getByRole("textbox", { name: "Phone" });
  // Replaces whatever the field holds, so a second call in one test sends just the new number. An
  // empty string means clearing the field and typing nothing.
  const pay = async (typed: string) => {
    await user.clear(phone);
    if (typed !== "") await user.type(phone, typed);
    await user.click(screen.getByRole("button", { name: "Payment Now" }));
  };
  return { user, phone, pay };
}

// Only setTimeout, clearTimeout and Date are faked; promises and other timers run as usual. The
// stored token is what the tests later expect as userID in the forms sent.
beforeEach(async () => {
  // Real time still runs (React reveals lazily loaded screens on a timer); the tests move the clock further.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
  await storeSessionToken("token-of-a");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MakePayment checks before sending", () => {
  // An empty phone fails validateForm, which sets the message under the field, and pay then shows
  // the toast and returns before the push. The amount is not validated, so no message about it may
  // appear.
  it("shows the field's message and asks for all fields when the phone is empty", async () => {
    const { pay } = await openPayment();
    await pay("");
    expect(await toast()).toEqual({ text: "Ensure all fields are provided", color: red });
    expect(screen.getByText("Invalid phone no.")).toBeVisible();
    expect(screen.queryByText("Enter valid amount.")).toBeNull();
    expect(service.requestsTo(push)).toHaveLength(0);
  });

  // Each value is 8 characters long, one short of the 9 that pay demands. The second reaches 8 by
  // its leading blank, which shows that the text is measured untrimmed. Being non-empty, they pass
  // the field check, so the refusal comes as a toast without a message under the field.
  it.each(["12345678", " 0712345", "abcdefgh"])("refuses the 8-character phone %j", async (typed) => {
    const { pay } = await openPayment();
    await pay(typed);
    expect(await toast()).toEqual({ text: "Check your Phone No.", color: red });
    expect(screen.queryByText("Invalid phone no.")).toBeNull();
    expect(service.requestsTo(push)).toHaveLength(0);
  });

  it("shows the amount as text, not as a field, and the service's price once it is known", async () => {
    service.on(statusScript, statusOf({ price: 150 }));
    await openPayment();
    await vi.waitFor(() => {
      // Testing Library collapses white space in the page's text to plain blanks before comparing.
      // The formatted amount may hold another kind of space, so the expected text gets the same
      // treatment. The wait is needed because the fallback amount stands there until the status
      // answer brings 150.
      expect(screen.getByText(`Amount : ${formatAmount(150).replace(/\s/g, " ")}`)).toBeVisible();
    });
    expect(screen.getAllByRole("textbox").map((box) => box.getAttribute("aria-label"))).toEqual(["Phone"]);
    expect(
      screen.getByText(
        "You are paying for Zawadi Seller's contact. Zawadi Seller must accept your request before phone numbers are shared.",
      ),
    ).toBeVisible();
  });
});

describe("MakePayment sending the push and following it", () => {
  it("sends the fields, then asks every 3 s and ends green once the payment is received", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone to complete the payment" }] });
    // The opening ask takes the empty reply, which shows the form. The first ask after the push
    // finds the payment pending, and the second finds it confirmed.
    statusesInTurn({}, { status: "pending" }, { status: "confirmed", receipt: "RCPT1" });
    const { pay } = await openPayment();
    // Eight digits and a blank make 9 characters, just enough for the length check. The form below
    // shows the blank being sent as typed.
    await pay("0712 3456");
    // The status in place of the form says it, once: no toast says it again.
    expect(await screen.findByRole("status", { name: "Payment" })).toHaveTextContent("Waiting for M-Pesa");
    expect(screen.queryByTestId("toast")).toBeNull();
    const [request] = service.requestsTo(push);
    // The amount is the price of 100 from the status reply, sent as text. Spreading the form into
    // pairs checks the order of the fields too, and that there are no others.
    expect([...(request?.form ?? [])]).toEqual([
      ["userID", "token-of-a"],
      ["amount", "100"],
      ["phone", "0712 3456"],
      ["otherUserID", "member-b"],
    ]);
    expect(screen.getByRole("status", { name: "Payment" })).toHaveTextContent("Waiting for M-Pesa");
    await advance(followEveryMs);
    // One ask came from opening the screen and one from the interval just passed, so following
    // does not ask at the moment the push is accepted.
    expect(service.requestsTo(statusScript)).toHaveLength(2);
    expect(screen.queryByText(/Payment received/)).toBeNull();
    await advance(followEveryMs);
    const received = await screen.findByText("Payment received. Zawadi Seller will see your request.");
    expect(received).toHaveStyle({ color: "rgb(46, 125, 50)" });
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(service.requestsTo(statusScript)[1]?.form.get("otherUserID")).toBe("member-b");
  });

  it.each([
    ["cancelled", "You cancelled the M-Pesa prompt."],
    ["insufficient_funds", "Your M-Pesa balance was not enough."],
    [
      "timed_out",
      "M-Pesa did not answer. If you were charged, the payment will appear here within a few minutes.",
    ],
    ["failed", "The payment did not go through. Please try again."],
  ])("shows a %s payment's message in red, and Try again returns to the form", async (status, message) => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    statusesInTurn({}, { status, message });
    const { user, pay } = await openPayment();
    await pay("0712345670");
    await advance(followEveryMs);
    expect(await screen.findByText(message)).toHaveStyle({ color: "rgb(198, 40, 40)" });
    await user.click(screen.getByRole("button", { name: "Try again" }));
    // The number survives because its controller lives in PaymentScreen, above the form that was
    // unmounted while the progress was shown.
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0712345670");
    expect(screen.getByRole("button", { name: "Payment Now" })).toBeVisible();
  });

  // Both rows fit a pause of 60 s. A failure 20 s old leaves 60 - 20 = 40. One stamped 90 s in the
  // future would give 150, so the count is held at 60.
  it.each([
    { case: "20 s ago", failedAgoMs: 20_000, shown: 40 },
    { case: "ahead of the phone's clock", failedAgoMs: -90_000, shown: 60 },
  ])("counts down the pause on Try again for a push that failed $case", async ({ failedAgoMs, shown }) => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    const { user, pay } = await openPayment();
    // The failure is read one interval from now, so that interval is added first: when the answer
    // arrives, the stamp is failedAgoMs old, give or take the test's own steps. A negative age
    // puts it ahead of the clock.
    const updated = new Date(Date.now() + followEveryMs - failedAgoMs).toISOString();
    // Set after the screen has opened, so the opening ask does not use it up and the form is still
    // there to pay with.
    statusesInTurn({ status: "cancelled", message: "You cancelled the M-Pesa prompt.", updated });
    await pay("0712345670");
    await advance(followEveryMs);
    const secondsOnButton = async () => {
      const button = await screen.findByRole("button", { name: /^Try again in \d+ s$/ });
      expect(button).toBeDisabled();
      return Number(/\d+/.exec(button.textContent)?.[0]);
    };
    // The test's own steps take a little of the clock, so the count may have moved on by a few seconds.
    const first = await secondsOnButton();
    // The range allows for up to five seconds lost on the way: 36 to 40 in the first row, 56 to 60
    // in the second.
    expect(first).toBeGreaterThan(shown - 5);
    expect(first).toBeLessThanOrEqual(shown);
    await advance(1000);
    await advance(1000);
    expect(await secondsOnButton()).toBeLessThan(first);
    // At least two seconds have gone already, so waiting the full first count again passes the end
    // of the pause. Steps of one second let the screen render between ticks.
    for (let second = 0; second < first; second += 1) await advance(1000);
    // A string name must match in full, so this finds the button only when the seconds have gone
    // from its label.
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0712345670");
  });

  it("says it is still waiting after 2 minutes, and Check again asks at once", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    statusesInTurn({}, { status: "pending" });
    const { user, pay } = await openPayment();
    await pay("0712345672");
    // Starting at 0 and including the limit gives one step more than the limit needs. With 3 s
    // steps and 2 minutes that is 41 steps, or 123 s, so the follow-up has run out.
    for (let waited = 0; waited <= followForMs; waited += followEveryMs) await advance(followEveryMs);
    expect(await screen.findByText(/^Still waiting for M-Pesa/)).toBeVisible();
    // Three more intervals without a new request prove that the asking has stopped, and that the
    // screen has not merely changed its words.
    const asked = service.requestsTo(statusScript).length;
    await advance(followEveryMs * 3);
    expect(service.requestsTo(statusScript)).toHaveLength(asked);

    // A fresh sequence, so the next ask is answered with confirmed. The clock is not advanced
    // after the tap, hence the answer must come from an immediate ask.
    statusesInTurn({ status: "confirmed" });
    await user.click(screen.getByRole("button", { name: "Check again" }));
    expect(await screen.findByText("Payment received. Zawadi Seller will see your request.")).toBeVisible();
  });

  it("says we are checking a push the gateway may have taken, offers no retry, and ends green once it is received", async () => {
    const checking = "We are checking your payment with M-Pesa. If money left your phone, it will show here.";
    service.on(push, { body: [{ success: true, message: checking }] });
    // The status stays pending while the checking field changes the words. The payment may still
    // come through, so the screen must not invite a second push, even after the follow-up has run
    // out.
    statusesInTurn({}, { status: "pending", checking: "yes", message: checking });
    const { user, pay } = await openPayment();
    await pay("0712345675");
    for (let waited = 0; waited <= followForMs; waited += followEveryMs) await advance(followEveryMs);
    expect(await screen.findByText(checking)).toBeVisible();
    expect(screen.queryByText(/^Still waiting for M-Pesa/)).toBeNull();
    expect(screen.queryByRole("button", { name: /^Try again/ })).toBeNull();

    statusesInTurn({ status: "confirmed" });
    await user.click(screen.getByRole("button", { name: "Check again" }));
    expect(await screen.findByText("Payment received. Zawadi Seller will see your request.")).toBeVisible();
  });

  it("follows a prompt already on its way instead of offering the form", async () => {
    statusesInTurn({ status: "pending" }, { status: "confirmed" });
    // openPayment would go on to look up the phone field, which a pending payment takes off the
    // screen, so this test only waits for the heading.
    await renderPayment();
    await screen.findByRole("status", { name: "Payment" });
    expect(screen.queryByRole("button", { name: "Payment Now" })).toBeNull();
    await advance(followEveryMs);
    expect(await screen.findByText("Payment received. Zawadi Seller will see your request.")).toBeVisible();
  });

  it("spends a credit held in one tap, with no push", async () => {
    // The credit in the opening reply brings up the offer button. The next ask, made after the
    // credit is spent, finds the payment confirmed.
    statusesInTurn({ credits: 1 }, { status: "confirmed" });
    service.on("usecredit.php", {
      body: [{ success: true, message: "You used a contact credit. Zawadi Seller will see your request." }],
    });
    const { user } = await openPayment();
    await user.click(await screen.findByRole("button", { name: "You have 1 contact credit: use it" }));
    // No interval is advanced here: payWithCredit starts the follow-up with a delay of 0, unlike a
    // push.
    expect(await screen.findByText("Payment received. Zawadi Seller will see your request.")).toBeVisible();
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(screen.queryByText(/Waiting for M-Pesa/)).toBeNull();
    expect([...(service.requestsTo("usecredit.php")[0]?.form ?? [])]).toEqual([
      ["userID", "token-of-a"],
      ["otherUserID", "member-b"],
    ]);
    expect(service.requestsTo(push)).toHaveLength(0);
  });

  // Neither the text true nor the number 1 counts as success. Both are refusals whose message is
  // shown, with the number 42 turned into text.
  it.each([
    {
      case: "success as the text true",
      status: 200,
      result: { success: "true", message: "Pushed" },
      shown: "Pushed",
    },
    { case: "a numeric message", status: 200, result: { success: 1, message: 42 }, shown: "42" },
  ])("declines on $case: red toast, the form stays", async ({ status, result, shown }) => {
    service.on(push, { status, body: [result] });
    const { pay } = await openPayment();
    await pay("0712345678");
    expect(await toast()).toEqual({ text: shown, color: red });
    expect(screen.getByRole("button", { name: "Payment Now" })).toBeVisible();
    expect(screen.queryByRole("status", { name: "Payment" })).toBeNull();
  });

  // The last row holds a readable refusal, yet status 500 outranks it: the member sees the general
  // message, not Busy. The number typed and a usable button must remain, so that paying can be
  // tried again.
  it.each([
    { case: "an answer that is not JSON", reply: { body: "<html>bad gateway</html>", status: 502 } },
    { case: "an empty array", reply: { body: [] } },
    {
      case: "a refusal under status 500",
      reply: { status: 500, body: [{ success: false, message: "Busy" }] },
    },
  ])("says the service could not be reached on $case, and the form stays", async ({ reply }) => {
    service.on(push, reply);
    const { pay, phone } = await openPayment();
    await pay("0712345678");
    expect(await toast()).toEqual({ text: unreachableMessage(), color: red });
    expect(phone).toHaveValue("0712345678");
    expect(screen.getByRole("button", { name: "Payment Now" })).toBeEnabled();
  });

  it("drops the refusal of a short phone once the push with the number put right is sent", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    statusesInTurn({}, { status: "pending" });
    const { pay } = await openPayment();
    // Four characters fail the length check, which leaves a toast on the page for the second
    // attempt to clear.
    await pay("0712");
    expect(await toast()).toEqual({ text: "Check your Phone No.", color: red });
    await pay("0712345678");
    await screen.findByRole("status", { name: "Payment" });
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("sends the push when Enter is pressed in the phone field", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    statusesInTurn({}, { status: "pending" });
    const { user, phone } = await openPayment();
    // Typed without clearing first, so the exact number expected below relies on the field
    // starting out empty.
    await user.type(phone, "0712345678{Enter}");
    await screen.findByRole("status", { name: "Payment" });
    expect(service.requestsTo(push)[0]?.form.get("phone")).toBe("0712345678");
  });

  it("sends one push however often Payment Now is tapped before the answer", async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // Holds the push unanswered by keeping its resolve function, which lets the test look at the
    // screen in between. It is assigned when the request arrives, so answer does nothing before
    // then.
    service.on(push, () => new Promise((resolve) => (answer = resolve)));
    const { pay } = await openPayment();
    await pay("0712345678");
    // Without this wait the answer below could be given before the request exists, and would be
    // lost.
    await service.waitFor(push);
    const button = screen.getByRole("button", { name: "Payment Now" });
    expect(button).toBeDisabled();
    // A disabled Material UI button has pointer-events set to none, which user-event refuses to
    // click. Turning that check off lets the second tap reach the button, so the count of requests
    // at the end means something.
    await userEvent.click(button, {
      pointerEventsCheck: 0,
      advanceTimers: (ms) => vi.advanceTimersByTime(ms),
    });
    act(() => {
      answer({ body: [{ success: false, message: "Wrong phone" }] });
    });
    expect(await toast()).toEqual({ text: "Wrong phone", color: red });
    expect(service.requestsTo(push)).toHaveLength(1);
  });

  it("stops asking once the screen is closed", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    statusesInTurn({}, { status: "pending" });
    const { user, pay } = await openPayment();
    await pay("0712345678");
    await screen.findByRole("status", { name: "Payment" });
    // The search is limited to the banner, so it is the bar's own Back button that closes the
    // screen.
    await user.click(within(screen.getByRole("banner")).getByRole("button", { name: "Back" }));
    expect(screen.getByText("detail screen")).toBeVisible();
    // Counted after closing, so asks made while the screen was open do not matter; three intervals
    // then have to add none.
    const asked = service.requestsTo(statusScript).length;
    await advance(followEveryMs * 3);
    expect(service.requestsTo(statusScript)).toHaveLength(asked);
  });
});

describe("MakePayment's phone and what follows a payment", () => {
  const profileOf = (phone: string) => ({ body: [{ id: "member-a", fullname: "Amani Buyer", phone }] });

  it("starts with the member's own number from their profile", async () => {
    service.on("getProfileinfo.php", profileOf("0722000111"));
    await renderPayment();
    const phone = screen.getByRole("textbox", { name: "Phone" });
    await vi.waitFor(() => {
      expect(phone).toHaveValue("0722000111");
    });
  });

  it("leaves a number the member typed before their profile came", async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The profile is held back until the member has typed, which fixes the order that this test is
    // about.
    service.on("getProfileinfo.php", () => new Promise((resolve) => (answer = resolve)));
    const { user, phone } = await openPayment();
    await user.type(phone, "0733444555");
    act(() => {
      answer(profileOf("0722000111"));
    });
    // An overwrite would need a moment to show, so the test waits before checking that the number
    // is unchanged.
    await act(() => realDelay(50));
    expect(phone).toHaveValue("0733444555");
  });

  it.each([
    ["confirmed", true],
    ["cancelled", false],
    ["pending", false],
  ])("offers notifications after a %s payment: %s", async (status, offered) => {
    // Stands in for the notification support of a browser, with permission not yet asked for. The
    // service worker is defined as configurable so that it can be deleted afterwards.
    vi.stubGlobal("Notification", { permission: "default", requestPermission: vi.fn() });
    vi.stubGlobal("PushManager", function PushManager() {});
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: new EventTarget() });
    try {
      service.on(push, { body: [{ success: true, message: "Check your phone" }] });
      statusesInTurn({}, { status, message: "What M-Pesa said" });
      const { pay } = await openPayment();
      await pay("0712345678");
      await advance(followEveryMs);
      // A pending payment has no final text to wait for. The other two show either the received
      // line or the service's message.
      if (status !== "pending") await screen.findByText(/Payment received|What M-Pesa said/);
      // One more interval gives a prompt that should not be there time to appear, so its absence
      // counts.
      await advance(followEveryMs);
      expect(screen.queryByRole("region", { name: "Notifications" }) !== null).toBe(offered);
    } finally {
      vi.unstubAllGlobals();
      // unstubAllGlobals undoes only what stubGlobal set, so the property defined on navigator has
      // to be removed by hand, even when the test fails.
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });
});
