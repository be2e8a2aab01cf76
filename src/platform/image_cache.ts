// Limits the decoded-image cache. expo-image applies the limits where the native
// cache supports them; elsewhere the call does nothing.
import { Image } from 'expo-image';

export const IMAGE_CACHE_MAX_COUNT = 150;
export const IMAGE_CACHE_MAX_BYTES = 83_886_080;

export function limitImageCache(): void {
  const configure = (Image as unknown as { configureCache?: (c: object) => void }).configureCache;
  try {
    configure?.call(Image, { maxMemoryCount: IMAGE_CACHE_MAX_COUNT, maxMemoryCost: IMAGE_CACHE_MAX_BYTES });
  } catch {
    // Not every platform build has the call.
  }
}
