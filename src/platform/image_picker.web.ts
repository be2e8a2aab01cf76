// Browser: a file input with `multiple`; each file is scaled on a canvas to at most
// 1600 px wide and encoded as JPEG at 0.85.
import { fileNameOf, PICKED_MAX_WIDTH, PICKED_QUALITY, type PickedImage, type PickImagesOptions } from './image_picker_core';

export * from './image_picker_core';

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, PICKED_MAX_WIDTH / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', PICKED_QUALITY),
  );
  const name = fileNameOf(file.name).replace(/\.[^.]*$/, '') + '.jpg';
  return { uri: URL.createObjectURL(blob), name, type: 'image/jpeg' };
}

export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  const files = (await chooseFiles(options.multiple)).slice(0, options.max);
  const out: PickedImage[] = [];
  for (const file of files) out.push(await scaled(file));
  return out;
}

export async function readPickedImage(image: PickedImage): Promise<Uint8Array> {
  const response = await fetch(image.uri);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  return bytes;
}
