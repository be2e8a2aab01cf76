// The app killed (SIGKILL, FFmpeg with it) at seeded random moments of one download, the
// remux included, and started again each time: the MP4 it ends with holds exactly the
// frames of a direct FFmpeg copy of the variant, and nothing else is left behind.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RunningService } from '../../../service/app';
import { withLocalService } from '../../support/service';
import type { KillChildSettings } from './kill_child';

const ROOT = path.join(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CHILD = path.join(__dirname, 'kill_child.ts');
const SEED = Number(process.env.KILL_TEST_SEED ?? 1414);
/** Kills at most per download; the download then runs to its end. */
const KILLS = 4;
/** The round of each download that waits for the remux before the kill, whatever the draw. */
const REMUX_ROUND = 2;
const SLUG = 'hoshi-no-kakera';
const EPISODES = [
  { id: 'anm01-ep02', number: 2 },
  { id: 'anm01-ep03', number: 3 },
  { id: 'anm01-ep04', number: 4 },
];

let service: RunningService;
withLocalService((started) => {
  service = started;
});

/** mulberry32: the same moments for the same seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Moment {
  status: 'parsing' | 'downloading' | 'remuxing';
  /** For downloading: kill once at least this many segments are written. */
  segments: number;
  delayMs: number;
}

function drawMoment(next: () => number, round: number): Moment {
  const statuses = ['parsing', 'downloading', 'downloading', 'remuxing'] as const;
  const status = round === REMUX_ROUND ? 'remuxing' : statuses[Math.floor(next() * statuses.length)];
  return {
    status,
    segments: [0, 2, 4][Math.floor(next() * 3)],
    // The remux of five short segments is quick: kill it early; a pair (fetch and append) takes longer.
    delayMs: Math.floor(next() * (status === 'remuxing' ? 10 : status === 'downloading' ? 90 : 40)),
  };
}

interface Round {
  /** Whether the kill came before the process ended by itself. */
  killed: boolean;
  killedWhile?: string;
  result?: string;
  log: string;
}

/** Runs the app until it ends, or kills it (its whole process group) at `moment`. */
function runApp(settings: KillChildSettings, moment?: Moment): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CHILD, JSON.stringify(settings)], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    let pending = '';
    let result: string | undefined;
    let killedWhile: string | undefined;
    let last = 'starting';
    const kill = (): void => {
      if (result !== undefined || killedWhile !== undefined || child.pid === undefined) return;
      killedWhile = last;
      process.kill(-child.pid, 'SIGKILL');
    };
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      log += chunk.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\n')) !== -1) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        const [kind, status, count] = line.split(' ');
        if (kind === 'result') result = status;
        if (kind !== 'event') continue;
        last = status;
        if (moment && status === moment.status && (status !== 'downloading' || Number(count) >= moment.segments)) {
          const at = moment;
          moment = undefined;
          setTimeout(kill, at.delayMs);
        }
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', () => resolve({ killed: killedWhile !== undefined, killedWhile, result, log }));
  });
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out).toString('utf8')) : reject(new Error(err))));
  });
}

/** Each stream's packets in order, by size and content hash (their times may be shifted as a whole). */
async function framesByStream(file: string): Promise<Map<string, string[]>> {
  const text = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0', '-c', 'copy', '-f', 'framemd5', '-']);
  const streams = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [stream, , , , size, hash] = line.split(',').map((part) => part.trim());
    streams.set(stream, [...(streams.get(stream) ?? []), `${size} ${hash}`]);
  }
  return streams;
}

it(`downloads killed at random moments (seed ${SEED}) and resumed each time end with the variant's exact frames`, async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-kill-'));
  try {
    // Slow enough that a kill can land between any two steps and inside a pair.
    service.faults.set(/^\/api\/hls\/anm01-ep0\d\/720p\/seg\d\.ts$/, { delayMs: 30 });
    const direct = path.join(root, 'direct.mp4');
    await run('ffmpeg', ['-v', 'error', '-i', `${service.apiBase}/hls/anm01-ep01/720p/index.m3u8`, '-c', 'copy', '-y', direct]);
    const expected = await framesByStream(direct);
    expect(expected.size).toBe(2);

    const next = random(SEED);
    const folder = path.join(root, 'documents', 'sorvanix_downloads', SLUG);
    const kills: (string | undefined)[] = [];
    for (const { id, number } of EPISODES) {
      const settings: KillChildSettings = { apiBase: service.apiBase, root, animeSlug: SLUG, episodeId: id, episodeNumber: number, quality: '720p' };
      const rounds: Round[] = [];
      for (let round = 0; round < KILLS; round += 1) {
        const outcome = await runApp(settings, drawMoment(next, round));
        rounds.push(outcome);
        if (!outcome.killed) break;
      }
      if (rounds.at(-1)?.killed !== false) rounds.push(await runApp(settings));
      kills.push(...rounds.filter((r) => r.killed).map((r) => r.killedWhile));

      const mp4 = path.join(folder, `Sorvanix_EP0${number}_720p.mp4`);
      expect(rounds.at(-1)?.result).toBe(mp4);
      expect(await framesByStream(mp4)).toEqual(expected);
    }

    expect(kills).toContain('remuxing');
    expect(fs.readdirSync(folder).sort()).toEqual(EPISODES.map((e) => `Sorvanix_EP0${e.number}_720p.mp4`));
    const stored = JSON.parse(fs.readFileSync(path.join(root, 'preferences.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(stored).filter((key) => key.includes('download_'))).toEqual([]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}, 55_000);
