// npm start: build the app and the service if either build is missing or stale, then run
// the compiled service, which serves the app, in this very process: the service's own
// SIGTERM and SIGINT handling then applies as it is, and no second process can be left behind.
// `npm start -- --sizes` builds the app again and shows Vite's list of every file and its size.
import { pathToFileURL } from "node:url";
import { ensureAppBuild } from "./appBuild.mjs";
import { ensureServiceBuild, serviceEntry } from "./serviceBuild.mjs";

const sizes = process.argv.includes("--sizes");
ensureAppBuild({ force: sizes, sizes });
await ensureServiceBuild();
await import(pathToFileURL(serviceEntry).href);
