// The outcome of turning a downloaded transport stream into an MP4 file.
export class TsRemuxResult {
  /** FFmpeg reported success and the MP4 is in place. */
  readonly success: boolean;
  /** Arabic failure text; undefined on success. */
  readonly message?: string;
  /** The MP4 path; success only. */
  readonly outputPath?: string;

  private constructor(success: boolean, message?: string, outputPath?: string) {
    this.success = success;
    this.message = message;
    this.outputPath = outputPath;
  }

  static succeeded(outputPath: string): TsRemuxResult {
    return new TsRemuxResult(true, undefined, outputPath);
  }

  static failed(message: string): TsRemuxResult {
    return new TsRemuxResult(false, message, undefined);
  }
}
