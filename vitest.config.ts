import react from "@vitejs/plugin-react";
import { lingui } from "@lingui/vite-plugin";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // A passing test prints nothing; a failing one shows what it printed.
    silent: "passed-only",
    projects: [
      {
        test: {
          name: "contract",
          root: "contract",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "service",
          root: "service",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
          globalSetup: ["test/pgCluster.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "instances",
          root: "service",
          include: ["instances/**/*.test.ts"],
          environment: "node",
          globalSetup: ["test/pgCluster.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        // The catalogs compiled as the app's build compiles them.
        plugins: [react(), lingui({ configPath: "app/lingui.config.ts", failOnCompileError: true })],
        resolve: { tsconfigPaths: true },
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["test/setup.ts"],
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "e2e",
          include: ["src/**/*.test.ts"],
          environment: "node",
          globalSetup: ["src/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // The journeys run after the other projects, each file with its own service and browser:
          // beside them, the component tests' time limits would be at the mercy of ten browsers.
          // Eight at once keep the journeys' time near that of the longest file.
          maxWorkers: 8,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
