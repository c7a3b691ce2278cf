import fs from "node:fs";
import path from "node:path";
import { lingui } from "@lingui/vite-plugin";
import react from "@vitejs/plugin-react";
import zlib from "node:zlib";
import { type Plugin, type UserConfig, build, defineConfig } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import type { ManifestTransform } from "workbox-build";

export default defineConfig(({ command, mode }) => {
  // A build started from a test run inherits NODE_ENV=test, which would give a
  // development bundle (React's checks, raw-answer debug prints) that then gets served.
  if (command === "build") process.env.NODE_ENV = "production";
  return mode === "native" ? nativeShell(config) : config;
});

/**
 * The build the Android shell carries: its files are on the device already, so
 * no service worker; and its own folder, so the web build stays as served.
 */
function nativeShell(web: UserConfig): UserConfig {
  return {
    ...web,
    plugins: [react(), catalogs(), pwa({ disable: true })],
    // The moderators' console is served by the service only, never carried by the device.
    build: { ...web.build, outDir: "dist-native" },
  };
}

function pwa(options: { disable: boolean }) {
  return VitePWA({
    disable: options.disable,
    registerType: "autoUpdate",
    injectRegister: "script-defer",
    manifest: {
      name: "Zendaru",
      short_name: "Zendaru",
      description: "Get connected easily to your future partner.",
      lang: "en-US",
      orientation: "portrait",
      display: "standalone",
      start_url: "/",
      scope: "/",
      theme_color: "#2196F3",
      background_color: "#FFFFFF",
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    // The large icons are for the launcher, which fetches them itself; the page's own icon (an
    // SVG) and the notices' icon are precached below.
    includeManifestIcons: false,
    workbox: {
      // The welcome screen only, each file once with its revision. Every screen's code is kept by
      // the code route below as the app loads it: login and sign-up once the welcome screen is
      // up, the signed-in screens after login, none ahead of need on a lean connection
      // (platform/warmUp.ts). Service answers always come from the network.
      globPatterns: ["**/*.{js,css,html,jpeg,webp,svg}", "icons/icon-192.png"],
      // The moderators' console is no part of the members' app: never precached, never served by the worker.
      globIgnores: ["**/node_modules/**", "admin.html", "assets/admin-*"],
      manifestTransforms: [welcomeOnly],
      // Only names that carry the build's content hash may go without a revision; the
      // images under public/assets keep their names when they change.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/,
      // The notices' push and tap handlers, in a plain script of their own beside the generated worker.
      importScripts: ["/notices-sw.js"],
      // A new worker takes over the open app at once, so the first visit is already installed.
      skipWaiting: true,
      clientsClaim: true,
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [/^\/api\//, /^\/photos\//, /^\/admin(\/|$)/],
      // Photos are named after their bytes, so a kept one is never stale: the list's thumbnails
      // show offline. Bounded to about a long list's worth; lastAnswers.ts clears it on sign-out.
      runtimeCaching: [
        {
          // Named after their content, so a kept copy is never stale; old builds' files age out.
          // The console's code is never kept.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/(?!admin-)[^/]+\.(js|css)$/.test(url.pathname),
          handler: "CacheFirst",
          options: {
            cacheName: "app-code",
            expiration: { maxEntries: 150 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/photos/"),
          handler: "CacheFirst",
          options: {
            cacheName: "member-photos",
            expiration: { maxEntries: 200 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/**
 * Keeps in the precache the page, its images and the start-up chunk with what it imports at
 * once (the device store's web modules among them); no screen's code besides the welcome
 * screen's. Read from the build's own manifest, written before the worker.
 */
const welcomeOnly: ManifestTransform = (entries) => {
  const chunks = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, "dist", ".vite", "manifest.json"), "utf8"),
  ) as Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }>;
  const wanted = new Set<string>();
  const visit = (key: string) => {
    const chunk = chunks[key];
    if (!chunk || wanted.has(chunk.file)) return;
    wanted.add(chunk.file);
    for (const css of chunk.css ?? []) wanted.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const startUp = chunks["index.html"]?.dynamicImports ?? [];
  for (const key of ["index.html", ...startUp.filter((k) => !k.startsWith("src/screens/"))]) visit(key);
  const code = /^assets\/[^/]+\.(js|css)$/;
  return { manifest: entries.filter((entry) => !code.test(entry.url) || wanted.has(entry.url)) };
};

const config: UserConfig = {
  plugins: [react(), catalogs(), pwa({ disable: false }), precompressed(), moderatorsConsole()],
  // `#folder/...` imports, declared in tsconfig.json's paths.
  resolve: { tsconfigPaths: true },
  // The manifest lets the bundle benchmark tell which chunks each screen needs.
  build: { target: "es2022", sourcemap: false, manifest: true },
  server: {
    // The service started beside the dev server, on the PORT both are given (8080 by default).
    proxy: Object.fromEntries(["/api", "/photos", "/admin/api"].map((prefix) => [prefix, serviceOrigin()])),
  },
};

/**
 * Each language's catalog compiled at build time into a chunk of its own, so no message
 * compiler ships. A text missing from a language, or one that is not a valid message, fails
 * the build.
 */
function catalogs(): Plugin[] {
  return lingui({
    configPath: path.join(import.meta.dirname, "lingui.config.ts"),
    failOnMissing: true,
    failOnCompileError: true,
  });
}

function serviceOrigin(): string {
  return `http://127.0.0.1:${process.env.PORT ?? "8080"}`;
}

/**
 * The moderators' console, built in a pass of its own once the members' app
 * is written: sharing no chunk with it, it changes not one byte of the members'
 * bundle. The service serves it at /admin.
 */
function moderatorsConsole(): Plugin {
  return {
    name: "zendaru-moderators-console",
    apply: "build",
    async closeBundle() {
      await build({
        configFile: false,
        root: import.meta.dirname,
        logLevel: "warn",
        plugins: [react(), catalogs(), precompressed()],
        resolve: { tsconfigPaths: true },
        build: {
          target: "es2022",
          sourcemap: false,
          outDir: "dist",
          emptyOutDir: false,
          manifest: "admin-manifest.json",
          // The console is one page for a few moderators, never downloaded by a member (the members'
          // chunks stay under Vite's 500 kB); at about 503 kB it sits just past the default, so
          // this limit warns once it grows by a fifth.
          chunkSizeWarningLimit: 600,
          rolldownOptions: { input: path.resolve(import.meta.dirname, "admin.html") },
        },
      });
    },
  };
}

/** Written once at build time at the strongest levels; the service sends these as they are. */
function precompressed(): Plugin {
  return compression({
    include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
    algorithms: [
      defineAlgorithm("brotliCompress", { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm("gzip", { level: 9 }),
    ],
    logLevel: "silent",
  });
}
