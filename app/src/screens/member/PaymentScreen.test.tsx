import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setTimeout as realDelay } from "node:timers/promises";
import { type ReactElement, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "../../../test/serviceFixture";
import { storeSessionToken } from "../../api/session";
import { RootNavigation } from "../../platform/navigation";
import { useRouter } from "../../routes";
import { AppFrame } from "../../../test/renderScreen";
import { readToast as toast, toastColors } from "../../../test/toast";
import { navigateDelayMs } from "./PaymentScreen";

// The signed-in shell is another screen's business; here it only has to be recognisable.
vi.mock("../home/SignedInShell", () => ({ SignedInShell: () => <p>fresh signed-in home</p> }));

const { red, green } = toastColors;
const push = "mpesa/stkpush.php";

/** The member detail screen stand-in: opens the payment screen on top of itself, as the real one does. */
function Opener(): ReactElement {
  const router = useRouter();
  useEffect(() => {
    router.push("Payment", { otherUserID: "member-b" });
  }, [router]);
  return <p>detail screen</p>;
}

async function openPayment() {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <AppFrame>
      <RootNavigation initial={<Opener />} />
    </AppFrame>,
  );
  await screen.findByRole("heading", { name: "Connection Payment" });
  const phone = screen.getByRole("textbox", { name: "Phone" });
  const pay = async (typed: string) => {
    await user.clear(phone);
    if (typed !== "") await user.type(phone, typed);
    await user.click(screen.getByRole("button", { name: "Payment Now" }));
  };
  return { user, phone, pay };
}

const homes = () => screen.queryAllByText("fresh signed-in home").length;

beforeEach(async () => {
  // Real time still runs (React reveals lazily loaded screens on a timer); the tests move the clock further.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  await storeSessionToken("token-of-a");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MakePayment checks before sending", () => {
  it("shows the field's message and asks for all fields when the phone is empty", async () => {
    const { pay } = await openPayment();
    await pay("");
    expect(await toast()).toEqual({ text: "Ensure all fields are provided", color: red });
    expect(screen.getByText("Invalid phone no.")).toBeVisible();
    expect(screen.queryByText("Enter valid amount.")).toBeNull();
    expect(service.requestsTo(push)).toHaveLength(0);
  });

  it.each(["12345678", " 0712345", "abcdefgh"])("refuses the 8-character phone %j", async (typed) => {
    const { pay } = await openPayment();
    await pay(typed);
    expect(await toast()).toEqual({ text: "Check your Phone No.", color: red });
    expect(screen.queryByText("Invalid phone no.")).toBeNull();
    expect(service.requestsTo(push)).toHaveLength(0);
  });

  it("keeps the amount at 100 whatever is typed into it", async () => {
    const { user } = await openPayment();
    const amount = screen.getByRole("textbox", { name: "Amount" });
    await user.type(amount, "5");
    expect(amount).toHaveValue("100");
    expect(amount).toHaveAttribute("readonly");
  });
});

describe("MakePayment sending the push", () => {
  it("sends 9 characters as typed, then opens a fresh home exactly 4 s after the green toast", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone to complete the payment" }] });
    const { pay } = await openPayment();
    await pay("0712 3456");
    expect(await toast()).toEqual({ text: "Check your phone to complete the payment", color: green });
    const [request] = service.requestsTo(push);
    expect([...(request?.form ?? [])]).toEqual([
      ["userID", "token-of-a"],
      ["amount", "100"],
      ["phone", "0712 3456"],
      ["otherUserID", "member-b"],
    ]);
    act(() => {
      vi.advanceTimersByTime(navigateDelayMs - 500);
    });
    await act(() => realDelay(50));
    expect(homes()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(await screen.findByText("fresh signed-in home")).toBeVisible();
    // Pushed on top: the payment screen is still beneath it.
    expect(screen.getByRole("heading", { name: "Connection Payment", hidden: true })).not.toBeVisible();
  });

  it.each([
    {
      case: "success as the text true",
      status: 200,
      result: { success: "true", message: "Pushed" },
      shown: "Pushed",
    },
    {
      case: "a refusal under status 500",
      status: 500,
      result: { success: false, message: "A payment prompt is already on its way to your phone" },
      shown: "A payment prompt is already on its way to your phone",
    },
    { case: "a numeric message", status: 200, result: { success: 1, message: 42 }, shown: "42" },
  ])("declines on $case: red toast, no navigation", async ({ status, result, shown }) => {
    service.on(push, { status, body: [result] });
    const { pay } = await openPayment();
    await pay("0712345678");
    expect(await toast()).toEqual({ text: shown, color: red });
    act(() => {
      vi.advanceTimersByTime(navigateDelayMs * 2);
    });
    expect(homes()).toBe(0);
    expect(screen.getByRole("heading", { name: "Connection Payment" })).toBeVisible();
  });

  it.each([
    { case: "an answer that is not JSON", reply: { body: "<html>bad gateway</html>", status: 502 } },
    { case: "an empty array", reply: { body: [] } },
  ])("shows nothing on $case", async ({ reply }) => {
    service.on(push, reply);
    const { pay, phone } = await openPayment();
    await pay("0712345678");
    await service.waitFor(push);
    await act(() => realDelay(200));
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(phone).toHaveValue("0712345678");
  });

  it("sends one request per press and opens one home per success", async () => {
    let answered = 0;
    service.on(push, () => ({ body: [{ success: true, message: `Prompt ${++answered} sent` }] }));
    const { user, pay } = await openPayment();
    await pay("0712345678");
    await user.click(screen.getByRole("button", { name: "Payment Now" }));
    await screen.findByText("Prompt 2 sent");
    act(() => {
      vi.advanceTimersByTime(navigateDelayMs);
    });
    await vi.waitUntil(() => homes() === 2, { timeout: 5000, interval: 20 });
    expect(service.requestsTo(push)).toHaveLength(2);
  });

  it("opens nothing when the screen was closed before the delay ran out", async () => {
    service.on(push, { body: [{ success: true, message: "Check your phone" }] });
    const { user, pay } = await openPayment();
    await pay("0712345678");
    await toast();
    await user.click(within(screen.getByRole("banner")).getByRole("button", { name: "Back" }));
    expect(screen.getByText("detail screen")).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(navigateDelayMs * 2);
    });
    await act(() => realDelay(100));
    expect(homes()).toBe(0);
  });
});
