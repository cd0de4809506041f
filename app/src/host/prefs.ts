// Persistent key -> text store shared by every page. A key never written reads as ''.
const PREFIX = 'wq.';

export type PrefValue = string | number | boolean | object | null | undefined;

/** The text a value is stored as: a record as JSON, nothing as ''. */
export function prefText(value: PrefValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const prefs = {
  set(key: string, value: PrefValue): void {
    localStorage.setItem(PREFIX + key, prefText(value));
  },
  getSync(key: string): string {
    return localStorage.getItem(PREFIX + key) ?? '';
  },
  /** Deferred read: the value arrives in a later task, as on a native host. */
  get(key: string, cb: (value: string) => void): void {
    const value = prefs.getSync(key);
    setTimeout(() => cb(value), 0);
  },
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key);
  },
};
