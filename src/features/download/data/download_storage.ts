// Downloaded episodes on disk: the folder of each anime below "sorvanix_downloads" in the
// documents folder, the names of finished MP4s and of the temporary transport streams of
// running or interrupted downloads, the listing, the lookup and the deletion; and the two
// preference entries each download keeps ("download_meta_…", "download_progress_…").
//
// The episode id, the quality and the episode number all become parts of file names, so
// only ids of ASCII letters, digits and "-", the known quality labels and whole episode
// numbers are accepted; anything else is refused before any file is touched.
import { baseName, joinPath, parentPath, type FileSystem } from '../../../platform/file_system_core';
import { platformFileSystem } from '../../../platform/file_system';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import { DownloadedEpisodeItem } from '../domain/downloaded_episode_item';
import { REMUX_SIBLING_SUFFIX, remuxSiblingPath } from './ts_remuxer';

export { DownloadedEpisodeItem } from '../domain/downloaded_episode_item';

export const DOWNLOADS_FOLDER = 'sorvanix_downloads';

/** The quality labels a download may carry (those the variant choice knows). */
export const DOWNLOAD_QUALITIES: readonly string[] = ['1080p', '720p', '480p', '360p'];

export const INVALID_EPISODE_ID_TEXT = 'تعذر بدء التحميل: معرّف الحلقة غير صالح';
export const UNKNOWN_QUALITY_TEXT = 'تعذر بدء التحميل: الجودة المطلوبة غير معروفة';
export const INVALID_EPISODE_NUMBER_TEXT = 'تعذر بدء التحميل: رقم الحلقة غير صالح';
export const INVALID_ANIME_SLUG_TEXT = 'تعذر بدء التحميل: معرّف الأنمي غير صالح';

const META_PREFIX = 'download_meta_';
const PROGRESS_PREFIX = 'download_progress_';

const EPISODE_ID = /^[A-Za-z0-9-]+$/;
const FINISHED_NAME = /Sorvanix_EP(\d+)_([^.]+)\.mp4/;
const TEMPORARY_NAME = /temp_([^_]+)_([^.]+)\.ts/;

/** A value that would make an unsafe or unlistable file name. */
export class DownloadNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadNameError';
  }
}

export function checkEpisodeId(episodeId: string): void {
  if (!EPISODE_ID.test(episodeId)) throw new DownloadNameError(INVALID_EPISODE_ID_TEXT);
}

export function checkQuality(quality: string): void {
  if (!DOWNLOAD_QUALITIES.includes(quality)) throw new DownloadNameError(UNKNOWN_QUALITY_TEXT);
}

export function checkEpisodeNumber(episodeNumber: number): void {
  if (!Number.isSafeInteger(episodeNumber) || episodeNumber < 0) throw new DownloadNameError(INVALID_EPISODE_NUMBER_TEXT);
}

/** An empty slug would put the files in the root, where the listing never looks. */
export function checkAnimeSlug(animeSlug: string): void {
  if (animeSlug.trim() === '') throw new DownloadNameError(INVALID_ANIME_SLUG_TEXT);
}

/** Every check a download needs before it touches a file; throws `DownloadNameError`. */
export function checkDownloadNames(names: {
  animeSlug: string;
  episodeId: string;
  episodeNumber: number;
  quality: string;
}): void {
  checkAnimeSlug(names.animeSlug);
  checkEpisodeId(names.episodeId);
  checkEpisodeNumber(names.episodeNumber);
  checkQuality(names.quality);
}

/**
 * The anime's folder name: every character but letters (with their marks) and digits of any
 * script, "_", white space and "-" becomes "_". Arabic slugs keep folders of their own (an
 * ASCII-only rule mapped every Arabic slug of one length to the same folder); ASCII slugs
 * keep the names they always had. Control characters never reach a file name.
 */
export function animeFolderName(animeSlug: string): string {
  return animeSlug.replace(/[^\p{L}\p{M}\p{N}_\s-]|[\p{Cc}\u2028\u2029]/gu, '_');
}

/** The episode number with at least two digits (5 → "05", 123 → "123"). */
export function paddedEpisodeNumber(episodeNumber: number): string {
  return String(episodeNumber).padStart(2, '0');
}

export function mp4FileName(episodeNumber: number, quality: string): string {
  checkEpisodeNumber(episodeNumber);
  checkQuality(quality);
  return `Sorvanix_EP${paddedEpisodeNumber(episodeNumber)}_${quality}.mp4`;
}

export function temporaryFileName(episodeId: string, quality: string): string {
  checkEpisodeId(episodeId);
  checkQuality(quality);
  return `temp_${episodeId}_${quality}.ts`;
}

/** A folder name made readable: "_" and "-" become spaces. */
export function readableTitle(folderName: string): string {
  return folderName.replace(/_/g, ' ').replace(/-/g, ' ');
}

/** The saved description of a download; a value of the wrong kind reads as absent. */
export interface DownloadMeta {
  episodeNumber?: number;
  animeTitle?: string;
  animeSlug?: string;
  quality?: string;
  totalSegments?: number;
}

export interface DownloadMetaInit {
  episodeNumber: number;
  animeTitle: string;
  animeSlug: string;
  quality: string;
  totalSegments: number;
}

function integerOrAbsent(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readInt(digits: string): number {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

export interface DownloadStoragePorts {
  fileSystem?: FileSystem;
  preferences?: Preferences;
}

export class DownloadStorage {
  readonly #fileSystem: () => FileSystem;
  readonly #preferences: () => Preferences;

  constructor(ports: DownloadStoragePorts = {}) {
    const { fileSystem, preferences } = ports;
    this.#fileSystem = () => fileSystem ?? platformFileSystem();
    this.#preferences = () => preferences ?? defaultPreferences();
  }

  // ----- folders and names -----

  async getRootDirectory(): Promise<string> {
    return joinPath(await this.#fileSystem().documentsDirectory(), DOWNLOADS_FOLDER);
  }

  /** The anime's folder, created (with the root) when missing. */
  async getDownloadDirectory(animeSlug: string): Promise<string> {
    checkAnimeSlug(animeSlug);
    const folder = joinPath(await this.getRootDirectory(), animeFolderName(animeSlug));
    await this.#fileSystem().makeDirectory(folder);
    return folder;
  }

  /** The finished file's path; no file is touched. */
  getExpectedMp4Path(folder: string, episodeNumber: number, quality: string): string {
    return joinPath(folder, mp4FileName(episodeNumber, quality));
  }

  /** The temporary transport stream of a download; no file is touched. */
  getTemporaryFilePath(folder: string, episodeId: string, quality: string): string {
    return joinPath(folder, temporaryFileName(episodeId, quality));
  }

  // ----- listing, lookup, deletion -----

  /** Finished and resumable downloads of every anime, newest first. File-system failures are thrown. */
  async getAllDownloadedEpisodes(): Promise<DownloadedEpisodeItem[]> {
    const files = this.#fileSystem();
    const root = await this.getRootDirectory();
    const rootStat = await files.stat(root);
    if (!rootStat.exists || !rootStat.isDirectory) return [];

    const items: DownloadedEpisodeItem[] = [];
    for (const folder of await files.list(root)) {
      if (!folder.isDirectory) continue;
      const folderName = baseName(folder.path);
      const finishedNumbers = new Set<number>();
      const partials: { path: string; id: string; quality: string }[] = [];

      for (const entry of await files.list(folder.path)) {
        if (entry.isDirectory) continue;
        const name = baseName(entry.path);
        const finished = FINISHED_NAME.exec(name);
        if (finished) {
          const stat = await files.stat(entry.path);
          // Gone since the folder was read (a download finishing or cancelled meanwhile).
          if (!stat.exists) continue;
          const episodeNumber = readInt(finished[1]);
          finishedNumbers.add(episodeNumber);
          items.push(
            new DownloadedEpisodeItem({
              file: entry.path,
              animeSlug: folderName,
              animeTitle: readableTitle(folderName),
              episodeNumber,
              quality: finished[2],
              sizeBytes: stat.size,
              modified: new Date(stat.modifiedMs),
              downloadId: '',
              isPartial: false,
              downloadedSegments: 0,
              totalSegments: 0,
            }),
          );
          continue;
        }
        const partial = TEMPORARY_NAME.exec(name);
        if (partial) partials.push({ path: entry.path, id: partial[1], quality: partial[2] });
      }

      for (const candidate of partials) {
        const saved = await this.getSavedDownloadProgressState(candidate.id);
        if (saved <= 0) continue;
        const meta = await this.getDownloadMeta(candidate.id);
        // A count saved by a download of the other quality does not describe this file.
        if (meta?.quality !== undefined && meta.quality !== candidate.quality) continue;
        const episodeNumber = meta?.episodeNumber ?? 0;
        if (episodeNumber >= 1 && finishedNumbers.has(episodeNumber)) continue;
        const stat = await files.stat(candidate.path);
        if (!stat.exists) continue;
        const title = meta?.animeTitle?.trim() ?? '';
        const slug = meta?.animeSlug?.trim() ?? '';
        items.push(
          new DownloadedEpisodeItem({
            file: candidate.path,
            animeSlug: slug === '' ? folderName : slug,
            animeTitle: title === '' ? readableTitle(folderName) : title,
            episodeNumber,
            quality: candidate.quality,
            sizeBytes: stat.size,
            modified: new Date(stat.modifiedMs),
            downloadId: candidate.id,
            isPartial: true,
            downloadedSegments: saved,
            totalSegments: meta?.totalSegments ?? 0,
          }),
        );
      }
    }
    // Array.prototype.sort is stable: equal times keep the listing order.
    return items.sort((a, b) => b.modified.getTime() - a.modified.getTime());
  }

  /** The finished, non-empty MP4 of the episode in any quality (the first listed), or undefined. */
  async getDownloadedFile(animeSlug: string, episodeNumber: number): Promise<string | undefined> {
    const files = this.#fileSystem();
    const folder = await this.getDownloadDirectory(animeSlug);
    const prefix = `Sorvanix_EP${paddedEpisodeNumber(episodeNumber)}_`;
    for (const entry of await files.list(folder)) {
      if (entry.isDirectory) continue;
      // The name, not the whole path: a folder name may itself hold the prefix.
      const name = baseName(entry.path);
      if (!name.includes(prefix) || !name.endsWith('.mp4') || name.endsWith(REMUX_SIBLING_SUFFIX)) continue;
      const stat = await files.stat(entry.path);
      if (stat.exists && stat.size > 0) return entry.path;
    }
    return undefined;
  }

  /** Deletes the episode's finished MP4 (one file); true when one was found and deleted. */
  async deleteDownloadedEpisode(animeSlug: string, episodeNumber: number): Promise<boolean> {
    const file = await this.getDownloadedFile(animeSlug, episodeNumber);
    if (file === undefined) return false;
    await this.#fileSystem().remove(file);
    await this.#fileSystem().remove(remuxSiblingPath(file));
    return true;
  }

  /**
   * The MP4 a remux of this download writes until it is complete (a killed remux leaves it):
   * beside a finished file, or, for a temporary file, the one of its saved episode number.
   */
  async #remuxSiblingOf(file: string): Promise<string | undefined> {
    const name = baseName(file);
    if (name.endsWith(REMUX_SIBLING_SUFFIX)) return undefined;
    if (FINISHED_NAME.test(name)) return remuxSiblingPath(file);
    const partial = TEMPORARY_NAME.exec(name);
    if (!partial) return undefined;
    const episodeNumber = (await this.getDownloadMeta(partial[1]))?.episodeNumber;
    if (episodeNumber === undefined) return undefined;
    try {
      return remuxSiblingPath(joinPath(parentPath(file), mp4FileName(episodeNumber, partial[2])));
    } catch {
      // Not a name a download writes: it has no sibling.
      return undefined;
    }
  }

  /** Deletes the file when it exists and, given an id, its saved count and meta; false when anything failed. */
  async deleteDownloadedFile(file: string, episodeId?: string): Promise<boolean> {
    try {
      const files = this.#fileSystem();
      // Found while the meta that names it is still there.
      const sibling = await this.#remuxSiblingOf(file);
      const stat = await files.stat(file);
      if (stat.exists && !stat.isDirectory) await files.remove(file);
      if (sibling !== undefined) await files.remove(sibling);
      if (episodeId !== undefined && episodeId !== '') {
        const preferences = this.#preferences();
        await preferences.remove(PROGRESS_PREFIX + episodeId);
        await preferences.remove(META_PREFIX + episodeId);
      }
      return true;
    } catch {
      return false;
    }
  }

  // ----- the saved state of a download -----

  /** The saved meta; undefined when absent, not JSON or not a JSON object. */
  async getDownloadMeta(episodeId: string): Promise<DownloadMeta | undefined> {
    try {
      const text = await this.#preferences().getString(META_PREFIX + episodeId);
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const json = value as Record<string, unknown>;
      return {
        episodeNumber: integerOrAbsent(json.episodeNumber),
        animeTitle: textOrAbsent(json.animeTitle),
        animeSlug: textOrAbsent(json.animeSlug),
        quality: textOrAbsent(json.quality),
        totalSegments: integerOrAbsent(json.totalSegments),
      };
    } catch {
      return undefined;
    }
  }

  /** Saves the meta, keys in their fixed order; failures are ignored. */
  async saveDownloadMeta(episodeId: string, meta: DownloadMetaInit): Promise<void> {
    const text = JSON.stringify({
      episodeNumber: meta.episodeNumber,
      animeTitle: meta.animeTitle,
      animeSlug: meta.animeSlug,
      quality: meta.quality,
      totalSegments: meta.totalSegments,
    });
    await this.#preferences()
      .setString(META_PREFIX + episodeId, text)
      .catch(() => undefined);
  }

  /** The saved count of segments appended; 0 when absent, unreadable or not an integer. */
  async getSavedDownloadProgressState(episodeId: string): Promise<number> {
    try {
      return (await this.#preferences().getInt(PROGRESS_PREFIX + episodeId)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Saves the count of segments appended; failures are ignored. */
  async saveDownloadProgressState(episodeId: string, segments: number): Promise<void> {
    await this.#preferences()
      .setInt(PROGRESS_PREFIX + episodeId, segments)
      .catch(() => undefined);
  }

  /** Removes the saved count alone (a download starting over); failures are ignored. */
  async clearSavedCount(episodeId: string): Promise<void> {
    await this.#preferences()
      .remove(PROGRESS_PREFIX + episodeId)
      .catch(() => undefined);
  }

  /** Removes the saved count and meta; failures are ignored. */
  async clearSavedState(episodeId: string): Promise<void> {
    const preferences = this.#preferences();
    await preferences.remove(PROGRESS_PREFIX + episodeId).catch(() => undefined);
    await preferences.remove(META_PREFIX + episodeId).catch(() => undefined);
  }
}
