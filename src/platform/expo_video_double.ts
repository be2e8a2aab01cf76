// Stands in for expo-video in the Android preset's Jest tests, where its native module
// does not exist: a player object with the same members and events, which records the
// sources it was given and lets a test fire the events ExoPlayer would.
import React from 'react';
import { View, type ViewProps } from 'react-native';
import type { VideoPlayerEvents, VideoSource } from 'expo-video';

type EventName = keyof VideoPlayerEvents;
type Listener = (...payload: unknown[]) => void;

export class ExpoVideoPlayerDouble {
  currentTime = 0;
  duration = 0;
  playing = false;
  playbackRate = 1;
  volume = 1;
  bufferedPosition = 0;
  loop = false;
  timeUpdateEventInterval = 0;
  keepScreenOnWhilePlaying = true;
  released = false;
  readonly sources: VideoSource[] = [];
  readonly #listeners = new Map<EventName, Set<Listener>>();

  addListener<E extends EventName>(name: E, listener: VideoPlayerEvents[E]): { remove(): void } {
    const set = this.#listeners.get(name) ?? new Set<Listener>();
    const entry = listener as unknown as Listener;
    set.add(entry);
    this.#listeners.set(name, set);
    return { remove: () => set.delete(entry) };
  }

  /** Fires an event as the native player would. */
  emit<E extends EventName>(name: E, ...payload: Parameters<VideoPlayerEvents[E]>): void {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) {
      listener(...payload);
    }
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }

  replaceAsync(source: VideoSource): Promise<void> {
    this.sources.push(source);
    this.currentTime = 0;
    return Promise.resolve();
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  replay(): void {
    this.currentTime = 0;
  }

  release(): void {
    this.released = true;
  }
}

export const createdPlayers: ExpoVideoPlayerDouble[] = [];

export function createVideoPlayer(source: VideoSource): ExpoVideoPlayerDouble {
  const player = new ExpoVideoPlayerDouble();
  if (source !== null) player.sources.push(source);
  createdPlayers.push(player);
  return player;
}

export function VideoView(props: ViewProps & { player?: unknown }): React.JSX.Element {
  const { player, ...rest } = props;
  void player;
  return React.createElement(View, { ...rest, testID: rest.testID ?? 'expo-video-view' });
}
