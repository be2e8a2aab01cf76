// Turns the transport stream of a finished download into the MP4 the downloads list and
// the offline player use: streams copied (no re-encoding), index at the front. The MP4 is
// written under a sibling name and moved over the final name only once FFmpeg succeeded,
// so a failed re-download never costs the copy the user already has.
import { platformFfmpeg, type Ffmpeg } from '../../../platform/ffmpeg';
import { platformFileSystem, type FileSystem } from '../../../platform/file_system';
import { TsRemuxResult } from '../domain/ts_remux_result';

export { TsRemuxResult } from '../domain/ts_remux_result';

export const TEMP_FILE_MISSING = 'الملف المؤقت غير موجود';
export const REMUX_FAILED_PREFIX = 'فشل تحويل الفيديو: ';
export const REMUX_ERROR_PREFIX = 'خطأ أثناء معالجة الفيديو: ';

/** Ends the name of an MP4 being written; the downloads listing and lookup skip it. */
export const REMUX_SIBLING_SUFFIX = '.remuxing.mp4';

/** Where the MP4 for `mp4Path` is written until it is complete. */
export function remuxSiblingPath(mp4Path: string): string {
  return (mp4Path.endsWith('.mp4') ? mp4Path.slice(0, -'.mp4'.length) : mp4Path) + REMUX_SIBLING_SUFFIX;
}

/** The twelve FFmpeg arguments of the remux, in their order. */
export function remuxArguments(tsPath: string, mp4Path: string): string[] {
  return [
    '-fflags',
    '+genpts+igndts',
    '-i',
    tsPath,
    '-c',
    'copy',
    '-avoid_negative_ts',
    'make_zero',
    '-movflags',
    '+faststart',
    '-y',
    mp4Path,
  ];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface TsRemuxerPorts {
  fileSystem?: FileSystem;
  ffmpeg?: Ffmpeg;
}

export class TsRemuxer {
  readonly #fileSystem: () => FileSystem;
  readonly #ffmpeg: () => Ffmpeg;

  constructor(ports: TsRemuxerPorts = {}) {
    const { fileSystem, ffmpeg } = ports;
    this.#fileSystem = () => fileSystem ?? platformFileSystem();
    this.#ffmpeg = () => ffmpeg ?? platformFfmpeg();
  }

  static #shared: TsRemuxer | undefined;

  /** The remux on the platform's own file system and FFmpeg. */
  static remuxTsToMp4(tsPath: string, mp4Path: string): Promise<TsRemuxResult> {
    TsRemuxer.#shared ??= new TsRemuxer();
    return TsRemuxer.#shared.remuxTsToMp4(tsPath, mp4Path);
  }

  /**
   * Every FFmpeg failure comes back in the result (the transport stream is then kept for
   * a retry); only a file-system failure around the MP4 itself is thrown.
   */
  async remuxTsToMp4(tsPath: string, mp4Path: string): Promise<TsRemuxResult> {
    const files = this.#fileSystem();
    const source = await files.stat(tsPath);
    if (!source.exists || source.isDirectory) return TsRemuxResult.failed(TEMP_FILE_MISSING);

    const sibling = remuxSiblingPath(mp4Path);
    // A remux cut short (the app killed) may have left one behind.
    await files.remove(sibling);

    let returnCode: number | undefined;
    let log: string;
    try {
      ({ returnCode, log } = await this.#ffmpeg().run(remuxArguments(tsPath, sibling)));
    } catch (error) {
      await files.remove(sibling).catch(() => undefined);
      return TsRemuxResult.failed(REMUX_ERROR_PREFIX + errorText(error));
    }
    if (returnCode !== 0) {
      await files.remove(sibling).catch(() => undefined);
      return TsRemuxResult.failed(REMUX_FAILED_PREFIX + log);
    }

    await files.rename(sibling, mp4Path);
    await files.remove(tsPath).catch(() => undefined);
    return TsRemuxResult.succeeded(mp4Path);
  }
}
