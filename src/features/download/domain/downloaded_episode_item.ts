// One download found on the device: a finished MP4 or the temporary file of a download
// that can be resumed.

const MIB = 1024 * 1024;

export interface DownloadedEpisodeItemInit {
  file: string;
  animeSlug: string;
  animeTitle: string;
  episodeNumber: number;
  quality: string;
  sizeBytes: number;
  modified: Date;
  downloadId: string;
  isPartial: boolean;
  downloadedSegments: number;
  totalSegments: number;
}

export class DownloadedEpisodeItem {
  /** Path of the MP4, or of the temporary file for a partial download. */
  readonly file: string;
  readonly animeSlug: string;
  readonly animeTitle: string;
  readonly episodeNumber: number;
  readonly quality: string;
  readonly sizeBytes: number;
  readonly modified: Date;
  /** The episode id of a partial download; "" for a finished one. */
  readonly downloadId: string;
  readonly isPartial: boolean;
  readonly downloadedSegments: number;
  readonly totalSegments: number;

  constructor(init: DownloadedEpisodeItemInit) {
    this.file = init.file;
    this.animeSlug = init.animeSlug;
    this.animeTitle = init.animeTitle;
    this.episodeNumber = init.episodeNumber;
    this.quality = init.quality;
    this.sizeBytes = init.sizeBytes;
    this.modified = init.modified;
    this.downloadId = init.downloadId;
    this.isPartial = init.isPartial;
    this.downloadedSegments = init.downloadedSegments;
    this.totalSegments = init.totalSegments;
  }

  /** "3.5 MB": mebibytes with one decimal; "0 MB" for an empty file. */
  get formattedSize(): string {
    if (this.sizeBytes < 1) return '0 MB';
    return `${(this.sizeBytes / MIB).toFixed(1)} MB`;
  }

  /** Share of the segments written, as a whole percentage from 0 to 100. */
  get progressPercent(): number {
    if (this.totalSegments <= 0) return 0;
    const exact = (this.downloadedSegments * 100) / this.totalSegments;
    const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
    return Math.min(100, Math.max(0, rounded));
  }
}
