// A check to run inside the web app's page (Playwright: `page.evaluate(inspectSecureStore, token)`):
// it reads the secure store's IndexedDB as any script of the page could and says whether
// `secret` shows up anywhere in the clear. Self-contained: it must not close over anything.
export interface SecureStorePageReport {
  /** The database exists and holds the sealing key. */
  hasKey: boolean;
  /** The stored key is a CryptoKey whose bytes cannot be exported. */
  keyNonExtractable: boolean;
  /** Sealed entries by name. */
  entryNames: string[];
  /** `secret` found in any stored value (UTF-8 or UTF-16 bytes, or structured text). */
  secretInIndexedDb: boolean;
  /** `secret` found in localStorage or sessionStorage. */
  secretInWebStorage: boolean;
}

export async function inspectSecureStore(secret: string): Promise<SecureStorePageReport> {
  const open = (): Promise<IDBDatabase | undefined> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('sorvanix_secure');
      // No database yet: abort the creation, so the app still creates it with its stores.
      request.onupgradeneeded = () => {
        request.transaction?.abort();
        resolve(undefined);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(undefined) : reject(request.error));
    });
  const all = (db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> =>
    new Promise((resolve, reject) => {
      if (!db.objectStoreNames.contains(store)) {
        resolve({ keys: [], values: [] });
        return;
      }
      const os = db.transaction(store, 'readonly').objectStore(store);
      const keysRequest = os.getAllKeys();
      const valuesRequest = os.getAll();
      valuesRequest.onsuccess = () => resolve({ keys: keysRequest.result, values: valuesRequest.result });
      valuesRequest.onerror = () => reject(valuesRequest.error);
    });
  const texts = (value: unknown): string[] => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      const out = [new TextDecoder('utf-8').decode(bytes)];
      if (bytes.length % 2 === 0) out.push(new TextDecoder('utf-16le').decode(bytes));
      return out;
    }
    if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
      return Object.entries(value).flatMap(([k, v]) => [k, ...texts(v)]);
    }
    return [String(value)];
  };

  const report: SecureStorePageReport = {
    hasKey: false,
    keyNonExtractable: false,
    entryNames: [],
    secretInIndexedDb: false,
    secretInWebStorage: false,
  };
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) ?? '';
      if (key.includes(secret) || (storage.getItem(key) ?? '').includes(secret)) report.secretInWebStorage = true;
    }
  }
  const db = await open();
  if (!db) return report;
  const keys = await all(db, 'keys');
  const values = await all(db, 'values');
  db.close();
  const key = keys.values[0];
  report.hasKey = key !== undefined;
  report.keyNonExtractable = key instanceof CryptoKey && key.extractable === false;
  report.entryNames = values.keys.map(String);
  report.secretInIndexedDb = values.values.some((v) => texts(v).some((t) => t.includes(secret)));
  return report;
}
