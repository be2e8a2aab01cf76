// The FFmpeg port on the system binary: spawned with an argument list, never through a
// shell; stdout and stderr together make the log, in the order they arrive.
import { spawn } from 'node:child_process';
import type { Ffmpeg, FfmpegRun } from '../../src/platform/ffmpeg_core';

export class NodeFfmpeg implements Ffmpeg {
  /** Every argument list run so far, for checks on what was asked. */
  readonly calls: string[][] = [];

  constructor(readonly binary: string = 'ffmpeg') {}

  run(args: readonly string[]): Promise<FfmpegRun> {
    this.calls.push([...args]);
    return new Promise((resolve, reject) => {
      const child = spawn(this.binary, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      child.stderr.on('data', (c: Buffer) => chunks.push(c));
      child.on('error', reject);
      child.on('close', (code) => {
        resolve({ returnCode: code ?? undefined, log: Buffer.concat(chunks).toString('utf8') });
      });
    });
  }
}
