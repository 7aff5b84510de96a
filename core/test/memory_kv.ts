import type { SecureKV } from '../src/api/secure_kv';

/** A secure store in memory, with its contents open to the test. */
export function memoryKV(initial: Record<string, string> = {}): SecureKV & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => {
      items.set(key, value);
    },
    delete: async (key) => {
      items.delete(key);
    },
  };
}
