// Browser: the file-system port on the Origin Private File System. Every operation goes
// to a dedicated worker (public/opfs-worker.js, a plain script since Metro bundles no
// workers) that writes through synchronous access handles: an append lands at the end of
// the file in place, where a writable stream per write would copy the whole file.
import {
  FileSystemError,
  type AppendHandle,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from './file_system_core';

export * from './file_system_core';

const WORKER_URL = '/opfs-worker.js';
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name?: string; message: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function rebuild(name: string | undefined, message: string): Error {
  const error = new FileSystemError(message);
  if (name) error.name = name;
  return error;
}

// The worker takes ownership of transferred buffers: hand it a copy so the caller's
// bytes stay usable.
function transferable(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export class OpfsFileSystem implements FileSystem {
  readonly #url: string;
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(workerUrl: string = WORKER_URL) {
    this.#url = workerUrl;
  }

  #call<T>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    const worker = this.#ensureWorker();
    return new Promise<T>((resolve, reject) => {
      const id = this.#nextId++;
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ ...message, id }, transfer);
      } catch (error) {
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    if (typeof Worker === 'undefined') throw new FileSystemError('this browser cannot run the file worker');
    const worker = new Worker(this.#url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(rebuild(reply.name, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // The script did not load or crashed: fail what waits, start afresh on the next call.
      const waiting = [...this.#pending.values()];
      this.#pending.clear();
      this.#worker = undefined;
      worker.terminate();
      for (const p of waiting) p.reject(new FileSystemError(`file worker failed: ${event.message ?? 'unknown error'}`));
    };
    this.#worker = worker;
    return worker;
  }

  async documentsDirectory(): Promise<string> {
    await this.makeDirectory(DOCUMENTS);
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.makeDirectory(TEMPORARY);
    return TEMPORARY;
  }

  stat(path: string): Promise<FileStat> {
    return this.#call<FileStat>({ op: 'stat', path });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.#call({ op: 'makeDirectory', path });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.#call<DirectoryEntry[]>({ op: 'list', path });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.#call<ArrayBuffer>({ op: 'read', path }));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const buffer = transferable(bytes);
    await this.#call({ op: 'write', path, bytes: buffer }, [buffer]);
  }

  /** Like `writeBytes`, but hands the buffer itself to the worker: `bytes` is unusable afterwards. */
  async writeTransferring(path: string, bytes: Uint8Array): Promise<void> {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const buffer = whole ? (bytes.buffer as ArrayBuffer) : transferable(bytes);
    await this.#call({ op: 'write', path, bytes: buffer }, [buffer]);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const buffer = transferable(bytes);
    await this.#call({ op: 'append', path, bytes: buffer }, [buffer]);
  }

  async openForAppend(path: string): Promise<AppendHandle> {
    const handle = await this.#call<number>({ op: 'open', path });
    let closed = false;
    return {
      path,
      append: async (bytes: Uint8Array) => {
        if (closed) throw new FileSystemError(`file already closed: ${path}`);
        const buffer = transferable(bytes);
        await this.#call({ op: 'appendTo', handle, bytes: buffer }, [buffer]);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await this.#call({ op: 'close', handle });
      },
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.#call({ op: 'truncate', path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.#call({ op: 'remove', path });
  }

  /** The file as a Blob (read lazily by the browser), for readers such as ffmpeg.wasm. */
  blob(path: string): Promise<File> {
    return this.#call<File>({ op: 'blob', path });
  }
}

let shared: OpfsFileSystem | undefined;

export function platformFileSystem(): OpfsFileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}
