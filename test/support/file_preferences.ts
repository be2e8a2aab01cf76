// A preference backend kept in one JSON file, written whole to a sibling and renamed over
// it on every change: a process killed at any moment leaves the old or the new contents,
// as the device's own store does.
import fs from 'node:fs';
import type { KeyValueBackend } from '../../src/platform/preferences';

export class FileBackend implements KeyValueBackend {
  constructor(readonly file: string) {}

  #read(): Record<string, string> {
    try {
      return JSON.parse(fs.readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  #write(entries: Record<string, string>): void {
    const next = this.file + '.next';
    fs.writeFileSync(next, JSON.stringify(entries));
    fs.renameSync(next, this.file);
  }

  async getItem(key: string): Promise<string | null> {
    return this.#read()[key] ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.#write({ ...this.#read(), [key]: value });
  }

  async removeItem(key: string): Promise<void> {
    const entries = this.#read();
    if (!(key in entries)) return;
    delete entries[key];
    this.#write(entries);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return Object.keys(this.#read());
  }
}
