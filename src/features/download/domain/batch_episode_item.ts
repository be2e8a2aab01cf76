// One row of a batch: an episode, the quality to download it in, and whether it takes part.

export interface BatchEpisodeItemInit {
  episodeId: string;
  episodeNumber: number;
  title?: string;
  /** "720p" or "480p". */
  quality: string;
  isSelected: boolean;
}

export class BatchEpisodeItem {
  readonly episodeId: string;
  readonly episodeNumber: number;
  readonly title?: string;
  readonly quality: string;
  readonly isSelected: boolean;

  constructor(init: BatchEpisodeItemInit) {
    this.episodeId = init.episodeId;
    this.episodeNumber = init.episodeNumber;
    this.title = init.title;
    this.quality = init.quality;
    this.isSelected = init.isSelected;
  }

  copyWith(changes: { quality?: string; isSelected?: boolean }): BatchEpisodeItem {
    return new BatchEpisodeItem({
      episodeId: this.episodeId,
      episodeNumber: this.episodeNumber,
      title: this.title,
      quality: changes.quality ?? this.quality,
      isSelected: changes.isSelected ?? this.isSelected,
    });
  }
}
