// One download through HlsDownloadManager with the Node ports (node:fs, the system ffmpeg,
// an in-memory preference store), in a process of its own so that its peak memory is its
// own. The remux's ffmpeg runs under /usr/bin/time, which reports that process's peak.
// Prints one JSON line (JobResult) on stdout.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AnimeApi } from '../src/services/anime_api';
import { HttpClient } from '../src/services/http_client';
import { Episode } from '../src/models/anime';
import { KeyValuePreferences, MemoryBackend } from '../src/platform/preferences';
import { WakeLockCounter } from '../src/platform/wake_lock';
import type { FfmpegRun } from '../src/platform/ffmpeg_core';
import { HlsDownloadManager, DownloadStatus } from '../src/features/download/data/hls_download_manager';
import { DownloadNotificationService } from '../src/features/download/data/download_notification_service';
import { NodeFileSystem } from '../test/support/node_file_system';
import { NodeFfmpeg } from '../test/support/node_ffmpeg';
import { RecordingNotifications, RecordingScreenWakeLock } from '../test/support/recording_notifications';

export interface JobInput {
  apiBase: string;
  episodeId: string;
  /** Where the job's documents folder goes (removed at the end unless `keep`). */
  root: string;
  /** Leave the MP4 at `root` for the caller to look at. */
  keep?: boolean;
}

export interface JobResult {
  ok: boolean;
  message: string;
  /** Start to the remuxing event: playlists and segments. */
  downloadMs: number;
  /** The remuxing event to the end: ffmpeg, the clean-up and the completed event. */
  remuxMs: number;
  totalMs: number;
  /**
   * This Node process's peak resident set (VmHWM), kB. Not getrusage: its maxrss keeps
   * the high-water mark of the parent copied at fork, which is the bench with the stream
   * in memory.
   */
  nodePeakRssKb: number;
  /** Peaks sampled every 10 ms while the segments came in. */
  downloadRssPeak: number;
  downloadHeapPeak: number;
  downloadExternalPeak: number;
  /** This process's resident peak sampled while the remux ran. */
  remuxNodeRssPeak: number;
  /** Resident set before the download began. */
  rssAtStart: number;
  /** The remux's ffmpeg process peak (from /usr/bin/time), kB. */
  remuxMaxRssKb: number;
  mp4Path?: string;
  mp4Bytes: number;
  events: number;
}

/** The Node ffmpeg port, its binary run under /usr/bin/time to read the run's peak memory. */
class TimedFfmpeg extends NodeFfmpeg {
  maxRssKb = 0;

  constructor(private readonly statFile: string) {
    super('/usr/bin/time');
  }

  override async run(args: readonly string[]): Promise<FfmpegRun> {
    const run = await super.run(['-f', '%M', '-o', this.statFile, 'ffmpeg', ...args]);
    const kb = Number(fs.readFileSync(this.statFile, 'utf8').trim().split('\n').pop());
    if (Number.isFinite(kb)) this.maxRssKb = Math.max(this.maxRssKb, kb);
    return run;
  }
}

function peakRssKb(): number {
  const hwm = /VmHWM:\s+(\d+)\s*kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
  return hwm ? Number(hwm[1]) : 0;
}

async function runJob(input: JobInput): Promise<JobResult> {
  const files = new NodeFileSystem(input.root);
  const ffmpeg = new TimedFfmpeg(path.join(input.root, 'remux-time.txt'));
  const device = new RecordingNotifications();
  const prefs = new KeyValuePreferences(new MemoryBackend());
  const manager = new HlsDownloadManager({
    fileSystem: files,
    ffmpeg,
    notifications: new DownloadNotificationService(device),
    wakeLock: new WakeLockCounter(new RecordingScreenWakeLock()),
    preferences: () => prefs,
  });
  const apiClient = new HttpClient();
  const api = new AnimeApi(apiClient, input.apiBase);
  const episode = new Episode({
    id: input.episodeId,
    number: 1,
    isFiller: false,
    isSorvanix: true,
    r2Path: `anime/bench/ep1`,
    servers: [],
    downloadLinks: [],
  });

  let remuxAt: number | undefined;
  let events = 0;
  let last = '';
  manager.subscribe((event) => {
    events += 1;
    last = event.message;
    if (event.status === DownloadStatus.remuxing && remuxAt === undefined) remuxAt = performance.now();
  });

  const peaks = { rss: 0, heap: 0, external: 0, remuxRss: 0 };
  const sample = (): void => {
    const m = process.memoryUsage();
    if (remuxAt !== undefined) {
      peaks.remuxRss = Math.max(peaks.remuxRss, m.rss);
      return;
    }
    peaks.rss = Math.max(peaks.rss, m.rss);
    peaks.heap = Math.max(peaks.heap, m.heapUsed);
    peaks.external = Math.max(peaks.external, m.external + m.arrayBuffers);
  };
  const rssAtStart = process.memoryUsage().rss;
  const sampler = setInterval(sample, 10);

  const started = performance.now();
  const mp4 = await manager.startDownload('bench-episode', 'حلقة القياس', api, episode, '720p');
  const ended = performance.now();
  clearInterval(sampler);
  sample();
  apiClient.close();

  const mp4Bytes = mp4 ? fs.statSync(mp4).size : 0;
  const result: JobResult = {
    ok: mp4 !== undefined,
    message: last,
    downloadMs: (remuxAt ?? ended) - started,
    remuxMs: remuxAt === undefined ? 0 : ended - remuxAt,
    totalMs: ended - started,
    nodePeakRssKb: Math.max(peakRssKb(), Math.max(peaks.rss, peaks.remuxRss) / 1024),
    downloadRssPeak: peaks.rss,
    downloadHeapPeak: peaks.heap,
    downloadExternalPeak: peaks.external,
    remuxNodeRssPeak: peaks.remuxRss,
    rssAtStart,
    remuxMaxRssKb: ffmpeg.maxRssKb,
    mp4Path: input.keep ? mp4 : undefined,
    mp4Bytes,
    events,
  };
  if (!input.keep) files.dispose();
  return result;
}

const input = JSON.parse(process.argv[2] ?? '{}') as JobInput;
runJob(input).then(
  (result) => {
    process.stdout.write(JSON.stringify(result) + '\n');
    // Idle keep-alive sockets must not hold the process open.
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`job failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
