/*
 * Writes a tiny React and MUI project to disk, bundles it with Vite and returns the folder of
 * built files, which the first-visit benchmark serves as a baseline. The sources are written
 * afresh on each call, so nothing from an earlier build is reused.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";

const root = path.resolve(import.meta.dirname, "..", "..", "..");

/** A one-screen React + MUI app, built now with the packages the app uses and compressed the same way. */
export async function buildMinimalApp(): Promise<string> {
  // Being under the repository root lets the bare imports in main.tsx resolve by walking up to its
  // node_modules. The path is fixed, so two simultaneous runs would delete each other's files.
  const dir = path.join(root, ".tmp", "bench-minimal-app");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, "src"), { recursive: true });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Minimal</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  // The h4 variant renders a real heading element, and the benchmark waits for a heading named
  // "Welcome".
  fs.writeFileSync(
    path.join(dir, "src", "main.tsx"),
    `import { Button, CssBaseline, ThemeProvider, Typography, createTheme } from "@mui/material";
import { createRoot } from "react-dom/client";
const theme = createTheme({ palette: { primary: { main: "#2196F3" } } });
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Typography variant="h4">Welcome</Typography>
    <Button variant="contained">Continue</Button>
  </ThemeProvider>,
);
`,
  );
  // Vite sets NODE_ENV for its build; the services started later must not inherit it.
  const nodeEnv = process.env.NODE_ENV;
  await build({
    root: dir,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    plugins: [
      react(),
      compression({
        include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
        algorithms: [
          defineAlgorithm("brotliCompress", { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
          defineAlgorithm("gzip", { level: 9 }),
        ],
        logLevel: "silent",
      }),
    ],
    build: { target: "es2022", outDir: path.join(dir, "dist"), emptyOutDir: true },
  });
  // Assigning undefined to an environment variable would store the string "undefined", so an unset
  // one is deleted.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  return path.join(dir, "dist");
}
