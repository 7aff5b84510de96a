// The web has no secure store of its own. Tokens are sealed with AES-GCM under a key that the
// page generates once and can never export (kept as a CryptoKey object in IndexedDB), so a copy
// of the browser profile's storage is useless without the browser itself. Where IndexedDB or
// WebCrypto is missing (an insecure http page, some private windows) the tokens are kept in memory
// for the life of the page rather than written anywhere in the clear.
import type { SecureKV } from './secure_kv';

export const SECURE_DB_NAME = 'orvan_secure_store';
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
const DB_VERSION = 1;
const KEY_ID = 'token-key';

interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// A plain flag, no secret: it tells a first visit apart so that start-up need not open the
// database (a measurable part of the first screen's delay) just to learn that it is empty.
export const USED_FLAG = 'orvan_secure_store_used';

function mayHoldValues(): boolean {
  try {
    return typeof localStorage === 'undefined' || localStorage.getItem(USED_FLAG) !== null;
  } catch {
    return true;
  }
}

function markUsed(): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(USED_FLAG, '1');
  } catch {
    // without the flag every read simply opens the database
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

let dbPromise: Promise<IDBDatabase | null> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
const memory = new Map<string, string>();

function forget(): void {
  dbPromise = null;
  keyPromise = null;
}

function canPersist(): boolean {
  return typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
}

/** The database, or null when this page cannot keep sealed values (then `memory` is used). */
function database(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise;
  if (!canPersist()) return Promise.resolve(null);
  const opening = new Promise<IDBDatabase | null>((resolve) => {
    const open = indexedDB.open(SECURE_DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    open.onsuccess = () => {
      const db = open.result;
      // Another tab upgrading or deleting the database: let go of it and open afresh next time.
      db.onversionchange = () => {
        db.close();
        if (dbPromise === opening) forget();
      };
      resolve(db);
    };
    open.onerror = () => resolve(null);
  });
  dbPromise = opening;
  return opening;
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await done(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
  if (stored) return stored as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  // add, not put: when another tab stored its key first, that key wins and this one is dropped.
  const adding = done(tx.objectStore(KEY_STORE).add(key, KEY_ID));
  try {
    await adding;
    await committed(tx);
    return key;
  } catch {
    const winner = await done(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    if (winner) return winner as CryptoKey;
    throw new Error('the token key could not be stored');
  }
}

function tokenKey(db: IDBDatabase): Promise<CryptoKey> {
  if (!keyPromise) {
    const loading = loadKey(db);
    keyPromise = loading;
    loading.catch(() => {
      if (keyPromise === loading) keyPromise = null;
    });
  }
  return keyPromise;
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<Sealed>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

export const tokenStore: SecureKV = {
  async read(key) {
    if (!mayHoldValues() && !memory.has(key)) return null;
    const db = await database();
    if (!db) return memory.get(key) ?? null;
    const sealed: unknown = await done(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        // The entry's name is bound in as associated data, so a value moved to another name
        // does not open either.
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(key) },
        await tokenKey(db),
        new Uint8Array(sealed.data),
      );
      return decoder.decode(plain);
    } catch {
      // Altered, or sealed under a key that is gone: as good as absent.
      return null;
    }
  },

  async write(key, value) {
    markUsed();
    const db = await database();
    if (!db) {
      memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await tokenKey(db),
        encoder.encode(value),
      ),
    );
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, key);
    await committed(tx);
  },

  async delete(key) {
    const db = await database();
    if (!db) {
      memory.delete(key);
      return;
    }
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await committed(tx);
  },
};
