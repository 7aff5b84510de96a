/*
 * Runs the web token store against an in-memory IndexedDB that the first import installs as a
 * global. Tests write through tokenStore, look at or alter the stored records through raw, and
 * read again, sometimes from a fresh module instance that stands for a reloaded page. The database
 * is shared by all instances and deleted before each test, while connection, key and memory map
 * belong to one module instance.
 */
import 'fake-indexeddb/auto';
import { KEY_STORE, SECURE_DB_NAME, tokenStore, USED_FLAG, VALUE_STORE } from './token_store.web';

/** The store as a freshly loaded page gets it: a new module instance, nothing cached. */
function freshPageStore(): typeof tokenStore {
  let store: typeof tokenStore | undefined;
  // An isolated registry evaluates the module again, so its cached connection, key and memory map
  // start empty. indexedDB is a global and stays the same, which is what lets a "reloaded" page
  // find earlier data. The callback runs synchronously, so store is set before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('./token_store.web') as typeof import('./token_store.web')).tokenStore;
  });
  return store!;
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token-value';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Direct access to the store's database, as someone copying the browser profile would have. */
async function raw<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // Opened without a version, so it takes the database as it is. The object stores are created by
  // tokenStore's own upgrade step, so a tokenStore call that opens the database must come before
  // raw in each test.
  const db = await request(indexedDB.open(SECURE_DB_NAME));
  try {
    return await request(work(db.transaction(store, mode).objectStore(store)));
  } finally {
    // This connection has no versionchange handler; left open, it would block the deleteDatabase
    // before the next test.
    db.close();
  }
}

interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

// The imported tokenStore lives through the whole run. Its versionchange handler forgets the
// cached key along with the connection, so the next write creates both object stores and a new
// key.
beforeEach(async () => {
  // The store lets go of its connection when the database is deleted under it.
  await request(indexedDB.deleteDatabase(SECURE_DB_NAME));
});

test('what is written reads back; what was never written reads as null', async () => {
  await tokenStore.write('orvan_access_token', TOKEN);
  await tokenStore.write('orvan_refresh_token', 'refresh-1');
  await tokenStore.write('orvan_refresh_token', 'refresh-2');
  expect(await tokenStore.read('orvan_access_token')).toBe(TOKEN);
  expect(await tokenStore.read('orvan_refresh_token')).toBe('refresh-2');
  // A missing record comes back from IndexedDB as undefined, which isSealed rejects, hence null.
  expect(await tokenStore.read('other')).toBeNull();
});

// The same text is written twice under the same key and name, so any difference between the two
// records comes from the IV. AES-GCM loses its protection when an IV is reused under one key.
test('the stored bytes do not contain the token, and every write has a fresh IV', async () => {
  await tokenStore.write('orvan_access_token', TOKEN);
  const first = await raw<Sealed>(VALUE_STORE, 'readonly', (s) => s.get('orvan_access_token'));
  await tokenStore.write('orvan_access_token', TOKEN);
  const second = await raw<Sealed>(VALUE_STORE, 'readonly', (s) => s.get('orvan_access_token'));

  const plain = new TextEncoder().encode(TOKEN);
  for (const sealed of [first, second]) {
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    expect(contains(sealed.data, plain)).toBe(false);
    // The first eight bytes are searched for as well, so that a partly readable token would also
    // be noticed.
    expect(contains(sealed.data, plain.subarray(0, 8))).toBe(false);
  }
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
});

test('the key is kept in the database and cannot be exported', async () => {
  await tokenStore.write('orvan_access_token', TOKEN);
  const keys = await raw<CryptoKey[]>(KEY_STORE, 'readonly', (s) => s.getAll());
  expect(keys).toHaveLength(1);
  expect(keys[0].extractable).toBe(false);
  // WebCrypto refuses to export a key whose extractable flag is false, even to the page that made
  // it.
  await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
});

test('a later page load reads the tokens with the stored key', async () => {
  await tokenStore.write('orvan_access_token', TOKEN);
  const reloaded = freshPageStore();
  // Makes sure the second instance really is another one; otherwise the cached key would satisfy
  // the read without loading the stored one.
  expect(reloaded).not.toBe(tokenStore);
  expect(await reloaded.read('orvan_access_token')).toBe(TOKEN);
});

test('delete removes the value', async () => {
  await tokenStore.write('orvan_access_token', TOKEN);
  await tokenStore.delete('orvan_access_token');
  // Deleting a name that was never written must resolve, not reject.
  await tokenStore.delete('never-written');
  expect(await tokenStore.read('orvan_access_token')).toBeNull();
  // A null read alone could also mean a record that no longer opens; the count shows that it is
  // gone.
  expect(await raw(VALUE_STORE, 'readonly', (s) => s.count())).toBe(0);
});

describe('a value that does not open reads as absent', () => {
  // The first three rows keep the record's shape and fail in decrypt: GCM's tag check notices a
  // single flipped bit or a different IV, and four bytes are shorter than the 16-byte tag. The
  // last two never get that far, because isSealed wants both fields to be byte views.
  const cases: [string, (sealed: Sealed) => unknown][] = [
    ['one bit of the ciphertext flipped', (s) => ({ ...s, data: s.data.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
    ['the IV changed', (s) => ({ ...s, iv: s.iv.map((b) => b ^ 0xff) })],
    ['the ciphertext cut short', (s) => ({ ...s, data: s.data.subarray(0, 4) })],
    ['not a sealed record at all', () => TOKEN],
    ['fields missing', () => ({ data: 'x' })],
  ];

  test.each(cases)('%s', async (_, tamper) => {
    await tokenStore.write('orvan_access_token', TOKEN);
    const sealed = await raw<Sealed>(VALUE_STORE, 'readonly', (s) => s.get('orvan_access_token'));
    await raw(VALUE_STORE, 'readwrite', (s) => s.put(tamper(sealed), 'orvan_access_token'));
    await expect(tokenStore.read('orvan_access_token')).resolves.toBeNull();
  });

  // The entry's name is sealed in as associated data, so the same bytes under the same key open
  // only under the name they were written for. The untouched original still reads.
  test('a value moved under another name', async () => {
    await tokenStore.write('orvan_access_token', TOKEN);
    const sealed = await raw<Sealed>(VALUE_STORE, 'readonly', (s) => s.get('orvan_access_token'));
    await raw(VALUE_STORE, 'readwrite', (s) => s.put(sealed, 'orvan_refresh_token'));
    await expect(tokenStore.read('orvan_refresh_token')).resolves.toBeNull();
    await expect(tokenStore.read('orvan_access_token')).resolves.toBe(TOKEN);
  });

  test('the key lost, so a new one is made', async () => {
    await tokenStore.write('orvan_access_token', TOKEN);
    await raw(KEY_STORE, 'readwrite', (s) => s.clear());
    // The imported store still holds the key in keyPromise and would go on decrypting. A fresh
    // instance finds the key store empty, generates another key and cannot open the old value, yet
    // its own writes read back.
    const reloaded = freshPageStore();
    await expect(reloaded.read('orvan_access_token')).resolves.toBeNull();
    await reloaded.write('orvan_access_token', 'new');
    await expect(reloaded.read('orvan_access_token')).resolves.toBe('new');
  });
});

test('without IndexedDB the tokens live only in memory', async () => {
  const saved = globalThis.indexedDB;
  // @ts-expect-error removing the global for this page only
  delete globalThis.indexedDB;
  try {
    // Loaded after the global is removed, so no connection can be cached and every call falls back
    // to the memory map.
    const bare = freshPageStore();
    await bare.write('orvan_access_token', TOKEN);
    expect(await bare.read('orvan_access_token')).toBe(TOKEN);
    await bare.delete('orvan_access_token');
    expect(await bare.read('orvan_access_token')).toBeNull();
  } finally {
    globalThis.indexedDB = saved;
  }
  // Asked only once indexedDB is back. The database was deleted before the test, so its absence
  // here shows that the fallback created nothing.
  const names = (await indexedDB.databases()).map((d) => d.name);
  expect(names).not.toContain(SECURE_DB_NAME);
});

describe('a first visit', () => {
  const local = new Map<string, string>();
  beforeAll(() => {
    (globalThis as { localStorage?: unknown }).localStorage = {
      // Absent keys must give null as in a real localStorage, because the store compares the flag
      // with null and undefined would count as set.
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
      removeItem: (k: string) => void local.delete(k),
    };
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('reads nothing without opening the database, and is remembered once something is written', async () => {
    local.clear();
    const open = jest.spyOn(indexedDB, 'open');
    const page = freshPageStore();
    expect(await page.read('orvan_access_token')).toBeNull();
    // With localStorage present but no flag in it, read answers null before it reaches database().
    expect(open).not.toHaveBeenCalled();
    await page.write('orvan_access_token', TOKEN);
    expect(local.get(USED_FLAG)).toBe('1');
    expect(open).toHaveBeenCalled();
    // the flag is no secret: the token itself is nowhere in the plain storage
    expect([...local.values()].join('')).not.toContain(TOKEN);
    // Another instance starts with an empty memory map, so the token can only come from the
    // database, which the flag now tells it to open.
    expect(await freshPageStore().read('orvan_access_token')).toBe(TOKEN);
    open.mockRestore();
  });
});
