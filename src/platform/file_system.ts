// The file-system port. The app's builds take `file_system.native.ts` (expo-file-system)
// or `file_system.web.ts` (the Origin Private File System); the shared parts live in
// `file_system_core.ts`, since a platform file cannot import this module by its own name.
import { FileSystemError, type FileSystem } from './file_system_core';

export * from './file_system_core';

/** Only reached on a host without an implementation (Node tests hand in their own). */
export function platformFileSystem(): FileSystem {
  throw new FileSystemError('no file system on this platform');
}
