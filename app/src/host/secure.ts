// Protected storage for secrets (the password and the session token). The secret is
// encrypted with AES-GCM under a non-extractable key kept in IndexedDB, so the clear text
// never reaches localStorage. Where WebCrypto is missing (an insecure origin) the secret
// lives in memory only and is gone after a reload.
const STORE_PREFIX = 'wq-secure.';
const DB_NAME = 'wq-secure';
const KEY_ID = 'main';

/**
 * Clear values by name, read before localStorage; the only copy when there is no key.
 */
const memory = new Map<string, string>();
/**
 * Shared by all callers, so that two early calls cannot each generate a key and overwrite the
 * other's, leaving data that no longer decrypts.
 */
let keyPromise: Promise<CryptoKey | null> | null = null;

function hasCrypto(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';
}

/**
 * Opens a connection for one request and closes it when the transaction completes. The store is
 * created only when the database is new at version 1, so another store would need a higher
 * version.
 */
function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('keys', mode);
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

/**
 * Null means memory only. A failure while loading or creating the key also ends as null, and that
 * result is kept until the page reloads.
 */
function deviceKey(): Promise<CryptoKey | null> {
  if (!hasCrypto()) return Promise.resolve(null);
  keyPromise ??= (async () => {
    const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch(() => null);
  return keyPromise;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secure = {
  async set(name: string, value: string): Promise<void> {
    // Written before the first await, so a get made right after this call already sees the new
    // value.
    memory.set(name, value);
    const key = await deviceKey();
    if (!key) return;
    if (!value) {
      localStorage.removeItem(STORE_PREFIX + name);
      return;
    }
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)));
    // The dot is not in the base64 alphabet, so get can split on it. A 3-byte value gives 16
    // characters of IV, the dot, and 28 characters for 19 bytes (data plus the 16-byte tag).
    localStorage.setItem(STORE_PREFIX + name, b64(iv) + '.' + b64(data));
  },
  async get(name: string): Promise<string> {
    const cached = memory.get(name);
    if (cached !== undefined) return cached;
    const stored = localStorage.getItem(STORE_PREFIX + name);
    const key = await deviceKey();
    if (!stored || !key) return '';
    // Malformed text, or data made under another key, fails here and reads as an empty string, the
    // same as a secret that was not stored.
    try {
      const [iv, data] = stored.split('.');
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, key, unb64(data));
      const text = new TextDecoder().decode(clear);
      memory.set(name, text);
      return text;
    } catch {
      return '';
    }
  },
  async remove(name: string): Promise<void> {
    memory.delete(name);
    localStorage.removeItem(STORE_PREFIX + name);
  },
};
