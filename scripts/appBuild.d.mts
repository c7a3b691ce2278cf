/**
 * Types for callers of the synchronous, staleness-checked app build.
 */
export function ensureAppBuild(options?: { force?: boolean; quiet?: boolean }): void;
export function newestMtime(paths: string[]): number;
