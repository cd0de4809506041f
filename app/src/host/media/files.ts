// The app's private file storage: files kept in IndexedDB under paths such as
// "fs://imageClip/1712345678901.png", which pages hand to each other. Nothing outside the app
// reads them; where IndexedDB is missing the files live in memory until the app is left.
import type { Owned, PrivateFiles } from '../plugins';
import { pageUrls } from './urls';

const FILE_SCHEME = 'fs://';
const DB_NAME = 'wq-files';
const STORE = 'files';

// one folder and one name of plain characters: a path never reaches outside its folder
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;
const PATH = /^fs:\/\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,99})\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,99})$/;

class FileError extends Error {}

/** The path of a file, or a FileError for a folder or name that is not plain. */
export function filePath(folder: string, name: string): string {
  if (!PLAIN_NAME.test(folder) || !PLAIN_NAME.test(name) || folder.includes('..') || name.includes('..')) throw new FileError(`bad file name ${folder}/${name}`);
  return `${FILE_SCHEME}${folder}/${name}`;
}

export function isFilePath(path: unknown): path is string {
  return typeof path === 'string' && PATH.test(path) && !path.includes('..');
}

/** The folder of a path; '' for anything that is not a path of this storage. */
export function folderOf(path: string): string {
  return isFilePath(path) ? PATH.exec(path)![1] : '';
}

interface Stored {
  path: string;
  folder: string;
  data: Blob;
  written: number; // ms since 1970
}

const memory = new Map<string, Stored>();
let dbPromise: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  dbPromise ??= new Promise<IDBDatabase | null>((resolve) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' }).createIndex('folder', 'folder');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => resolve(null); // a browser that refuses storage (a private window) keeps the files in memory
    open.onblocked = () => resolve(null);
  });
  return dbPromise;
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    let result: T;
    req.onsuccess = () => (result = req.result);
    // resolved when the transaction is done, so a write is durable before its path is handed on
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(new FileError(tx.error?.message ?? 'file storage failed'));
    tx.onabort = () => reject(new FileError(tx.error?.message ?? 'file storage failed'));
  });
}

export async function writeFile(folder: string, name: string, data: Blob): Promise<string> {
  const path = filePath(folder, name);
  const entry: Stored = { path, folder, data, written: Date.now() };
  const db = await database();
  if (db) await run(db, 'readwrite', (s) => s.put(entry));
  else memory.set(path, entry);
  return path;
}

export async function readFile(path: string): Promise<Blob | null> {
  if (!isFilePath(path)) return null;
  const db = await database();
  const entry = db ? await run<Stored | undefined>(db, 'readonly', (s) => s.get(path)) : memory.get(path);
  return entry?.data ?? null;
}

export async function removeFile(path: string): Promise<void> {
  if (!isFilePath(path)) return;
  const db = await database();
  if (db) await run(db, 'readwrite', (s) => s.delete(path));
  else memory.delete(path);
}

/** Removes every file of a folder; resolves with how many there were. */
export async function removeFolder(folder: string): Promise<number> {
  const db = await database();
  if (!db) {
    const paths = [...memory.values()].filter((e) => e.folder === folder).map((e) => e.path);
    paths.forEach((p) => memory.delete(p));
    return paths.length;
  }
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const req = store.index('folder').openKeyCursor(IDBKeyRange.only(folder));
    let removed = 0;
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return;
      store.delete(cursor.primaryKey);
      removed++;
      cursor.continue();
    };
    tx.oncomplete = () => resolve(removed);
    tx.onerror = tx.onabort = () => reject(new FileError(tx.error?.message ?? 'file storage failed'));
  });
}

/** A page's files: what it writes stays after it closes; the addresses it was given are revoked then. */
export function filesPlugin(): Owned<PrivateFiles> {
  const urls = pageUrls();
  let closed = false;
  const api: PrivateFiles = {
    write: writeFile,
    read: readFile,
    remove: removeFile,
    async url(path) {
      const data = await readFile(path);
      return data && !closed ? urls.of(data) : null;
    },
  };
  return {
    api,
    dispose() {
      closed = true;
      urls.revokeAll();
    },
  };
}

/** For tests: forgets the opened database, so the next call opens the current one. */
export function resetFileStorage(): void {
  dbPromise = null;
  memory.clear();
}
