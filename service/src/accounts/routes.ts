import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { sendArray } from "../http/answer";
import { badRequest } from "../http/errors";
import { formOf, photoFormBodyLimit, routeOf } from "../http/form";
import { originOf } from "../http/origin";
import { accountRules } from "./accounts";
import { resolveCaller } from "./sessions";

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, settings } = context;
  const rules = accountRules(context);

  const photoForm = { bodyLimit: photoFormBodyLimit };

  app.post(routeOf("register"), photoForm, async (request, reply) => {
    return sendArray(reply, [await rules.register(formOf(request, "register"), request.ip)]);
  });

  app.post(routeOf("login"), async (request, reply) => {
    const { phone, password } = formOf(request, "login");
    if (phone === undefined || password === undefined) throw badRequest();
    return sendArray(reply, [await rules.login(phone, password, request.ip, originOf(settings, request))]);
  });

  app.post(routeOf("logout"), async (request, reply) => {
    return sendArray(reply, [await rules.logout(formOf(request, "logout").userID)]);
  });

  app.post(routeOf("logoutAll"), async (request, reply) => {
    return sendArray(reply, [await rules.logoutAll(formOf(request, "logoutAll").userID)]);
  });

  app.post(routeOf("changePassword"), async (request, reply) => {
    const { userID, oldPassword, newPassword } = formOf(request, "changePassword");
    if (oldPassword === undefined || newPassword === undefined) throw badRequest();
    return sendArray(reply, [await rules.changePassword(userID, oldPassword, newPassword, request.ip)]);
  });

  app.post(routeOf("updateProfile"), photoForm, async (request, reply) => {
    const form = formOf(request, "updateProfile");
    const callerId = await resolveCaller(db, form.userID);
    return sendArray(reply, [await rules.updateProfile(callerId, form, request.ip)]);
  });

  app.post(routeOf("profileInfo"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "profileInfo").userID);
    return sendArray(reply, [await rules.profile(callerId, originOf(settings, request))]);
  });

  app.post(routeOf("userImage"), async (request, reply) => {
    const callerId = await resolveCaller(db, formOf(request, "userImage").userID);
    return sendArray(reply, [await rules.photo(callerId, originOf(settings, request))]);
  });
}
