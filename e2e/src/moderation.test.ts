/*
 * Tests the moderators' web console against a real service and browser, which all the tests in the
 * suite share. Members are created and reported through direct script calls, and the console page
 * then shows or acts on the result. A moderator is added once through the command-line tool, and
 * the first console login swaps the one-time password for a lasting one. Two helpers at the end
 * run that tool and translate a member's name into the public id that reports and payments need.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContactItem } from "@zendaru/contract";
import {
  type RunningService,
  launchBrowser,
  loginMember,
  postScript,
  registerMember,
  startService,
  uniquePhone,
} from "./harness";

/**
 * Two levels up from e2e/src, the folder that holds both e2e and service.
 */
const root = path.resolve(import.meta.dirname, "..", "..");
const newPassword = "moderators keep long passwords";

/**
 * Wanjiru moderates. Achieng reports Brian, and the console suspends him;
 * Njeri pays for Otieno's contact and then deletes her account.
 */
describe("the moderators' console", () => {
  let service: RunningService;
  let browser: Browser;
  // Doubles as a flag: while it holds a value, the moderator has not yet chosen a lasting
  // password.
  let oneTimePassword: string;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    // Has to follow the service's start, because the tool is pointed at the service's own data
    // directory.
    oneTimePassword = await addModerator(service, "wanjiru");
  });

  afterAll(async () => {
    await browser.close();
    await service.stop();
  });

  // Returns a logged-in console page in a new browser context, so each call logs in afresh.
  // Whichever test calls it first goes through the password change, and later calls use
  // newPassword; no test depends on another having run before it.
  async function consolePage(): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 1200, height: 900 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/admin`);
    await page.getByLabel("Name").fill("wanjiru");
    const password = oneTimePassword || newPassword;
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Log in" }).click();
    if (oneTimePassword) {
      // The one-time password is typed a second time here, since the form for a new password asks
      // for it again.
      await page.getByLabel("One-time password").fill(oneTimePassword);
      await page.getByLabel("New password").fill(newPassword);
      await page.getByRole("button", { name: "Save password" }).click();
      // Clearing it sends the next call down the ordinary login path.
      oneTimePassword = "";
    }
    // The tab appears only after login, so this wait also catches a password change that did not
    // go through.
    await page.getByRole("tab", { name: "Reports" }).waitFor();
    return page;
  }

  it("logs a moderator in, suspends a reported member, who is then signed out and cannot log in, and shows the action in the audit log", async () => {
    const achieng = await registerMember(service.baseUrl, { name: "Achieng Reporter" });
    const brian = await registerMember(service.baseUrl, {
      name: "Brian Reported",
      genderValue: "Male",
      interestValue: "Female",
    });
    // Brian logs in before he is suspended, because the test must show that a session already open
    // stops working.
    const brianToken = await loginMember(service.baseUrl, brian);
    const brianId = await memberIdOf(service, achieng, "Brian Reported");
    // The two ids are of different kinds: userid is Brian's public id, while blockerid carries the
    // reporter's session token.
    await postScript(service.baseUrl, "reportUser", {
      message: "Sends threatening messages",
      userid: brianId,
      blockerid: await loginMember(service.baseUrl, achieng),
    });

    const page = await consolePage();
    const card = page.getByRole("listitem", { name: "Report about Brian Reported" });
    await expect.poll(() => card.textContent()).toContain("Sends threatening messages");
    await card.getByLabel("Note").fill("threats confirmed");
    await card.getByRole("button", { name: "Suspend" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Brian Reported is suspended.");
    // The report has to leave the queue once it has been acted upon.
    await card.waitFor({ state: "detached" });

    // A plain fetch is used here because the check is on the HTTP status. The refused login
    // further down is read from the success field in the answer's body instead.
    const profile = await fetch(`${service.baseUrl}/api/getProfileinfo.php`, {
      method: "POST",
      body: new URLSearchParams({ userID: brianToken }),
    });
    expect(profile.status).toBe(401);
    const login = (await postScript(service.baseUrl, "login", {
      phone: brian.phone,
      password: brian.password,
    })) as { success: boolean }[];
    expect(login[0]?.success).toBe(false);

    await page.getByRole("tab", { name: "Audit log" }).click();
    // The row is found by the member's name and the moderator's note together; who acted and what
    // was done are then checked separately.
    const row = page.getByRole("row").filter({ hasText: "Brian Reported: threats confirmed" });
    await expect.poll(() => row.textContent()).toContain("wanjiru");
    expect(await row.textContent()).toContain("suspend");
  });

  it("marks a name that mixes Latin with Cyrillic letters in the reports queue, the search and the member's page, each name held to its line", async () => {
    // The first letter is the Cyrillic capital A, which looks like the Latin one; the other
    // letters are Latin.
    const lookalike = "\u0410dmin Zendaru";
    await registerMember(service.baseUrl, { name: lookalike, genderValue: "Male", interestValue: "Female" });
    // Two marks on a letter are as many as a name may carry.
    const marked = "N\u0300\u0302duta Kamau".normalize("NFC");
    // NFC joins the N and its first mark into one character, U+01F8, and leaves the second mark
    // separate.
    const nduta = await registerMember(service.baseUrl, { name: marked });
    await postScript(service.baseUrl, "reportUser", {
      message: "Says he is from the staff",
      userid: await memberIdOf(service, nduta, lookalike),
      blockerid: await loginMember(service.baseUrl, nduta),
    });

    const page = await consolePage();
    const card = page.getByRole("listitem", { name: `Report about ${lookalike}` });
    // textContent joins the name and its badge with no space between them, hence the run-together
    // expected text.
    await expect.poll(() => card.getByRole("heading").textContent()).toBe(`${lookalike}mixed scripts`);
    const reporter = card.locator("bdi", { hasText: "Kamau" });
    // An exact comparison: the marks have to come back in the same composed form in which the name
    // was registered.
    expect(await reporter.textContent()).toBe(marked);
    const [height, lineHeight, overflow] = await reporter.evaluate((element) => {
      const style = getComputedStyle(element);
      return [element.getBoundingClientRect().height, parseFloat(style.lineHeight), style.overflow];
    });
    expect(overflow).toBe("hidden");
    // One pixel allows for rounding. With a line height of 20 px, a box of 20.4 px passes and a
    // name wrapped onto two lines, 40 px, fails.
    expect(height).toBeLessThanOrEqual(lineHeight + 1);
    // A single badge on the card means the reporter's name, Latin letters with marks, was not
    // taken for mixed scripts.
    expect(await card.getByText("mixed scripts").count()).toBe(1);

    await page.getByRole("tab", { name: "Members" }).click();
    const search = page.getByRole("search");
    await search.getByLabel("Name or phone").fill("Zendaru");
    await search.getByRole("button", { name: "Search" }).click();
    const found = page.getByRole("button").filter({ hasText: lookalike });
    await expect.poll(() => found.textContent()).toContain("mixed scripts");
    await found.click();
    await expect
      .poll(() => page.getByRole("heading", { level: 2 }).textContent())
      .toBe(`${lookalike}mixed scripts`);
  });

  it("refuses a member's token on every /admin route, whether as the session cookie or a bearer", async () => {
    const member = await registerMember(service.baseUrl, { name: "Curious Member" });
    const token = await loginMember(service.baseUrl, member);
    const context = await browser.newContext({ serviceWorkers: "block" });
    // The page's own requests to this address send the cookie along, so the calls below carry the
    // member's token both as cookie and as bearer.
    await context.addCookies([{ name: "zendaru_admin", value: token, url: service.baseUrl }]);
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/admin`);
    // This function runs inside the page and cannot see the test's variables, so the token is
    // handed in as an argument.
    const statuses = await page.evaluate(async (memberToken) => {
      // The ids "x" are made up: a 401 shows that the caller is refused before it matters whether
      // such a record exists.
      const routes: [string, string][] = [
        ["GET", "session"],
        ["GET", "reports"],
        ["GET", "members?q=a"],
        ["GET", "members/x"],
        ["GET", "payments?q=a"],
        ["GET", "paybill"],
        ["GET", "audit"],
        ["POST", "logout"],
        ["POST", "password"],
        ["POST", "reports/x/dismiss"],
        ["POST", "members/x/suspend"],
        ["POST", "paybill/x/match"],
      ];
      const results: string[] = [];
      // The body and its headers are added for POST only, because fetch throws on a GET with a
      // body.
      for (const [method, route] of routes) {
        const response = await fetch(`/admin/api/${route}`, {
          method,
          headers: {
            authorization: `Bearer ${memberToken}`,
            ...(method === "POST" ? { "content-type": "application/json", "x-csrf-token": memberToken } : {}),
          },
          ...(method === "POST" ? { body: JSON.stringify({ userID: memberToken }) } : {}),
        });
        // Yields lines such as "GET audit 401", so a failed match names the route that answered
        // otherwise.
        results.push(`${method} ${route} ${response.status}`);
      }
      return results;
    }, token);
    for (const status of statuses) expect(status).toMatch(/ 401$/);
    await context.close();
  });

  it("refuses a change that comes without the CSRF token", async () => {
    const page = await consolePage();
    await registerMember(service.baseUrl, { name: "Stays Active" });
    const viewer = await registerMember(service.baseUrl, {
      name: "Active Viewer",
      genderValue: "Male",
      interestValue: "Female",
    });
    const memberId = await memberIdOf(service, viewer, "Stays Active");
    // Runs in a page with a valid moderator session and leaves out only the x-csrf-token header.
    // That is why 403 is expected here, not the 401 of a caller who is not logged in.
    const status = await page.evaluate(async (id) => {
      const response = await fetch(`/admin/api/members/${id}/suspend`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      return response.status;
    }, memberId);
    expect(status).toBe(403);
    // Still being listed to another member shows that the refused call did not suspend her.
    expect(await memberIdOf(service, viewer, "Stays Active")).toBe(memberId);
  });

  it("still finds a deleted member's payment by its M-Pesa receipt", async () => {
    const njeri = await registerMember(service.baseUrl, { name: "Njeri Leaving" });
    await registerMember(service.baseUrl, {
      name: "Otieno Paid",
      genderValue: "Male",
      interestValue: "Female",
    });
    const njeriToken = await loginMember(service.baseUrl, njeri);
    // Replaces the last digit, so a number ending in 123 would end in 125. The payment is later
    // searched by this phone.
    const payingPhone = uniquePhone().replace(/\d$/, "5");
    await postScript(service.baseUrl, "stkPush", {
      userID: njeriToken,
      amount: "100",
      phone: payingPhone,
      otherUserID: await memberIdOf(service, njeri, "Otieno Paid"),
    });
    await expect
      .poll(async () => {
        // While the outbox is empty the value is undefined, so the poll tries again instead of
        // throwing.
        const outbox = (await postScript(service.baseUrl, "outbox", { userID: njeriToken })) as ContactItem[];
        return outbox[0]?.paid;
      })
      .toBe("pending");

    const page = await consolePage();
    await page.getByRole("tab", { name: "Payments" }).click();
    const search = page.getByRole("search");
    // The receipt is not known yet, so the first search goes by phone and the receipt is read from
    // the result's heading.
    await search.getByLabel("M-Pesa receipt or phone").fill(payingPhone);
    await search.getByRole("button", { name: "Search" }).click();
    const found = page.getByRole("listitem").filter({ hasText: "Njeri Leaving" });
    await found.waitFor();
    const receipt = (await found.getByRole("heading").textContent()) ?? "";
    expect(receipt).toMatch(/^[A-Z0-9]{10}$/);

    // Comes after the receipt has been read, because the entry can no longer be found by her name
    // once the account is deleted.
    const deleted = (await postScript(service.baseUrl, "deleteAccount", {
      userID: njeriToken,
      password: njeri.password,
    })) as { success: boolean }[];
    expect(deleted[0]?.success).toBe(true);

    await search.getByLabel("M-Pesa receipt or phone").fill(receipt);
    await search.getByRole("button", { name: "Search" }).click();
    const erased = page.getByRole("listitem", { name: `Payment ${receipt}` });
    await expect.poll(() => erased.textContent()).toContain("account deleted");
    expect(await erased.textContent()).not.toContain("Njeri");
  });
});

/**
 * Runs the service's admin tool as a separate process with the same Node binary, on the running
 * service's data directory, so the new moderator exists for that service. If the tool exits with
 * an error, the promise rejects and the suite's setup stops.
 */
async function addModerator(service: RunningService, name: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", path.join(root, "service/src/admin/cli.ts"), "add-moderator", name],
    { cwd: root, env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" } },
  );
  // The password is expected on the second line of output, index 1 after the split.
  const password = stdout.split("\n")[1]?.trim() ?? "";
  // Checks for exactly 24 letters, digits, hyphens or underscores, so a change in the tool's
  // output fails here with the text shown, not later as a puzzling login failure.
  if (!/^[A-Za-z0-9_-]{24}$/.test(password)) throw new Error(`no one-time password in: ${stdout}`);
  return password;
}

/** A member's public id, as another member's list shows it. */
async function memberIdOf(
  service: RunningService,
  viewer: Awaited<ReturnType<typeof registerMember>>,
  fullname: string,
): Promise<string> {
  // Logs the viewer in on every call, so callers need no token of their own. The name must match
  // exactly and be visible to that viewer; otherwise the error names both members.
  const list = (await postScript(service.baseUrl, "users", {
    myID: await loginMember(service.baseUrl, viewer),
  })) as { id: string; fullname: string }[];
  const id = list.find((m) => m.fullname === fullname)?.id;
  if (!id) throw new Error(`${fullname} is not in ${viewer.name}'s list`);
  return id;
}
