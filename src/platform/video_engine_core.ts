// The video engine's interface and the pieces both platform engines share. Kept apart
// from `video_engine.ts` because the platform files cannot import their own base name.
import type { StyleProp, ViewStyle } from 'react-native';

/** One video track (an HLS variant). The pseudo track "auto" stands for automatic choice. */
export interface VideoTrack {
  readonly id: string;
  readonly title?: string;
  readonly width?: number;
  readonly height?: number;
  /** Bits per second. */
  readonly bitrate?: number;
}

export const AUTO_TRACK: VideoTrack = Object.freeze({ id: 'auto' });

/** A synchronous snapshot of the engine; times in seconds. */
export interface VideoEngineState {
  readonly position: number;
  readonly duration: number;
  /** End of the buffered range around the position. */
  readonly buffered: number;
  readonly playing: boolean;
  readonly rate: number;
  readonly volume: number;
  readonly track: VideoTrack;
  readonly tracks: readonly VideoTrack[];
  readonly completed: boolean;
}

export interface VideoOpenOptions {
  /** Start position in seconds; from the beginning when absent. */
  readonly start?: number;
  /** Sent with every media request (where the platform lets the app set it). */
  readonly headers: Readonly<Record<string, string>>;
}

export type Unsubscribe = () => void;

export interface VideoEngineStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export interface VideoEngineStreams {
  readonly position: VideoEngineStream<number>;
  readonly duration: VideoEngineStream<number>;
  readonly buffered: VideoEngineStream<number>;
  readonly tracks: VideoEngineStream<readonly VideoTrack[]>;
  readonly track: VideoEngineStream<VideoTrack>;
  readonly rate: VideoEngineStream<number>;
  readonly playing: VideoEngineStream<boolean>;
  readonly error: VideoEngineStream<string>;
  readonly completed: VideoEngineStream<boolean>;
}

/**
 * One player: created per playback, opened on an address, disposed by whoever owns it.
 * The view that shows it is the platform's `VideoSurface`; the same player can move
 * from one surface to another without reloading.
 */
export interface VideoEnginePlayer {
  readonly state: VideoEngineState;
  readonly streams: VideoEngineStreams;
  readonly disposed: boolean;
  /** Engine options; "hls-bitrate" = "min" starts HLS on the lowest variant. */
  setProperty(name: string, value: string): Promise<void>;
  /** Opens the media and starts playing. Rejects when the address cannot be opened at all. */
  open(url: string, options: VideoOpenOptions): Promise<void>;
  seek(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setVideoTrack(track: VideoTrack): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): void;
}

export const HLS_BITRATE = 'hls-bitrate';

/** A broadcast stream with the subscribe → unsubscribe shape the app uses everywhere. */
export class EngineStream<T> implements VideoEngineStream<T> {
  #listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    // Wrapped so one listener subscribed twice gets two independent subscriptions.
    const entry = (value: T): void => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not starve the others; surface it asynchronously.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  clear(): void {
    this.#listeners.clear();
  }
}

/** The nine streams of one player, with their emitters. */
export function createEngineStreams(): {
  [K in keyof VideoEngineStreams]: VideoEngineStreams[K] extends VideoEngineStream<infer T> ? EngineStream<T> : never;
} {
  return {
    position: new EngineStream<number>(),
    duration: new EngineStream<number>(),
    buffered: new EngineStream<number>(),
    tracks: new EngineStream<readonly VideoTrack[]>(),
    track: new EngineStream<VideoTrack>(),
    rate: new EngineStream<number>(),
    playing: new EngineStream<boolean>(),
    error: new EngineStream<string>(),
    completed: new EngineStream<boolean>(),
  };
}

/** The player's track list and chosen track, announced on its streams as they change. */
export class EngineTrackList {
  tracks: readonly VideoTrack[] = [];
  current: VideoTrack = AUTO_TRACK;

  constructor(
    private readonly streams: {
      readonly tracks: EngineStream<readonly VideoTrack[]>;
      readonly track: EngineStream<VideoTrack>;
    },
  ) {}

  set(tracks: readonly VideoTrack[], current: VideoTrack): void {
    this.tracks = tracks;
    this.current = current;
    this.streams.tracks.emit(tracks);
    this.streams.track.emit(current);
  }

  choose(track: VideoTrack): void {
    this.current = track;
    this.streams.track.emit(track);
  }
}

/** A start position worth seeking to, else undefined (from the beginning). */
export function startPosition(start: number | undefined): number | undefined {
  return start !== undefined && start > 0 ? start : undefined;
}

/** A volume within 0…1. */
export function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

// Names a page may not set on a request (the Fetch standard's list, plus User-Agent,
// which Chromium still refuses and reports as a console error).
const FORBIDDEN_HEADER_NAMES = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return FORBIDDEN_HEADER_NAMES.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** The headers a browser lets a page send; the rest are dropped. */
export function browserSafeHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const safe: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isForbiddenRequestHeader(name)) safe[name] = value;
  }
  return safe;
}

/** Whether an address names an HLS playlist by its path or query ("…/x.m3u8", "?file=master.m3u8"). */
export function looksLikeHls(url: string): boolean {
  // One linear scan: a playlist name anywhere, the path's or a query value's, ends at the
  // address's end or at a query separator.
  return /\.m3u8(?:$|[?#&])/i.test(url);
}

/** Whether an address is a plain progressive file the element can play by itself. */
export function looksLikeProgressive(url: string): boolean {
  if (/^(?:file|blob|data|content):/i.test(url)) return true;
  return /\.(?:mp4|m4v|webm|mov|mkv)(?:$|[?#])/i.test(url);
}

/** A finite, non-negative number of seconds, else 0. */
export function finiteSeconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export interface VideoSurfaceProps {
  player: VideoEnginePlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
