// Clearing the app's caches: the runtime caches (pictures kept while browsing) and the clipped
// pictures of the private storage. The app's own precached files stay, so it still starts
// offline; the credentials, the preferences and saved homework progress are not caches.
import type { CacheCleaner, Owned } from '../plugins';
import { removeFolder } from './files';

/** The caches to delete: every one but the precache of the app's own files. */
export function runtimeCaches(names: readonly string[]): string[] {
  return names.filter((n) => !/precache/i.test(n));
}

interface CacheParts {
  caches?: Pick<CacheStorage, 'keys' | 'delete'> | null;
  /** folders of the private storage that hold nothing but caches */
  folders: readonly string[];
  removeFolder?: (folder: string) => Promise<number>;
}

export function cachePlugin(parts: CacheParts): Owned<CacheCleaner> {
  const store = parts.caches === undefined ? (typeof caches === 'undefined' ? null : caches) : parts.caches;
  const remove = parts.removeFolder ?? removeFolder;
  const api: CacheCleaner = {
    async clear() {
      const names = store ? runtimeCaches(await store.keys()) : [];
      await Promise.all([...names.map((n) => store!.delete(n)), ...parts.folders.map((f) => remove(f))]);
    },
  };
  return { api, dispose() {} };
}
