// Batches: the chosen episodes of one anime downloaded one after another through the
// single-episode pipeline, with one batch notification and one batch event stream. At
// most one batch per anime runs at a time; batches of different anime run side by side.
import { Episode, type Anime } from '../../../models/anime';
import type { AnimeApi } from '../../../services/anime_api';
import { BatchDownloadProgress } from '../domain/batch_download_progress';
import type { BatchEpisodeItem } from '../domain/batch_episode_item';
import {
  DownloadNotificationService,
  downloadsListPayload,
  episodePayload,
} from './download_notification_service';
import { DeferredListeners } from './deferred_listeners';
import { HlsDownloadManager } from './hls_download_manager';

export { BatchDownloadProgress } from '../domain/batch_download_progress';
export { BatchEpisodeItem } from '../domain/batch_episode_item';

const CLEANUP_DELAY_MS = 500;

/** What a batch needs of the single-episode manager. */
export interface SingleEpisodeDownloads {
  startDownload(
    animeSlug: string,
    animeTitle: string,
    api: AnimeApi,
    episode: Episode,
    quality: string,
  ): Promise<string | undefined>;
  notificationIdFor(key: string): number;
  acquireWakeLock(): void;
  releaseWakeLock(): void;
}

/** The batch notifications the manager posts. */
export type BatchNotifications = Pick<
  DownloadNotificationService,
  'updateBatchProgressNotification' | 'showBatchCompleteNotification' | 'cancel'
>;

export interface BatchDownloadManagerPorts {
  downloads?: SingleEpisodeDownloads;
  notifications?: BatchNotifications;
}

type Listener = (progress: BatchDownloadProgress) => void;

/** One run of a batch. A cancel marks the run, so a batch started after it is not touched. */
interface BatchRun {
  cancelled: boolean;
}

/** A row's episode when the list does not hold it: own-hosted, without servers or links. */
function substituteEpisode(row: BatchEpisodeItem): Episode {
  return new Episode({
    id: row.episodeId,
    number: row.episodeNumber,
    isFiller: false,
    isSorvanix: true,
    servers: [],
    downloadLinks: [],
  });
}

export class BatchDownloadManager {
  static #instance?: BatchDownloadManager;

  /** The process's one batch manager, over the one download manager. */
  static get instance(): BatchDownloadManager {
    BatchDownloadManager.#instance ??= new BatchDownloadManager();
    return BatchDownloadManager.#instance;
  }

  readonly #progress = new Map<string, BatchDownloadProgress>();
  readonly #runs = new Map<string, BatchRun>();
  readonly #listeners = new DeferredListeners<BatchDownloadProgress>();
  readonly #downloads: () => SingleEpisodeDownloads;
  readonly #notifications: () => BatchNotifications;

  constructor(ports: BatchDownloadManagerPorts = {}) {
    const { downloads, notifications } = ports;
    this.#downloads = () => downloads ?? HlsDownloadManager.instance;
    this.#notifications = () => notifications ?? DownloadNotificationService.instance;
  }

  /** Every batch event of every anime, delivered after the step that published it. */
  subscribe(listener: Listener): () => void {
    return this.#listeners.subscribe(listener);
  }

  isBatchDownloading(animeSlug: string): boolean {
    return this.#progress.get(animeSlug)?.isActive === true;
  }

  getBatchProgress(animeSlug: string): BatchDownloadProgress | undefined {
    return this.#progress.get(animeSlug);
  }

  /**
   * Downloads the rows one after another; resolves when the batch ends. A failed, cancelled
   * or already running episode does not stop it.
   */
  async startBatchDownload(
    episodes: readonly Episode[],
    anime: Anime,
    api: AnimeApi,
    rows: readonly BatchEpisodeItem[],
  ): Promise<void> {
    const slug = anime.slug;
    const title = anime.title;
    if (this.isBatchDownloading(slug) || rows.length === 0) return;

    const run: BatchRun = { cancelled: false };
    this.#runs.set(slug, run);
    const downloads = this.#downloads();
    const notificationId = downloads.notificationIdFor(slug);
    const total = rows.length;
    const last = rows[total - 1];
    let finished = 0;
    let i = 0;
    downloads.acquireWakeLock();
    try {
      while (i < total && !run.cancelled) {
        const row = rows[i];
        const episode =
          episodes.find((e) => e.id === row.episodeId || e.number === row.episodeNumber) ?? substituteEpisode(row);
        this.#publish(
          slug,
          new BatchDownloadProgress({
            total,
            currentIndex: i,
            currentEpisodeNumber: row.episodeNumber,
            currentQuality: row.quality,
            isActive: true,
            progress: i / total,
          }),
        );
        void this.#notifications().updateBatchProgressNotification(
          title,
          i + 1,
          row.episodeNumber,
          row.quality,
          notificationId,
          // Whole numbers first: 29 of 100 must read 29, not 28.999….
          Math.floor((i * 100) / total),
          episodePayload(slug, row.episodeNumber, title),
          total,
        );
        const file = await downloads.startDownload(slug, title, api, episode, row.quality);
        if (file !== undefined) finished += 1;
        if (run.cancelled) break;
        i += 1;
      }
      if (this.#runs.get(slug) === run) {
        this.#publish(
          slug,
          new BatchDownloadProgress({
            total,
            currentIndex: i,
            currentEpisodeNumber: last.episodeNumber,
            currentQuality: last.quality,
            isActive: false,
            progress: 1,
          }),
        );
      }
      if (!run.cancelled) {
        void this.#notifications().showBatchCompleteNotification(
          title,
          notificationId,
          downloadsListPayload(slug),
          finished,
        );
      }
    } finally {
      if (this.#runs.get(slug) === run) {
        this.#runs.delete(slug);
        // An unexpected error skipped the final event: the batch must not stay "running".
        const current = this.#progress.get(slug);
        if (current?.isActive) this.#publish(slug, current.copyWith({ isActive: false }));
      }
      downloads.releaseWakeLock();
      this.#scheduleCleanup(slug);
    }
  }

  /** Stops the batch after the episode being downloaded, which runs to its end. */
  cancelBatchDownload(animeSlug: string): void {
    const run = this.#runs.get(animeSlug);
    if (run) run.cancelled = true;
    const current = this.#progress.get(animeSlug);
    if (current) this.#publish(animeSlug, current.copyWith({ isActive: false }));
    void this.#notifications().cancel(this.#downloads().notificationIdFor(animeSlug));
  }

  #publish(animeSlug: string, progress: BatchDownloadProgress): void {
    this.#progress.set(animeSlug, progress);
    this.#listeners.deliver(progress);
  }

  #scheduleCleanup(animeSlug: string): void {
    setTimeout(() => {
      const current = this.#progress.get(animeSlug);
      if (current && !current.isActive) this.#progress.delete(animeSlug);
    }, CLEANUP_DELAY_MS);
  }
}
