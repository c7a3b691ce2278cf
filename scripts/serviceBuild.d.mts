/**
 * Types for the compiled service's path and its on-demand build.
 */
export const serviceEntry: string;
export function ensureServiceBuild(options?: { force?: boolean }): Promise<void>;
