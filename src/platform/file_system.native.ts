// Android: the file-system port on expo-file-system's File/Directory objects. The port
// speaks plain paths (what FFmpeg and the rest of the app want); expo-file-system speaks
// file:// addresses, so every call converts at this edge.
import * as ExpoFiles from 'expo-file-system';
import { fileUrl } from './local_media_core';
import {
  FileSystemError,
  MISSING,
  baseName,
  joinPath,
  parentPath,
  type AppendHandle,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from './file_system_core';

export * from './file_system_core';

// A resumed download is cut back by copying its head; this keeps each step's buffer small.
const COPY_CHUNK = 4 * 1024 * 1024;

// The members used here, spelled out: the web build's type-check resolves expo-file-system
// to its browser stub, whose classes declare none of them.
interface ExpoHandle {
  /**
   * May return fewer bytes than asked for; `truncate` counts what really arrived.
   */
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

interface ExpoEntry {
  readonly uri: string;
  delete(): void;
}

interface ExpoFile extends ExpoEntry {
  readonly exists: boolean;
  readonly size: number;
  /**
   * Size and time are optional here; `stat` turns a missing one into 0.
   */
  info(): { exists: boolean; size?: number; modificationTime?: number };
  create(): void;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: string | Uint8Array, options?: { append?: boolean }): void;
  open(mode: string): ExpoHandle;
  move(destination: ExpoFile, options?: { overwrite?: boolean }): void;
}

interface ExpoDirectory extends ExpoEntry {
  info(): { exists: boolean; modificationTime?: number };
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): ExpoEntry[];
}

/**
 * The casts change types only: at run time these are the library's own classes, so the compiler
 * cannot notice if a member declared above differs from the library's.
 */
const File = ExpoFiles.File as unknown as new (uri: string) => ExpoFile;
const Directory = ExpoFiles.Directory as unknown as new (uri: string) => ExpoDirectory;
const Paths = ExpoFiles.Paths as unknown as {
  readonly document: ExpoEntry;
  readonly cache: ExpoEntry;
  /**
   * A null `isDirectory` is read throughout this class as "nothing at that path".
   */
  info(uri: string): { exists: boolean; isDirectory: boolean | null };
};
const FileMode = { Append: 'wa', ReadOnly: 'r', WriteOnly: 'w' } as const;

function toPath(uri: string): string {
  const raw = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  const decoded = decodeURIComponent(raw);
  return decoded.length > 1 ? decoded.replace(/\/+$/, '') : decoded;
}

function fileAt(path: string): ExpoFile {
  return new File(fileUrl(path));
}

function directoryAt(path: string): ExpoDirectory {
  return new Directory(fileUrl(path));
}

function isDirectory(path: string): boolean | null {
  return Paths.info(fileUrl(path)).isDirectory;
}

/**
 * Most library calls here are synchronous; the async methods turn what they throw into rejections,
 * as callers of the port expect.
 */
export class ExpoFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return toPath(Paths.document.uri);
  }

  async temporaryDirectory(): Promise<string> {
    return toPath(Paths.cache.uri);
  }

  async stat(path: string): Promise<FileStat> {
    // The kind is looked up first because files and folders need different library objects.
    const dir = isDirectory(path);
    if (dir === null) return MISSING;
    if (dir) {
      const info = directoryAt(path).info();
      return { exists: info.exists, isDirectory: true, size: 0, modifiedMs: info.modificationTime ?? 0 };
    }
    const info = fileAt(path).info();
    // Covers a file that disappears between the two lookups.
    if (!info.exists) return MISSING;
    return { exists: true, isDirectory: false, size: info.size ?? 0, modifiedMs: info.modificationTime ?? 0 };
  }

  async makeDirectory(path: string): Promise<void> {
    directoryAt(path).create({ intermediates: true, idempotent: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    // Each path is rebuilt from the caller's `path` and the decoded name, so entries keep the
    // prefix the caller used: listing "/a/b" gives "/a/b/My Clip.mp4" for an entry whose address
    // ends in "My%20Clip.mp4".
    return directoryAt(path)
      .list()
      .map((entry) => {
        const entryPath = toPath(entry.uri);
        return { name: baseName(entryPath), path: joinPath(path, baseName(entryPath)), isDirectory: entry instanceof ExpoFiles.Directory };
      });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return fileAt(path).bytes();
  }

  async readText(path: string): Promise<string> {
    return fileAt(path).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    fileAt(path).write(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    fileAt(path).write(text);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    fileAt(path).write(bytes, { append: true });
  }

  async openForAppend(path: string): Promise<AppendHandle> {
    const file = fileAt(path);
    // The port promises to create a missing file, so this comes before opening.
    if (!file.exists) file.create();
    const handle = file.open(FileMode.Append);
    let closed = false;
    return {
      path,
      async append(bytes: Uint8Array): Promise<void> {
        if (closed) throw new FileSystemError(`file already closed: ${path}`);
        handle.writeBytes(bytes);
      },
      async close(): Promise<void> {
        if (closed) return;
        // Set before the handle is closed, so a close that throws is not tried a second time.
        closed = true;
        handle.close();
      },
    };
  }

  // expo-file-system cannot shorten a file in place: the head is copied to a sibling that
  // then replaces the file.
  async truncate(path: string, length: number): Promise<void> {
    const source = fileAt(path);
    const size = source.size;
    // Both length checks come before the sibling exists, so a refused or needless cut leaves
    // nothing behind.
    if (length > size) throw new FileSystemError(`cannot truncate ${path} to ${length} bytes: it holds ${size}`);
    if (length === size) return;
    // The sibling's name must not read as a download's, should it be left behind.
    const siblingPath = joinPath(parentPath(path), baseName(path).replace(/\./g, '-') + '.cutting');
    const sibling = fileAt(siblingPath);
    // A sibling left by an interrupted cut would otherwise be in the way. For "clip.mp4.part" it
    // is named "clip-mp4-part.cutting".
    if (sibling.exists) sibling.delete();
    sibling.create();
    const reader = source.open(FileMode.ReadOnly);
    const writer = sibling.open(FileMode.WriteOnly);
    try {
      let left = length;
      // Cutting to 10 MiB copies 4, 4 and 2 MiB; a length of 0 skips the loop and leaves an empty
      // sibling. An empty chunk must throw, or `left` would never shrink and the loop never end.
      while (left > 0) {
        const chunk = reader.readBytes(Math.min(COPY_CHUNK, left));
        if (chunk.byteLength === 0) throw new FileSystemError(`unexpected end of ${path}`);
        writer.writeBytes(chunk);
        left -= chunk.byteLength;
      }
    } finally {
      reader.close();
      writer.close();
    }
    // Reached only once the whole head is copied and both handles are closed; a failure earlier
    // leaves the original file as it was.
    sibling.move(fileAt(path), { overwrite: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // Both ends are built as files, so this does not serve folders.
    fileAt(from).move(fileAt(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const dir = isDirectory(path);
    // The port treats removing a missing path as success.
    if (dir === null) return;
    if (dir) directoryAt(path).delete();
    else fileAt(path).delete();
  }
}

let shared: FileSystem | undefined;

export function platformFileSystem(): FileSystem {
  // Created on the first call, then shared by later callers.
  shared ??= new ExpoFileSystem();
  return shared;
}
