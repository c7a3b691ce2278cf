import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The service's domains, lowest first: a domain imports only those listed before it.
const serviceDomains = [
  "sms",
  "auth",
  "policy",
  "photos",
  "members",
  "blocks",
  "reports",
  "notices",
  "payments",
  "contacts",
  "mpesa",
  "moderation",
  "accounts",
  "admin",
];
// Infrastructure beneath every domain. server.ts, main.ts and housekeeping.ts compose the domains and stand above them.
const serviceInfrastructure = ["lib", "db", "http", "i18n", "settings.ts", "context.ts"];

// A module reaches outside its own folder by its package's `#folder/...` alias or another package's
// name, never by climbing with `../`; the repository's build scripts, which belong to no package, alone.
const noClimbing = {
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        {
          regex: String.raw`^\.\./(?!(\.\./)*scripts/)`,
          message:
            "Import from outside this folder through `#folder/...` (or the package's name), not `../`.",
        },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-native/**",
      "data/**",
      ".tmp/**",
      "**/android/**",
      "**/ios/**",
    ],
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      ...noClimbing,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", ignoreRestSiblings: true }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // No import cycle in the app, lazily loaded screens included: the screen registry alone imports screens.
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: { "import-x/no-cycle": "error" },
  },
  {
    files: ["service/src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/extensions": [".ts"],
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "service/tsconfig.json" })],
    },
    rules: {
      "import-x/no-cycle": "error",
      "import-x/no-restricted-paths": ["error", { zones: serviceZones() }],
    },
  },
  {
    // A test may check one domain against another's predicate.
    files: ["service/src/**/*.test.ts"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
);

/**
 * A function declaration is hoisted, so the export above can call it; the lists it reads are
 * already set by then.
 */
function serviceZones() {
  const folder = (name) => `service/src/${name}`;
  // Each domain is barred from those after it: `accounts` may not import `admin`, while `policy`
  // may import only `auth` among the domains. The last has nothing after it, hence the slice.
  const domainZones = serviceDomains.slice(0, -1).map((domain, index) => ({
    target: folder(domain),
    from: serviceDomains.slice(index + 1).map(folder),
    message: `${domain}/ may import only the domains listed before it in serviceDomains (eslint.config.js).`,
  }));
  // One zone per domain lets the message name the domain at fault. Imports between infrastructure
  // entries are not restricted.
  const infrastructureZones = serviceDomains.map((domain) => ({
    target: serviceInfrastructure.map(folder),
    from: folder(domain),
    message: `Infrastructure (${serviceInfrastructure.join(", ")}) may not import the ${domain}/ domain.`,
  }));
  return [...domainZones, ...infrastructureZones];
}
