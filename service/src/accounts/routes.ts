/*
 * Answers the POST routes for signing up, logging in and out, passwords, phone codes and the
 * profile. The two secrets are awaited once while the routes are being set up, so every handler
 * shares one account service. A handler takes the fields it needs from the parsed form, adds the
 * client address, origin or language where the service wants them, and sends the single result
 * back inside an array. Routes that act on a known member pass request.callerId; signing up,
 * logging in and the code routes go by form fields instead.
 */
import type { ServiceContext } from "#context";
import { sendArray } from "#http/answer";
import { type App, formRoute, photoFormBodyLimit, routeOf } from "#http/form";
import { originOf } from "#http/origin";
import { phoneKeySecret } from "#lib/phoneKey";
import { keptSecret } from "#lib/secrets";
import { accountService } from "./accounts";
import { isLanguage, languageOfHeader } from "#i18n/messages";

export async function accountRoutes(app: App, context: ServiceContext): Promise<void> {
  const { settings } = context;
  const accounts = accountService(
    context,
    await keptSecret(context.db, settings.dataDir, "phone-code-key"),
    await phoneKeySecret(context.db, settings.dataDir),
  );

  // Shared by register and updateProfile, the two forms given the photo body limit; the other
  // routes keep what formRoute sets by itself.
  const photoForm = { bodyLimit: photoFormBodyLimit };

  app.post(routeOf("register"), formRoute("register", photoForm), async (request, reply) => {
    return sendArray(reply, [await accounts.register(request.body, request.ip, request.language)]);
  });

  app.post(
    routeOf("login"),
    formRoute("login", { required: ["phone", "password"] }),
    async (request, reply) => {
      // The default covers a form with no device field, so the service gets an empty string and
      // never undefined.
      const { phone, password, device = "" } = request.body;
      const language = languageOfHeader(request.headers["accept-language"]);
      return sendArray(reply, [
        await accounts.login(phone, password, request.ip, originOf(settings, request), device, language),
      ]);
    },
  );

  // Passes the form's userID, where logoutAll passes the resolved caller.
  app.post(routeOf("logout"), formRoute("logout"), async (request, reply) => {
    return sendArray(reply, [await accounts.logout(request.body.userID)]);
  });

  app.post(routeOf("logoutAll"), formRoute("logoutAll"), async (request, reply) => {
    return sendArray(reply, [await accounts.logoutAll(request.callerId)]);
  });

  app.post(
    routeOf("changePassword"),
    formRoute("changePassword", { required: ["oldPassword", "newPassword"] }),
    async (request, reply) => {
      const { userID, oldPassword, newPassword } = request.body;
      return sendArray(reply, [
        await accounts.changePassword(request.callerId, userID, oldPassword, newPassword, request.ip),
      ]);
    },
  );

  app.post(routeOf("verifyPhone"), formRoute("verifyPhone"), async (request, reply) => {
    const place = { client: request.ip, origin: originOf(settings, request) };
    return sendArray(reply, [await accounts.verifyPhone(request.body, place)]);
  });

  app.post(routeOf("resendCode"), formRoute("resendCode"), async (request, reply) => {
    const { phone, attempt = "" } = request.body;
    return sendArray(reply, [await accounts.resendCode(phone, attempt, request.ip)]);
  });

  app.post(routeOf("forgotPassword"), formRoute("forgotPassword"), async (request, reply) => {
    return sendArray(reply, [await accounts.forgotPassword(request.body.phone, request.ip)]);
  });

  app.post(routeOf("resetPassword"), formRoute("resetPassword"), async (request, reply) => {
    // No caller is passed: the phone, code and attempt stand in for a login.
    const { phone, code, password, attempt = "" } = request.body;
    return sendArray(reply, [await accounts.resetPassword(phone, code, password, attempt)]);
  });

  app.post(routeOf("changePhone"), formRoute("changePhone"), async (request, reply) => {
    const { phone, password } = request.body;
    return sendArray(reply, [await accounts.changePhone(request.callerId, phone, password, request.ip)]);
  });

  app.post(routeOf("updateLanguage"), formRoute("updateLanguage"), async (request, reply) => {
    const { language } = request.body;
    // Saved before request.language changes, so a throw here leaves the request in its old
    // language. The guard below also keeps an unknown value out of request.language.
    const answer = await accounts.updateLanguage(request.callerId, language);
    // The answer already speaks the language chosen.
    if (isLanguage(language)) request.language = language;
    return sendArray(reply, [answer]);
  });

  app.post(routeOf("updateProfile"), formRoute("updateProfile", photoForm), async (request, reply) => {
    return sendArray(reply, [await accounts.updateProfile(request.callerId, request.body)]);
  });

  app.post(routeOf("profileInfo"), formRoute("profileInfo"), async (request, reply) => {
    return sendArray(reply, [await accounts.profile(request.callerId, originOf(settings, request))]);
  });

  app.post(routeOf("userImage"), formRoute("userImage"), async (request, reply) => {
    return sendArray(reply, [await accounts.photo(request.callerId, originOf(settings, request))]);
  });
}
