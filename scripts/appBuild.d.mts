export function ensureAppBuild(options?: { force?: boolean }): void;
export function newestMtime(paths: string[]): number;
