// A long HLS episode made at run time and served on loopback the way the service serves
// its own: a master playlist at "/api/hls/{id}?file=master.m3u8" naming one 720p media
// playlist, whose segments resolve to "/api/hls/{id}/720p/seg….ts". The service's fault
// injector sits in front, so every request can be delayed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { FaultInjector } from '../service/faults';

export interface Segment {
  name: string;
  /** The duration as the playlist writes it ("4.000000"). */
  duration: string;
  bytes: Buffer;
}

export interface Episode {
  id: string;
  segments: Segment[];
  bytes: number;
}

const CLIP_SECONDS = 12;

function ffmpeg(args: string[], cwd: string): void {
  execFileSync('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd, stdio: 'inherit' });
}

/**
 * Encodes a short 720p clip (noise keeps the encoder at its bitrate, as real video does),
 * then loops it, copied with continuous timestamps, into 4 s segments until the segments
 * hold at least `targetBytes`.
 */
export function makeSegments(dir: string, targetBytes: number): Segment[] {
  fs.mkdirSync(dir, { recursive: true });
  ffmpeg(
    [
      '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=24:d=${CLIP_SECONDS}`,
      '-f', 'lavfi', '-i', `sine=f=440:r=48000:d=${CLIP_SECONDS}`,
      '-vf', 'noise=alls=12:allf=t',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '3M', '-maxrate', '3M', '-bufsize', '6M',
      '-g', '48', '-keyint_min', '48', '-sc_threshold', '0',
      '-c:a', 'aac', '-b:a', '128k', '-shortest', '-f', 'mpegts', 'clip.ts',
    ],
    dir,
  );
  const clipBytes = fs.statSync(path.join(dir, 'clip.ts')).size;
  const loops = Math.max(1, Math.ceil(targetBytes / clipBytes));
  ffmpeg(
    [
      '-stream_loop', String(loops - 1), '-i', 'clip.ts', '-c', 'copy',
      '-f', 'hls', '-hls_time', '4', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', 'seg%05d.ts', 'index.m3u8',
    ],
    dir,
  );
  const segments: Segment[] = [];
  let duration = '';
  for (const raw of fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8').split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) duration = line.slice(8).replace(/,.*$/, '');
    else if (line !== '' && !line.startsWith('#')) {
      segments.push({ name: line, duration, bytes: fs.readFileSync(path.join(dir, line)) });
    }
  }
  // The bytes live in memory from here on: the folder only held the encoder's output.
  fs.rmSync(dir, { recursive: true, force: true });
  return segments;
}

/** The first segments of `all` that hold at least `targetBytes`. */
export function episodeOf(id: string, all: readonly Segment[], targetBytes: number): Episode {
  const segments: Segment[] = [];
  let bytes = 0;
  for (const s of all) {
    if (bytes >= targetBytes) break;
    segments.push(s);
    bytes += s.bytes.length;
  }
  return { id, segments, bytes };
}

export function mediaPlaylist(episode: Episode): string {
  const head = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:5', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  const body = episode.segments.flatMap((s) => [`#EXTINF:${s.duration},`, s.name]);
  return [...head, ...body, '#EXT-X-ENDLIST', ''].join('\n');
}

export interface StreamServer {
  origin: string;
  apiBase: string;
  faults: FaultInjector;
  /** The media playlist of the episode's one variant (what ffmpeg is given). */
  mediaPlaylistUrl(episode: Episode): string;
  segmentUrls(episode: Episode): string[];
  close(): Promise<void>;
}

export async function serveEpisodes(episodes: readonly Episode[]): Promise<StreamServer> {
  const byId = new Map(episodes.map((e) => [e.id, e]));
  const bySegment = new Map(episodes.map((e) => [e.id, new Map(e.segments.map((s) => [s.name, s.bytes]))]));
  const playlists = new Map(episodes.map((e) => [e.id, mediaPlaylist(e)]));
  const faults = new FaultInjector();
  const app = Fastify({ logger: false });
  app.addHook('onRequest', faults.hook);
  app.addHook('onSend', faults.onSend);

  app.get<{ Params: { id: string } }>('/api/hls/:id', async (request, reply) => {
    const { id } = request.params;
    if (!byId.has(id)) return reply.code(404).send('no such episode');
    const master = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-STREAM-INF:BANDWIDTH=3300000,RESOLUTION=1280x720,NAME="720p"',
      `${id}/720p/index.m3u8`,
      '',
    ].join('\n');
    return reply.type('application/vnd.apple.mpegurl').send(master);
  });
  app.get<{ Params: { id: string; file: string } }>('/api/hls/:id/720p/:file', async (request, reply) => {
    const { id, file } = request.params;
    if (file === 'index.m3u8') {
      const playlist = playlists.get(id);
      return playlist === undefined
        ? reply.code(404).send('no such episode')
        : reply.type('application/vnd.apple.mpegurl').send(playlist);
    }
    const bytes = bySegment.get(id)?.get(file);
    return bytes === undefined ? reply.code(404).send('no such segment') : reply.type('video/mp2t').send(bytes);
  });

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: address,
    apiBase: address + '/api',
    faults,
    mediaPlaylistUrl: (e) => `${address}/api/hls/${e.id}/720p/index.m3u8`,
    segmentUrls: (e) => e.segments.map((s) => `${address}/api/hls/${e.id}/720p/${s.name}`),
    close: () => app.close(),
  };
}
