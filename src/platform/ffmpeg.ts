// The FFmpeg port. The app's builds take `ffmpeg.native.ts` (FFmpegKit) or `ffmpeg.web.ts`
// (ffmpeg.wasm); the shared parts live in `ffmpeg_core.ts`.
import { FfmpegError, type Ffmpeg } from './ffmpeg_core';

export * from './ffmpeg_core';

/** Only reached on a host without an implementation (Node tests hand in their own). */
export function platformFfmpeg(): Ffmpeg {
  throw new FfmpegError('no FFmpeg on this platform');
}
