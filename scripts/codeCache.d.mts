/**
 * Types for running a CommonJS file with cached compiled code.
 */
export function runWithCodeCache(
  file: string,
  cacheFile: string,
): { exports: Record<string, unknown>; cacheUsed: boolean; keepCompiledCode(): void };
