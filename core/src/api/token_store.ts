// iOS and Android: the Keychain and the Keystore through expo-secure-store, default options.
// The web build picks token_store.web.ts instead.
import * as SecureStore from 'expo-secure-store';
import type { SecureKV } from './secure_kv';

export const tokenStore: SecureKV = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
