/**
 * Form drafts kept in the tab's session storage: they survive a reload but not
 * the closing of the app, and never reach the device's lasting store.
 */
const prefix = "zendaru.draft.";

export function readDraft<T extends object>(form: string): Partial<T> {
  try {
    const stored = sessionStorage.getItem(prefix + form);
    const value: unknown = stored === null ? null : JSON.parse(stored);
    return typeof value === "object" && value !== null ? value : {};
  } catch {
    // Storage can be turned off, or hold text another version wrote: start afresh.
    return {};
  }
}

export function writeDraft(form: string, draft: object): void {
  try {
    sessionStorage.setItem(prefix + form, JSON.stringify(draft));
  } catch {
    // A full or disabled storage only costs the draft.
  }
}

/** Drops one form's draft. */
export function dropDraft(form: string): void {
  try {
    sessionStorage.removeItem(prefix + form);
  } catch {
    // Nothing was kept, then.
  }
}

/** Drops every form's draft: after the form is sent, and at logout. */
export function clearDrafts(): void {
  try {
    for (const key of Object.keys(sessionStorage)) {
      if (key.startsWith(prefix)) sessionStorage.removeItem(key);
    }
  } catch {
    // Nothing was kept, then.
  }
}
