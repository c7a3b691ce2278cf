/*
 * Checks the filters at two levels: filterFieldsOf alone, as a table of filters and the form
 * fields they give, and the whole signed-in shell against a scripted service. The shell tests
 * follow a tap through to the request sent and the preference kept, which listRequests,
 * lastListForm and kept read back. A test that starts from kept filters must store them before it
 * renders, because the first list request is expected to carry them already.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { memberRecord } from "#test/members";
import { service } from "#test/serviceFixture";
import { storeSessionToken } from "#api/session";
import { getPreference, setPreference } from "#platform/preferences";
import { type ListFilters, filterFieldsOf, noFilters } from "#state/listFilterRules";
import { SignedInShell } from "./SignedInShell";

// The sheet's code loads on the first tap, which takes a while when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

const member = memberRecord({ id: "m-1", fullname: "Otieno Ouma" });

const sizes = ["clientHeight", "clientWidth"] as const;
// jsdom reports 0 for these sizes, which would leave a list that draws only what fits with nothing
// to draw. The getters go on the prototype to cover every element, and `configurable` is what
// allows their removal afterwards.
beforeAll(() => {
  for (const size of sizes) {
    Object.defineProperty(HTMLElement.prototype, size, {
      configurable: true,
      get: () => (size === "clientHeight" ? 851 : 393),
    });
  }
});
afterAll(() => {
  // jsdom's own getters sit on Element.prototype, so deleting these uncovers them again.
  for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
});

beforeEach(async () => {
  // Awaited, so that the token is in place before a test renders the shell.
  await storeSessionToken("token-of-a");
  service.on("getUserImage.php", { body: [{ image: "http://127.0.0.1:9/me.jpg" }] });
  // The answer is the same whatever filters are sent, so a test has to judge the request's form,
  // not who is listed.
  service.on("getusers.php", { body: [member] });
});

const preferenceKey = "zendaru.listFilters";
/**
 * Searches go to the same endpoint; their `search` field tells them apart.
 */
const listRequests = () =>
  service.requestsTo("getusers.php").filter((request) => !request.form.has("search"));
const lastListForm = () => listRequests().at(-1)?.form;
/**
 * A preference that was never set is read as JSON null instead of making JSON.parse fail.
 */
const kept = async () => JSON.parse((await getPreference(preferenceKey)) ?? "null") as ListFilters;

describe("the list filters' fields", () => {
  // Each row is laid over noFilters, so it names only what differs. An age end equal to the
  // slider's own end is left out of the fields: a lowest age of 30 alone gives minAge and no
  // maxAge. Several values of one choice are joined with commas.
  it.each<[string, Partial<ListFilters>, Record<string, string>]>([
    ["no filter", {}, {}],
    ["the slider at both ends", { minAge: 18, maxAge: 70 }, {}],
    ["an age range", { minAge: 20, maxAge: 25 }, { minAge: "20", maxAge: "25" }],
    ["a lowest age alone", { minAge: 30 }, { minAge: "30" }],
    [
      "several counties",
      { county: ["Kisumu county", "Siaya county"] },
      { county: "Kisumu county,Siaya county" },
    ],
    ["best match alone", { bestMatch: true }, { order: "match" }],
  ])("asks for %s as the service's fields", (_name, filters, fields) => {
    expect(filterFieldsOf({ ...noFilters, ...filters })).toEqual(fields);
  });
});

describe("HomeScreen's filters", () => {
  it("asks for the list once, with the filters kept on the device, and shows them as chips", async () => {
    // Atlantis plays a kept choice that is not on offer: the request below must carry the other
    // county alone.
    await setPreference(
      preferenceKey,
      JSON.stringify({ ...noFilters, minAge: 20, maxAge: 25, county: ["Kisumu county", "Atlantis"] }),
    );
    renderScreen(<SignedInShell />);
    await screen.findByText("Otieno Ouma");
    // A single request shows that no unfiltered list was asked for before the kept filters were
    // known.
    expect(listRequests()).toHaveLength(1);
    expect(Object.fromEntries(lastListForm() ?? [])).toMatchObject({
      minAge: "20",
      maxAge: "25",
      county: "Kisumu county",
    });
    const chips = screen.getByRole("group", { name: "Active filters" });
    expect(within(chips).getByRole("button", { name: "Remove Age 20–25" })).toBeInTheDocument();
    expect(within(chips).getByRole("button", { name: "Remove Kisumu county" })).toBeInTheDocument();
  });

  it("applies the sheet's filters and order, keeps them, and drops one in a tap on its chip", async () => {
    const user = userEvent.setup();
    renderScreen(<SignedInShell />);
    await screen.findByText("Otieno Ouma");
    // An unset filter is absent from the form, not sent with a blank value.
    expect(lastListForm()?.has("county")).toBe(false);
    await user.click(screen.getByRole("button", { name: "Filters" }));
    // Awaited, since the sheet appears only after its code has been imported.
    const sheet = await screen.findByRole("dialog", { name: "Filters" });
    await user.click(within(sheet).getByRole("combobox", { name: "County" }));
    await user.paste("Kisumu");
    await user.click(await screen.findByRole("option", { name: "Kisumu county" }));
    await user.click(within(sheet).getByRole("switch", { name: "Best match first" }));
    await user.click(within(sheet).getByRole("button", { name: "Show members" }));
    await waitFor(() => {
      expect(lastListForm()?.get("county")).toBe("Kisumu county");
    });
    expect(lastListForm()?.get("order")).toBe("match");
    expect(await kept()).toMatchObject({ county: ["Kisumu county"], bestMatch: true });

    await user.click(screen.getByRole("button", { name: "Remove Kisumu county" }));
    // The tap on the chip sends a new request. The order must survive in it and in the preference,
    // which proves that only the one filter went.
    await waitFor(() => {
      expect(lastListForm()?.has("county")).toBe(false);
    });
    expect(lastListForm()?.get("order")).toBe("match");
    expect(await kept()).toMatchObject({ county: [], bestMatch: true });
  });

  it("leaves the list as it was when the sheet is closed without SHOW MEMBERS", async () => {
    const user = userEvent.setup();
    renderScreen(<SignedInShell />);
    await screen.findByText("Otieno Ouma");
    await user.click(screen.getByRole("button", { name: "Filters" }));
    const sheet = await screen.findByRole("dialog", { name: "Filters" });
    await user.click(within(sheet).getByRole("switch", { name: "Best match first" }));
    // Escape goes to the drawer's onClose, which closes without applying the draft.
    await user.keyboard("{Escape}");
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Filters" })).not.toBeInTheDocument();
    });
    // Still the one request of the first load: the switch changed nothing but the sheet's draft.
    expect(listRequests()).toHaveLength(1);
    expect(screen.queryByRole("group", { name: "Active filters" })).not.toBeInTheDocument();
  });

  it("says which filter to loosen when nobody passes them, and loosens it in a tap", async () => {
    const user = userEvent.setup();
    await setPreference(
      preferenceKey,
      JSON.stringify({ ...noFilters, minAge: 20, county: ["Kisumu county"], institution: ["KMTC"] }),
    );
    // The answer stays empty for as long as the form carries an institution, so the member can
    // appear only after that filter has left the request.
    service.on("getusers.php", (request) => ({ body: request.form.has("institution") ? [] : [member] }));
    renderScreen(<SignedInShell />);
    expect(await screen.findByText("Try loosening the institution.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Remove the institution filter" }));
    await screen.findByText("Otieno Ouma");
    // The age and the county were kept alongside the institution and must still be sent after it
    // is dropped.
    expect(Object.fromEntries(lastListForm() ?? [])).toMatchObject({ minAge: "20", county: "Kisumu county" });
    expect(lastListForm()?.has("institution")).toBe(false);
  });

  it("searches on the service within the filters", async () => {
    const user = userEvent.setup();
    await setPreference(preferenceKey, JSON.stringify({ ...noFilters, relationship: ["Lifetime"] }));
    // A full first page, so that the list is not all loaded and the service is asked too.
    service.on("getusers.php", {
      body: Array.from({ length: 100 }, (_, index) => ({ ...member, id: `m-${index}` })),
    });
    renderScreen(<SignedInShell />);
    await screen.findAllByText("Otieno Ouma");
    await user.type(screen.getByRole("searchbox", { name: "Search" }), "maseno");
    await waitFor(() => {
      expect(service.requestsTo("getusers.php").some((request) => request.form.has("search"))).toBe(true);
    });
    // The kept relationship filter has to travel in the same form as the searched text.
    const search = service.requestsTo("getusers.php").find((request) => request.form.has("search"));
    expect(search?.form.get("relationship")).toBe("Lifetime");
  });
});
