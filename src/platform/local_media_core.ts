// An address the video engine can play for a file of the app's own storage.

export interface LocalMedia {
  readonly url: string;
  /** Frees what the address holds; the address must not be used afterwards. */
  release(): void;
}

/** The file:// address of an absolute path, each part percent-encoded. */
export function fileUrl(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
