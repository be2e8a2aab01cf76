// Node forms of the secure store port: the web sealing over a real file (Node's WebCrypto),
// and an entry store that, like expo-secure-store, cannot list or clear its entries.
import fs from 'node:fs';
import { webcrypto } from 'node:crypto';
import {
  IndexedSecureStore,
  SealedSecureStore,
  type CryptoLike,
  type EntryBackend,
  type SealedRecords,
  type SealedValue,
} from '../../src/platform/secure_store_core';

export const nodeCrypto = webcrypto as unknown as CryptoLike;

interface FileForm {
  values: Record<string, { iv: string; data: string }>;
}

/**
 * Sealed values in a JSON file. The key is a non-extractable CryptoKey, which a file cannot
 * hold (IndexedDB keeps it as an object in the browser), so it stays with this instance.
 */
export class FileSealedRecords implements SealedRecords {
  #key?: CryptoKey;

  constructor(readonly file: string) {}

  #load(): FileForm {
    if (!fs.existsSync(this.file)) return { values: {} };
    return JSON.parse(fs.readFileSync(this.file, 'utf8')) as FileForm;
  }

  #save(form: FileForm): void {
    fs.writeFileSync(this.file, JSON.stringify(form));
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.#key;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.#key ??= key;
    return this.#key;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const entry = this.#load().values[name];
    if (!entry) return undefined;
    const data = Buffer.from(entry.data, 'base64');
    return {
      iv: new Uint8Array(Buffer.from(entry.iv, 'base64')),
      data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer,
    };
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const form = this.#load();
    form.values[name] = {
      iv: Buffer.from(value.iv).toString('base64'),
      data: Buffer.from(value.data).toString('base64'),
    };
    this.#save(form);
  }

  async clear(): Promise<void> {
    this.#save({ values: {} });
    this.#key = undefined;
  }

  /** The file's raw text, for checks that nothing is kept in the clear. */
  rawText(): string {
    return fs.existsSync(this.file) ? fs.readFileSync(this.file, 'utf8') : '';
  }
}

export function fileSecureStore(file: string): { store: SealedSecureStore; records: FileSealedRecords } {
  const records = new FileSealedRecords(file);
  return { store: new SealedSecureStore(records, nodeCrypto), records };
}

/** Stands in for expo-secure-store (Android only): single-entry calls, no listing. */
export class EntryOnlyBackend implements EntryBackend {
  readonly #entries = new Map<string, string>();

  async getItemAsync(key: string): Promise<string | null> {
    return this.#entries.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.#entries.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.#entries.delete(key);
  }

  /** What is left on the device: only a test can see this. */
  get size(): number {
    return this.#entries.size;
  }
}

export function entryOnlySecureStore(): { store: IndexedSecureStore; backend: EntryOnlyBackend } {
  const backend = new EntryOnlyBackend();
  return { store: new IndexedSecureStore(backend), backend };
}
