// Android engine: expo-video (ExoPlayer). Headers travel with each source. expo-video
// cannot pick a variant of an HLS master, so a chosen quality is played by replacing
// the source with that variant's playlist and seeking back; "auto" goes back to the master.
import React from 'react';
import type { VideoPlayer, VideoSource, VideoTrack as ExpoVideoTrack } from 'expo-video';
import {
  AUTO_TRACK,
  EngineTrackList,
  clampVolume,
  createEngineStreams,
  finiteSeconds,
  looksLikeHls,
  startPosition,
  type VideoEnginePlayer,
  type VideoEngineState,
  type VideoEngineStreams,
  type VideoOpenOptions,
  type VideoSurfaceProps,
  type VideoTrack,
} from './video_engine_core';
import { colors } from '../theme';

export * from './video_engine_core';

type ExpoVideoModule = typeof import('expo-video');

// Loaded on first use: importing this module touches no native module.
function expoVideo(): ExpoVideoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-video') as ExpoVideoModule;
}

/** How often the position stream fires, in seconds. */
export const POSITION_INTERVAL_S = 0.25;

export function initVideoEngine(): void {
  // expo-video needs no global set-up.
}

export function createVideoEnginePlayer(): VideoEnginePlayer {
  // The player starts without a source; `open` supplies one. A player created this way is not
  // released automatically, so whoever takes it must call `dispose`.
  return new NativeVideoPlayer(expoVideo().createVideoPlayer(null));
}

function trackOf(track: ExpoVideoTrack): VideoTrack {
  // Null or undefined falls through to the next figure: no peak and an average of 2,500,000 gives
  // 2,500,000. A result of zero or less is reported as unknown.
  const bitrate = track.peakBitrate ?? track.averageBitrate ?? track.bitrate;
  return {
    id: track.id,
    width: track.size?.width > 0 ? track.size.width : undefined,
    height: track.size?.height > 0 ? track.size.height : undefined,
    bitrate: bitrate && bitrate > 0 ? bitrate : undefined,
  };
}

/**
 * What `open` was last given. It outlives a switch to a variant, so "auto" can reload the master's
 * address and variants can reuse its headers.
 */
interface OpenedSource {
  url: string;
  headers: Record<string, string>;
  hls: boolean;
}

export class NativeVideoPlayer implements VideoEnginePlayer {
  readonly #streams = createEngineStreams();
  readonly #properties = new Map<string, string>();
  readonly #subscriptions: { remove(): void }[] = [];
  #source: OpenedSource | undefined;
  /** The master's variants, with their playlist addresses. */
  #variants: ExpoVideoTrack[] = [];
  /**
   * Built from `#streams`, which must therefore stay declared above it.
   */
  readonly #trackList = new EngineTrackList(this.#streams);
  /** A variant of the master is loaded in its place; its own track list is not the master's. */
  #onVariant = false;
  /**
   * Where to seek once the source being loaded reports `sourceLoad`; undefined when there is
   * nothing to seek to.
   */
  #pendingStart: number | undefined;
  /**
   * Zero means not yet known, and `state` then falls back to the player's own figure.
   */
  #duration = 0;
  #rate = 1;
  #completed = false;
  #disposed = false;

  constructor(readonly player: VideoPlayer) {
    player.timeUpdateEventInterval = POSITION_INTERVAL_S;
    player.keepScreenOnWhilePlaying = false; // the view keeps the screen awake itself
    player.loop = false;
    this.#listen();
  }

  get streams(): VideoEngineStreams {
    return this.#streams;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get state(): VideoEngineState {
    const p = this.player;
    return {
      position: finiteSeconds(p.currentTime),
      duration: this.#duration || finiteSeconds(p.duration),
      buffered: finiteSeconds(p.bufferedPosition),
      playing: p.playing,
      rate: p.playbackRate,
      volume: p.volume,
      track: this.#trackList.current,
      tracks: this.#trackList.tracks,
      completed: this.#completed,
    };
  }

  async setProperty(name: string, value: string): Promise<void> {
    // ExoPlayer chooses the first HLS variant itself; the option is kept for the record.
    this.#properties.set(name, value);
  }

  /**
   * Clears everything learned from the previous source before loading, so listeners see an empty
   * track list and `completed` false first. Playback starts by itself, because `#load` ends with
   * `play`.
   */
  async open(url: string, options: VideoOpenOptions): Promise<void> {
    if (this.#disposed) return;
    this.#source = { url, headers: { ...options.headers }, hls: looksLikeHls(url) };
    this.#variants = [];
    this.#onVariant = false;
    this.#completed = false;
    this.#duration = 0;
    this.#streams.completed.emit(false);
    this.#trackList.set([], AUTO_TRACK);
    await this.#load(url, options.start);
  }

  async seek(seconds: number): Promise<void> {
    if (this.#disposed) return;
    this.player.currentTime = Math.max(0, seconds);
  }

  async setRate(rate: number): Promise<void> {
    if (this.#disposed) return;
    this.#rate = rate;
    this.player.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#disposed) return;
    this.player.volume = clampVolume(volume);
  }

  /**
   * Switches quality by reloading at the current position. Picking a variant at 42 s loads its
   * playlist with a pending start of 42; picking "auto" at 50 s reloads the master at 50. Choosing
   * "auto" while the master is already loaded reloads nothing.
   */
  async setVideoTrack(track: VideoTrack): Promise<void> {
    if (this.#disposed || !this.#source) return;
    const position = finiteSeconds(this.player.currentTime);
    if (track.id === AUTO_TRACK.id) {
      this.#trackList.choose(AUTO_TRACK);
      if (this.#onVariant) {
        // Cleared before the load, so that the master's `sourceLoad` refreshes the variant list
        // again.
        this.#onVariant = false;
        await this.#load(this.#source.url, position);
      }
      return;
    }
    const variant = this.#variants.find((v) => v.id === track.id);
    this.#trackList.choose(track);
    if (!variant?.url) return;
    // Set before the load: otherwise `sourceLoad` would replace the master's variants with the
    // tracks of this one playlist, and the other qualities could no longer be chosen.
    this.#onVariant = true;
    await this.#load(variant.url, position);
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    // After the end the player has to go back to the start, and listeners must hear that the video
    // is no longer completed.
    if (this.#completed) {
      this.#completed = false;
      this.#streams.completed.emit(false);
      this.player.replay();
    }
    this.player.play();
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.player.pause();
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so a `#load` still waiting for its source stops instead of touching a released
    // player. Subscriptions and streams go next, which keeps the final pause from reaching
    // listeners, and the `finally` releases the player even if pausing throws.
    this.#disposed = true;
    for (const subscription of this.#subscriptions.splice(0)) subscription.remove();
    for (const stream of Object.values(this.#streams)) stream.clear();
    try {
      this.player.pause();
    } finally {
      this.player.release();
    }
  }

  async #load(url: string, start: number | undefined): Promise<void> {
    const source = this.#source;
    if (!source) return;
    // Must be in place before the replacement starts, since `sourceLoad` can fire before
    // `replaceAsync` resolves.
    this.#pendingStart = startPosition(start);
    // A variant of an HLS master is marked as HLS even when its own address does not look like it.
    const videoSource: VideoSource = {
      uri: url,
      headers: source.headers,
      contentType: source.hls || looksLikeHls(url) ? 'hls' : 'auto',
    };
    await this.player.replaceAsync(videoSource);
    // The player may have been disposed during the wait.
    if (this.#disposed) return;
    // Applies the last requested rate to the new source, so a viewer at 1.5 stays at 1.5 across a
    // quality change.
    this.player.playbackRate = this.#rate;
    this.player.play();
  }

  #listen(): void {
    const p = this.player;
    const keep = (subscription: { remove(): void }): void => {
      this.#subscriptions.push(subscription);
    };
    keep(
      p.addListener('timeUpdate', (event) => {
        this.#streams.position.emit(finiteSeconds(event.currentTime));
        this.#streams.buffered.emit(finiteSeconds(event.bufferedPosition));
      }),
    );
    keep(
      p.addListener('sourceLoad', (event) => {
        // Used once and then cleared, so a later `sourceLoad` does not jump back to an old
        // position.
        if (this.#pendingStart !== undefined) {
          p.currentTime = this.#pendingStart;
          this.#pendingStart = undefined;
        }
        const duration = finiteSeconds(event.duration);
        // Switching quality within a 600 s video emits nothing, as the length is unchanged. `open`
        // resets the field to 0, so another 600 s video is announced again.
        if (duration !== this.#duration) {
          this.#duration = duration;
          this.#streams.duration.emit(duration);
        }
        if (!this.#onVariant) {
          // Only tracks explicitly marked unsupported are dropped; one with unknown support stays
          // selectable.
          this.#variants = event.availableVideoTracks.filter((t) => t.isSupported !== false);
          this.#trackList.set([AUTO_TRACK, ...this.#variants.map(trackOf)], this.#trackList.current);
        }
      }),
    );
    keep(
      p.addListener('statusChange', (event) => {
        // `||` rather than `??`, so an empty message is replaced by the default text too.
        if (event.status === 'error') this.#streams.error.emit(event.error?.message || 'playback error');
      }),
    );
    keep(
      p.addListener('playToEnd', () => {
        // Remembered for `play`, which replays from the start when this is set.
        this.#completed = true;
        this.#streams.completed.emit(true);
      }),
    );
    keep(p.addListener('playbackRateChange', (event) => this.#streams.rate.emit(event.playbackRate)));
    keep(p.addListener('playingChange', (event) => this.#streams.playing.emit(event.isPlaying)));
  }
}

/** The player's picture; another surface can take the same player without reloading. */
export function VideoSurface({ player, style, testID }: VideoSurfaceProps): React.JSX.Element | null {
  // Only this engine's player wraps an expo-video one, and a disposed player has released its
  // native side, so neither a foreign nor a disposed player may reach the view.
  if (!(player instanceof NativeVideoPlayer) || player.disposed) return null;
  const { VideoView } = expoVideo();
  return React.createElement(VideoView, {
    player: player.player as React.ComponentProps<typeof VideoView>['player'],
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: false,
    fullscreenOptions: { enable: false },
    style: [{ flex: 1, backgroundColor: colors.black }, style],
    testID,
  });
}
