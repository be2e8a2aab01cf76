// The FFmpeg port shared by every platform: one command given as an argument list (never
// parsed by a shell, so paths with spaces or Arabic letters pass as they are), awaited to
// its end. Android runs FFmpegKit in process, the browser ffmpeg.wasm, Node tests the
// system binary.

export interface FfmpegRun {
  /** The command's return code: 0 is success; undefined when none was reported. */
  readonly returnCode: number | undefined;
  /** The run's complete log text. */
  readonly log: string;
}

export interface Ffmpeg {
  /**
   * Runs one command. File arguments are the app's own plain paths: the one after each
   * "-i" is an input, the last argument the output. Several runs may be started at once.
   */
  run(args: readonly string[]): Promise<FfmpegRun>;
}

export class FfmpegError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FfmpegError';
  }
}

/** True for a run that reported success. */
export function succeeded(run: FfmpegRun): boolean {
  return run.returnCode === 0;
}
