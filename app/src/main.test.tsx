/*
 * Checks what a person meets first: which screen opens for a stored session value, in which
 * language, and how the welcome markup in `index.html` gives way to the app. Importing `main.tsx`
 * starts the app, so the tests that run it prepare storage, mocks and `#root`, reset the module
 * registry, and only then import it dynamically. The language cases for the static page do not
 * start the app: they load the real page's body, run its inline script, and compare the result
 * with `startLanguage` and the catalogs.
 */
import fs from "node:fs";
import path from "node:path";
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "./i18n/locales/en.json";
import { pageLanguageOf } from "./i18n/i18n";
import { startLanguage } from "./i18n/language";
import sw from "./i18n/locales/sw.json";

vi.mock("./screens/home/HomeScreen", () => ({ HomeScreen: () => <p>signed-in home screen</p> }));

describe("start-up", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    ["nothing stored", undefined, "Welcome"],
    ["the logout marker", "logout", "Welcome"],
    ["an identifier", "tok_123", "SignedIn"],
    ["an empty text", "", "SignedIn"],
    ["the four letters null", "null", "SignedIn"],
  ] as const)("with %s (%j) opens %s", async (_name, stored, expected) => {
    // Without a fresh registry the second case would get the cached module back, `main()` would
    // not run again, and the new `#root` would stay empty.
    vi.resetModules();
    if (stored !== undefined) localStorage.setItem("CapacitorStorage.userID", stored);
    document.title = "";
    document.body.innerHTML = '<div id="root"></div>';
    const { firstScreen } = await import("./main");
    // `??` turns only the missing value into null; the empty text passes through as it is and must
    // count as signed in.
    expect(firstScreen(stored ?? null)).toBe(expected);

    if (expected === "Welcome") {
      await screen.findByRole("heading", { name: "Welcome" });
      expect(screen.queryByText("signed-in home screen")).toBeNull();
    } else {
      await screen.findByText("signed-in home screen");
      expect(screen.queryByRole("heading", { name: "Welcome" })).toBeNull();
      // The title was blanked above, so this text can only have been set during this case's
      // start-up.
      expect(document.title).toBe("Zendaru");
    }
  });
});

describe("the language at start-up", () => {
  afterEach(() => {
    vi.doUnmock("@capacitor/preferences");
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("is the choice the device's store keeps, which a native shell keeps outside the page", async () => {
    vi.resetModules();
    const kept = new Map([["language", "sw"]]);
    // Unlike `vi.mock`, `doMock` is not hoisted: it can use `kept`, and it affects only imports
    // made after it.
    vi.doMock("@capacitor/preferences", () => ({
      Preferences: {
        get: ({ key }: { key: string }) => Promise.resolve({ value: kept.get(key) ?? null }),
        set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void kept.set(key, value)),
        remove: ({ key }: { key: string }) => Promise.resolve(void kept.delete(key)),
      },
    }));
    // The device asks for English, so ending in `sw` proves that the store's answer won.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en-US"]);
    document.documentElement.lang = "en-US";
    document.body.innerHTML = '<div id="root"></div>';
    await import("./main");
    await screen.findByRole("main");
    expect(document.documentElement.lang).toBe("sw");
    expect(screen.getByRole("radio", { checked: true })).toHaveAttribute("lang", "sw");
  });
});

describe("the welcome screen the page arrives with", () => {
  const page = fs.readFileSync(path.join(import.meta.dirname, "..", "index.html"), "utf8");
  const arrivingBody =
    /<body>([\s\S]*)<\/body>/.exec(page)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, "") ?? "";
  // Matches the first script tag without attributes, which leaves out a tag carrying `src` or
  // `type`.
  const languageScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";

  afterEach(() => {
    document.body.innerHTML = "";
    document.documentElement.lang = "en-US";
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ["a phone in Kiswahili", null, ["sw-KE", "en-US"]],
    ["a phone in English before Kiswahili", null, ["en-GB", "sw"]],
    ["a phone in French, then Kiswahili", null, ["fr-FR", "SW-tz"]],
    ["a phone in neither", null, ["fr-FR"]],
    ["Kiswahili chosen on an English phone", "sw", ["en-US"]],
    ["English chosen on a Kiswahili phone", "en", ["sw-KE"]],
    ["a stored choice that is no language of the app", "fr", ["sw-KE"]],
  ] as const)(
    "reads, for %s, in the language the app starts in, with the catalog's texts",
    (_name, stored, preferred) => {
      if (stored !== null) localStorage.setItem("CapacitorStorage.language", stored);
      vi.spyOn(navigator, "languages", "get").mockReturnValue(preferred);
      document.body.innerHTML = arrivingBody;
      // Scripts set through `innerHTML` do not run. One built by `createElement` runs as it is
      // appended, so its text must be in place before, and it can be removed straight after.
      const script = document.createElement("script");
      script.textContent = languageScript;
      document.body.append(script);
      script.remove();

      // For `["fr-FR", "SW-tz"]` with nothing stored, `fr` is passed over and `SW-tz` is
      // lowercased and cut to `sw`, so the Kiswahili catalog is expected.
      const language = startLanguage(stored, preferred);
      const catalog = { en, sw }[language];
      expect(document.documentElement.lang).toBe(pageLanguageOf[language]);
      expect(textsOf(document.body)).toEqual([
        catalog["welcome.title"],
        catalog["welcome.intro"],
        catalog["common.logo"],
        catalog["auth.login"],
        catalog["auth.signUp"],
      ]);
    },
  );

  it("holds the app's texts, logo and buttons before any script runs", () => {
    document.body.innerHTML = arrivingBody;
    expect(screen.getByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(
      screen.getByText("Welcome to zendaru, where you can get connected easily to your future partner"),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Zendaru logo" })).toHaveAttribute(
      "src",
      "/assets/images/logo.webp",
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Login", "Sign up"]);
  });

  it.each([
    ["a visitor", undefined, "Welcome"],
    ["a signed-in member", "tok_123", "signed-in home screen"],
  ] as const)("is replaced in place for %s, never shown beside the app", async (_who, stored, shown) => {
    vi.resetModules();
    if (stored !== undefined) localStorage.setItem("CapacitorStorage.userID", stored);
    document.body.innerHTML = arrivingBody;
    await import("./main");
    // Gone before the app has drawn anything, for a member who will not see it.
    if (stored !== undefined) expect(document.querySelector(".zd-first")).toBeNull();
    if (shown === "Welcome") await screen.findByRole("main");
    else await screen.findByText(shown);
    await waitFor(() => {
      expect(document.querySelector(".zd-first")).toBeNull();
    });
    // The static heading and the app's have the same name, so a leftover beside the app would make
    // the count 2.
    expect(screen.queryAllByRole("heading", { name: "Welcome" })).toHaveLength(shown === "Welcome" ? 1 : 0);
  });
});

/** Every text a reader meets in the element, in page order: its words and its images' alternatives. */
function textsOf(root: Element): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // Elements other than images give an empty text because their words arrive as text nodes of
    // their own; taking both would list them twice. Whitespace between tags is dropped by the trim
    // below.
    const text =
      node instanceof HTMLImageElement ? node.alt : node.nodeType === Node.TEXT_NODE ? node.textContent : "";
    if (text?.trim()) texts.push(text.trim());
  }
  return texts;
}
