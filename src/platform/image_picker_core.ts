// The image picker port: gallery images, each scaled to at most 1600 px wide at quality
// 0.85. An empty list means the pick was cancelled.

export interface PickedImage {
  /** Where the scaled image can be read: a file:// address on Android, a blob: one in the browser. */
  uri: string;
  /** The file name, e.g. "IMG_2041.jpg". */
  name: string;
  /** Its media type, e.g. "image/jpeg". */
  type: string;
}

export interface PickImagesOptions {
  multiple: boolean;
  /** Most images a multiple pick returns. */
  max?: number;
}

export const IMAGE_MAX_WIDTH = 1600;
export const IMAGE_QUALITY = 0.85;

/** The part of an address after its last "/". */
export function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** A name ending in the extension of the type the image was re-encoded to. */
export function renamedFor(name: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.${ext}`;
}
