export function ensureAppBuild(options?: { force?: boolean }): void;
