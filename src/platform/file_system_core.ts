// The file-system port shared by every platform: plain absolute paths ("/"-separated),
// append writes, stat, listing, removal, truncation and rename. Android serves it with
// expo-file-system, the browser with the Origin Private File System (through a worker),
// Node tests with node:fs.

export interface FileStat {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** Bytes of a file; 0 for a directory or a missing path. */
  readonly size: number;
  /** Last modification in ms since the epoch; 0 when unknown or missing. */
  readonly modifiedMs: number;
}

export interface DirectoryEntry {
  /** The last "/"-separated part of the path. */
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A file held open for appending; bytes go to its end in the order they are handed in. */
export interface AppendHandle {
  readonly path: string;
  append(bytes: Uint8Array): Promise<void>;
  /** Flushes what was appended and releases the file. Calling it twice is harmless. */
  close(): Promise<void>;
}

export interface FileSystem {
  /** The app's documents folder (kept until the app is removed), without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** The app's temporary folder, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Never fails for a missing path: `exists` is then false. */
  stat(path: string): Promise<FileStat>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The folder's entries in the order the platform lists them; fails when it does not exist. */
  list(path: string): Promise<DirectoryEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for a run of appends, creating it when missing. */
  openForAppend(path: string): Promise<AppendHandle>;
  /** Cuts the file to `length` bytes; a length beyond its end is an error (nothing is padded). */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file, replacing whatever file lies at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
}

export class FileSystemError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Joins parts with single "/" separators (the first part keeps its leading "/"). */
export function joinPath(...parts: string[]): string {
  let out = '';
  for (const part of parts) {
    if (part === '') continue;
    if (out === '') out = part;
    else out = out.replace(/\/+$/, '') + '/' + part.replace(/^\/+/, '');
  }
  return out;
}

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The path without its last part ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/**
 * The parts of an absolute path. "." and ".." parts are refused rather than resolved, so
 * a name that reaches a port can never point outside the folder it was joined to.
 */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new FileSystemError(`path holds a dot segment: ${path}`);
  return parts;
}

export const MISSING: FileStat = Object.freeze({ exists: false, isDirectory: false, size: 0, modifiedMs: 0 });
