// The file-system port on node:fs, rooted in a temporary folder of its own, so tests write
// real files and can look at them afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FileSystemError,
  MISSING,
  type AppendHandle,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from '../../src/platform/file_system_core';

/**
 * Paths go to node:fs as they are given; only the two directory methods hand out paths below the
 * root. Except for a missing file in stat, Node's own errors reach the caller.
 */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  /** A fresh folder below the system's temporary folder, unless one is given. */
  constructor(root?: string) {
    this.root = root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-fs-'));
    // The recursive option also creates a given root that does not exist yet, and accepts folders
    // already there, so a second instance can open the same root.
    fs.mkdirSync(path.join(this.root, 'documents'), { recursive: true });
    fs.mkdirSync(path.join(this.root, 'tmp'), { recursive: true });
  }

  async documentsDirectory(): Promise<string> {
    return path.join(this.root, 'documents');
  }

  async temporaryDirectory(): Promise<string> {
    return path.join(this.root, 'tmp');
  }

  async stat(p: string): Promise<FileStat> {
    try {
      const s = await fs.promises.stat(p);
      // A directory's size is reported as 0, because the system's figure for it varies by
      // platform.
      return { exists: true, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch (error) {
      // Only a missing path becomes a normal result; a permission error, for example, is still
      // thrown.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return MISSING;
      throw error;
    }
  }

  async makeDirectory(p: string): Promise<void> {
    await fs.promises.mkdir(p, { recursive: true });
  }

  async list(p: string): Promise<DirectoryEntry[]> {
    const entries = await fs.promises.readdir(p, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: path.join(p, e.name), isDirectory: e.isDirectory() }));
  }

  async readBytes(p: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, so callers do not get Buffer's differing methods,
    // such as its slice, which shares memory.
    return new Uint8Array(await fs.promises.readFile(p));
  }

  async readText(p: string): Promise<string> {
    return fs.promises.readFile(p, 'utf8');
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.promises.writeFile(p, bytes);
  }

  async writeText(p: string, text: string): Promise<void> {
    await fs.promises.writeFile(p, text, 'utf8');
  }

  async appendBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.promises.appendFile(p, bytes);
  }

  async openForAppend(p: string): Promise<AppendHandle> {
    // Mode "a" creates a missing file and puts each write at the end.
    const handle = await fs.promises.open(p, 'a');
    let closed = false;
    return {
      path: p,
      async append(bytes: Uint8Array): Promise<void> {
        if (closed) throw new FileSystemError(`file already closed: ${p}`);
        let done = 0;
        while (done < bytes.byteLength) {
          // One write may take fewer bytes than asked. If 4 of 10 are taken, the next round writes
          // the remaining 6 from offset 4.
          const { bytesWritten } = await handle.write(bytes, done, bytes.byteLength - done);
          done += bytesWritten;
        }
      },
      async close(): Promise<void> {
        if (closed) return;
        // Set before the first await, so a second close returns at once and a later append is
        // refused while the sync is still running.
        closed = true;
        await handle.sync();
        await handle.close();
      },
    };
  }

  async truncate(p: string, length: number): Promise<void> {
    const { size } = await fs.promises.stat(p);
    // Node would lengthen the file with zero bytes instead of failing. A length equal to the size
    // is allowed.
    if (length > size) throw new FileSystemError(`cannot truncate ${p} to ${length} bytes: it holds ${size}`);
    await fs.promises.truncate(p, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
  }

  async remove(p: string): Promise<void> {
    // With force set, removing a path that does not exist is not an error.
    await fs.promises.rm(p, { recursive: true, force: true });
  }

  /** Removes the whole temporary root (end of a test). */
  dispose(): void {
    // Also deletes a root that was passed to the constructor, with everything in it.
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
