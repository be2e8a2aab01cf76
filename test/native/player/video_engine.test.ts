// The Android engine over expo-video: headers travel with each source, positions arrive
// every quarter second, a chosen quality replaces the source with its variant and seeks
// back, and disposing releases the player. expo-video's native module does not exist in
// Jest, so its stand-in beside the port takes its place.
import { createVideoEnginePlayer, AUTO_TRACK, type VideoTrack } from '../../../src/platform/video_engine';
import { createdPlayers, type ExpoVideoPlayerDouble } from '../../../src/platform/expo_video_double';
import type { VideoTrack as ExpoTrack } from 'expo-video';

// Hoisted above the imports by Jest.
jest.mock('expo-video', () => jest.requireActual('../../../src/platform/expo_video_double'));

const MASTER = 'https://cdn.example/api/hls/e1?file=master.m3u8';
/**
 * Includes a `Referer` beside the fixed headers, so the tests show that the caller's whole header
 * set reaches the source, also after a quality change.
 */
const HEADERS = { 'User-Agent': 'Sorvanix-Mobile/2.0', Accept: '*/*', Connection: 'keep-alive', Referer: 'https://host/' };

/**
 * Width follows from a 16:9 picture and is rounded: height 480 gives 853, height 720 gives 1280.
 * The URL differs by height, which lets a test tell one variant's source from another's.
 */
function expoTrack(id: string, height: number, bitrate: number): ExpoTrack {
  return {
    id,
    url: `https://cdn.example/api/hls/e1/${height}p/index.m3u8`,
    size: { width: Math.round((height * 16) / 9), height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate,
    averageBitrate: bitrate,
    peakBitrate: bitrate,
    frameRate: 25,
    videoRange: 'sdr',
  } as ExpoTrack;
}

/**
 * Plays the part of the native player finishing a load. The tests call it after each source
 * change, because the double does not report duration and tracks until the event is emitted.
 */
function loaded(native: ExpoVideoPlayerDouble, duration: number, tracks: ExpoTrack[]): void {
  native.emit('sourceLoad', {
    videoSource: null,
    duration,
    availableVideoTracks: tracks,
    availableSubtitleTracks: [],
    availableAudioTracks: [],
  });
}

/**
 * Subscribes to the streams before `open`, so values announced while opening are recorded as well.
 * The player is picked up right after the engine is created, when it is the newest entry in
 * `createdPlayers`.
 */
async function opened(start?: number) {
  const engine = createVideoEnginePlayer();
  const native = createdPlayers[createdPlayers.length - 1];
  const seen = { positions: [] as number[], tracks: [] as (readonly VideoTrack[])[], track: [] as VideoTrack[], errors: [] as string[], done: [] as boolean[] };
  engine.streams.position.subscribe((p) => seen.positions.push(p));
  engine.streams.tracks.subscribe((t) => seen.tracks.push(t));
  engine.streams.track.subscribe((t) => seen.track.push(t));
  engine.streams.error.subscribe((m) => seen.errors.push(m));
  engine.streams.completed.subscribe((c) => seen.done.push(c));
  await engine.open(MASTER, { start, headers: HEADERS });
  return { engine, native, seen };
}

describe('the Android video engine', () => {
  it('opens the master with its headers, starts playing and reports positions', async () => {
    const { native, seen } = await opened(30);
    expect(native.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(native.sources.at(-1)).toEqual({ uri: MASTER, headers: HEADERS, contentType: 'hls' });
    expect(native.playing).toBe(true);
    // The start position of 30 is checked after this event, since the load is what the seek may
    // wait for.
    loaded(native, 1440, [expoTrack('0', 480, 240_000), expoTrack('1', 720, 340_000)]);
    expect(native.currentTime).toBe(30);
    // The engine puts its own `auto` entry, which has no height, ahead of the two tracks from the
    // event.
    expect(seen.tracks.at(-1)?.map((t) => [t.id, t.height])).toEqual([
      ['auto', undefined],
      ['0', 480],
      ['1', 720],
    ]);
    native.emit('timeUpdate', { currentTime: 31.5, bufferedPosition: 40, currentLiveTimestamp: null, currentOffsetFromLive: null });
    expect(seen.positions.at(-1)).toBe(31.5);
  });

  it('plays a chosen quality by replacing the source with its variant and seeking back, and "auto" by the master', async () => {
    const { engine, native, seen } = await opened();
    const tracks = [expoTrack('0', 480, 240_000), expoTrack('1', 720, 340_000)];
    loaded(native, 1440, tracks);
    // Stands for playback having reached 50 seconds; the position must survive the switch to the
    // 720 variant.
    native.currentTime = 50;
    await engine.setVideoTrack({ id: '1', height: 720 });
    expect(native.sources.at(-1)).toEqual({ uri: tracks[1].url, headers: HEADERS, contentType: 'hls' });
    // A variant playlist lists just itself, so this load reports one track where the master
    // reported two.
    loaded(native, 1440, [tracks[1]]);
    expect(native.currentTime).toBe(50);
    // The variant's own single-track list does not replace the master's.
    expect(engine.state.tracks).toHaveLength(3);
    expect(engine.state.track.id).toBe('1');
    expect(seen.track.at(-1)?.id).toBe('1');

    // A position other than the earlier 50, so a seek to a stale remembered value would fail the
    // check below.
    native.currentTime = 80;
    await engine.setVideoTrack(AUTO_TRACK);
    expect(native.sources.at(-1)).toEqual({ uri: MASTER, headers: HEADERS, contentType: 'hls' });
    loaded(native, 1440, tracks);
    expect(native.currentTime).toBe(80);
    // Compared by identity: the state holds the exported `AUTO_TRACK` object itself, not a
    // lookalike.
    expect(engine.state.track).toBe(AUTO_TRACK);
  });

  it('reports errors and the end, and releases the player when disposed', async () => {
    const { engine, native, seen } = await opened();
    native.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    native.emit('playToEnd');
    // Exact equality also proves that the one failure is announced once, and as the bare message
    // text.
    expect(seen.errors).toEqual(['Source error']);
    expect(seen.done.at(-1)).toBe(true);
    engine.dispose();
    expect(native.released).toBe(true);
    // Released is not enough: a listener left on the native player would keep the engine reachable
    // and could still call into it.
    expect(native.listenerCount()).toBe(0);
  });
});
