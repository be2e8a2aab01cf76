// One step of a batch: which of its episodes is being downloaded, and how far it has got.

export interface BatchDownloadProgressInit {
  total: number;
  currentIndex: number;
  currentEpisodeNumber: number;
  currentQuality: string;
  isActive: boolean;
  progress: number;
}

export class BatchDownloadProgress {
  /** Episodes in the batch. */
  readonly total: number;
  /** Zero-based index of the episode being downloaded (at the end: where the loop stopped). */
  readonly currentIndex: number;
  readonly currentEpisodeNumber: number;
  readonly currentQuality: string;
  readonly isActive: boolean;
  /** Share of the batch done, 0 to 1. */
  readonly progress: number;

  constructor(init: BatchDownloadProgressInit) {
    this.total = init.total;
    this.currentIndex = init.currentIndex;
    this.currentEpisodeNumber = init.currentEpisodeNumber;
    this.currentQuality = init.currentQuality;
    this.isActive = init.isActive;
    this.progress = init.progress;
  }

  copyWith(changes: Partial<BatchDownloadProgressInit>): BatchDownloadProgress {
    return new BatchDownloadProgress({ ...this, ...changes });
  }
}
