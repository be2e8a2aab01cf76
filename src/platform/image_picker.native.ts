// Android: the system gallery through expo-image-picker, each image scaled down to at most
// 1600 px wide and re-encoded as JPEG at 0.85 with expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ExpoFiles from 'expo-file-system';
import {
  IMAGE_MAX_WIDTH,
  IMAGE_QUALITY,
  fileNameOf,
  renamedFor,
  type PickedImage,
  type PickImagesOptions,
} from './image_picker_core';

export * from './image_picker_core';

/**
 * Runs the gallery, then the re-encoding, and resolves with the images in the order the gallery
 * listed them; a cancelled pick is an empty list, not an error.
 */
export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: options.multiple ? (options.max ?? 0) : 1,
    quality: 1,
  });
  if (result.canceled) return [];
  const assets = options.multiple && options.max ? result.assets.slice(0, options.max) : result.assets.slice(0, 1);
  const images: PickedImage[] = [];
  // Images are converted one after another, so full-size pictures are not all decoded at once; one
  // failure rejects the whole pick.
  for (const asset of assets) {
    // Only the width is given, so the height follows in proportion: 4000×3000 becomes 1600×1200.
    // At 1600 or less the action list is empty, yet the image is still re-encoded as JPEG.
    const resize = asset.width > IMAGE_MAX_WIDTH ? [{ resize: { width: IMAGE_MAX_WIDTH } }] : [];
    const saved = await manipulateAsync(asset.uri, resize, { compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
    images.push({ uri: saved.uri, name: renamedFor(asset.fileName ?? fileNameOf(asset.uri), 'image/jpeg'), type: 'image/jpeg' });
  }
  return images;
}

interface ExpoReadableFile {
  bytes(): Promise<Uint8Array>;
}

export async function readImageBytes(image: PickedImage): Promise<Uint8Array> {
  const file = new (ExpoFiles as unknown as { File: new (uri: string) => ExpoReadableFile }).File(image.uri);
  return file.bytes();
}
