import { expect, it } from "vitest";
import { CommonMethods, serviceBaseUrl } from "../src/CommonMethods";
import { service } from "./serviceFixture";

it("points the client at the shared fixture", async () => {
  expect(serviceBaseUrl).toBe(service.baseUrl);
  service.on("login.php", { body: [{ success: true }] });
  await expect(CommonMethods.loginuser("1", "2")).resolves.toEqual([{ success: true }]);
  expect(service.requestsTo("login.php")[0]?.form.get("phone")).toBe("1");
});
