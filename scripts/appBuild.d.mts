/**
 * Types appBuild.mjs for TypeScript callers; a signature changed there must change here too.
 */
export function ensureAppBuild(options?: { force?: boolean; quiet?: boolean; sizes?: boolean }): void;
export function announce(text: string): (outcome: string) => void;
export function seconds(started: number): string;
export function newestMtime(paths: string[]): number;
