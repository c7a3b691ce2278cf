/*
 * Exercises the terms screen against a fixture that stands in for the service, from the waiting
 * state through loaded, empty and failed answers to a change of language. Each test sets the reply
 * for `policy.php` before it renders, then reads the result by role and text. The chosen language
 * outlives a single render, so it is put back after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "#test/renderScreen";
import { service } from "#test/serviceFixture";
import { unreachableMessage } from "#components/showFailure";
import { chooseLanguage } from "#i18n/language";
import { TermsScreen } from "./TermsScreen";

/**
 * Waits 50 real milliseconds inside `act`, so that updates arriving meanwhile are rendered before
 * the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("the terms and policy screen", () => {
  // Runs after a failed test as well, so a test that stops while in Swahili does not change the
  // language of the next one.
  afterEach(async () => {
    await chooseLanguage("en");
  });

  it("shows its bar, a spinner while waiting, then one entry per section in order", async () => {
    // Does nothing until the handler below runs and swaps in the promise's resolver. The test must
    // therefore wait for the request before it calls `answer`; an earlier call would be lost and
    // the spinner would stay.
    let answer: (value: { body: unknown }) => void = () => undefined;
    service.on("policy.php", () => new Promise((resolve) => (answer = resolve)));
    renderScreen(<TermsScreen />);
    // The trailing space is part of the expected title: `textContent` is compared exactly, without
    // trimming.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Terms and Policy ");
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    await service.waitFor("policy.php");
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();

    // Covers the odd shapes an entry may take: a number as header shows as "2", and an absent
    // header or body shows as the word "null" instead of dropping the entry.
    answer({
      body: [
        { header: "Terms of use", body: "Be kind.\nBe honest." },
        { header: 2, body: "Numbers show as digits" },
        { body: "No header" },
        { header: "No body" },
      ],
    });
    const items = await screen.findAllByRole("listitem");
    expect(items.map((item) => within(item).getByRole("heading", { level: 2 }).textContent)).toEqual([
      "Terms of use",
      "2",
      "null",
      "No body",
    ]);
    expect(items.map((item) => item.querySelector("p")?.textContent)).toEqual([
      "Be kind.\nBe honest.",
      "Numbers show as digits",
      "No header",
      "null",
    ]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(service.requestsTo("policy.php")).toHaveLength(1);
  });

  it("shows an empty list, without a spinner, for an empty answer", async () => {
    service.on("policy.php", { body: [] });
    renderScreen(<TermsScreen />);
    await service.waitFor("policy.php");
    // The request having arrived does not mean its answer is on screen, and an empty list has no
    // item to wait for, hence the fixed pause.
    await settle();
    expect(screen.getByRole("list")).toBeEmptyDOMElement();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The first reply carries a well-formed body, so it is the status alone that makes it a failure.
  it.each([
    ["a status other than 200", { status: 500, body: [{ header: "x", body: "y" }] }],
    ["a body that is not JSON", { headers: { "Content-Type": "text/html" }, body: "<h1>down</h1>" }],
  ])("says it could not reach the service on %s, and Retry asks again", async (_name, reply) => {
    service.on("policy.php", reply);
    renderScreen(<TermsScreen />);
    const failure = await screen.findByRole("alert");
    expect(failure).toHaveTextContent(unreachableMessage());
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    // Replaces the failing reply before the click, so the retry meets a working service.
    service.on("policy.php", { body: [{ header: "Terms of use", body: "Be kind." }] });
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Terms of use" })).toBeVisible();
  });

  it("reads in the language chosen: a switch asks for the other copy, and a switch back shows the kept one at once", async () => {
    // The reply depends on the request's language header, so the text on screen shows which
    // language was asked for.
    service.on("policy.php", (request) => ({
      body: [
        request.headers["accept-language"] === "sw"
          ? { header: "Masharti ya matumizi", body: "Kuwa mwema." }
          : { header: "Terms of use", body: "Be kind." },
      ],
    }));
    renderScreen(<TermsScreen />);
    expect(await screen.findByRole("heading", { name: "Terms of use" })).toBeVisible();

    await act(() => chooseLanguage("sw"));
    expect(await screen.findByRole("heading", { name: "Masharti ya matumizi" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Terms of use" })).toBeNull();

    await act(() => chooseLanguage("en"));
    // `getByRole` does not wait, unlike the `findByRole` calls above, so this passes only if the
    // English text is there as soon as the switch is done.
    expect(screen.getByRole("heading", { name: "Terms of use" })).toBeVisible();
    // Showing the kept copy does not replace asking: the switch back still sends a third request.
    await service.waitFor("policy.php", 3);
    expect(service.requestsTo("policy.php").map((request) => request.headers["accept-language"])).toEqual([
      "en",
      "sw",
      "en",
    ]);
  });
});
