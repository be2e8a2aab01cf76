// Android: FFmpeg in process through FFmpegKit (the maintained @wokcito build). Each run
// is its own session, so concurrent remuxes do not share state.
import { FFmpegKit } from '@wokcito/ffmpeg-kit-react-native';
import type { Ffmpeg, FfmpegRun } from './ffmpeg_core';

export * from './ffmpeg_core';

export class FfmpegKitRunner implements Ffmpeg {
  async run(args: readonly string[]): Promise<FfmpegRun> {
    const session = await FFmpegKit.executeWithArguments([...args]);
    const code = await session.getReturnCode();
    const log = await session.getAllLogsAsString();
    return { returnCode: code ? code.getValue() : undefined, log: log ?? '' };
  }
}

let shared: Ffmpeg | undefined;

export function platformFfmpeg(): Ffmpeg {
  shared ??= new FfmpegKitRunner();
  return shared;
}
