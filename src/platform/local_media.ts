// Hosts whose files are reached by path (plain Node, Android): the file:// address.
// The browser keeps its files in the Origin Private File System (local_media.web.ts).
import { fileUrl, type LocalMedia } from './local_media_core';

export * from './local_media_core';

export async function openLocalMedia(path: string): Promise<LocalMedia> {
  return { url: fileUrl(path), release: () => undefined };
}
