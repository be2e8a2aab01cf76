// Browser secure store: values sealed with a non-extractable AES-GCM key; the key (as a
// CryptoKey object, which IndexedDB can hold without exposing its bytes) and the sealed
// values both live in IndexedDB. Nothing goes to localStorage, nothing is kept in the clear.
import {
  SealedSecureStore,
  SecureStoreError,
  type CryptoLike,
  type SealedRecords,
  type SealedValue,
  type SecureStore,
} from './secure_store_core';

export type { SecureStore } from './secure_store_core';

export const SECURE_DB_NAME = 'sorvanix_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

/**
 * Success here means only that the request ran, not that its transaction committed, so the writing
 * methods also wait on `done`.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

/**
 * Settles when the whole transaction commits or fails. Call it while the transaction is still
 * live, or its completion event could already have passed and the promise would never settle.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new SecureStoreError('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSealedRecords implements SealedRecords {
  /**
   * Holds the pending open rather than the database, so calls made at the same time share one
   * connection.
   */
  #db?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
    private readonly name: string = SECURE_DB_NAME,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (!factory) {
        reject(new SecureStoreError('IndexedDB is not available'));
        return;
      }
      const request = factory.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        // Runs for a new database too. The stores have no key path, so each record's key is passed
        // beside its value.
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          // A transaction on a closed database throws, so the closed connection must be forgotten
          // as well.
          this.#db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new SecureStoreError('IndexedDB open failed'));
      request.onblocked = () => reject(new SecureStoreError('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      // A failed open must not stay cached, or later calls would get the same rejection;
      // rethrowing still tells the current caller.
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.#open();
    const value: unknown = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY));
    return value instanceof CryptoKey ? value : undefined;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#open();
    // The key arrives ready made because a transaction commits itself once it has no pending
    // requests, so it would not survive waiting for key generation. When two tabs both bring a
    // key, the second transaction waits for the first, finds its key and returns that one.
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    // Read and write in one transaction, so two tabs cannot each keep a key of their own.
    const existing: unknown = await promised(store.get(MASTER_KEY));
    let result = key;
    if (existing instanceof CryptoKey) result = existing;
    else store.put(key, MASTER_KEY);
    // Wait for the commit before handing the key out: a value sealed under a key that was never
    // stored could not be opened again.
    await done(transaction);
    return result;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const db = await this.#open();
    const value: unknown = await promised(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name));
    if (!value || typeof value !== 'object') return undefined;
    const { iv, data } = value as Partial<SealedValue>;
    // A record of another shape counts as absent, so `SealedSecureStore.read` gives undefined
    // instead of failing in decryption.
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.#open();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv: value.iv, data: value.data }, name);
    await done(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    // One transaction over both stores clears both or neither. Values left without their key would
    // make `SealedSecureStore.read` throw.
    const transaction = db.transaction([KEYS, VALUES], 'readwrite');
    transaction.objectStore(VALUES).clear();
    transaction.objectStore(KEYS).clear();
    await done(transaction);
  }
}

let shared: SecureStore | undefined;

/** The app's one secure store (created on first use, never at import). */
export function platformSecureStore(): SecureStore {
  shared ??= new SealedSecureStore(new IndexedDbSealedRecords(), {
    get subtle() {
      return globalThis.crypto.subtle;
    },
    // Called as a method of `crypto`; detached from it, the browser function throws.
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  } as CryptoLike);
  return shared;
}
