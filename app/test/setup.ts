import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, vi } from "vitest";
import { service } from "./serviceFixture";

// Before any test file imports the client, so serviceBaseUrl is the fixture's.
vi.stubEnv("VITE_SERVICE_BASE_URL", service.baseUrl);

afterEach(() => {
  cleanup();
  localStorage.clear();
  service.reset();
});

afterAll(async () => {
  await service.close();
});
