// The download engine in Chromium: the app's own HlsDownloadManager with its web ports
// (the OPFS worker appending segments, ffmpeg.wasm remuxing, fetch against the local
// service) turns the service's fixture segments into an MP4 that a <video> element plays,
// with the index at the front and every source frame in it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from './fixtures';
import type * as Engine from './support/download_engine';
import { bundleForPage } from './support/bundle';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(ROOT, 'service', 'fixtures', 'hls');
const SLUG = 'hoshifuri-no-kishi';
// ffmpeg.wasm (about 32 MB) loads on the first remux.
const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * The engine import is type-only, so Node loads none of it. The bundle puts the real exports on
 * the page's window under this name, and the cast gives code inside the page their types.
 */
type EngineWindow = Window & { sorvanixDownloadEngine: typeof Engine };

/**
 * What the page hands back to Node. Values that cross page.evaluate are serialized, so the file
 * travels as base64 text, and a download that returned no path is reported as null with size 0 and
 * no boxes.
 */
interface DownloadOutcome {
  mp4Path: string | null;
  statuses: string[];
  lastMessage: string;
  tempLeft: boolean;
  size: number;
  boxes: string[];
  base64: string;
}

/**
 * Built once before the tests and injected again by each one, since every test gets its own page.
 */
let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleForPage('download_engine.ts', 'sorvanixDownloadEngine');
});

/**
 * Needs ffprobe on the PATH. A non-zero exit throws, so a file it cannot read fails the test, and
 * csv=p=0 leaves the bare value without its section name.
 */
function probe(file: string, args: string[]): string {
  return execFileSync('ffprobe', ['-v', 'error', ...args, '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

/** Decoded video frames of a file (the first line: a TS lists streams per program too). */
function videoFrames(file: string): number {
  return Number(probe(file, ['-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames']).split(/\s+/)[0]);
}

/**
 * The callback must be synchronous: the folder is deleted as soon as it returns, so a callback
 * that returned a promise would find its file gone. The finally block also cleans up when it
 * throws.
 */
function withTempFile<T>(bytes: Buffer, name: string, use: (file: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-e2e-'));
  try {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return use(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * MPEG-TS segments can be joined byte for byte, so the five fixtures in index order form one
 * stream whose frame count is what the MP4 must match.
 */
function sourceFrames(quality: string): number {
  const stream = Buffer.concat([0, 1, 2, 3, 4].map((i) => fs.readFileSync(path.join(FIXTURES, quality, `seg${i}.ts`))));
  return withTempFile(stream, 'source.ts', videoFrames);
}

const cases = [
  { title: '720p as served', episodeId: 'anm01-ep01', number: 1, quality: '720p', slowFirstOfPair: false },
  { title: '480p with the second of each pair arriving first', episodeId: 'anm01-ep02', number: 2, quality: '480p', slowFirstOfPair: true },
];

for (const c of cases) {
  test(`an episode downloaded in the browser plays as MP4: ${c.title}`, async ({ app: page, service }) => {
    test.setTimeout(DOWNLOAD_TIMEOUT_MS + 30_000);
    if (c.slowFirstOfPair) {
      // Segments are fetched in pairs (0,1) and (2,3), with 4 alone. Holding back 0 and 2 by 400
      // ms lets 1 and 3 arrive first, so the engine has to put them back in order before
      // appending.
      service.faults.set(new RegExp(`^/api/hls/${c.episodeId}/${c.quality}/seg[02]\\.ts$`), { delayMs: 400 });
    }
    const segments = service.faults.track(`/api/hls/${c.episodeId}/${c.quality}/seg`);
    await page.addScriptTag({ content: bundle });

    const outcome = await page.evaluate(
      async ({ apiBase, slug, episodeId, number, quality }): Promise<DownloadOutcome> => {
        // This callback runs in the page and cannot see the spec's variables, so everything it
        // needs comes in through the argument object.
        const engine = (window as unknown as EngineWindow).sorvanixDownloadEngine;
        // Every port is the web platform's own: OPFS, ffmpeg.wasm, localStorage, notifications.
        const manager = new engine.HlsDownloadManager();
        const statuses: string[] = [];
        let lastMessage = '';
        manager.subscribe((event) => {
          // Consecutive repeats collapse, so many progress events count as one 'downloading'. A
          // return to an earlier status would still add an entry and break the exact list expected
          // below.
          if (statuses[statuses.length - 1] !== event.status) statuses.push(event.status);
          lastMessage = event.message;
        });
        const episode = new engine.Episode({
          id: episodeId,
          number,
          isFiller: false,
          isSorvanix: true,
          r2Path: `anime/${slug}/ep${number}`,
          servers: [],
          downloadLinks: [],
        });
        const api = new engine.AnimeApi(new engine.HttpClient(), apiBase);
        const mp4Path = await manager.startDownload(slug, 'فارس النجوم المتساقطة', api, episode, quality);
        await new Promise((resolve) => setTimeout(resolve, 0));

        const files = engine.platformFileSystem();
        const folder = `/documents/sorvanix_downloads/${slug}`;
        const tempLeft = (await files.stat(`${folder}/temp_${episodeId}_${quality}.ts`)).exists;
        if (mp4Path === undefined) return { mp4Path: null, statuses, lastMessage, tempLeft, size: 0, boxes: [], base64: '' };

        const file = await files.blob(mp4Path);
        const bytes = new Uint8Array(await file.arrayBuffer());
        const view = new DataView(bytes.buffer);
        const boxes: string[] = [];
        // Walks the top-level MP4 boxes: a 32-bit big-endian size, then a four-letter type. The
        // size includes the header, so a 32-byte box at 0 puts the next one at 32. It stops after
        // eight boxes.
        for (let at = 0; at + 8 <= bytes.length && boxes.length < 8; ) {
          let size = view.getUint32(at);
          // A size of 1 means the real size is the 64-bit number after the type.
          if (size === 1) size = Number(view.getBigUint64(at + 8));
          boxes.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
          // Size 0 marks a box that runs to the end of the file, and adding it would never
          // advance. The type is already recorded by then.
          if (size < 8) break;
          at += size;
        }
        let binary = '';
        // Converted in 32,768-byte slices because spreading a whole file into one call can exceed
        // the engine's argument limit.
        for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));

        // The player the downloads screen uses on web is a <video> element over the file.
        const video = document.createElement('video');
        video.id = 'downloaded-episode';
        // Muted playback is allowed without a user gesture, which this scripted play() does not
        // have.
        video.muted = true;
        video.playsInline = true;
        video.src = URL.createObjectURL(file);
        // Stays in the document after the callback returns, because the later checks find it by id
        // to read its duration and position.
        document.body.appendChild(video);
        await new Promise<void>((resolve, reject) => {
          video.onloadedmetadata = () => resolve();
          video.onerror = () => reject(new Error(`the MP4 does not load: ${video.error?.message ?? video.error?.code}`));
        });
        await video.play();
        return { mp4Path, statuses, lastMessage, tempLeft, size: bytes.length, boxes, base64: btoa(binary) };
      },
      { apiBase: service.apiBase, slug: SLUG, episodeId: c.episodeId, number: c.number, quality: c.quality },
    );

    // Checked first, so a failed download shows the engine's own last message instead of only a
    // missing path.
    expect(outcome.lastMessage).toBe('اكتمل التحميل بنجاح!');
    expect(outcome.mp4Path).toBe(`/documents/sorvanix_downloads/${SLUG}/Sorvanix_EP0${c.number}_${c.quality}.mp4`);
    expect(outcome.statuses).toEqual(['parsing', 'downloading', 'remuxing', 'completed']);
    expect(outcome.tempLeft).toBe(false);
    // Held back, the first of a pair proves the second is fetched beside it.
    if (c.slowFirstOfPair) expect(segments.maxInFlight).toBe(2);
    else expect(segments.maxInFlight).toBeLessThanOrEqual(2);
    // One request per segment: a retry or a repeated fetch would raise the count.
    expect(segments.requests).toHaveLength(5);
    expect(outcome.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(outcome.boxes).toContain('mdat');

    const mp4 = Buffer.from(outcome.base64, 'base64');
    expect(mp4.length).toBe(outcome.size);
    // Segments appended out of order or twice would change the count.
    expect(withTempFile(mp4, 'episode.mp4', videoFrames)).toBe(sourceFrames(c.quality));

    const duration = await page.evaluate(() => (document.getElementById('downloaded-episode') as HTMLVideoElement).duration);
    expect(duration).toBeGreaterThan(4);
    // Duration is known from the metadata alone; a position that moves past 0.5 s shows that the
    // file really plays.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('downloaded-episode') as HTMLVideoElement).currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.5);
  });
}
