// Android: expo-video plays a file of the documents folder by its file:// address.
import { fileUrl, type LocalMedia } from './local_media_core';

export * from './local_media_core';

export async function openLocalMedia(path: string): Promise<LocalMedia> {
  return { url: fileUrl(path), release: () => undefined };
}
