// Android: the system gallery through expo-image-picker (several at once), each image
// scaled down through expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { fileNameOf, PICKED_MAX_WIDTH, PICKED_QUALITY, type PickedImage, type PickImagesOptions } from './image_picker_core';

export * from './image_picker_core';

export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: options.multiple ? options.max : 1,
    quality: 1,
  });
  if (result.canceled) return [];
  const out: PickedImage[] = [];
  for (const asset of result.assets.slice(0, options.max)) {
    const resize = asset.width > PICKED_MAX_WIDTH ? [{ resize: { width: PICKED_MAX_WIDTH } }] : [];
    const saved = await manipulateAsync(asset.uri, resize, { compress: PICKED_QUALITY, format: SaveFormat.JPEG });
    out.push({ uri: saved.uri, name: fileNameOf(saved.uri), type: 'image/jpeg' });
  }
  return out;
}

export async function readPickedImage(image: PickedImage): Promise<Uint8Array> {
  const response = await fetch(image.uri);
  return new Uint8Array(await response.arrayBuffer());
}
