// The gallery image picker port: several images at once, each scaled to at most
// 1600 px wide at quality 0.85 before it is handed over.

export interface PickedImage {
  /** An address the app can read the scaled image from. */
  uri: string;
  /** The file name: the last "/"-separated segment of its path. */
  name: string;
  type: string;
}

export interface PickImagesOptions {
  multiple: boolean;
  /** At most this many images (the gallery may not enforce it; callers cut the rest). */
  max: number;
}

export const PICKED_MAX_WIDTH = 1600;
export const PICKED_QUALITY = 0.85;

export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'image.jpg';
}
