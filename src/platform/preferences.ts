// The key-value preference store: string, integer and string-list values over
// AsyncStorage (localStorage on web). Each value is stored with its kind, so an
// integer reads back as an integer only when it was written as one.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key (used to find per-episode entries). */
  keys(): Promise<string[]>;
}

/** The raw storage a `Preferences` sits on; AsyncStorage in the app, a Map in tests. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

const PREFIX = 'pref:';

export class KeyValuePreferences implements Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  async #read(key: string): Promise<Stored | undefined> {
    const raw = await this.backend.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  #write(key: string, value: Stored): Promise<void> {
    return this.backend.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const stored = await this.#read(key);
    return stored?.t === 's' && typeof stored.v === 'string' ? stored.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, { t: 's', v: value });
  }

  async getInt(key: string): Promise<number | undefined> {
    const stored = await this.#read(key);
    return stored?.t === 'i' && Number.isInteger(stored.v) ? stored.v : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, { t: 'i', v: Math.trunc(value) });
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const stored = await this.#read(key);
    return stored?.t === 'l' && Array.isArray(stored.v) ? stored.v.filter((x) => typeof x === 'string') : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.backend.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const all = await this.backend.getAllKeys();
    return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }
}

/** A backend held in memory: for Node tests and as a last resort. */
export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
  async getAllKeys(): Promise<readonly string[]> {
    return [...this.map.keys()];
  }
}

let shared: Preferences | undefined;

/** The app's one preference store. */
export function defaultPreferences(): Preferences {
  shared ??= new KeyValuePreferences(AsyncStorage as unknown as KeyValueBackend);
  return shared;
}
