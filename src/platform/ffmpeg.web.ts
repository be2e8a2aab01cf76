// Browser: FFmpeg as WebAssembly (@ffmpeg/ffmpeg with the single-thread @ffmpeg/core),
// served from the app's own files under /ffmpeg/ (copied there at build time; Metro cannot
// bundle the library's ESM build) and loaded with a script tag. One wasm instance serves
// the app, so runs wait their turn. Input files are mounted read-only from the Origin
// Private File System (no copy); the output is written in the wasm memory and moved to
// the file system once the run succeeds.
import type { FFFSType, FFmpeg, LogEvent } from '@ffmpeg/ffmpeg';
import { baseName } from './file_system_core';
import { platformFileSystem, type OpfsFileSystem } from './file_system.web';
import { FfmpegError, type Ffmpeg, type FfmpegRun } from './ffmpeg_core';

export * from './ffmpeg_core';

interface FfmpegGlobal {
  FFmpegWASM?: { FFmpeg: new () => FFmpeg };
}

const DEFAULT_BASE = '/ffmpeg';

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new FfmpegError(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

export class WasmFfmpeg implements Ffmpeg {
  readonly #base: string;
  readonly #files: () => OpfsFileSystem;
  #instance: Promise<FFmpeg> | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #runs = 0;

  constructor(options: { baseUrl?: string; fileSystem?: OpfsFileSystem } = {}) {
    this.#base = options.baseUrl ?? DEFAULT_BASE;
    const given = options.fileSystem;
    this.#files = () => given ?? platformFileSystem();
  }

  run(args: readonly string[]): Promise<FfmpegRun> {
    const next = this.#queue.then(() => this.#runNow(args));
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #load(): Promise<FFmpeg> {
    this.#instance ??= (async () => {
      const host = globalThis as unknown as FfmpegGlobal;
      if (!host.FFmpegWASM) await loadScript(`${this.#base}/ffmpeg.js`);
      if (!host.FFmpegWASM) throw new FfmpegError('ffmpeg.wasm did not register itself');
      const ffmpeg = new host.FFmpegWASM.FFmpeg();
      await ffmpeg.load({ coreURL: `${this.#base}/ffmpeg-core.js`, wasmURL: `${this.#base}/ffmpeg-core.wasm` });
      return ffmpeg;
    })();
    this.#instance.catch(() => {
      this.#instance = undefined;
    });
    return this.#instance;
  }

  async #runNow(args: readonly string[]): Promise<FfmpegRun> {
    const ffmpeg = await this.#load();
    const files = this.#files();
    const run = ++this.#runs;
    const mapped = [...args];
    const mounts: string[] = [];
    let output: { real: string; wasm: string; dir: string } | undefined;
    const lines: string[] = [];
    const onLog = (event: LogEvent) => lines.push(event.message);

    try {
      for (let i = 1; i < args.length; i++) {
        if (args[i - 1] !== '-i' || !args[i].startsWith('/')) continue;
        const dir = `/in${run}_${i}`;
        const name = baseName(args[i]);
        const blob = await files.blob(args[i]);
        await ffmpeg.createDir(dir);
        mounts.push(dir);
        await ffmpeg.mount('WORKERFS' as FFFSType, { blobs: [{ name, data: blob }] }, dir);
        mapped[i] = `${dir}/${name}`;
      }
      const last = args.length - 1;
      if (last > 0 && args[last - 1] !== '-i' && args[last].startsWith('/')) {
        const dir = `/out${run}`;
        await ffmpeg.createDir(dir);
        output = { real: args[last], wasm: `${dir}/${baseName(args[last])}`, dir };
        mapped[last] = output.wasm;
      }

      ffmpeg.on('log', onLog);
      let returnCode: number;
      try {
        returnCode = await ffmpeg.exec(mapped);
      } catch (error) {
        // A crashed core may be left in a broken state: the next run loads a fresh one.
        ffmpeg.terminate();
        this.#instance = undefined;
        throw error;
      } finally {
        ffmpeg.off('log', onLog);
      }
      if (returnCode === 0 && output) {
        const data = await ffmpeg.readFile(output.wasm);
        if (typeof data === 'string') throw new FfmpegError('ffmpeg.wasm returned text for a media file');
        await files.writeTransferring(output.real, data);
      }
      return { returnCode, log: lines.join('\n') };
    } finally {
      if (this.#instance) await this.#cleanUp(ffmpeg, mounts, output);
    }
  }

  async #cleanUp(ffmpeg: FFmpeg, mounts: string[], output: { wasm: string; dir: string } | undefined): Promise<void> {
    const quietly = (work: Promise<unknown>) => work.catch(() => undefined);
    if (output) {
      await quietly(ffmpeg.deleteFile(output.wasm));
      await quietly(ffmpeg.deleteDir(output.dir));
    }
    for (const dir of mounts) {
      await quietly(ffmpeg.unmount(dir));
      await quietly(ffmpeg.deleteDir(dir));
    }
  }
}

let shared: Ffmpeg | undefined;

export function platformFfmpeg(): Ffmpeg {
  shared ??= new WasmFfmpeg();
  return shared;
}
