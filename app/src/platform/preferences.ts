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
