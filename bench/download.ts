// The whole download (playlist to MP4 through HlsDownloadManager with the Node ports)
// against ffmpeg reading the same variant's media playlist, on one loopback stream, at
// 0 ms and at 30 ms of delay per request. Runs alternate; medians are printed with the
// floor of the same run (curl, two transfers at a time, to /dev/null). Never asserts.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { JobInput, JobResult } from './download_job';
import { episodeOf, makeSegments, serveEpisodes, type Episode, type StreamServer } from './stream';
import { heading, kbAsMb, max, mb, median, ms, ratio, table, verdict } from './stats';

export interface DownloadBenchOptions {
  quick: boolean;
  runs: number;
}

const ROOT = path.resolve(__dirname, '..');
const JOB = path.join(__dirname, 'download_job.ts');
const DELAYS_MS = [0, 30];
const MB = 1024 * 1024;

interface Timed {
  ms: number;
  maxInFlight: number;
}
interface OursRun extends Timed {
  job: JobResult;
  root: string;
}
interface FfmpegRunResult extends Timed {
  maxRssKb: number;
}

function loadAverage(): string {
  return os.loadavg().map((l) => l.toFixed(1)).join(' ');
}

/**
 * Call this before each run: the server is shared, so a delay left from the previous run has to be
 * cleared first. At 0 ms no fault is set. The returned tracker is read after the run for the
 * highest number of requests in flight.
 */
function armFaults(server: StreamServer, delayMs: number) {
  server.faults.clear();
  if (delayMs > 0) server.faults.set(/^\/api\/hls\//, { delayMs });
  return server.faults.track('/api/hls/');
}

/**
 * Resolves with whatever exit code the program gave and rejects only when the child itself reports
 * an error, such as a missing binary, so callers must check `code`. A child killed by a signal has
 * a null code, which their `!== 0` test also treats as failure. Without `capture`, stdout stays
 * empty.
 */
function runProcess(command: string, args: string[], capture: boolean): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', capture ? 'pipe' : 'ignore', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    // `close` comes after the output pipes have ended, whereas `exit` may come earlier and lose
    // the tail of stdout or stderr.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Each run gets a folder of its own under `work`, so no files carry over between runs. With `keep`
 * the folder is left in place and the caller has to remove it through the returned `root`.
 */
async function runOurs(server: StreamServer, episode: Episode, delayMs: number, work: string, keep = false): Promise<OursRun> {
  const tracker = armFaults(server, delayMs);
  const input: JobInput = { apiBase: server.apiBase, episodeId: episode.id, root: fs.mkdtempSync(path.join(work, 'ours-')), keep };
  // Timed inside the job: Node's own start-up is left out.
  const run = await runProcess(process.execPath, ['--import', 'tsx', JOB, JSON.stringify(input)], true);
  if (run.code !== 0) throw new Error(`our download job failed (${run.code}): ${run.stderr}`);
  // The job writes its JSON as the last line of stdout, so anything printed before it is ignored.
  const job = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as JobResult;
  // The exit code is not enough: the job also exits with 0 when the manager returns no MP4, and
  // reports that through `ok` with the last event's message.
  if (!job.ok) throw new Error(`our download ended without an MP4: ${job.message}`);
  if (!keep) fs.rmSync(input.root, { recursive: true, force: true });
  return { ms: job.totalMs, maxInFlight: tracker.maxInFlight, job, root: input.root };
}

async function runFfmpeg(server: StreamServer, episode: Episode, delayMs: number, work: string, keepAs?: string): Promise<FfmpegRunResult> {
  const tracker = armFaults(server, delayMs);
  const out = keepAs ?? path.join(work, 'ffmpeg-out.mp4');
  const stat = path.join(work, 'ffmpeg-time.txt');
  // With -nostdin and no -y, ffmpeg refuses to write over an existing file, so a leftover from an
  // earlier run would make this one fail.
  fs.rmSync(out, { force: true });
  // The time program starts ffmpeg and writes the peak resident set in kB (%M) to `stat`. The
  // separate file keeps that figure out of ffmpeg's own log on stderr.
  const args = ['-f', '%M', '-o', stat, 'ffmpeg', '-nostdin', '-i', server.mediaPlaylistUrl(episode), '-c', 'copy', '-movflags', '+faststart', out];
  const started = performance.now();
  const run = await runProcess('/usr/bin/time', args, false);
  const elapsed = performance.now() - started;
  // ffmpeg logs a lot before it gives up; the last 2,000 characters hold the end of the log, where
  // the error normally stands.
  if (run.code !== 0) throw new Error(`ffmpeg failed (${run.code}): ${run.stderr.slice(-2000)}`);
  const maxRssKb = Number(fs.readFileSync(stat, 'utf8').trim().split('\n').pop());
  if (!keepAs) fs.rmSync(out, { force: true });
  return { ms: elapsed, maxInFlight: tracker.maxInFlight, maxRssKb };
}

/**
 * execFileSync throws both when the binary is absent and when it exits with an error, so either
 * case selects the fetch floor.
 */
function hasCurl(): boolean {
  try {
    execFileSync('curl', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The segments alone, two transfers at a time, bodies thrown away. */
async function runFloor(server: StreamServer, episode: Episode, delayMs: number, work: string, curl: boolean): Promise<Timed> {
  const tracker = armFaults(server, delayMs);
  const urls = server.segmentUrls(episode);
  const started = performance.now();
  if (curl) {
    const config = path.join(work, 'curl.cfg');
    // One url and output pair per segment lets a single curl process fetch the whole list, so its
    // start-up is counted once and not per segment.
    fs.writeFileSync(config, urls.map((u) => `url = "${u}"\noutput = "/dev/null"\n`).join(''));
    const run = await runProcess('curl', ['--silent', '--show-error', '--fail', '--parallel', '--parallel-max', '2', '--config', config], false);
    if (run.code !== 0) throw new Error(`curl failed (${run.code}): ${run.stderr}`);
  } else {
    let next = 0;
    // Two of these lanes share `next`. The test and the increment run with no await between them,
    // so no segment is taken twice: with three segments the lanes take 0 and 1, and whichever
    // finishes first takes 2.
    const lane = async (): Promise<void> => {
      while (next < urls.length) {
        const response = await fetch(urls[next++]);
        // The body has to be read to its end; fetch resolves once the headers are in, and the time
        // would otherwise miss most of the transfer.
        await response.arrayBuffer();
      }
    };
    await Promise.all([lane(), lane()]);
  }
  return { ms: performance.now() - started, maxInFlight: tracker.maxInFlight };
}

/**
 * The csv writer with p=0 leaves out section names, so a single entry prints as the bare value,
 * with one line per stream for stream entries.
 */
function ffprobe(file: string, entries: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

/** Top-level MP4 boxes in file order (sizes read from each header, nothing else). */
function topLevelBoxes(file: string): string[] {
  const fd = fs.openSync(file, 'r');
  const header = Buffer.alloc(16);
  const boxes: string[] = [];
  try {
    const size = fs.fstatSync(fd).size;
    // Needs 8 bytes for a size and a type, and stops after 16 boxes so that a fragmented or
    // damaged file cannot produce an endless row.
    for (let at = 0; at + 8 <= size && boxes.length < 16; ) {
      fs.readSync(fd, header, 0, 16, at);
      let length = header.readUInt32BE(0);
      // A 32-bit size of 1 means that the real size is in the 8 bytes after the type, which is why
      // the header buffer holds 16 bytes.
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      boxes.push(header.toString('latin1', 4, 8));
      // A size of 0 marks a box that runs to the end of the file, and 2 to 7 are invalid. Going on
      // with 0 would read the same box again.
      if (length < 8) break;
      at += length;
    }
  } finally {
    fs.closeSync(fd);
  }
  return boxes;
}

/** Both programs' MP4s of the same episode: same streams, same length, index first. */
async function crossCheck(server: StreamServer, episode: Episode, work: string): Promise<void> {
  const ours = await runOurs(server, episode, 0, work, true);
  const theirs = path.join(work, 'check-ffmpeg.mp4');
  await runFfmpeg(server, episode, 0, work, theirs);
  // Set because this run passes `keep`; the job leaves the path undefined otherwise.
  const oursMp4 = ours.job.mp4Path as string;
  const rows = [
    ['', 'bytes', 'duration', 'video frames', 'boxes'],
    ...[
      ['ours', oursMp4],
      ['ffmpeg', theirs],
    ].map(([name, file]) => [
      name,
      String(fs.statSync(file).size),
      ffprobe(file, 'format=duration'),
      ffprobe(file, 'stream=nb_frames').split('\n')[0],
      topLevelBoxes(file).join(' '),
    ]),
  ];
  console.log(table(rows));
  fs.rmSync(ours.root, { recursive: true, force: true });
  fs.rmSync(theirs, { force: true });
}

export async function downloadBench(options: DownloadBenchOptions): Promise<void> {
  const bigTarget = (options.quick ? 24 : 200) * MB;
  const smallTarget = (options.quick ? 6 : 50) * MB;
  // Checked before anything is created, since each ffmpeg run and our own remux are started
  // through this program.
  if (!fs.existsSync('/usr/bin/time')) throw new Error('/usr/bin/time is missing (it reads the peak memory): apt-get install -y time');
  const curl = hasCurl();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-bench-'));
  const t0 = performance.now();
  // Declared outside the try so that the finally block can close it even when a later step throws.
  let server: StreamServer | undefined;
  try {
    heading('HLS download: ours (HlsDownloadManager, Node ports) vs ffmpeg -i <media playlist> -c copy -movflags +faststart');
    // The segments are made once, at the big size, and both episodes are built from them, so the
    // two differ in length and not in the kind of content.
    const segments = makeSegments(path.join(work, 'gen'), bigTarget);
    const big = episodeOf('bench-big', segments, bigTarget);
    const small = episodeOf('bench-small', segments, smallTarget);
    server = await serveEpisodes([big, small]);
    console.log(
      `stream: 1280x720 H.264 + AAC, 4 s segments, made in ${ms(performance.now() - t0)}; ` +
        `big ${mb(big.bytes)} in ${big.segments.length} segments, small ${mb(small.bytes)} in ${small.segments.length}`,
    );
    if (!curl) {
      console.log("curl is missing: the floor is Node's fetch, two at a time, in the process that also serves (apt-get install -y curl for the curl floor)");
    }
    console.log(`served on ${server.origin}; ${options.runs} alternating runs per delay; times are medians`);
    console.log(`load average at start: ${loadAverage()} on ${os.cpus().length} cores (other work on the machine slows ours, which is busier in Node, more than ffmpeg)`);

    console.log('\ncross-check on the small episode (also the warm-up):');
    await crossCheck(server, small, work);

    // The 0 ms runs on the big episode are kept beyond the delay loop, because the memory table
    // uses them again in place of new runs.
    const bigOursAtZero: OursRun[] = [];
    const bigFfmpegAtZero: FfmpegRunResult[] = [];
    const summary: string[][] = [
      ['delay', 'ours total', 'download', 'remux', 'ffmpeg', curl ? 'floor (curl x2)' : 'floor (Node fetch x2, no curl)', 'ours/ffmpeg', 'target', 'ours/floor', 'ffmpeg/floor', 'in flight ours/ffmpeg/floor'],
    ];
    for (const delay of DELAYS_MS) {
      const ours: OursRun[] = [];
      const theirs: FfmpegRunResult[] = [];
      const floor: Timed[] = [];
      for (let r = 0; r < options.runs; r++) {
        // Rotate who goes first, so a warm or cold moment does not always favour one.
        const steps = [
          async () => ours.push(await runOurs(server as StreamServer, big, delay, work)),
          async () => theirs.push(await runFfmpeg(server as StreamServer, big, delay, work)),
          async () => floor.push(await runFloor(server as StreamServer, big, delay, work, curl)),
        ];
        // The steps run one after another, so they do not compete for the machine. Run 0 goes
        // ours, ffmpeg, floor; run 1 goes ffmpeg, floor, ours; run 2 goes floor, ours, ffmpeg.
        for (let k = 0; k < steps.length; k++) await steps[(r + k) % steps.length]();
        process.stdout.write(
          `  ${delay} ms run ${r + 1}: ours ${ms(ours[ours.length - 1].ms)}, ffmpeg ${ms(theirs[theirs.length - 1].ms)}, floor ${ms(floor[floor.length - 1].ms)}\n`,
        );
      }
      if (delay === 0) {
        bigOursAtZero.push(...ours);
        bigFfmpegAtZero.push(...theirs);
      }
      // Each column takes its own median, so download and remux need not add up to the total. Runs
      // of 10+1, 8+3 and 9+4 seconds have medians of 9 and 3 but a total of 11.
      const oursMs = median(ours.map((o) => o.ms));
      const ffmpegMs = median(theirs.map((t) => t.ms));
      const floorMs = median(floor.map((f) => f.ms));
      // The limit on ours/ffmpeg depends on the delay: 2.0 with none, 0.8 at 30 ms. Nine seconds
      // against ffmpeg's ten gives 0.9, which is within the first limit and over the second.
      summary.push([
        `${delay} ms`,
        ms(oursMs),
        ms(median(ours.map((o) => o.job.downloadMs))),
        ms(median(ours.map((o) => o.job.remuxMs))),
        ms(ffmpegMs),
        ms(floorMs),
        ratio(oursMs, ffmpegMs),
        verdict(oursMs / ffmpegMs, delay === 0 ? 2.0 : 0.8),
        ratio(oursMs, floorMs),
        ratio(ffmpegMs, floorMs),
        `${max(ours.map((o) => o.maxInFlight))}/${max(theirs.map((t) => t.maxInFlight))}/${max(floor.map((f) => f.maxInFlight))}`,
      ]);
    }
    console.log(`\ntimes on the big episode (${mb(big.bytes)}, ${big.segments.length} segments):`);
    console.log(table(summary));

    // Peak memory at two sizes, at 0 ms (the fastest arrival, so the most in memory at once).
    const smallRuns = Math.min(3, options.runs);
    const smallOurs: OursRun[] = [];
    const smallFfmpeg: FfmpegRunResult[] = [];
    for (let r = 0; r < smallRuns; r++) {
      smallOurs.push(await runOurs(server, small, 0, work));
      smallFfmpeg.push(await runFfmpeg(server, small, 0, work));
    }
    // Mind the units: fields ending in Kb are in kB and go through kbAsMb, while the sampled peaks
    // are bytes from process.memoryUsage() and go through mb. Mixing them up is wrong by a factor
    // of 1,024.
    const peakRow = (label: string, o: OursRun[], f: FfmpegRunResult[]) => [
      label,
      kbAsMb(max(o.map((x) => x.job.nodePeakRssKb))),
      mb(max(o.map((x) => x.job.downloadRssPeak))) + ' / ' + mb(median(o.map((x) => x.job.rssAtStart))),
      mb(max(o.map((x) => x.job.downloadHeapPeak))),
      mb(max(o.map((x) => x.job.downloadExternalPeak))),
      kbAsMb(max(o.map((x) => x.job.remuxMaxRssKb))),
      kbAsMb(max(f.map((x) => x.maxRssKb))),
    ];
    console.log('\npeak memory (max over the 0 ms runs):');
    console.log(
      table([
        ['episode', 'ours: node peak RSS', 'download RSS peak / at start', 'heap peak', 'buffers peak', 'remux ffmpeg max RSS', 'ffmpeg max RSS'],
        peakRow(`small ${mb(small.bytes)}`, smallOurs, smallFfmpeg),
        peakRow(`big ${mb(big.bytes)}`, bigOursAtZero, bigFfmpegAtZero),
      ]),
    );
    // Near 1 means that memory does not follow the episode's size. The byte targets differ about
    // fourfold (200 to 50, or 24 to 6 with `quick`), yet 100 MB on the small episode may become
    // only about 110 MB on the big one to stay at 1.1.
    const grow = (bigKb: number, smallKb: number) => bigKb / smallKb;
    const nodeGrowth = grow(max(bigOursAtZero.map((x) => x.job.nodePeakRssKb)), max(smallOurs.map((x) => x.job.nodePeakRssKb)));
    const remuxGrowth = grow(max(bigOursAtZero.map((x) => x.job.remuxMaxRssKb)), max(smallOurs.map((x) => x.job.remuxMaxRssKb)));
    const ffmpegGrowth = grow(max(bigFfmpegAtZero.map((x) => x.maxRssKb)), max(smallFfmpeg.map((x) => x.maxRssKb)));
    console.log(
      `peak big/small at ${(big.bytes / small.bytes).toFixed(1)}x the bytes: ours node ${nodeGrowth.toFixed(2)} ${verdict(nodeGrowth, 1.1)}, ` +
        `ours remux ${remuxGrowth.toFixed(2)} ${verdict(remuxGrowth, 1.1)}; ffmpeg ${ffmpegGrowth.toFixed(2)}`,
    );
    if (options.quick) console.log('(--quick: the small episode is too small to reach a steady state; judge growth on a full run)');
    console.log(
      'notes: our times come from inside the job process (Node start-up left out); ffmpeg and the floor are timed from spawn to exit. ' +
        'The floor fetches only the segments. ffmpeg downloads and muxes in one pass, so only its total is shown.',
    );
  } finally {
    // Runs after a failure too, when the server may not have been started. The job folders and
    // ffmpeg's outputs live under `work`, so removing it also clears what a broken run left
    // behind.
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
    console.log(`download bench took ${ms(performance.now() - t0)}; load average at the end: ${loadAverage()}`);
  }
}
