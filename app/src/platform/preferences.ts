import { Preferences } from "@capacitor/preferences";

/**
 * The device's key-value store of texts (localStorage on the web). Operations
 * take effect in the order they are issued, so a read issued after a write that
 * nobody awaited still sees the written value.
 */
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export function setPreference(key: string, value: string): Promise<void> {
  return inOrder(() => Preferences.set({ key, value }));
}

export function getPreference(key: string): Promise<string | null> {
  return inOrder(async () => (await Preferences.get({ key })).value);
}

export function removePreference(key: string): Promise<void> {
  return inOrder(() => Preferences.remove({ key }));
}

/** Writes `value` only while the entry `guardKey` passes `holds`, read in the same step of the order. */
export function setPreferenceWhile(
  key: string,
  value: string,
  guardKey: string,
  holds: (guard: string | null) => boolean,
): Promise<void> {
  return inOrder(async () => {
    if (holds((await Preferences.get({ key: guardKey })).value)) await Preferences.set({ key, value });
  });
}

/**
 * The value as the web store holds it, read at once: for the first frame only, before the
 * store's own asynchronous read. Null on a native shell, whose store is not localStorage.
 */
export function peekWebPreference(key: string): string | null {
  try {
    return localStorage.getItem(`CapacitorStorage.${key}`);
  } catch {
    return null;
  }
}
