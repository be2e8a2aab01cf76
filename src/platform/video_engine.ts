// The native player's engine port: `createVideoEnginePlayer` gives one player per playback
// and `VideoSurface` shows it. The browser build uses hls.js on a <video> element
// (video_engine.web.ts), Android uses expo-video (video_engine.native.ts). This file
// serves hosts with neither (plain Node): it has the interface but cannot play.
import type React from 'react';
import type { VideoEnginePlayer, VideoSurfaceProps } from './video_engine_core';

export * from './video_engine_core';

/** Initialised once at start-up, before the first view. */
export function initVideoEngine(): void {
  // Nothing to prepare here.
}

export function createVideoEnginePlayer(): VideoEnginePlayer {
  throw new Error('no video engine on this platform');
}

export function VideoSurface(props: VideoSurfaceProps): React.JSX.Element | null {
  void props;
  return null;
}
