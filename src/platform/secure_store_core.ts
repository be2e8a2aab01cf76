// The secure key-value store port and the platform-neutral parts of its implementations:
// the sealing used on the web (AES-GCM under a key that cannot be exported) and the key
// index used on Android (whose store cannot list or clear its entries).
// Nothing here touches a platform global; each implementation hands its facilities in.

export interface SecureStore {
  /** The stored value, or undefined when there is no entry. */
  read(key: string): Promise<string | undefined>;
  /** Writes the entry, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes every entry the app has stored. */
  deleteAll(): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

/** Runs operations one after another, so a read never sees half of a write. */
class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(work, work);
    this.#tail = next.catch(() => undefined);
    return next;
  }
}

// ---------------------------------------------------------------------------------------
// Sealed values (web)

/** One sealed value: a fresh 96-bit nonce and the AES-GCM ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed values live (IndexedDB in the browser). */
export interface SealedRecords {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already stored; gives the stored one either way. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  /** Removes every sealed value and the key. */
  clear(): Promise<void>;
}

export interface CryptoLike {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

// Created on use: a platform module touches no global at import time.
function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * Values are sealed with AES-GCM under one 256-bit key generated as non-extractable, so
 * script can use it but never read its bytes. The entry name is bound as additional data:
 * a ciphertext moved under another name does not open.
 */
export class SealedSecureStore implements SecureStore {
  readonly #records: SealedRecords;
  readonly #crypto: CryptoLike;
  readonly #queue = new SerialQueue();

  constructor(records: SealedRecords, crypto: CryptoLike) {
    this.#records = records;
    this.#crypto = crypto;
  }

  read(key: string): Promise<string | undefined> {
    return this.#queue.run(async () => {
      const sealed = await this.#records.get(key);
      if (!sealed) return undefined;
      const cryptoKey = await this.#records.loadKey();
      if (!cryptoKey) throw new SecureStoreError('the sealing key is missing');
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: toArrayBufferView(sealed.iv), additionalData: utf8(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#queue.run(async () => {
      const cryptoKey = await this.#key();
      const iv = this.#crypto.getRandomValues(new Uint8Array(12));
      const data = await this.#crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(key) },
        cryptoKey,
        utf8(value),
      );
      await this.#records.put(key, { iv, data });
    });
  }

  deleteAll(): Promise<void> {
    return this.#queue.run(() => this.#records.clear());
  }

  async #key(): Promise<CryptoKey> {
    const stored = await this.#records.loadKey();
    if (stored) return stored;
    const fresh = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.#records.saveKeyIfAbsent(fresh);
  }
}

function toArrayBufferView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // Structured clones may come back on a different buffer type; copy into a plain one.
  return new Uint8Array(bytes);
}

// ---------------------------------------------------------------------------------------
// Indexed entries (Android)

/** The calls of a platform store that can read, write and delete single entries only. */
export interface EntryBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The entry holding the names of every entry the app wrote. */
export const SECURE_INDEX_KEY = 'sorvanix_secure_index';

/**
 * Keeps its own index of the entry names it wrote, so `deleteAll` can remove every one
 * of them. A name joins the index before its value is written: an interrupted write
 * leaves at most a name without a value, never a value nobody can find.
 */
export class IndexedSecureStore implements SecureStore {
  readonly #backend: EntryBackend;
  readonly #queue = new SerialQueue();

  constructor(backend: EntryBackend) {
    this.#backend = backend;
  }

  read(key: string): Promise<string | undefined> {
    return this.#queue.run(async () => (await this.#backend.getItemAsync(key)) ?? undefined);
  }

  write(key: string, value: string): Promise<void> {
    if (key === SECURE_INDEX_KEY) return Promise.reject(new SecureStoreError('reserved entry name'));
    return this.#queue.run(async () => {
      const names = await this.#names();
      if (!names.includes(key)) {
        await this.#backend.setItemAsync(SECURE_INDEX_KEY, JSON.stringify([...names, key]));
      }
      await this.#backend.setItemAsync(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.#queue.run(async () => {
      for (const name of await this.#names()) await this.#backend.deleteItemAsync(name);
      await this.#backend.deleteItemAsync(SECURE_INDEX_KEY);
    });
  }

  async #names(): Promise<string[]> {
    const raw = await this.#backend.getItemAsync(SECURE_INDEX_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }
}
