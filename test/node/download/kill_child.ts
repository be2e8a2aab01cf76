// One app process for the kill test: downloads one episode against the local service on
// real files and a file-backed preference store, printing every step, until it is done or
// killed. Run with tsx; its one argument is a JSON object of the settings below.
import path from 'node:path';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import { Episode } from '../../../src/models/anime';
import { KeyValuePreferences } from '../../../src/platform/preferences';
import { WakeLockCounter } from '../../../src/platform/wake_lock_core';
import { HlsDownloadManager } from '../../../src/features/download/data/hls_download_manager';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import type { AppendHandle } from '../../../src/platform/file_system_core';
import { NodeFileSystem } from '../../support/node_file_system';
import { NodeFfmpeg } from '../../support/node_ffmpeg';
import { FileBackend } from '../../support/file_preferences';
import { RecordingNotifications, RecordingScreenWakeLock } from '../../support/recording_notifications';

export interface KillChildSettings {
  apiBase: string;
  /** The app's own folder: documents below it, and the preference file. */
  root: string;
  animeSlug: string;
  episodeId: string;
  episodeNumber: number;
  quality: string;
}

/** Real files on slow storage: a segment reaches the disk in pieces, so a kill can tear it. */
class SlowAppends extends NodeFileSystem {
  override async openForAppend(p: string): Promise<AppendHandle> {
    const handle = await super.openForAppend(p);
    return {
      path: handle.path,
      close: () => handle.close(),
      async append(bytes: Uint8Array): Promise<void> {
        for (let at = 0; at < bytes.length; at += 4096) {
          await handle.append(bytes.subarray(at, at + 4096));
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      },
    };
  }
}

async function main(settings: KillChildSettings): Promise<void> {
  const prefs = new KeyValuePreferences(new FileBackend(path.join(settings.root, 'preferences.json')));
  const manager = new HlsDownloadManager({
    fileSystem: new SlowAppends(settings.root),
    ffmpeg: new NodeFfmpeg(),
    notifications: new DownloadNotificationService(new RecordingNotifications()),
    wakeLock: new WakeLockCounter(new RecordingScreenWakeLock()),
    preferences: () => prefs,
    sleep: async () => undefined,
  });
  manager.subscribe((event) => {
    process.stdout.write(`event ${event.status} ${event.downloadedSegments}\n`);
  });
  const client = new HttpClient();
  const episode = new Episode({
    id: settings.episodeId,
    number: settings.episodeNumber,
    isFiller: false,
    isSorvanix: true,
    r2Path: `anime/${settings.animeSlug}/ep${settings.episodeNumber}`,
    servers: [],
    downloadLinks: [],
  });
  const result = await manager.startDownload(
    settings.animeSlug,
    settings.animeSlug,
    new AnimeApi(client, settings.apiBase),
    episode,
    settings.quality,
  );
  client.close();
  process.stdout.write(`result ${result ?? 'none'} ${manager.getProgress(settings.episodeId)?.message ?? ''}\n`);
  process.exit(0);
}

void main(JSON.parse(process.argv[2]) as KillChildSettings);
