// npm start: build the app if its build is missing or stale, then run the service, which serves it.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureAppBuild } from "./appBuild.mjs";

const root = path.resolve(import.meta.dirname, "..");
ensureAppBuild();
const service = spawn(process.execPath, ["--import", "tsx", path.join(root, "service", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
