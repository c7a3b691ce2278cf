import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type ModeratorSessionInfo,
  adminApiPath,
  adminRoutes,
  csrfHeader,
  memberActions,
  type MemberAction,
} from "@zendaru/contract";
import { throttle, tryAgainMessage } from "../accounts/throttle";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { AnswerError, badRequest } from "../http/errors";
import { originOf } from "../http/origin";
import { photoStore } from "../photos/store";
import { moderation } from "./actions";
import {
  type ModeratorCaller,
  clearSessionCookie,
  csrfMatches,
  endAdminSession,
  resolveModerator,
  sameOrigin,
  setSessionCookie,
  startAdminSession,
} from "./adminSessions";
import { appendAudit, auditEntries } from "./audit";
import { changeModeratorPassword, checkModerator } from "./moderators";
import { moderatorViews } from "./queries";

const minute = 60 * 1000;
export const adminThrottleRules = {
  loginPerName: { name: "admin-login-name", limit: 5, windowMs: 15 * minute },
  loginPerAddress: { name: "admin-login-address", limit: 20, windowMs: 15 * minute },
};

export const adminMessages = {
  loginRefused: "The name or password is incorrect.",
  welcome: "Logged in.",
  loggedOut: "Logged out.",
  changeRefused: "This change was refused. Reload the console and try again.",
  newPasswordFirst: "Choose a new password before anything else.",
  passwordChanged: "Your password is changed.",
  notFound: "Not found.",
} as const;

type Body = Record<string, unknown>;

/**
 * The moderators' console: its page at /admin and its JSON API. Moderators
 * are not members: their own accounts, cookie sessions and CSRF tokens.
 */
export async function moderationRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const actions = moderation(db, photoStore(db), settings.contactPrice);
  const limits = throttle(db);
  const route = (name: string): string => `${adminApiPath}${name}`;

  /** A moderator who may read; `change` also demands the console's origin and CSRF token. */
  async function moderatorOf(
    request: FastifyRequest,
    { change = false, beforeNewPassword = false } = {},
  ): Promise<ModeratorCaller> {
    if (change && !sameOrigin(settings, request)) throw new AnswerError(403, adminMessages.changeRefused);
    const caller = await resolveModerator(db, settings, request);
    if (change && !csrfMatches(caller, request.headers[csrfHeader])) {
      throw new AnswerError(403, adminMessages.changeRefused);
    }
    if (caller.mustChangePassword && !beforeNewPassword) {
      throw new AnswerError(403, adminMessages.newPasswordFirst);
    }
    return caller;
  }

  await app.register((scope, _options, done) => {
    scope.addHook("onSend", (_request, reply, payload, next) => {
      reply.header("Cache-Control", "no-store");
      next(null, payload);
    });

    scope.post(route(adminRoutes.login), async (request, reply) => {
      if (!sameOrigin(settings, request)) throw new AnswerError(403, adminMessages.changeRefused);
      const body = bodyOf(request);
      const name = textOf(body.name).trim().toLowerCase();
      const password = textOf(body.password);
      const wait = Math.max(
        await limits.waitFor(adminThrottleRules.loginPerName, name),
        await limits.waitFor(adminThrottleRules.loginPerAddress, request.ip),
      );
      if (wait > 0) return sendArray(reply, [{ success: false, message: tryAgainMessage(wait) }]);
      const moderator = await checkModerator(db, name, password);
      if (!moderator) {
        await limits.record(adminThrottleRules.loginPerName, name);
        await limits.record(adminThrottleRules.loginPerAddress, request.ip);
        return sendArray(reply, [{ success: false, message: adminMessages.loginRefused }]);
      }
      const { token, csrfToken } = await startAdminSession(db, moderator.id);
      await appendAudit(db, { moderator: moderator.name, action: "log in", target: "", detail: "" });
      setSessionCookie(reply, settings, token);
      const info: ModeratorSessionInfo = {
        name: moderator.name,
        csrfToken,
        mustChangePassword: moderator.mustChangePassword,
      };
      return sendArray(reply, [{ success: true, message: adminMessages.welcome, ...info }]);
    });

    scope.get(route(adminRoutes.session), async (request, reply) => {
      const caller = await moderatorOf(request, { beforeNewPassword: true });
      const info: ModeratorSessionInfo = {
        name: caller.name,
        csrfToken: caller.csrfToken,
        mustChangePassword: caller.mustChangePassword,
      };
      return sendArray(reply, [info]);
    });

    scope.post(route(adminRoutes.logout), async (request, reply) => {
      const caller = await moderatorOf(request, { change: true, beforeNewPassword: true });
      await endAdminSession(db, caller.tokenHash);
      await appendAudit(db, { moderator: caller.name, action: "log out", target: "", detail: "" });
      clearSessionCookie(reply, settings);
      return sendArray(reply, [{ success: true, message: adminMessages.loggedOut }]);
    });

    scope.post(route(adminRoutes.password), async (request, reply) => {
      const caller = await moderatorOf(request, { change: true, beforeNewPassword: true });
      const body = bodyOf(request);
      const outcome = await changeModeratorPassword(
        db,
        caller.moderatorId,
        textOf(body.current),
        textOf(body.next),
      );
      if (!outcome.ok) return sendArray(reply, [{ success: false, message: outcome.reason }]);
      await appendAudit(db, { moderator: caller.name, action: "change password", target: "", detail: "" });
      return sendArray(reply, [{ success: true, message: adminMessages.passwordChanged }]);
    });

    scope.get(route(adminRoutes.reports), async (request, reply) => {
      await moderatorOf(request);
      return sendArray(reply, await moderatorViews(db, originOf(settings, request)).reportsQueue());
    });

    scope.post<{ Params: { id: string } }>(
      `${route(adminRoutes.reports)}/:id/dismiss`,
      async (request, reply) => {
        const caller = await moderatorOf(request, { change: true });
        const outcome = await actions.dismissReport(caller.name, request.params.id, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get<{ Querystring: { q?: string } }>(route(adminRoutes.members), async (request, reply) => {
      await moderatorOf(request);
      const views = moderatorViews(db, originOf(settings, request));
      return sendArray(reply, await views.searchMembers(textOf(request.query.q)));
    });

    scope.get<{ Params: { id: string } }>(`${route(adminRoutes.members)}/:id`, async (request, reply) => {
      await moderatorOf(request);
      const member = await moderatorViews(db, originOf(settings, request)).member(request.params.id);
      if (!member) throw new AnswerError(404, adminMessages.notFound);
      return sendArray(reply, [member]);
    });

    scope.post<{ Params: { id: string; action: string } }>(
      `${route(adminRoutes.members)}/:id/:action`,
      async (request, reply) => {
        const caller = await moderatorOf(request, { change: true });
        const action = request.params.action;
        if (!isMemberAction(action)) throw new AnswerError(404, adminMessages.notFound);
        const outcome = await actions.actOnMember(caller.name, request.params.id, action, noteOf(request));
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get<{ Querystring: { q?: string } }>(route(adminRoutes.payments), async (request, reply) => {
      await moderatorOf(request);
      const views = moderatorViews(db, originOf(settings, request));
      return sendArray(reply, await views.findPayments(textOf(request.query.q)));
    });

    scope.get(route(adminRoutes.payBill), async (request, reply) => {
      await moderatorOf(request);
      return sendArray(reply, await moderatorViews(db, originOf(settings, request)).heldPayBills());
    });

    scope.post<{ Params: { transId: string } }>(
      `${route(adminRoutes.payBill)}/:transId/match`,
      async (request, reply) => {
        const caller = await moderatorOf(request, { change: true });
        const requestId = textOf(bodyOf(request).requestID).trim();
        if (!requestId) throw badRequest();
        const outcome = await actions.matchPayBill(caller.name, request.params.transId, requestId);
        return sendArray(reply, [{ success: outcome.ok, message: outcome.message }]);
      },
    );

    scope.get(route(adminRoutes.audit), async (request, reply) => {
      await moderatorOf(request);
      return sendArray(reply, await auditEntries(db));
    });
    done();
  });
}

function bodyOf(request: FastifyRequest): Body {
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest();
  return body as Body;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function noteOf(request: FastifyRequest): string {
  return textOf(bodyOf(request).note).trim().slice(0, 500);
}

function isMemberAction(action: string): action is MemberAction {
  return (memberActions as readonly string[]).includes(action);
}
