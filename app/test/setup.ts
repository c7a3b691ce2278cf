import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, vi } from "vitest";
import { service } from "./serviceFixture";
import { messages } from "#i18n/locales/en.json?lingui";
import { startI18nWith } from "#i18n/i18n";

// The screens read English, as the tests write their texts.
startI18nWith("en", messages);

// Lazily loaded screens are transformed on first import, which can take seconds here.
configure({ asyncUtilTimeout: 5000 });

// Before any test file imports the client, so serviceBaseUrl is the fixture's.
vi.stubEnv("VITE_SERVICE_BASE_URL", service.baseUrl);

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  service.reset();
});

afterAll(async () => {
  await service.close();
});
