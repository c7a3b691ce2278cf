/*
 * Logs in through the app's own client to prove that its calls reach the shared fixture's server.
 */
import { expect, it } from "vitest";
import { login } from "#api/account";
import { serviceBaseUrl } from "#api/transport";
import { service } from "./serviceFixture";

it("points the client at the shared fixture", async () => {
  expect(serviceBaseUrl).toBe(service.baseUrl);
  service.on("login.php", { body: [{ success: true, message: "in", userID: "t" }] });
  await expect(login({ phone: "1", password: "2" })).resolves.toMatchObject({ kind: "ok" });
  // Holds only while login sends its phone in a URL-encoded body.
  expect(service.requestsTo("login.php")[0]?.form.get("phone")).toBe("1");
});
