/*
 * Checks what a password change, a password reset and logging out everywhere do to a member's
 * sessions and remembered devices. Sessions are told apart by their tokens, which travel in the
 * `userID` field, and a request for the own photo shows whether one is still alive. Most tests
 * open a second session first, then act in the first and look at both. Remembered devices are
 * probed through the login limits of a shared address.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import {
  describeEachDatabase,
  first,
  isOk,
  nextAddress,
  startTestService,
  type TestService,
} from "#test/harness";
import { registerMember, type TestMember } from "#test/members";
import { codeSentTo } from "#test/sms";
import { accountMessages } from "./accounts";
import { profileMessages } from "./profileForm";

describeEachDatabase("password change and logging out everywhere", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // Logging in again leaves the first token valid, so the member now has two sessions.
  const secondSession = async (member: TestMember): Promise<string> =>
    first(await service.post("login", { phone: member.phone, password: member.password })).userID as string;
  // Fetching the photo changes nothing, so it can be used as a probe before or after any step.
  const works = async (token: string): Promise<boolean> =>
    (await service.post("userImage", { userID: token })).status === 200;

  it("changes the password and ends every other session, keeping this one", async () => {
    const member = await registerMember(service);
    const other = await secondSession(member);
    const answer = await service.post("changePassword", {
      userID: member.token,
      oldPassword: member.password,
      newPassword: "a brand new passphrase",
    });
    expect(answer.json).toEqual([{ success: true, message: accountMessages.passwordChanged }]);
    expect(await works(member.token)).toBe(true);
    expect(await works(other)).toBe(false);
    const login = (password: string) => service.post("login", { phone: member.phone, password });
    expect(isOk(await login(member.password))).toBe(false);
    expect(isOk(await login("a brand new passphrase"))).toBe(true);
  });

  // An undefined current password stands for the member's real one, so in those rows only the new
  // password can be the reason for the refusal.
  it.each([
    [
      "a wrong current password",
      "not the password",
      "a brand new passphrase",
      accountMessages.oldPasswordWrong,
    ],
    ["a new password too short", undefined, "short", profileMessages.password],
    ["a new password too long", undefined, "p".repeat(129), profileMessages.password],
  ])("refuses %s and changes nothing", async (_name, oldPassword, newPassword, message) => {
    const member = await registerMember(service);
    const other = await secondSession(member);
    const answer = await service.post("changePassword", {
      userID: member.token,
      oldPassword: oldPassword ?? member.password,
      newPassword,
    });
    expect(answer.json).toEqual([{ success: false, message }]);
    // A successful change would have ended this session, so its survival, with the old password
    // still logging in, shows that nothing was changed.
    expect(await works(other)).toBe(true);
    expect(isOk(await service.post("login", { phone: member.phone, password: member.password }))).toBe(true);
  });

  it("lets five wrong current passwords through and no more, even sent at once", async () => {
    const member = await registerMember(service);
    const address = nextAddress();
    // The eight requests run at once from one address, so a limit that was read first and counted
    // only after the password check would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        service.post(
          "changePassword",
          { userID: member.token, oldPassword: `guess number ${i}`, newPassword: "a brand new passphrase" },
          address,
        ),
      ),
    );
    const messages = answers.map((answer) => String(first(answer).message));
    // Which five get through is not fixed, so the answers are counted, not compared in order: five
    // wrong passwords and three refusals make up the eight.
    expect(messages.filter((message) => message === accountMessages.oldPasswordWrong)).toHaveLength(5);
    expect(messages.filter((message) => message.startsWith("Too many attempts."))).toHaveLength(3);
  });

  it("answers a password change without a session with 401", async () => {
    const member = await registerMember(service);
    const answer = await service.post("changePassword", {
      userID: member.id,
      oldPassword: member.password,
      newPassword: "a brand new passphrase",
    });
    expect(answer.status).toBe(401);
  });

  it("logs out every session of the member, and no one else's", async () => {
    const [member, neighbour] = [await registerMember(service), await registerMember(service)];
    const other = await secondSession(member);
    const answer = await service.post("logoutAll", { userID: member.token });
    expect(answer.json).toEqual([{ success: true, message: accountMessages.loggedOutEverywhere }]);
    expect(await works(member.token)).toBe(false);
    expect(await works(other)).toBe(false);
    expect(await works(neighbour.token)).toBe(true);
    // The token that asked has ended as well, so repeating the request gets 401 and not a second
    // success.
    expect((await service.post("logoutAll", { userID: member.token })).status).toBe(401);
  });

  const newPassword = "a brand new passphrase";
  // Each row ends the member's sessions in its own way and returns the password that is valid
  // afterwards, so that the logins below can fail only because of the limits.
  it.each([
    [
      "a password reset",
      async (member: TestMember, device: string) => {
        // Past the minute after the sign-up's own code.
        vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000, shouldAdvanceTime: true });
        const asked = await service.post("forgotPassword", { phone: member.phone, device });
        const attempt = first(asked).attempt;
        const code = await codeSentTo(service, member.phone);
        // The attempt is left out of the body when the answer held no string for it.
        const reset = await service.post("resetPassword", {
          phone: member.phone,
          code,
          password: newPassword,
          ...(typeof attempt === "string" ? { attempt } : {}),
        });
        expect(isOk(reset)).toBe(true);
        return newPassword;
      },
    ],
    [
      "a password change",
      async (member: TestMember) => {
        const changed = await service.post("changePassword", {
          userID: member.token,
          oldPassword: member.password,
          newPassword,
        });
        expect(isOk(changed)).toBe(true);
        return newPassword;
      },
    ],
    [
      "logging out everywhere",
      async (member: TestMember) => {
        expect(isOk(await service.post("logoutAll", { userID: member.token }))).toBe(true);
        return member.password;
      },
    ],
  ])("after %s, a remembered device meets a stranger's limits again", async (_name, end) => {
    const member = await registerMember(service);
    // The token is taken before `end` runs, so it belongs to the time before the sessions were
    // ended.
    const device = String(
      first(await service.post("login", { phone: member.phone, password: member.password })).deviceToken,
    );
    const password = await end(member, device);

    // The five wrong guesses carry no device token and use up the limit for this address.
    const shared = nextAddress();
    for (let guess = 0; guess < 5; guess++) {
      await service.post("login", { phone: member.phone, password: `wrong guess ${guess}` }, shared);
    }
    // The password is right and the device token is sent, yet the login is refused, so the old
    // token no longer lifts the member over the address's limit.
    const withDevice = await service.post("login", { phone: member.phone, password, device }, shared);
    expect(first(withDevice).message).toMatch(/^Too many attempts\./);
    // The same login without the shared address succeeds, which shows that the refusal came from
    // the limit and not from the password. The old device token does no harm here, but a new one
    // is issued in its place.
    const elsewhere = await service.post("login", { phone: member.phone, password, device });
    expect(isOk(elsewhere)).toBe(true);
    expect(first(elsewhere).deviceToken).not.toBe(device);
  });
});
