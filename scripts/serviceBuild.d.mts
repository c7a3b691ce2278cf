export const serviceEntry: string;
export const codeCacheFile: string;
export function ensureServiceBuild(options?: { force?: boolean }): Promise<void>;
export function runService(): Promise<void>;
export const askResponseByTag: import("esbuild").Plugin;
