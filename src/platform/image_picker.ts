// The image picker on a host without a gallery (plain Node): nothing is picked. Android uses
// image_picker.native.ts, the browser image_picker.web.ts.
import type { PickedImage, PickImagesOptions } from './image_picker_core';

export * from './image_picker_core';

export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  void options;
  return [];
}

export async function readPickedImage(image: PickedImage): Promise<Uint8Array> {
  const response = await fetch(image.uri);
  return new Uint8Array(await response.arrayBuffer());
}
