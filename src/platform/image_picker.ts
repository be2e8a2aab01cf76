// The image picker on a host without a gallery (plain Node): every pick is cancelled.
// Android uses image_picker.native.ts, the browser image_picker.web.ts.
import type { PickedImage, PickImagesOptions } from './image_picker_core';

export * from './image_picker_core';

export async function pickImages(_options: PickImagesOptions): Promise<PickedImage[]> {
  return [];
}

export async function readImageBytes(image: PickedImage): Promise<Uint8Array> {
  const response = await fetch(image.uri);
  return new Uint8Array(await response.arrayBuffer());
}
