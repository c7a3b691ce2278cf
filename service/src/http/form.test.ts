/*
 * Checks what happens to a form before a route's own rules see it. For each endpoint with a
 * session, the token must count in its own field and nowhere else; a table of raw requests then
 * covers missing fields, wrong types and absent bodies. The tests share one service per database,
 * and each session test creates its own member.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type EndpointName, endpoints } from "@zendaru/contract";
import { describeEachDatabase, startTestService, type TestService } from "#test/harness";
import { createMember, listenOnLoopback } from "#test/members";
import { profileMessages } from "#accounts/profileForm";
import { sessionEndedMessage } from "./errors";

/**
 * Written out and not imported, so a change to the wording shows up here.
 */
const malformed = [{ success: false, message: "The request is incomplete or malformed." }];
const sessionEnded = [{ success: false, message: sessionEndedMessage }];

/**
 * An endpoint without a session yields an empty list, which `flatMap` drops.
 */
const memberEndpoints = Object.entries(endpoints).flatMap(([name, endpoint]) =>
  "session" in endpoint ? [[name as EndpointName, endpoint.session] as const] : [],
);

describeEachDatabase("forms and sessions at the edge", (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { MPESA_RECONCILE_EVERY_MS: "0" });
    await listenOnLoopback(service);
  });
  afterAll(() => service.close());

  /** Every field of the endpoint empty, but for those given. */
  const emptyForm = (endpoint: EndpointName, fields: Record<string, string>) => ({
    ...Object.fromEntries(endpoints[endpoint].fields.map((name) => [name, ""])),
    ...fields,
  });

  it.each(memberEndpoints)("%s admits the caller by the token in %s", async (endpoint, field) => {
    const member = await createMember(service.context.db);
    const answer = await service.post(endpoint, emptyForm(endpoint, { [field]: member.token }));
    // Only the status is checked: a rule may still refuse the empty fields, but such a refusal
    // also goes out with 200, whereas an unknown session gives 401.
    expect(answer.status).toBe(200);
  });

  it.each(memberEndpoints)("%s admits no one by a token outside %s", async (endpoint, field) => {
    const member = await createMember(service.context.db);
    // Puts a valid token in every field but the right one, and in `userID` and `myID` even where
    // the endpoint does not name them.
    const elsewhere = Object.fromEntries(
      [...endpoints[endpoint].fields, "userID", "myID"]
        .filter((name) => name !== field)
        .map((name) => [name, member.token]),
    );
    const answer = await service.post(endpoint, emptyForm(endpoint, { ...elsewhere, [field]: "" }));
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(sessionEnded);
  });

  // Sends the payload untouched. The comparison with undefined keeps an empty form (`""`) apart
  // from no body at all.
  const inject = (script: string, payload?: string, contentType?: string) =>
    service.app.inject({
      method: "POST",
      url: `/api/${script}`,
      ...(contentType ? { headers: { "content-type": contentType } } : {}),
      ...(payload === undefined ? {} : { payload }),
    });

  // The first case fixes the order: the form is validated before the session is looked up, so it
  // gets 400 and not 401. Only fields a route requires do this; others read as empty.
  it.each([
    [
      "a password change without its new password, before its missing session",
      "changepassword.php",
      "oldPassword=x",
      "application/x-www-form-urlencoded",
      400,
      malformed,
    ],
    [
      "a login without its password",
      "login.php",
      "phone=0712345678",
      "application/x-www-form-urlencoded",
      400,
      malformed,
    ],
    ["a form that is a JSON array", "myblocks.php", "[]", "application/json", 400, malformed],
    [
      "a field that is no text",
      "login.php",
      '{"phone":{},"password":"x"}',
      "application/json",
      400,
      malformed,
    ],
    [
      "no body at all, as an empty form without a session",
      "myblocks.php",
      undefined,
      undefined,
      401,
      sessionEnded,
    ],
    [
      "an empty form, by the rule of its first field",
      "register.php",
      "",
      "application/x-www-form-urlencoded",
      200,
      [{ success: false, message: profileMessages.name }],
    ],
  ])("answers %s", async (_name, script, payload, contentType, status, json) => {
    const answer = await inject(script, payload, contentType);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(json);
  });
});
