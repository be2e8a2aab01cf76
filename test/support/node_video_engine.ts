// The video engine for Node tests: it does what an engine does on the network (asks for
// the master playlist with the given headers, picks the lowest variant when "hls-bitrate"
// is "min", reads the variant playlist for the duration and fetches the first segment)
// against the real local service. Decoding cannot happen here, so the test moves the
// play position by hand with `advanceTo`.
import {
  AUTO_TRACK,
  HLS_BITRATE,
  createEngineStreams,
  type VideoEnginePlayer,
  type VideoEngineState,
  type VideoEngineStreams,
  type VideoOpenOptions,
  type VideoTrack,
} from '../../src/platform/video_engine_core';

/**
 * An entry is logged once the body has been read, so a non-2xx answer appears with its status
 * while a fetch that rejects leaves none.
 */
export interface EngineRequest {
  url: string;
  headers: Record<string, string>;
  status: number;
}

interface Variant {
  uri: string;
  bandwidth: number;
  width?: number;
  height?: number;
  name?: string;
}

/**
 * The quoted alternative comes first, so a comma inside quotes does not end a value:
 * `BANDWIDTH=800000,CODECS="a,b"` gives "800000" and "a,b". The loop relies on the pattern's `g`
 * flag, which moves each `exec` past the last match; without it the loop would never end.
 */
function attributes(list: string): Record<string, string> {
  const out: Record<string, string> = {};
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = pattern.exec(list); m; m = pattern.exec(list)) out[m[1]] = m[2].replace(/^"|"$/g, '');
  return out;
}

function variantsOf(master: string): Variant[] {
  const lines = master.split(/\r?\n/).map((l) => l.trim());
  const variants: Variant[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF:')) continue;
    const attrs = attributes(lines[i].slice('#EXT-X-STREAM-INF:'.length));
    // The variant's address is the next line that is neither blank nor a tag or comment. A tag
    // with no such line after it is dropped.
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    if (!uri) continue;
    // "1280x720" gives 1280 and 720. Without RESOLUTION the split leaves one empty string, so `w`
    // is 0 and `h` undefined; both fail the `> 0` test below and stay undefined.
    const [w, h] = (attrs.RESOLUTION ?? '').split('x').map(Number);
    variants.push({
      uri,
      bandwidth: Number(attrs.BANDWIDTH) || 0,
      width: w > 0 ? w : undefined,
      height: h > 0 ? h : undefined,
      name: attrs.NAME,
    });
  }
  return variants;
}

/**
 * Segments of 6, 6 and 2.5 seconds give 14.5. A playlist without #EXTINF gives 0, and with that
 * duration `advanceTo` never completes.
 */
function durationOf(playlist: string): number {
  let total = 0;
  for (const m of playlist.matchAll(/#EXTINF:([\d.]+)/g)) total += Number(m[1]);
  return total;
}

function firstSegment(playlist: string): string | undefined {
  return playlist.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== '' && !l.startsWith('#'));
}

export class NodeVideoEngine implements VideoEnginePlayer {
  readonly opened: { url: string; start?: number; headers: Record<string, string> }[] = [];
  readonly requests: EngineRequest[] = [];
  readonly properties = new Map<string, string>();
  readonly seeks: number[] = [];
  /** Settles when the latest open finished its requests. */
  opening: Promise<void> = Promise.resolve();
  readonly #streams = createEngineStreams();
  #variants: Variant[] = [];
  #position = 0;
  #duration = 0;
  #playing = false;
  #rate = 1;
  #volume = 1;
  #track: VideoTrack = AUTO_TRACK;
  #tracks: readonly VideoTrack[] = [];
  /**
   * Set by `advanceTo` at the end and cleared only by the next open, so completion is announced
   * once per open.
   */
  #completed = false;
  #disposed = false;

  get streams(): VideoEngineStreams {
    return this.#streams;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Builds a new object on each read, so a caller's copy does not follow later changes. The whole
   * duration is reported as buffered.
   */
  get state(): VideoEngineState {
    return {
      position: this.#position,
      duration: this.#duration,
      buffered: this.#duration,
      playing: this.#playing,
      rate: this.#rate,
      volume: this.#volume,
      track: this.#track,
      tracks: this.#tracks,
      completed: this.#completed,
    };
  }

  /**
   * Values are only stored. `#open` reads HLS_BITRATE after the master playlist has arrived, so it
   * has to be set before then to affect the choice of variant.
   */
  async setProperty(name: string, value: string): Promise<void> {
    this.properties.set(name, value);
  }

  open(url: string, options: VideoOpenOptions): Promise<void> {
    // Logged before `#open` checks for disposal, so an open on a disposed engine is still
    // recorded. The headers are copied so that later changes by the caller do not alter the log.
    this.opened.push({ url, start: options.start, headers: { ...options.headers } });
    this.opening = this.#open(url, options);
    return this.opening;
  }

  /**
   * Failures of the requests are caught and sent to the error stream, so the returned promise
   * resolves even when loading fails. Disposal is checked again after each request, because
   * `dispose` can run while one is pending.
   */
  async #open(url: string, options: VideoOpenOptions): Promise<void> {
    if (this.#disposed) return;
    this.#completed = false;
    this.#streams.completed.emit(false);
    try {
      const first = await this.#get(url, options.headers);
      if (this.#disposed) return;
      let playlist = first;
      let playlistUrl = url;
      this.#variants = variantsOf(first);
      // No variants means the address already led to a media playlist, which is then used as it
      // is.
      if (this.#variants.length > 0) {
        // Sorts a copy: `#variants` must keep playlist order, since the track ids below are
        // indexes into it.
        const lowest = [...this.#variants].sort((a, b) => a.bandwidth - b.bandwidth)[0];
        const chosen = this.properties.get(HLS_BITRATE) === 'min' ? lowest : this.#variants[0];
        // A variant address may be relative to the master playlist. Segments are resolved against
        // `playlistUrl` instead, which may lie in another folder.
        playlistUrl = new URL(chosen.uri, url).toString();
        playlist = await this.#get(playlistUrl, options.headers);
        if (this.#disposed) return;
      }
      const segment = firstSegment(playlist);
      // The segment's content is discarded, but a failed request still throws, so no tracks,
      // duration or playing event goes out for that open.
      if (segment) await this.#get(new URL(segment, playlistUrl).toString(), options.headers);
      if (this.#disposed) return;
      this.#tracks = [
        AUTO_TRACK,
        ...this.#variants.map((v, i) => ({ id: String(i), title: v.name, width: v.width, height: v.height, bitrate: v.bandwidth })),
      ];
      this.#track = AUTO_TRACK;
      this.#streams.tracks.emit(this.#tracks);
      this.#streams.track.emit(this.#track);
      this.#duration = durationOf(playlist);
      this.#streams.duration.emit(this.#duration);
      this.#position = options.start ?? 0;
      this.#streams.position.emit(this.#position);
      this.#playing = true;
      this.#streams.playing.emit(true);
    } catch (error) {
      if (!this.#disposed) this.#streams.error.emit(error instanceof Error ? error.message : String(error));
    }
  }

  async #get(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    const response = await fetch(url, { headers });
    const body = await response.text();
    // Logged before the status check, so failed answers can be inspected too.
    this.requests.push({ url, headers: { ...headers }, status: response.status });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status} for ${url}`);
    return body;
  }

  /** Moves the play position, as decoding would; reaching the end completes. */
  advanceTo(position: number): void {
    if (this.#disposed) return;
    this.#position = position;
    this.#streams.position.emit(position);
    // With a duration of 10, `advanceTo(10)` stops play and announces completion; a following
    // `advanceTo(12)` only moves the position.
    if (this.#duration > 0 && position >= this.#duration && !this.#completed) {
      this.#completed = true;
      this.#playing = false;
      this.#streams.playing.emit(false);
      this.#streams.completed.emit(true);
    }
  }

  /** A failure the engine reports while playing (decoder, network). */
  fail(message: string): void {
    if (!this.#disposed) this.#streams.error.emit(message);
  }

  async seek(seconds: number): Promise<void> {
    if (this.#disposed) return;
    this.seeks.push(seconds);
    this.#position = seconds;
    this.#streams.position.emit(seconds);
  }

  async setRate(rate: number): Promise<void> {
    if (this.#disposed) return;
    this.#rate = rate;
    this.#streams.rate.emit(rate);
  }

  /**
   * Unlike `setRate`, this emits nothing; the new value shows only through `state`.
   */
  async setVolume(volume: number): Promise<void> {
    this.#volume = volume;
  }

  async setVideoTrack(track: VideoTrack): Promise<void> {
    if (this.#disposed) return;
    this.#track = track;
    this.#streams.track.emit(track);
  }

  async play(): Promise<void> {
    this.#playing = true;
    this.#streams.playing.emit(true);
  }

  async pause(): Promise<void> {
    this.#playing = false;
    this.#streams.playing.emit(false);
  }

  /**
   * The flag makes an open still in flight stop at its next check without changing state or
   * emitting, though its pending request may still be logged.
   */
  dispose(): void {
    this.#disposed = true;
    for (const stream of Object.values(this.#streams)) stream.clear();
  }
}
