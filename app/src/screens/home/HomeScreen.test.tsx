/*
 * Drives the signed-in shell as a member would and checks what is drawn, what the scripted service
 * was asked and what local storage holds. A session and an answer for the own photo are set up
 * before each test; the member list must be scripted before rendering, because the shell asks for
 * it at once. openHome does both for a list of three, while the last group scripts a service of
 * 250 members that pages and searches, so that scrolling and late answers can be followed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { searchedFields } from "@zendaru/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { memberRecord } from "#test/members";
import { readToast, toastColors } from "#test/toast";
import { storeSessionToken } from "#api/session";
import { placeholderImage } from "#platform/assets";
import { itemHeight } from "./MemberList";
import { SignedInShell } from "./SignedInShell";

/**
 * The texts are chosen so that each search has a known answer: KENYATTA finds the first and the
 * third by institution, MASENO the second, and NAIROBI the third by location, although the first
 * has the word in the about text.
 */
const members = [
  memberRecord({
    id: "m-1",
    fullname: "Wanjiru Kamau",
    gender: "Female",
    interest: "Male",
    institution: "Kenyatta university",
    interestagebracket: "18-25",
    relationshiptype: "Lifetime",
    about: "Nairobi born",
    locationValue: "Kiambu county",
  }),
  memberRecord({
    id: "m-2",
    fullname: "Akinyi Otieno",
    age: "31",
    institution: "Maseno university",
    locationValue: "Kisumu county",
  }),
  memberRecord({
    id: "m-3",
    fullname: "Njeri Mwangi",
    institution: "Kenyatta university",
    locationValue: "Nairobi county",
  }),
];

// The list draws only what fits on screen, and jsdom lays nothing out: give every box a phone's size.
const sizes = ["clientHeight", "clientWidth"] as const;
// Defined on the prototype, the getters hold for every element; without `configurable` they could
// not be deleted after the tests.
beforeAll(() => {
  for (const size of sizes) {
    Object.defineProperty(HTMLElement.prototype, size, {
      configurable: true,
      // `size` is a new constant on each turn of the loop, so each getter remembers its own
      // property.
      get: () => (size === "clientHeight" ? 851 : 393),
    });
  }
});
afterAll(() => {
  // Uncovers jsdom's own getters, which sit further up on Element.prototype.
  for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
});

beforeEach(async () => {
  // Awaited, so that the first list request already finds the token.
  await storeSessionToken("token-of-a");
  service.on("getUserImage.php", { body: [{ image: "http://127.0.0.1:9/me.jpg" }] });
});

/**
 * Narrows the type and fails right where a value is missing, such as an index past the end of a
 * list.
 */
function defined<T>(value: T | undefined | null): T {
  if (value === undefined || value === null) throw new Error("not found");
  return value;
}

/**
 * Takes the first text in each drawn item, the member's name, in list order. queryAll gives an
 * empty array instead of throwing, so a search without finds can be compared with [].
 */
const names = () =>
  screen.queryAllByRole("listitem").map((item) => defined(within(item).getAllByText(/\S/)[0]).textContent);
// Screens load lazily, which takes a while when the whole suite runs at once.
const firstPaint = { timeout: 5000 };
/**
 * A function, like the helpers beside it, so that each call looks at the page as it is then.
 */
const searchBox = () => screen.getByRole("searchbox", { name: "Search" });
const searchField = () => screen.getByRole("search");
/**
 * Climbs from the words to the status box around them, so that a search within it also reaches the
 * button under the message.
 */
const noMatch = () =>
  screen.getByText(/^No member matches/).closest<HTMLElement>("[role=status]") as HTMLElement;

/**
 * Scripts the list before rendering and returns once a member is drawn, so callers can query the
 * list without waiting.
 */
async function openHome() {
  service.on("getusers.php", { body: members });
  renderScreen(<SignedInShell />);
  await screen.findByText("Akinyi Otieno", {}, firstPaint);
}

describe("HomeScreen's member list", () => {
  it("asks for the list with the stored identifier and shows every member in the answer's order", async () => {
    await openHome();
    expect(names()).toEqual(["Wanjiru Kamau", "Akinyi Otieno", "Njeri Mwangi"]);
    // The token stored before the test travels as `myID`.
    expect(service.requestsTo("getusers.php")[0]?.form.get("myID")).toBe("token-of-a");
    const first = defined(screen.getAllByRole("listitem")[0]);
    const wanjiru = defined(members[0]);
    // The age is read from the record, since this member leaves it to the fixture's default.
    for (const line of [
      "Gender : Female",
      `Age : ${wanjiru.age}`,
      "Seeking : Male",
      "Age between : 18-25 years",
      "Relationship : Lifetime",
    ]) {
      expect(within(first).getByText(line)).toBeInTheDocument();
    }
    expect(within(first).getByRole("img", { name: "Photo of Wanjiru Kamau" })).toHaveAttribute(
      "loading",
      "lazy",
    );
  });

  it("draws only the members that fit on screen, however long the list", async () => {
    // Long enough to tell the two apart: under 15 items may be drawn, yet the list's height must
    // count all 400.
    const many = Array.from({ length: 400 }, (_, index) => ({
      ...members[0],
      id: `m-${index}`,
      fullname: `Member ${index}`,
    }));
    service.on("getusers.php", { body: many });
    renderScreen(<SignedInShell />);
    await screen.findByText("Member 0", {}, firstPaint);
    // 851 px of screen holds six items; a few more are drawn ahead.
    expect(screen.getAllByRole("listitem").length).toBeLessThan(15);
    // The list ends with room for the help button, so that it never covers the last member.
    expect(screen.getByRole("list", { name: "Members" })).toHaveStyle({
      height: `${400 * itemHeight + 88}px`,
    });
  });

  // Three failures that must end in the same alert: a usable list under an error status, a body
  // that is no list at all, and a refusal wrapped in the usual array.
  it.each([
    ["a 500 carrying a list", { status: 500, body: members.slice(0, 1) }],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a refusal", { body: [{ success: false, message: "Try later" }] }],
  ])(
    "says it could not load members on %s, never an empty list, and Retry asks again",
    async (_name, reply) => {
      service.on("getusers.php", reply);
      renderScreen(<SignedInShell />);
      const failure = await screen.findByRole("alert", {}, firstPaint);
      expect(failure).toHaveTextContent("Could not load members");
      expect(screen.queryByRole("list", { name: "Members" })).toBeNull();
      // Replaces the failing answer, so the request that Retry sends gets the members.
      service.on("getusers.php", { body: members });
      await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Akinyi Otieno")).toBeVisible();
      // The failed request and the one from Retry: nothing was repeated in between.
      expect(service.requestsTo("getusers.php")).toHaveLength(2);
    },
  );

  it("takes an ended session to Login with its message, never to a made-up member", async () => {
    service.on("getusers.php", {
      status: 401,
      body: [{ success: false, message: "Your session has ended. Please log in again." }],
    });
    // The photo request is refused as well, as it would be once the session has ended.
    service.on("getUserImage.php", { status: 401, body: [] });
    renderScreen(<SignedInShell />);
    expect(await screen.findByRole("heading", { name: "Login" }, firstPaint)).toBeVisible();
    expect(await readToast()).toEqual({
      text: "Your session has ended. Please log in again.",
      color: toastColors.red,
    });
    // Capacitor's preferences live in local storage under this prefix on the web. Both entries are
    // overwritten with the word logout, not removed.
    expect(localStorage.getItem("CapacitorStorage.userID")).toBe("logout");
    expect(localStorage.getItem("CapacitorStorage.profileImage")).toBe("logout");
    // A member built from missing data would show the word null somewhere in its lines.
    expect(screen.queryByText(/null/, { ignore: "script" })).toBeNull();
    expect(screen.queryByRole("searchbox", { hidden: true })).toBeNull();
  });

  it("shows the placeholder in the bar until the own photo's address arrives", async () => {
    // Receives the promise's resolve when the request comes in, so the test decides when the reply
    // arrives; until then it does nothing.
    let answer: (value: { body: unknown }) => void = () => undefined;
    service.on("getUserImage.php", () => new Promise((resolve) => (answer = resolve)));
    await openHome();
    // Looks the image up again on each call, so the same check works before and after the address
    // arrives.
    const photo = () => within(screen.getByRole("button", { name: "My profile" })).getByRole("img");
    expect(photo()).toHaveAttribute("src", placeholderImage);
    act(() => {
      answer({ body: [{ image: "http://127.0.0.1:9/me.jpg" }] });
    });
    await waitFor(() => {
      expect(photo()).toHaveAttribute("src", "http://127.0.0.1:9/me.jpg");
    });
  });
});

describe("HomeScreen's search", () => {
  // Each way to clear is a function, because neither button exists while this table is built.
  it.each([
    ["the field's clear button", () => within(searchField()).getByRole("button", { name: "Clear search" })],
    ["the button under the message", () => within(noMatch()).getByRole("button", { name: "Clear search" })],
  ])(
    "narrows the list as the member types, says when nobody matches, and %s brings everybody back",
    async (_way, clear) => {
      await openHome();
      expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
      await userEvent.type(searchBox(), "KENYATTA");
      // Read right after typing, with no wait: members already loaded are narrowed on the device.
      // Capitals match "Kenyatta university", so case is ignored.
      expect(names()).toEqual(["Wanjiru Kamau", "Njeri Mwangi"]);
      await userEvent.clear(searchBox());
      await userEvent.type(searchBox(), "NAIROBI");
      // "Nairobi born" is Wanjiru's about text, which is not searched.
      expect(names()).toEqual(["Njeri Mwangi"]);
      // Typed after the text already there, giving NAIROBIX, which nobody matches.
      await userEvent.type(searchBox(), "X");
      expect(names()).toEqual([]);
      expect(noMatch()).toHaveTextContent('No member matches "NAIROBIX"');
      await userEvent.click(clear());
      expect(searchBox()).toHaveValue("");
      expect(names()).toEqual(["Wanjiru Kamau", "Akinyi Otieno", "Njeri Mwangi"]);
      expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    },
  );

  it("applies a search typed while the list loads once the list arrives", async () => {
    let answer: (value: { body: unknown }) => void = () => undefined;
    service.on("getusers.php", () => new Promise((resolve) => (answer = resolve)));
    renderScreen(<SignedInShell />);
    // `answer` gets its real function from the request's handler, so calling it before the request
    // has come in would release nothing.
    await service.waitFor("getusers.php");
    await userEvent.type(await screen.findByRole("searchbox", { name: "Search" }, firstPaint), "MASENO");
    act(() => {
      answer({ body: members });
    });
    await waitFor(() => {
      expect(names()).toEqual(["Akinyi Otieno"]);
    });
  });

  it("asks the keyboard for capitals", async () => {
    await openHome();
    // A hint to on-screen keyboards; it does not change the text itself.
    expect(searchBox()).toHaveAttribute("autocapitalize", "characters");
    expect(searchBox()).toHaveAttribute("placeholder", "Search");
  });
});

describe("HomeScreen's ways out", () => {
  it("opens the report screen from Report, and the detail screen from Request No", async () => {
    await openHome();
    // The second item is Akinyi Otieno, whose name and age of 31 identify her on the screens
    // opened below. It is looked up again after Back.
    const second = () => defined(screen.getAllByRole("listitem")[1]);
    await userEvent.click(within(second()).getByRole("button", { name: "Report" }));
    expect(
      await screen.findByText("Please enter the reason for reporting Akinyi Otieno", {}, firstPaint),
    ).toBeVisible();
    // The tap on Report must not count as a tap on the member too, which would open the details.
    expect(screen.queryByRole("heading", { name: "Profile Details" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(within(second()).getByText("Request No"));
    expect(await screen.findByRole("heading", { name: "Profile Details" }, firstPaint)).toBeVisible();
    // Looked for inside main because the same line stands in the member list, and a text query
    // does not skip hidden elements.
    expect(within(screen.getByRole("main")).getByText("Age : 31")).toBeVisible();
  });

  // The backdrop has neither role nor name to query by, so the tap outside finds it by its MUI
  // class.
  it.each([
    [
      "Close",
      () => userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" })),
    ],
    ["a tap outside", () => userEvent.click(defined(document.querySelector(".MuiBackdrop-root")))],
  ])(
    "offers a call and a WhatsApp chat with the operator in a dialog that %s closes",
    async (_way, close) => {
      service.on("support.php", { body: [{ phone: "+254712345678", whatsapp: "+254787654321" }] });
      await openHome();
      // Awaited, because the Help button depends on the support answer, which may come after the
      // list.
      await userEvent.click(await screen.findByRole("button", { name: "Help" }));
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText("Need Help?")).toBeVisible();
      expect(within(dialog).getByRole("link", { name: "Call +254712345678" })).toHaveAttribute(
        "href",
        "tel:+254712345678",
      );
      // The label shows the number with its plus; the chat address leaves it out.
      expect(within(dialog).getByRole("link", { name: "WhatsApp +254787654321" })).toHaveAttribute(
        "href",
        "https://wa.me/254787654321",
      );
      await close();
      await waitFor(() => {
        expect(screen.queryByRole("dialog")).toBeNull();
      });
    },
  );

  // The last column is the label of the one link expected, or null where the Help button must not
  // appear.
  it.each([
    ["no number", { phone: "", whatsapp: "" }, null],
    ["a WhatsApp number only", { phone: "", whatsapp: "+254787654321" }, "WhatsApp +254787654321"],
  ])("offers help only in the ways the operator set up: %s", async (_name, answer, link) => {
    service.on("support.php", { body: [answer] });
    await openHome();
    await service.waitFor("support.php");
    if (link === null) {
      // The answer is in; a moment for it to be drawn, as it would be if it offered help.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByRole("button", { name: "Help" })).toBeNull();
      return;
    }
    await userEvent.click(await screen.findByRole("button", { name: "Help" }));
    // The links are compared as a whole list, so a call link without a phone number behind it
    // would fail the test.
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog)
        .getAllByRole("link")
        .map((a) => a.getAttribute("aria-label")),
    ).toEqual([link]);
  });

  it("leaves everything as it was when the logout is cancelled", async () => {
    await openHome();
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to Logout ?")).toBeVisible();
    await userEvent.click(within(dialog).getByRole("button", { name: "CANCEL" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    // Still the token, where a completed logout would have left the word logout.
    expect(localStorage.getItem("CapacitorStorage.userID")).toBe("token-of-a");
    expect(service.requestsTo("logout.php")).toHaveLength(0);
  });

  it("logs out: both entries marked, the session ended, and the signed-in shell replaced by Login", async () => {
    service.on("logout.php", { body: [{ success: true, message: "Logged out" }] });
    await openHome();
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    // Names given as strings match by case, so this finds the dialog's LOGOUT and not the bar's
    // Logout.
    await userEvent.click(await screen.findByRole("button", { name: "LOGOUT" }));
    expect(await screen.findByRole("heading", { name: "Login" }, firstPaint)).toBeVisible();
    expect(localStorage.getItem("CapacitorStorage.userID")).toBe("logout");
    expect(localStorage.getItem("CapacitorStorage.profileImage")).toBe("logout");
    // The request carries the old token although the stored entry is overwritten, so the token has
    // to be read before the entry is marked.
    expect((await service.waitFor("logout.php"))[0]?.form.get("userID")).toBe("token-of-a");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Replaced, not covered: nothing of the home screen is left, hidden or not.
    expect(screen.queryByRole("searchbox", { hidden: true })).toBeNull();
  });
});

describe("HomeScreen's bell", () => {
  it("shows the count of new requests, and asks again on coming back from the requests", async () => {
    // The handler reads this variable at each request, so setting it to 0 later changes the next
    // answer without scripting it again.
    let count = 3;
    service.on("requestcount.php", () => ({ body: [{ count }] }));
    service.on("getrequestcontactresponse.php", { body: [] });
    service.on("getoutBoxMessages.php", { body: [] });
    await openHome();
    const bell = await screen.findByRole("button", { name: "Notifications, 3 new" });
    expect(within(bell).getByText("3")).toBeVisible();
    expect(service.requestsTo("requestcount.php")[0]?.form.get("userID")).toBe("token-of-a");

    count = 0;
    const user = userEvent.setup();
    await user.click(bell);
    await screen.findByRole("tab", { name: "INBOX" }, firstPaint);
    // Going back takes effect later, not within the call, so act stays open until the second count
    // request has arrived.
    await act(async () => {
      window.history.back();
      await service.waitFor("requestcount.php", 2);
    });
    // The name must match in full: with a count of 0 the bell no longer says how many are new.
    expect(await screen.findByRole("button", { name: "Notifications" })).toBeVisible();
  });
});

describe("HomeScreen's pages and service search", () => {
  /** 250 members on the service, of whom the first page holds 100. */
  const crowd = Array.from({ length: 250 }, (_, index) => ({
    ...memberRecord({
      id: `c-${index}`,
      fullname: index === 5 ? "Zawadi Near" : index === 230 ? "Zawadi Far Away" : `Crowd ${index}`,
    }),
    thumbnail: `http://127.0.0.1:9/small-${index}.jpg`,
  }));
  // Searches the fields that the contract lists, ignoring case, so that the scripted service
  // follows the same list.
  const matches = (member: (typeof crowd)[number], text: string) =>
    searchedFields.some((field) => member[field].toLowerCase().includes(text.toLowerCase()));
  /** Answers the search request held back, once the test lets it go. */
  let held: (() => void) | undefined;
  /** Members who have left the caller's list since the test began (blocked, suspended). */
  const gone = new Set<string>();

  // `held` and `gone` are shared by this group's tests, so both are emptied before each one. The
  // handler reads them at every request, which lets a test remove a member midway.
  beforeEach(() => {
    held = undefined;
    gone.clear();
    service.on("getusers.php", (request) => {
      const search = request.form.get("search") ?? "";
      const after = request.form.get("after");
      const limit = Number(request.form.get("limit") ?? "500");
      const found = crowd.filter(
        (member) => !gone.has(member.id) && (search === "" || matches(member, search)),
      );
      // A member who is not found gives -1, and adding 1 makes that 0. A start of 0 together with
      // an `after` therefore means that the member has left, and is refused; after c-99 in the
      // full crowd, the start is 100.
      const start = after === null ? 0 : found.findIndex((member) => member.id === after) + 1;
      if (start === 0 && after !== null) {
        return { body: [{ success: false, message: "Not in your list." }] };
      }
      const reply = { body: found.slice(start, start + limit) };
      // Only this exact text is held back; a longer one such as zawadi is answered at once.
      if (search === "zaw") {
        return new Promise((resolve) => {
          held = () => {
            resolve({ body: [stale] });
          };
        });
      }
      return reply;
    });
  });
  // Carries Zaw in its name and is not in the crowd, so it would stand out in the list if the late
  // answer were used. The handler above can name it, since it runs only after this line has been
  // evaluated.
  const stale = { ...defined(crowd[0]), id: "stale", fullname: "Zaw From A Stale Answer" };
  const listRequests = () => service.requestsTo("getusers.php").filter((r) => !r.form.has("search"));
  const searchRequests = () => service.requestsTo("getusers.php").filter((r) => r.form.has("search"));
  /** Scrolls down the way a finger does, a screen at a time, to the end of what is loaded. */
  const scrollToEnd = async () => {
    const list = screen.getByRole("list", { name: "Members" });
    const scroller = defined(list.parentElement);
    // The furthest a screen of 851 px can scroll. It is measured once, so a page that loads on the
    // way is left for the next call.
    const end = parseInt(getComputedStyle(list).height, 10) - 851;
    // The last step is cut to `end`, and the loop leaves after it: from 0 with an end of 2000, the
    // positions are 851, 1702 and 2000.
    for (let top = scroller.scrollTop + 851; ; top += 851) {
      // jsdom lays nothing out, so it keeps scrollTop at 0 unless told otherwise.
      Object.defineProperty(scroller, "scrollTop", { configurable: true, value: Math.min(top, end) });
      act(() => {
        scroller.dispatchEvent(new Event("scroll"));
      });
      // Gives effects and replies a turn between two steps.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (top >= end) return;
    }
  };

  it("loads the next page as the member scrolls near the end, and stops after the last", async () => {
    renderScreen(<SignedInShell />);
    await screen.findByText("Crowd 0", {}, firstPaint);
    // The first page names no member to continue after, which the form reports as null.
    expect(listRequests().map((r) => [r.form.get("after"), r.form.get("limit")])).toEqual([[null, "100"]]);
    // The list draws the small picture from `thumbnail`.
    expect(screen.getByRole("img", { name: "Photo of Crowd 0" })).toHaveAttribute(
      "src",
      "http://127.0.0.1:9/small-0.jpg",
    );

    await scrollToEnd();
    // So few items are drawn that only the height tells how many are loaded: 200 once the second
    // page is in.
    await waitFor(() => {
      expect(screen.getByRole("list", { name: "Members" })).toHaveStyle({
        height: `${200 * itemHeight + 88}px`,
      });
    });
    await scrollToEnd();
    await waitFor(() => {
      expect(screen.getByRole("list", { name: "Members" })).toHaveStyle({
        height: `${250 * itemHeight + 88}px`,
      });
    });
    await scrollToEnd();
    await screen.findByText("Crowd 249");
    // Each page continues after the last member of the one before. The third brings 50 where 100
    // were asked for, and the further scroll adds no fourth request.
    expect(listRequests().map((r) => r.form.get("after"))).toEqual([null, "c-99", "c-199"]);
  });

  it("asks the list again from the top when the member it would continue after has left it", async () => {
    renderScreen(<SignedInShell />);
    await screen.findByText("Crowd 0", {}, firstPaint);
    // Leaves once the first page is loaded, so the request to continue after c-99 is refused.
    gone.add("c-99");
    const afters = () => listRequests().map((r) => r.form.get("after"));
    await scrollToEnd();
    await waitFor(() => {
      expect(afters()).toEqual([null, "c-99"]);
    });
    // The refused page added nothing; this scroll makes the list start over, with no `after`.
    await scrollToEnd();
    await waitFor(() => {
      expect(afters()).toEqual([null, "c-99", null]);
    });
    await scrollToEnd();
    await waitFor(() => {
      expect(screen.getByRole("list", { name: "Members" })).toHaveStyle({
        height: `${200 * itemHeight + 88}px`,
      });
    });
    // Without c-99 the new first page holds c-0 to c-98 and c-100, so the second continues after
    // c-100.
    expect(afters()).toEqual([null, "c-99", null, "c-100"]);
  });

  it("also asks the service once typing pauses, and shows its finds after the loaded ones", async () => {
    renderScreen(<SignedInShell />);
    await screen.findByText("Crowd 0", {}, firstPaint);
    await userEvent.type(searchBox(), "zawadi");
    // Zawadi Near is at index 5, on the loaded page, and shows at once. Zawadi Far Away is at
    // index 230, beyond it, so only the service can find that one.
    expect(names()).toEqual(["Zawadi Near"]);
    await screen.findByText("Zawadi Far Away");
    // The service finds both, yet the one already loaded is listed once, in front.
    expect(names()).toEqual(["Zawadi Near", "Zawadi Far Away"]);
    // Six letters were typed but one request went out, with the whole text.
    expect(searchRequests().map((r) => [r.form.get("search"), r.form.get("limit")])).toEqual([
      ["zawadi", "100"],
    ]);
  });

  it("drops the answer to a text the member has typed past", async () => {
    renderScreen(<SignedInShell />);
    await screen.findByText("Crowd 0", {}, firstPaint);
    await userEvent.type(searchBox(), "zaw");
    // Typing on before the request has reached the service could keep it from being sent, and
    // there would be no late answer to drop.
    await waitFor(() => {
      expect(held).toBeDefined();
    });
    await userEvent.type(searchBox(), "adi");
    await screen.findByText("Zawadi Far Away");
    // Released only after the newer answer is drawn, so the older one arrives last.
    act(() => {
      held?.();
    });
    // Time for the late answer to be drawn, if it were accepted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names()).toEqual(["Zawadi Near", "Zawadi Far Away"]);
  });

  it("asks the service nothing when the whole list is loaded", async () => {
    // Scripts the list anew in place of the crowd: three members where 100 were asked for are the
    // whole list.
    await openHome();
    await userEvent.type(searchBox(), "kam");
    // Leaves time for a search request to go out, if one were due.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(searchRequests()).toHaveLength(0);
    expect(names()).toEqual(["Wanjiru Kamau"]);
  });
});
