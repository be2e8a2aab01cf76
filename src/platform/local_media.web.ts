// Browser: a file of the Origin Private File System has no address of its own; it is
// handed to the video element as a blob address, revoked when playback ends.
import { platformFileSystem } from './file_system.web';
import type { LocalMedia } from './local_media_core';

export * from './local_media_core';

export async function openLocalMedia(path: string): Promise<LocalMedia> {
  const blob = await platformFileSystem().blob(path);
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
