// Android secure store: expo-secure-store (values encrypted with a key held in the
// Android Keystore), with the app's own index of its entry names because the store
// itself can neither list nor clear its entries.
import * as ExpoSecureStore from 'expo-secure-store';
import { IndexedSecureStore, type SecureStore } from './secure_store_core';

export type { SecureStore } from './secure_store_core';

let shared: SecureStore | undefined;

/** The app's one secure store, on the store's default options. */
export function platformSecureStore(): SecureStore {
  shared ??= new IndexedSecureStore({
    getItemAsync: (key) => ExpoSecureStore.getItemAsync(key),
    setItemAsync: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => ExpoSecureStore.deleteItemAsync(key),
  });
  return shared;
}
