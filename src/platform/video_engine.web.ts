// Browser engine: hls.js on a <video> element (plain `src` for MP4 and local files).
// Headers reach the HLS requests through xhrSetup, minus the names a page may not set;
// a plain `src` request carries none. The element lives as long as the player and is
// moved between surfaces, so a mini window can show it without reloading.
import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type HlsType from 'hls.js';
import type { ErrorData, Level } from 'hls.js';
import {
  AUTO_TRACK,
  EngineTrackList,
  clampVolume,
  HLS_BITRATE,
  browserSafeHeaders,
  createEngineStreams,
  finiteSeconds,
  looksLikeHls,
  startPosition,
  looksLikeProgressive,
  type VideoEnginePlayer,
  type VideoEngineState,
  type VideoEngineStreams,
  type VideoOpenOptions,
  type VideoSurfaceProps,
  type VideoTrack,
} from './video_engine_core';
import { colors } from '../theme';

export * from './video_engine_core';

type HlsClass = typeof HlsType;

// Its own chunk, fetched when the first HLS source opens.
let hlsModule: Promise<HlsClass> | undefined;
function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then(
    (mod: HlsClass | { default: HlsClass }) => ('default' in mod && mod.default ? mod.default : (mod as HlsClass)),
    (error: unknown) => {
      // A failed fetch may succeed on the next open.
      hlsModule = undefined;
      throw error;
    },
  );
  return hlsModule;
}


function hasMediaSource(): boolean {
  const host = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof host.MediaSource === 'function' || typeof host.ManagedMediaSource === 'function';
}

export function initVideoEngine(): void {
  // hls.js is loaded with the first player.
}

export function createVideoEnginePlayer(): VideoEnginePlayer {
  return new WebVideoPlayer();
}

function trackOfLevel(level: Level, index: number): VideoTrack {
  return {
    id: String(index),
    title: level.name || undefined,
    width: level.width > 0 ? level.width : undefined,
    height: level.height > 0 ? level.height : undefined,
    bitrate: level.bitrate > 0 ? level.bitrate : undefined,
  };
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'media error';
  return error.message ? `media error ${error.code}: ${error.message}` : `media error ${error.code}`;
}

export class WebVideoPlayer implements VideoEnginePlayer {
  readonly element: HTMLVideoElement;
  readonly #streams = createEngineStreams();
  readonly #properties = new Map<string, string>();
  readonly #unlisten: (() => void)[] = [];
  #hls: HlsType | undefined;
  readonly #trackList = new EngineTrackList(this.#streams);
  #completed = false;
  #pendingStart: number | undefined;
  /** Playback was asked for; a surface that takes the element over resumes it. */
  #wantPlaying = false;
  #disposed = false;
  /** Raised by every open, so a slow probe of an older open changes nothing. */
  #openSerial = 0;

  constructor() {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'video-element');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: colors.black,
      display: 'block',
    });
    this.element = video;
    this.#listen();
  }

  get streams(): VideoEngineStreams {
    return this.#streams;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get state(): VideoEngineState {
    const video = this.element;
    return {
      position: finiteSeconds(video.currentTime),
      duration: finiteSeconds(video.duration),
      buffered: this.#bufferedEnd(),
      playing: !video.paused && !video.ended,
      rate: video.playbackRate,
      volume: video.volume,
      track: this.#trackList.current,
      tracks: this.#trackList.tracks,
      completed: this.#completed,
    };
  }

  async setProperty(name: string, value: string): Promise<void> {
    this.#properties.set(name, value);
  }

  async open(url: string, options: VideoOpenOptions): Promise<void> {
    if (this.#disposed) return;
    const serial = ++this.#openSerial;
    this.#teardownSource();
    this.#completed = false;
    this.#streams.completed.emit(false);
    this.#trackList.set([], AUTO_TRACK);
    this.#pendingStart = startPosition(options.start);
    this.#wantPlaying = true;
    const headers = browserSafeHeaders(options.headers);

    let hls = looksLikeHls(url);
    if (!hls && !looksLikeProgressive(url)) hls = await probeHls(url, headers);
    if (this.#disposed || serial !== this.#openSerial) return;

    // Without Media Source Extensions hls.js cannot play: the browser gets the address itself.
    const Hls = hls && hasMediaSource() ? await loadHls() : undefined;
    if (this.#disposed || serial !== this.#openSerial) return;
    if (Hls && Hls.isSupported()) {
      this.#openHls(Hls, url, headers);
    } else {
      // Progressive files, and HLS where the browser plays it itself.
      this.element.src = url;
      this.element.load();
      this.#tryPlay();
    }
  }

  async seek(seconds: number): Promise<void> {
    if (this.#disposed) return;
    const target = Math.max(0, seconds);
    const duration = finiteSeconds(this.element.duration);
    if (this.element.readyState === 0) {
      this.#pendingStart = target;
      return;
    }
    this.element.currentTime = duration > 0 ? Math.min(target, duration) : target;
  }

  async setRate(rate: number): Promise<void> {
    if (this.#disposed) return;
    // The default rate survives a reload of the element's source.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#disposed) return;
    this.element.volume = clampVolume(volume);
  }

  async setVideoTrack(track: VideoTrack): Promise<void> {
    if (this.#disposed) return;
    const hls = this.#hls;
    if (hls) {
      if (track.id === AUTO_TRACK.id) {
        hls.currentLevel = -1;
      } else {
        const index = Number(track.id);
        if (!Number.isInteger(index) || index < 0 || index >= hls.levels.length) return;
        hls.currentLevel = index;
      }
    }
    this.#trackList.choose(track.id === AUTO_TRACK.id ? AUTO_TRACK : track);
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    this.#wantPlaying = true;
    if (this.#completed) {
      this.#completed = false;
      this.#streams.completed.emit(false);
    }
    this.#tryPlay();
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.#wantPlaying = false;
    this.element.pause();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#wantPlaying = false;
    this.#teardownSource();
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
    this.element.remove();
    for (const stream of Object.values(this.#streams)) stream.clear();
  }

  /** Shows the element inside `host`, taking it from wherever it was. */
  attachTo(host: HTMLElement): void {
    if (this.#disposed) return;
    if (this.element.parentNode !== host) host.appendChild(this.element);
    // Taking the element out of the page pauses it; pick up where playback was asked for.
    if (this.#wantPlaying && this.element.paused && !this.element.ended) this.#tryPlay();
  }

  detachFrom(host: HTMLElement): void {
    if (this.element.parentNode === host) host.removeChild(this.element);
  }

  #openHls(Hls: HlsClass, url: string, headers: Record<string, string>): void {
    const lowest = this.#properties.get(HLS_BITRATE) === 'min';
    const hls = new Hls({
      startLevel: lowest ? 0 : -1,
      startPosition: this.#pendingStart ?? -1,
      xhrSetup: (xhr: XMLHttpRequest) => {
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      },
    });
    this.#pendingStart = undefined;
    this.#hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (this.#hls !== hls) return;
      this.#trackList.set([AUTO_TRACK, ...hls.levels.map(trackOfLevel)], AUTO_TRACK);
      this.#tryPlay();
    });
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (this.#hls !== hls || !data.fatal) return;
      this.#streams.error.emit(`${data.type}: ${data.details}`);
      this.#teardownSource();
    });
    hls.attachMedia(this.element);
    hls.loadSource(url);
  }

  #teardownSource(): void {
    const hls = this.#hls;
    this.#hls = undefined;
    if (hls) {
      hls.destroy();
    } else if (this.element.getAttribute('src')) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  #tryPlay(): void {
    if (this.#disposed || !this.#wantPlaying) return;
    const started = this.element.play();
    // Refused autoplay (no user gesture yet) or a load that was replaced: the user can
    // still press play; real failures arrive as error events.
    void started?.catch(() => undefined);
  }

  #bufferedEnd(): number {
    const video = this.element;
    const ranges = video.buffered;
    const now = video.currentTime;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= now + 0.5 && ranges.end(i) >= now) return ranges.end(i);
    }
    return 0;
  }

  #listen(): void {
    const video = this.element;
    const on = (name: string, handler: () => void): void => {
      video.addEventListener(name, handler);
      this.#unlisten.push(() => video.removeEventListener(name, handler));
    };
    on('timeupdate', () => {
      this.#streams.position.emit(finiteSeconds(video.currentTime));
      this.#streams.buffered.emit(this.#bufferedEnd());
    });
    on('progress', () => this.#streams.buffered.emit(this.#bufferedEnd()));
    on('durationchange', () => this.#streams.duration.emit(finiteSeconds(video.duration)));
    on('loadedmetadata', () => {
      // The start of a plain source, or a seek asked for before the media could take it.
      if (this.#pendingStart !== undefined) {
        video.currentTime = this.#pendingStart;
        this.#pendingStart = undefined;
      }
      if (!this.#hls && this.#trackList.tracks.length === 0 && video.videoHeight > 0) {
        this.#trackList.set(
          [AUTO_TRACK, { id: '1', width: video.videoWidth, height: video.videoHeight }],
          AUTO_TRACK,
        );
      }
    });
    on('ratechange', () => this.#streams.rate.emit(video.playbackRate));
    on('play', () => this.#streams.playing.emit(true));
    on('pause', () => this.#streams.playing.emit(false));
    on('ended', () => {
      this.#completed = true;
      this.#wantPlaying = false;
      this.#streams.playing.emit(false);
      this.#streams.completed.emit(true);
    });
    on('error', () => {
      // hls.js reports its own failures; the element's own matter for plain sources.
      if (this.#hls || !video.getAttribute('src')) return;
      this.#streams.error.emit(describeMediaError(video.error));
    });
  }
}

// An address that names neither a playlist nor a file: ask the server what it is.
async function probeHls(url: string, headers: Record<string, string>): Promise<boolean> {
  if (!/^https?:/i.test(url) || typeof fetch !== 'function') return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 15_000);
  try {
    const response = await fetch(url, { headers, signal: controller.signal });
    const type = response.headers.get('content-type') ?? '';
    if (/mpegurl/i.test(type)) return true;
    if (/^(video|audio)\//i.test(type)) return false;
    const reader = response.body?.getReader();
    const first = reader ? await reader.read() : undefined;
    const head = first?.value ? new TextDecoder().decode(first.value.slice(0, 16)) : '';
    return head.replace(/^\uFEFF/, '').trimStart().startsWith('#EXTM3U');
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Shows a player's element; mounting it elsewhere moves the element, it does not reload. */
export function VideoSurface({ player, style, testID }: VideoSurfaceProps): React.JSX.Element {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof WebVideoPlayer)) return undefined;
    player.attachTo(node);
    return () => player.detachFrom(node);
  }, [player]);
  return React.createElement(View, {
    ref: host,
    style: [{ flex: 1, backgroundColor: colors.black, overflow: 'hidden' }, style],
    testID,
  });
}
