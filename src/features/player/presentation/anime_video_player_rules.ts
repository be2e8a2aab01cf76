// The player's pure rules and labels: headers, resume and progress rules, skip-intro,
// clock and track labels. No state, so the controls and the controller share them.
import { AUTO_TRACK, type VideoTrack } from '../../../platform/video_engine_core';

export const FIXED_MEDIA_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Sorvanix-Mobile/2.0',
  Accept: '*/*',
  Connection: 'keep-alive',
});

export const RESUME_KEY_PREFIX = 'watch_pos_';
export const PROGRESS_INTERVAL_S = 5;
export const MIN_TRACKED_DURATION_S = 30;
export const MIN_STORED_POSITION_S = 10;
export const CLEAR_AFTER_FRACTION = 0.92;
export const MIN_RESUME_DURATION_S = 60;
export const MIN_RESUME_POSITION_S = 20;
export const RESUME_BELOW_FRACTION = 0.9;
export const RESUME_BANNER_MS = 7000;
export const SKIP_INTRO_S = 85;
export const SKIP_INTRO_FROM_S = 7;
export const SKIP_INTRO_MIN_DURATION_S = 180;
export const COUNTDOWN_FROM_S = 15;
export const COUNTDOWN_MIN_DURATION_S = 60;
export const DOUBLE_TAP_SEEK_S = 10;
export const LONG_PRESS_RATE = 2;
export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

// A header name is an HTTP token; a value may not break the header line.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\r\n\0]*$/;

/**
 * The fixed media headers, then the caller's; a caller's header replaces a fixed one of the
 * same name. The caller's come from an outside host's extraction: an entry that is not a
 * well-formed header is dropped rather than sent.
 */
export function mediaHeaders(httpHeaders?: Readonly<Record<string, string>>): Record<string, string> {
  // Keyed by the lower-case name: header names are case-insensitive, so "user-agent" must not
  // leave a second User-Agent behind; a map keeps the merge linear in the number of headers.
  const byName = new Map<string, [string, string]>();
  const put = (name: string, value: string) => {
    const key = name.toLowerCase();
    byName.delete(key);
    byName.set(key, [name, value]);
  };
  for (const [name, value] of Object.entries(FIXED_MEDIA_HEADERS)) put(name, value);
  for (const [name, value] of Object.entries(httpHeaders ?? {})) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value)) continue;
    put(name, value);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of byName.values()) headers[name] = value;
  return headers;
}

/** The path part of an address ("/a/b.mp4" for "https://h/a/b.mp4?x"), or the text itself. */
export function sourcePath(source: string): string {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/[^/?#]*)?([^?#]*)/.exec(source);
  if (match) return match[1];
  return source.replace(/[?#].*$/, '');
}

export function resumeStorageKey(resumeKey: string, source: string): string {
  return RESUME_KEY_PREFIX + (resumeKey !== '' ? resumeKey : sourcePath(source));
}

/** A stored resume value: only the text of an integer counts. */
export function parseStoredSeconds(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export const whole = (seconds: number): number => (Number.isFinite(seconds) ? Math.trunc(seconds) : 0);

/** What one throttled progress event does with the stored position. */
export type ProgressStorageStep = 'clear' | 'write' | 'keep';

export function progressStorageStep(position: number, duration: number): ProgressStorageStep {
  const p = whole(position);
  const d = whole(duration);
  if (p > CLEAR_AFTER_FRACTION * d) return 'clear';
  if (p > MIN_STORED_POSITION_S) return 'write';
  return 'keep';
}

export function qualifiesForResume(stored: number, duration: number): boolean {
  const d = whole(duration);
  return d > MIN_RESUME_DURATION_S && stored > MIN_RESUME_POSITION_S && RESUME_BELOW_FRACTION * d > stored;
}

export function canShowSkipIntro(state: {
  introDismissed: boolean;
  locked: boolean;
  position: number;
  duration: number;
}): boolean {
  if (state.introDismissed || state.locked) return false;
  const p = whole(state.position);
  const d = whole(state.duration);
  return p > SKIP_INTRO_FROM_S && p <= SKIP_INTRO_S && (d > SKIP_INTRO_MIN_DURATION_S || d === 0);
}

/** "mm:ss" with at least two minute digits (75 → 01:15, 3725 → 62:05). */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The position indicator: m:ss, or h:mm:ss from an hour on. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, whole(seconds));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${String(m).padStart(2, '0')}:${sec}`;
}

export function currentRateLabel(rate: number): string {
  if (rate === 1) return '1.0x';
  return `${Number.isInteger(rate) ? String(Math.trunc(rate)) : String(rate)}x`;
}

export function speedLabel(speed: number): string {
  if (speed === 1) return 'عادي (1.0x)';
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export function isSpeedSelected(rate: number, speed: number): boolean {
  return Math.abs(rate - speed) < 0.05;
}

export function currentQualityLabel(track: VideoTrack): string {
  if (track.id === AUTO_TRACK.id) return 'تلقائي';
  if (track.height === undefined || track.height < 1) return 'الجودة';
  return `${track.height}p`;
}

export function formatTrackName(track: VideoTrack): string {
  if (track.id === AUTO_TRACK.id) return 'تلقائي (Auto)';
  const h = track.height;
  if (h !== undefined && h > 0) {
    if (h >= 1080) return `${h}p FHD`;
    if (h >= 720) return `${h}p HD`;
    return `${h}p`;
  }
  if (track.title) return track.title;
  return `جودة ${track.id}`;
}

export function formatTrackSubtitle(track: VideoTrack): string {
  if (track.id === AUTO_TRACK.id) return 'تحديد تلقائي بناءً على سرعة الإنترنت (Adaptive)';
  const parts: string[] = [];
  if (track.width !== undefined && track.height !== undefined) parts.push(`${track.width}x${track.height}`);
  if (track.bitrate !== undefined && track.bitrate > 0) parts.push(`${(track.bitrate / 1_000_000).toFixed(1)} Mbps`);
  return parts.length > 0 ? parts.join(' • ') : 'جودة مخصصة';
}

/** The quality sheet's rows: "auto" first, then by height, highest first; a synthetic "auto" when the engine has none. */
export function qualitySheetTracks(tracks: readonly VideoTrack[]): VideoTrack[] {
  const copy = [...tracks];
  if (!copy.some((t) => t.id === AUTO_TRACK.id)) return [AUTO_TRACK, ...copy];
  const rank = (t: VideoTrack): number => (t.id === AUTO_TRACK.id ? 1 : 0);
  return copy.sort((a, b) => rank(b) - rank(a) || (b.height ?? 0) - (a.height ?? 0));
}
