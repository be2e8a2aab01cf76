// One step of an episode download, as the download views see it.

export const DownloadStatus = {
  /** Fetching and reading the playlists. */
  parsing: 'parsing',
  /** Fetching and appending segments. */
  downloading: 'downloading',
  /** Converting the finished transport stream to MP4. */
  remuxing: 'remuxing',
  /** The MP4 exists. */
  completed: 'completed',
  /** Stopped with an error; what was written stays for a resume. */
  failed: 'failed',
  /** The user cancelled. */
  cancelled: 'cancelled',
} as const;

// The members as values and their union as a type, under one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export function isActiveStatus(status: DownloadStatus): boolean {
  return status === DownloadStatus.parsing || status === DownloadStatus.downloading || status === DownloadStatus.remuxing;
}

export const CANCELLED_TEXT = 'تم إلغاء التحميل';

const MIB = 1024 * 1024;

export class DownloadProgress {
  constructor(
    readonly status: DownloadStatus,
    /** Segments written so far. */
    readonly downloadedSegments: number,
    /** Segments of the episode; 0 until known. */
    readonly totalSegments: number,
    /** Bytes in the temporary file; the MP4's size once completed. */
    readonly downloadedBytes: number,
    /** Arabic status or failure text. */
    readonly message: string,
  ) {}

  get fraction(): number {
    if (this.totalSegments <= 0) return 0;
    return Math.min(1, this.downloadedSegments / this.totalSegments);
  }

  get percentageInt(): number {
    if (this.totalSegments <= 0) return 0;
    // Whole numbers first, so 29 of 100 reads 29 and not 28.999….
    return Math.min(100, Math.floor((this.downloadedSegments * 100) / this.totalSegments));
  }

  get formattedDownloadedSize(): string {
    if (this.downloadedBytes < 1) return '0 MB';
    return `${(this.downloadedBytes / MIB).toFixed(1)} MB`;
  }

  /** The same counts, cancelled. */
  copyWith(): DownloadProgress {
    return new DownloadProgress(
      DownloadStatus.cancelled,
      this.downloadedSegments,
      this.totalSegments,
      this.downloadedBytes,
      CANCELLED_TEXT,
    );
  }
}
