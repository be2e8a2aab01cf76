// A download manager wired to real parts: the local service over loopback, node:fs in a
// temporary folder, the system ffmpeg, an in-memory preference store; only the device's
// notifications and screen lock are recording stand-ins.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RunningService } from '../../../service/app';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import { Episode } from '../../../src/models/anime';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import { WakeLockCounter } from '../../../src/platform/wake_lock';
import {
  HlsDownloadManager,
  abortableSleep,
  type HlsDownloadManagerPorts,
  type Remuxer,
  type Sleep,
} from '../../../src/features/download/data/hls_download_manager';
import { TsRemuxer } from '../../../src/features/download/data/ts_remuxer';
import type { DownloadProgress } from '../../../src/features/download/domain/download_progress';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import { NodeFileSystem } from '../../support/node_file_system';
import { NodeFfmpeg } from '../../support/node_ffmpeg';
import { RecordingNotifications, RecordingScreenWakeLock } from '../../support/recording_notifications';
import { withLocalService } from '../../support/service';

export const FIXTURES = path.join(__dirname, '..', '..', '..', 'service', 'fixtures', 'hls');
export const SLUG = 'hoshi-no-kakera';
export const TITLE = 'شظايا النجوم';

export function fixtureSegment(quality: string, index: number): Buffer {
  return fs.readFileSync(path.join(FIXTURES, quality, `seg${index}.ts`));
}

/** The variant's segments back to back: what the temporary file must hold. */
export function fixtureStream(quality: string): Buffer {
  return Buffer.concat([0, 1, 2, 3, 4].map((i) => fixtureSegment(quality, i)));
}

export function segmentPath(episodeId: string, quality: string, index: number): string {
  return `/api/hls/${episodeId}/${quality}/seg${index}.ts`;
}

export function episode(id: string, number: number): Episode {
  return new Episode({
    id,
    number,
    isFiller: false,
    isSorvanix: true,
    r2Path: `anime/${SLUG}/ep${number}`,
    servers: [],
    downloadLinks: [],
  });
}

/** Decoded video frames, counted by ffprobe. */
export function videoFrames(file: string): number {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  // A transport stream lists its streams under each program as well: the first line serves.
  return Number(run.stdout.trim().split(/\s+/)[0]);
}

/** Frames of the variant's own segments, played back to back. */
export function sourceFrames(quality: string): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-src-'));
  try {
    const file = path.join(dir, 'source.ts');
    fs.writeFileSync(file, fixtureStream(quality));
    return videoFrames(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function codecs(file: string): string[] {
  const run = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout.trim().split('\n').sort();
}

/** Top-level MP4 boxes in file order. */
export function topLevelBoxes(file: string): string[] {
  const bytes = fs.readFileSync(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    boxes.push(type);
    if (size < 8) break;
    at += size;
  }
  return boxes;
}

export async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Retry pauses recorded and skipped, so eight attempts do not take 62 s. */
export function recordingSleep(): { sleep: Sleep; pauses: number[] } {
  const pauses: number[] = [];
  return {
    pauses,
    sleep: (ms, signal) => {
      pauses.push(ms);
      return abortableSleep(0, signal);
    },
  };
}

export interface Harness {
  manager: HlsDownloadManager;
  api: AnimeApi;
  files: NodeFileSystem;
  prefs: Preferences;
  backend: MemoryBackend;
  device: RecordingNotifications;
  screen: RecordingScreenWakeLock;
  wakeLock: WakeLockCounter;
  ffmpeg: NodeFfmpeg;
  pauses: number[];
  events: DownloadProgress[];
  /** A second manager on the same files and preferences (a restarted app). */
  restart(overrides?: HlsDownloadManagerPorts): Harness;
  close(): void;
}

/**
 * The hooks of a download test file: the local service starts once for the file; before each
 * test its faults are cleared and `setUp` builds that test's harness. After the test the
 * harness `current` gives then (a test may swap in its own) is closed.
 */
export function withHarness(setUp: (service: RunningService) => void, current: () => Harness): void {
  withLocalService(setUp, { keepData: true });
  afterEach(() => current().close());
}

export function makeHarness(
  service: RunningService,
  overrides: HlsDownloadManagerPorts & { files?: NodeFileSystem; backend?: MemoryBackend } = {},
): Harness {
  const files = overrides.files ?? new NodeFileSystem();
  const backend = overrides.backend ?? new MemoryBackend();
  const prefs = new KeyValuePreferences(backend);
  const device = new RecordingNotifications();
  const screen = new RecordingScreenWakeLock();
  const wakeLock = new WakeLockCounter(screen);
  const ffmpeg = new NodeFfmpeg();
  const { sleep, pauses } = recordingSleep();
  const manager = new HlsDownloadManager({
    fileSystem: files,
    ffmpeg,
    notifications: new DownloadNotificationService(device),
    wakeLock,
    preferences: () => prefs,
    sleep,
    ...overrides,
  });
  const events: DownloadProgress[] = [];
  manager.subscribe((event) => events.push(event));
  const apiClient = new HttpClient();
  const api = new AnimeApi(apiClient, service.apiBase);
  return {
    manager,
    api,
    files,
    prefs,
    backend,
    device,
    screen,
    wakeLock,
    ffmpeg,
    pauses,
    events,
    restart: (more = {}) => makeHarness(service, { files, backend, ...more }),
    close: () => {
      apiClient.close();
      files.dispose();
    },
  };
}

export function folderOf(h: Harness): string {
  return path.join(h.files.root, 'documents', 'sorvanix_downloads', SLUG);
}

export function tempFile(h: Harness, episodeId: string, quality: string): string {
  return path.join(folderOf(h), `temp_${episodeId}_${quality}.ts`);
}

export function mp4File(h: Harness, number: number, quality: string): string {
  return path.join(folderOf(h), `Sorvanix_EP${String(number).padStart(2, '0')}_${quality}.mp4`);
}

/** The stored preference keys (without the store's own prefix). */
export async function storedKeys(h: Harness): Promise<string[]> {
  return (await h.prefs.keys()).sort();
}

/** The real remuxer, keeping a copy of the transport stream it was handed. */
export function capturingRemuxer(files: NodeFileSystem): { remuxer: Remuxer; streams: Buffer[] } {
  const real = new TsRemuxer({ fileSystem: files, ffmpeg: new NodeFfmpeg() });
  const streams: Buffer[] = [];
  return {
    streams,
    remuxer: {
      remuxTsToMp4: (ts, mp4) => {
        streams.push(fs.readFileSync(ts));
        return real.remuxTsToMp4(ts, mp4);
      },
    },
  };
}

/**
 * The real preference store, except that one chosen write never completes: the app was
 * killed while making it.
 */
export class KilledDuringWrite implements Preferences {
  constructor(
    private readonly inner: Preferences,
    private readonly killAt: (key: string, value: string | number) => boolean,
  ) {}

  #write(key: string, value: string | number, write: () => Promise<void>): Promise<void> {
    return this.killAt(key, value) ? new Promise<void>(() => undefined) : write();
  }

  getString(key: string) {
    return this.inner.getString(key);
  }
  setString(key: string, value: string) {
    return this.#write(key, value, () => this.inner.setString(key, value));
  }
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  setInt(key: string, value: number) {
    return this.#write(key, value, () => this.inner.setInt(key, value));
  }
  getStringList(key: string) {
    return this.inner.getStringList(key);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.inner.setStringList(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
  keys() {
    return this.inner.keys();
  }
}
