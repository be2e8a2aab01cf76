// Browser: a file input for images; each chosen file is drawn on a canvas at most 1600 px
// wide and re-encoded as JPEG at 0.85 (PNG stays PNG, to keep transparency).
import {
  IMAGE_MAX_WIDTH,
  IMAGE_QUALITY,
  renamedFor,
  type PickedImage,
  type PickImagesOptions,
} from './image_picker_core';

export * from './image_picker_core';

/** Must be called inside the user's tap: browsers open a file chooser only then. */
export function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    // Both events below lead to finish, and a promise settles once; this flag lets only the first
    // one remove the input and start the scaling.
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      // Without a max the slice ends at files.length, so a multiple pick keeps each chosen file.
      const limited = options.multiple ? files.slice(0, options.max ?? files.length) : files.slice(0, 1);
      // Files are scaled concurrently, but the results keep the chosen order; one file that cannot
      // be decoded rejects the whole pick.
      Promise.all(limited.map(scaled)).then(resolve, reject);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // The promise body runs synchronously, so this click still happens inside the user's tap; an
    // await before it could lose that.
    input.click();
  });
}

async function scaled(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    // Images are never enlarged: 4000×3000 gives 0.4 and so 1600×1200, while 800 wide keeps scale
    // 1.
    const scale = bitmap.width > IMAGE_MAX_WIDTH ? IMAGE_MAX_WIDTH / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    // The floor of 1 matters for extreme shapes: 8000×2 scales to a height of 0.4, which rounds to
    // 0 and would leave an empty canvas.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Types other than PNG, such as WebP, come out as JPEG. The quality passed to toBlob has no
    // effect on PNG.
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('image encoding failed'))), type, IMAGE_QUALITY),
    );
    return { uri: URL.createObjectURL(blob), name: renamedFor(file.name, type), type };
  } finally {
    bitmap.close();
  }
}

export async function readImageBytes(image: PickedImage): Promise<Uint8Array> {
  const response = await fetch(image.uri);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The blob address keeps its data in memory until revoked, so it is freed once the bytes are
  // copied out. A second read of the same picked image therefore fails.
  if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  return bytes;
}
