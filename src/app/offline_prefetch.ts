// Once the feed has painted, fetch while idle what offline viewing needs, so an app that
// has been open a moment lists and plays its downloads without the service: the downloads
// list and player chunks, and the file worker (started, so its script is already loaded).
import { platformFileSystem } from '../platform/file_system';
import { whenFeedPainted } from '../services/feed_painted';
import { DownloadsScreen, EpisodeScreen, OfflinePlayerScreen } from './lazy_screens';

type IdleHost = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

const IDLE_TIMEOUT_MS = 2000;
// Leaves the network to the feed's covers first.
const AFTER_PAINT_MS = 1000;

function whenIdle(run: () => void): void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

export async function prefetchOfflineViewing(): Promise<void> {
  await Promise.all([
    DownloadsScreen.preload(),
    OfflinePlayerScreen.preload(),
    EpisodeScreen.preload(),
    platformFileSystem()
      .documentsDirectory()
      .then(
        () => undefined,
        () => undefined,
      ),
  ]);
}

/** Schedules the prefetch for after the feed's first paint; returns a cancel. */
export function scheduleOfflinePrefetch(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = whenFeedPainted(() => {
    timer = setTimeout(() => whenIdle(() => void prefetchOfflineViewing()), AFTER_PAINT_MS);
  });
  return () => {
    cancel();
    if (timer !== undefined) clearTimeout(timer);
  };
}
