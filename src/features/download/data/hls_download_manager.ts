// Downloads one episode from the service's own storage: the HLS playlist, the chosen
// variant, its segments two at a time appended in playlist order to one temporary
// transport stream (resumable from the last pair written), then the remux to MP4.
// Every step is published to the download views and mirrored in notifications.
import { HttpClient, HttpClientClosedError, HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../../../services/http_client';
import type { AnimeApi } from '../../../services/anime_api';
import type { Episode } from '../../../models/anime';
import type { FileSystem, AppendHandle } from '../../../platform/file_system_core';
import { platformFileSystem } from '../../../platform/file_system';
import type { Ffmpeg } from '../../../platform/ffmpeg_core';
import { platformFfmpeg } from '../../../platform/ffmpeg';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import { createWakeLock, type WakeLockCounter } from '../../../platform/wake_lock';
import { decodeUtf8 } from '../../../platform/json_decoder_core';
import { DownloadNotificationService, episodePayload } from './download_notification_service';
import { CANCELLED_TEXT, DownloadProgress, DownloadStatus, isActiveStatus } from '../domain/download_progress';
import { DeferredListeners } from './deferred_listeners';
import { HlsManifestParser } from './hls_manifest_parser';
import { TsRemuxer, remuxSiblingPath, type TsRemuxResult } from './ts_remuxer';
import { DOWNLOAD_QUALITIES, DownloadStorage, checkDownloadNames, type DownloadedEpisodeItem } from './download_storage';

export { DownloadProgress, DownloadStatus } from '../domain/download_progress';

export const PLAYLIST_FAILED_TEXT = 'فشل تحميل ملف البث من الخادم';
export const VARIANT_FAILED_TEXT = 'فشل تحميل نسخة الجودة المختارة';
export const SEGMENT_FAILED_TEXT = 'فشل تحميل المقطع رقم ';
export const NETWORK_FAILED_TEXT = 'فشل الاتصال بالخادم (DNS/Network error). تأكد من جودة الإنترنت وحاول لاحقاً.';
export const NO_VARIANTS_TEXT = 'لم يتم العثور على جودات في ملف التشغيل';
export const NO_SEGMENTS_TEXT = 'لم يتم العثور على مقاطع فيديو للتحميل';
export const REMUX_FAILED_TEXT = 'فشل تحويل الفيديو إلى MP4';

/** Pauses after failed attempts 1 to 7; the eighth value is never used. */
export const RETRY_PAUSES_S: readonly number[] = [1, 2, 4, 8, 12, 15, 20, 30];
export const MAX_ATTEMPTS = 8;
export const REQUEST_TIMEOUT_MS = 45_000;
const CLEANUP_DELAY_MS = 500;
const FIRST_NOTIFICATION_ID = 1000;

const RESUME_PREFIX = 'download_resume_';

/** A non-200 answer. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/** Raised inside a download once it was cancelled; never leaves the manager. */
class DownloadCancelled extends Error {
  constructor() {
    super(CANCELLED_TEXT);
    this.name = 'DownloadCancelled';
  }
}

export interface Remuxer {
  remuxTsToMp4(tsPath: string, mp4Path: string): Promise<TsRemuxResult>;
}

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

/** Waits, or stops waiting as soon as the signal aborts. */
export const abortableSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

export interface HlsDownloadManagerPorts {
  /** A fresh client for each download (never the app's shared one). */
  createHttpClient?: () => HttpClient;
  fileSystem?: FileSystem;
  ffmpeg?: Ffmpeg;
  remuxer?: Remuxer;
  notifications?: DownloadNotificationService;
  wakeLock?: WakeLockCounter;
  /** Fetched anew on every read and write. */
  preferences?: () => Preferences;
  /** The retry pauses. */
  sleep?: Sleep;
}

/** What the resume of a temporary file needs, saved after each pair beside the segment count. */
interface ResumeRecord {
  quality: string;
  /** `playlistFingerprint` of the segment list the bytes came from. */
  playlist: string;
  segments: number;
  bytes: number;
  /** Where each written segment ends in the file, so a file cut short resumes at its last whole segment. */
  ends: number[];
}

export const TS_PACKET_SIZE = 188;
const TS_SYNC_BYTE = 0x47;

/**
 * Whether a 200 answer is a media segment: whole transport-stream packets (an error page
 * or a body cut at a packet's middle is not), exactly as long as a Content-Length said.
 */
export function isTransportStreamBody(body: Uint8Array, headers: Headers): boolean {
  if (body.length === 0 || body.length % TS_PACKET_SIZE !== 0) return false;
  for (let at = 0; at < body.length; at += TS_PACKET_SIZE) if (body[at] !== TS_SYNC_BYTE) return false;
  const length = headers.get('content-length');
  const encoding = headers.get('content-encoding');
  // A decoded body is longer than the encoded length the header gives.
  if (length !== null && (encoding === null || encoding.trim().toLowerCase() === 'identity')) {
    return Number(length.trim()) === body.length;
  }
  return true;
}

/** Names the segment list (its addresses in order and their count): another encode gives another name. */
export function playlistFingerprint(addresses: readonly string[]): string {
  // FNV-1a, 64 bits as two 32-bit halves; no secret is involved, only change detection.
  let h1 = 0x811c9dc5;
  let h2 = 0x050c5d1f;
  const feed = (text: string): void => {
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ c, 0x01000193) >>> 0;
      h2 = (h2 + (h1 >>> 7)) >>> 0;
    }
  };
  feed(String(addresses.length));
  for (const address of addresses) feed('\n' + address);
  return addresses.length + ':' + h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

/** The segment count a fingerprint was made from. */
function fingerprintCount(fingerprint: string): number {
  const colon = fingerprint.indexOf(':');
  const count = colon < 0 ? NaN : Number(fingerprint.slice(0, colon));
  return Number.isSafeInteger(count) ? count : 0;
}

/** A 200 answer whose body is not a media segment: a failed try of that segment. */
class SegmentBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SegmentBodyError';
  }
}

/** One running pipeline: what a cancel must stop. */
interface Run {
  readonly abort: AbortController;
  readonly client: HttpClient;
}

/** The notification side of one download. */
interface Notify {
  id: number;
  title: string;
  quality: string;
  payload: string;
}

type Listener = (progress: DownloadProgress) => void;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text shown for a failure. */
function failureText(error: unknown): string {
  return errorMessage(error).split('Exception: ').join('');
}

/** The body as text in the charset its Content-Type names, Latin-1 when it names none. */
function bodyText(response: HttpResponse): string {
  const type = response.headers.get('content-type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1]?.toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(response.body);
  if (charset !== undefined && charset !== 'iso-8859-1' && charset !== 'latin1' && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // An unknown label: read it as Latin-1.
    }
  }
  let text = '';
  const step = 8192;
  for (let at = 0; at < response.body.length; at += step) {
    text += String.fromCharCode(...response.body.subarray(at, at + step));
  }
  return text;
}

export class HlsDownloadManager {
  static #instance?: HlsDownloadManager;

  /** The process's one manager, created on first use. */
  static get instance(): HlsDownloadManager {
    HlsDownloadManager.#instance ??= new HlsDownloadManager();
    return HlsDownloadManager.#instance;
  }

  readonly #progress = new Map<string, DownloadProgress>();
  readonly #cancelled = new Map<string, boolean>();
  readonly #listeners = new DeferredListeners<DownloadProgress>();
  readonly #notificationIds = new Map<string, number>();
  #nextNotificationId = FIRST_NOTIFICATION_ID;
  /** Pipelines that have not ended yet, by episode id (a cancelled one included). */
  readonly #runs = new Map<string, Run>();

  readonly #createHttpClient: () => HttpClient;
  readonly #fileSystem: () => FileSystem;
  readonly #remuxer: () => Remuxer;
  readonly #notifications: () => DownloadNotificationService;
  readonly #wakeLock: WakeLockCounter;
  readonly #preferences: () => Preferences;
  readonly #sleep: Sleep;

  constructor(ports: HlsDownloadManagerPorts = {}) {
    const { fileSystem, ffmpeg, remuxer, notifications, preferences } = ports;
    this.#createHttpClient = ports.createHttpClient ?? (() => new HttpClient());
    this.#fileSystem = () => fileSystem ?? platformFileSystem();
    let ownRemuxer: Remuxer | undefined;
    this.#remuxer = () =>
      remuxer ??
      (ownRemuxer ??= new TsRemuxer({ fileSystem: this.#fileSystem(), ffmpeg: ffmpeg ?? platformFfmpeg() }));
    this.#notifications = () => notifications ?? DownloadNotificationService.instance;
    this.#wakeLock = ports.wakeLock ?? createWakeLock();
    this.#preferences = preferences ?? defaultPreferences;
    this.#sleep = ports.sleep ?? abortableSleep;
  }

  /** Built on each use: the preference store is fetched anew for every read and write. */
  get #storage(): DownloadStorage {
    return new DownloadStorage({ fileSystem: this.#fileSystem(), preferences: this.#preferences() });
  }

  // ----- what the views read -----

  /** Every event of every episode, delivered after the step that published it. */
  subscribe(listener: Listener): () => void {
    return this.#listeners.subscribe(listener);
  }

  isDownloading(episodeId: string): boolean {
    const last = this.#progress.get(episodeId);
    return last !== undefined && isActiveStatus(last.status);
  }

  getProgress(episodeId: string): DownloadProgress | undefined {
    return this.#progress.get(episodeId);
  }

  /** Screen wake-lock holders: running downloads (and batches). */
  get activeDownloads(): number {
    return this.#wakeLock.count;
  }

  // ----- shared with batches -----

  /** The notification id of an episode id or anime slug, handed out once per process. */
  notificationIdFor(key: string): number {
    let id = this.#notificationIds.get(key);
    if (id === undefined) {
      id = this.#nextNotificationId;
      this.#nextNotificationId += 1;
      this.#notificationIds.set(key, id);
    }
    return id;
  }

  acquireWakeLock(): void {
    this.#wakeLock.acquire();
  }

  releaseWakeLock(): void {
    this.#wakeLock.release();
  }

  // ----- storage -----

  getDownloadDirectory(animeSlug: string): Promise<string> {
    return this.#storage.getDownloadDirectory(animeSlug);
  }

  getExpectedMp4Path(folder: string, episodeNumber: number, quality: string): string {
    return this.#storage.getExpectedMp4Path(folder, episodeNumber, quality);
  }

  getAllDownloadedEpisodes(): Promise<DownloadedEpisodeItem[]> {
    return this.#storage.getAllDownloadedEpisodes();
  }

  getDownloadedFile(animeSlug: string, episodeNumber: number): Promise<string | undefined> {
    return this.#storage.getDownloadedFile(animeSlug, episodeNumber);
  }

  deleteDownloadedEpisode(animeSlug: string, episodeNumber: number): Promise<boolean> {
    return this.#storage.deleteDownloadedEpisode(animeSlug, episodeNumber);
  }

  async deleteDownloadedFile(file: string, episodeId?: string): Promise<boolean> {
    const deleted = await this.#storage.deleteDownloadedFile(file, episodeId);
    if (episodeId !== undefined && episodeId !== '') await this.#removeResume(episodeId);
    return deleted;
  }

  // ----- downloads -----

  /**
   * Downloads the episode to MP4. Resolves to the MP4's path, or undefined when the episode
   * is already being downloaded, or the download was cancelled or failed.
   */
  async startDownload(
    animeSlug: string,
    animeTitle: string,
    api: AnimeApi,
    episode: Episode,
    quality: string,
  ): Promise<string | undefined> {
    const episodeId = episode.id;
    // A pipeline still ending (a cancelled remux, say) holds its temporary file.
    if (this.isDownloading(episodeId) || this.#runs.has(episodeId)) return undefined;

    this.#cancelled.set(episodeId, false);
    const notify: Notify = {
      id: this.notificationIdFor(episodeId),
      title: animeTitle + ' • حلقة ' + episode.number,
      quality,
      payload: episodePayload(animeSlug, episode.number, animeTitle),
    };
    this.#wakeLock.acquire();
    const run: Run = { abort: new AbortController(), client: this.#createHttpClient() };
    this.#runs.set(episodeId, run);
    const state: PipelineState = { handle: undefined, tempPath: undefined };
    try {
      return await this.#pipeline(animeSlug, animeTitle, api, episode, quality, notify, run, state);
    } catch (error) {
      if (this.#isCancelled(episodeId)) {
        // Before the temporary file is named (the playlists) a cancel leaves the saved state alone.
        return state.tempPath === undefined ? undefined : await this.#endCancelled(episodeId, state);
      }
      const text = failureText(error);
      this.#publish(episodeId, new DownloadProgress(DownloadStatus.failed, 0, 0, 0, text));
      void this.#notifications().showErrorNotification(notify.id, notify.title, text, notify.payload);
      return undefined;
    } finally {
      await state.handle?.close().catch(() => undefined);
      run.client.close();
      this.#runs.delete(episodeId);
      this.#wakeLock.release();
      this.#scheduleProgressCleanup(episodeId);
    }
  }

  /** Stops the episode's download at once: requests in flight and retry pauses end. */
  cancelDownload(episodeId: string): void {
    this.#cancelled.set(episodeId, true);
    const last = this.#progress.get(episodeId);
    this.#publish(
      episodeId,
      last ? last.copyWith() : new DownloadProgress(DownloadStatus.cancelled, 0, 0, 0, CANCELLED_TEXT),
    );
    void this.#notifications().cancel(this.notificationIdFor(episodeId));
    const run = this.#runs.get(episodeId);
    if (run) {
      run.abort.abort();
      run.client.close();
    }
  }

  async #pipeline(
    animeSlug: string,
    animeTitle: string,
    api: AnimeApi,
    episode: Episode,
    quality: string,
    notify: Notify,
    run: Run,
    state: PipelineState,
  ): Promise<string | undefined> {
    const episodeId = episode.id;
    const episodeNumber = episode.number;
    const publish = (progress: DownloadProgress): void => this.#publish(episodeId, progress, notify);

    publish(new DownloadProgress(DownloadStatus.parsing, 0, 0, 0, 'جاري الحصول على ملف التشغيل...'));
    // The id and the quality become file names: refuse anything else before touching a file.
    checkDownloadNames({ animeSlug, episodeId, episodeNumber, quality });

    const folder = await this.#storage.getDownloadDirectory(animeSlug);
    const mp4Path = this.#storage.getExpectedMp4Path(folder, episodeNumber, quality);
    const files = this.#fileSystem();

    const finishedTotal = await this.#finishedBeforeCleanUp(folder, episodeId, quality, mp4Path);
    if (finishedTotal !== undefined) {
      // The app stopped after the remux replaced the MP4 but before the clean-up.
      await this.#removeTemporaryFiles(folder, episodeId);
      await files.remove(remuxSiblingPath(mp4Path));
      await this.#clearSaved(episodeId);
      return this.#completed(mp4Path, finishedTotal, (await files.stat(mp4Path)).size, notify, publish);
    }

    const hlsUri = api.hlsUri(episodeId);
    const first = await this.#getWithRetry(run, hlsUri, PLAYLIST_FAILED_TEXT);
    if (this.#isCancelled(episodeId)) return undefined;

    const segments = await this.#segmentAddresses(run, hlsUri, bodyText(first), quality);
    if (segments.length === 0) throw new Error(NO_SEGMENTS_TEXT);
    if (this.#isCancelled(episodeId)) return undefined;
    const total = segments.length;

    const tempPath = this.#storage.getTemporaryFilePath(folder, episodeId, quality);
    state.tempPath = tempPath;
    // One resumable download per episode: a partial of another quality goes.
    await this.#removeTemporaryFiles(folder, episodeId, quality);
    await this.#storage.saveDownloadMeta(episodeId, {
      episodeNumber,
      animeTitle,
      animeSlug,
      quality,
      totalSegments: total,
    });
    const saved = await this.#storage.getSavedDownloadProgressState(episodeId);
    const resume = await this.#readResume(episodeId);
    const existing = await files.stat(tempPath);
    const playlist = playlistFingerprint(segments);

    // The record says which segment list, which quality and where each written segment
    // ends; it is saved before the count, so it may be one pair ahead of it. The resume
    // keeps the longest run of whole segments the file holds: anything after it is a
    // pair cut short and goes.
    let ends: number[] = [];
    if (
      existing.exists &&
      !existing.isDirectory &&
      resume !== undefined &&
      resume.quality === quality &&
      resume.playlist === playlist &&
      resume.segments <= total
    ) {
      let whole = resume.ends.length;
      while (whole > 0 && resume.ends[whole - 1] > existing.size) whole -= 1;
      ends = resume.ends.slice(0, whole);
    }
    let start = ends.length;
    let bytes = ends.at(-1) ?? 0;
    if (start > 0) {
      if (existing.size > bytes) await files.truncate(tempPath, bytes);
      if (start !== resume?.segments) await this.#saveResume(episodeId, { quality, playlist, segments: start, bytes, ends });
      if (start !== saved) await this.#storage.saveDownloadProgressState(episodeId, start);
    } else {
      // Starting over: the record first, so a stop before the file goes still starts over.
      await this.#saveResume(episodeId, { quality, playlist, segments: 0, bytes: 0, ends: [] });
      await this.#storage.clearSavedCount(episodeId);
      if (existing.exists) await files.remove(tempPath);
      start = 0;
      bytes = 0;
    }
    state.handle = await files.openForAppend(tempPath);

    publish(
      new DownloadProgress(
        DownloadStatus.downloading,
        start,
        total,
        bytes,
        start === 0 ? 'بدء تحميل المقاطع (0/' + total + ')...' : 'جاري استئناف التحميل (' + start + '/' + total + ')...',
      ),
    );

    const firstPosition = new Map<string, number>();
    segments.forEach((address, index) => {
      if (!firstPosition.has(address)) firstPosition.set(address, index + 1);
    });

    let written = start;
    for (let i = start; ; i += 2) {
      if (i >= total) {
        const handle = state.handle;
        state.handle = undefined;
        await handle.close();
        if (this.#isCancelled(episodeId)) return await this.#endCancelled(episodeId, state);
        break;
      }
      if (this.#isCancelled(episodeId)) return await this.#endCancelled(episodeId, state);

      const pair = segments.slice(i, i + 2);
      const results = await Promise.allSettled(
        pair.map((address) =>
          this.#getWithRetry(run, address, SEGMENT_FAILED_TEXT + firstPosition.get(address), isTransportStreamBody),
        ),
      );
      if (this.#isCancelled(episodeId)) return await this.#endCancelled(episodeId, state);
      for (const result of results) if (result.status === 'rejected') throw result.reason;

      for (const result of results) {
        if (result.status !== 'fulfilled') continue;
        await state.handle.append(result.value.body);
        bytes += result.value.body.byteLength;
        written += 1;
        ends.push(bytes);
      }
      // Bytes, then the record, then the count: a stop anywhere leaves a record the bytes cover.
      await this.#saveResume(episodeId, { quality, playlist, segments: written, bytes, ends });
      await this.#storage.saveDownloadProgressState(episodeId, written);
      publish(new DownloadProgress(DownloadStatus.downloading, written, total, bytes, 'جاري التحميل (' + written + '/' + total + ')...'));
    }

    publish(new DownloadProgress(DownloadStatus.remuxing, total, total, bytes, 'جاري تجميع وتحويل الفيديو إلى MP4...'));
    const result = await this.#remuxer().remuxTsToMp4(tempPath, mp4Path);
    if (!result.success) throw new Error(result.message ?? REMUX_FAILED_TEXT);

    await this.#clearSaved(episodeId);
    if ((await files.stat(tempPath)).exists) await files.remove(tempPath);
    const size = (await files.stat(mp4Path)).size;
    return this.#completed(mp4Path, total, size, notify, publish);
  }

  #completed(
    mp4Path: string,
    total: number,
    size: number,
    notify: Notify,
    publish: (progress: DownloadProgress) => void,
  ): string {
    publish(new DownloadProgress(DownloadStatus.completed, total, total, size, 'اكتمل التحميل بنجاح!'));
    void this.#notifications().showCompleteNotification(
      notify.id,
      notify.title,
      'تم اكتمال التحميل بصيغة MP4 بنجاح (' + (size / 1048576).toFixed(1) + ' MB)',
      notify.payload,
    );
    return mp4Path;
  }

  /**
   * The segment count of a download whose remux replaced the MP4 but whose records were
   * not cleared yet: every segment recorded, and the MP4 written after the temporary file
   * (or that file already gone). An older MP4 beside a partial is a re-download in
   * progress, and an MP4 without records one to download again: both undefined.
   */
  async #finishedBeforeCleanUp(
    folder: string,
    episodeId: string,
    quality: string,
    mp4Path: string,
  ): Promise<number | undefined> {
    const files = this.#fileSystem();
    const mp4 = await files.stat(mp4Path);
    if (!mp4.exists || mp4.isDirectory || mp4.size === 0) return undefined;
    // The record goes last in the clean-up, so it outlives a clean-up cut short.
    const resume = await this.#readResume(episodeId);
    const total = resume === undefined ? 0 : fingerprintCount(resume.playlist);
    if (resume?.quality !== quality || total < 1 || resume.segments !== total) return undefined;
    const temp = await files.stat(this.#storage.getTemporaryFilePath(folder, episodeId, quality));
    if (temp.exists && temp.modifiedMs > mp4.modifiedMs) return undefined;
    return total;
  }

  /** Removes the episode's temporary files, but the one of `keep` when given. */
  async #removeTemporaryFiles(folder: string, episodeId: string, keep?: string): Promise<void> {
    const files = this.#fileSystem();
    for (const other of DOWNLOAD_QUALITIES) {
      if (other === keep) continue;
      const path = this.#storage.getTemporaryFilePath(folder, episodeId, other);
      if ((await files.stat(path)).exists) await files.remove(path);
    }
  }

  /** The absolute segment addresses in playlist order, through the variant of a master playlist. */
  async #segmentAddresses(run: Run, hlsUri: string, body: string, quality: string): Promise<string[]> {
    if (!body.includes('#EXT-X-STREAM-INF:')) {
      return HlsManifestParser.parseVariantPlaylist(body).map((s) => HlsManifestParser.resolveUrl(hlsUri, s.uri));
    }
    const variants = HlsManifestParser.parseMasterPlaylist(body);
    if (variants.length === 0) throw new Error(NO_VARIANTS_TEXT);
    const variant = HlsManifestParser.findVariantForQuality(variants, quality) ?? variants[0];
    const variantUri = HlsManifestParser.resolveUrl(hlsUri, variant.uri);
    const media = await this.#getWithRetry(run, variantUri, VARIANT_FAILED_TEXT);
    return HlsManifestParser.parseVariantPlaylist(bodyText(media)).map((s) =>
      HlsManifestParser.resolveUrl(variantUri, s.uri),
    );
  }

  /** A GET answered 200 (with a body `accept` takes, when given), tried up to eight times with growing pauses. */
  async #getWithRetry(
    run: Run,
    address: string,
    failure: string,
    accept?: (body: Uint8Array, headers: Headers) => boolean,
  ): Promise<HttpResponse> {
    const { signal } = run.abort;
    let lastError: unknown;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      if (signal.aborted) throw new DownloadCancelled();
      try {
        const response = await run.client.send(
          address,
          { method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS },
          (status) => status === 200,
        );
        if (response.status === 200) {
          if (accept === undefined || accept(response.body, response.headers)) return response;
          lastError = new SegmentBodyError(failure);
        } else {
          lastError = new HttpStatusError(failure + ' (' + response.status + ')', response.status);
        }
      } catch (error) {
        if (signal.aborted) throw new DownloadCancelled();
        lastError = error;
      }
      if (attempt < MAX_ATTEMPTS) {
        await this.#sleep(RETRY_PAUSES_S[attempt - 1] * 1000, signal);
      }
    }
    if (lastError instanceof HttpConnectionError) throw new Error(NETWORK_FAILED_TEXT);
    if (
      lastError instanceof HttpStatusError ||
      lastError instanceof HttpTimeoutError ||
      lastError instanceof HttpClientClosedError
    ) {
      throw lastError;
    }
    throw new Error(failure);
  }

  /** Cancel handling: the partial download goes, and the cancelled event stays the last one. */
  async #endCancelled(episodeId: string, state: PipelineState): Promise<undefined> {
    try {
      const handle = state.handle;
      state.handle = undefined;
      await handle?.close();
      if (state.tempPath !== undefined) await this.#fileSystem().remove(state.tempPath);
    } catch {
      // A file that cannot be removed stays listed as a partial download.
    }
    await this.#clearSaved(episodeId);
    return undefined;
  }

  #isCancelled(episodeId: string): boolean {
    return this.#cancelled.get(episodeId) === true;
  }

  #publish(episodeId: string, progress: DownloadProgress, notify?: Notify): void {
    this.#progress.set(episodeId, progress);
    this.#listeners.deliver(progress);
    if (!notify) return;
    const notifications = this.#notifications();
    if (progress.status === DownloadStatus.downloading) {
      void notifications.updateProgressNotification(
        notify.id,
        notify.title,
        progress.percentageInt + '% • ' + progress.formattedDownloadedSize + ' (' + notify.quality + ')',
        notify.payload,
        progress.percentageInt,
      );
    } else if (progress.status === DownloadStatus.remuxing) {
      void notifications.updateProgressNotification(
        notify.id,
        notify.title,
        'جاري تحويل الفيديو إلى MP4...',
        notify.payload,
        100,
        true,
      );
    }
  }

  #scheduleProgressCleanup(episodeId: string): void {
    setTimeout(() => {
      const last = this.#progress.get(episodeId);
      if (last && !isActiveStatus(last.status)) this.#progress.delete(episodeId);
    }, CLEANUP_DELAY_MS);
  }

  // ----- the resume record -----

  async #readResume(episodeId: string): Promise<ResumeRecord | undefined> {
    try {
      const text = await this.#preferences().getString(RESUME_PREFIX + episodeId);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null) return undefined;
      const { quality, playlist, segments, bytes, ends } = json as Record<string, unknown>;
      if (typeof quality !== 'string' || typeof playlist !== 'string' || !Array.isArray(ends)) return undefined;
      // Ends rise strictly; the last is the byte count and there is one per segment.
      let previous = 0;
      for (const end of ends as unknown[]) {
        if (typeof end !== 'number' || !Number.isSafeInteger(end) || end <= previous) return undefined;
        previous = end;
      }
      if (segments !== ends.length || bytes !== previous) return undefined;
      return { quality, playlist, segments: ends.length, bytes: previous, ends: ends as number[] };
    } catch {
      return undefined;
    }
  }

  async #saveResume(episodeId: string, record: ResumeRecord): Promise<void> {
    try {
      await this.#preferences().setString(RESUME_PREFIX + episodeId, JSON.stringify(record));
    } catch {
      // Without a record the next start begins again at the first segment.
    }
  }

  async #removeResume(episodeId: string): Promise<void> {
    try {
      await this.#preferences().remove(RESUME_PREFIX + episodeId);
    } catch {
      // A stale record never matches a later count.
    }
  }

  async #clearSaved(episodeId: string): Promise<void> {
    await this.#storage.clearSavedState(episodeId);
    await this.#removeResume(episodeId);
  }
}

interface PipelineState {
  handle: AppendHandle | undefined;
  tempPath: string | undefined;
}
