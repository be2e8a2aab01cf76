// The secure key-value store port: read, write and delete-all. The app's builds take
// `secure_store.web.ts` (IndexedDB, sealed values) or `secure_store.native.ts`
// (expo-secure-store); the shared parts live in `secure_store_core.ts`, since a platform
// file cannot import this module by its own name.
import { SecureStoreError, type SecureStore } from './secure_store_core';

export type { SecureStore } from './secure_store_core';

/** Only reached on a platform without an implementation: fail loudly rather than keep secrets in the clear. */
export function platformSecureStore(): SecureStore {
  throw new SecureStoreError('no secure store on this platform');
}
