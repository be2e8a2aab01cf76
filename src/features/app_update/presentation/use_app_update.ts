// The home screen's update check: once after the first frame; an optional update feeds
// the feed's banner, a forced one opens the sheet (unless snoozing says otherwise, which
// it never does for a forced one).
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { API_BASE_URL, APP_BUILD_NUMBER } from '../../../config';
import { HttpClient } from '../../../services/http_client';
import { AppUpdateRepository } from '../data/app_update_repository';
import { AppUpdateDownloadManager } from '../data/app_update_download_manager';
import { isForcedUpdate, type AppUpdateInfo } from '../domain/app_update_info';
import type { AppUpdateDownloadState } from '../domain/app_update_download_state';
import { AppUpdateSheet } from './app_update_sheet';

export interface UpdateBannerBinding {
  info: AppUpdateInfo;
  download: AppUpdateDownloadState;
  onOpen: () => void;
  onHide: () => void;
  onInstall: () => void;
}

function afterFirstFrame(work: () => void): () => void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') {
    const handle = raf(() => work());
    return () => globalThis.cancelAnimationFrame?.(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** The banner's props while an optional update is known, else undefined. */
export function useAppUpdate(baseUrl: string = API_BASE_URL): UpdateBannerBinding | undefined {
  // Its own client for the screen's whole life.
  const [repository] = useState(() => new AppUpdateRepository(new HttpClient(), baseUrl));
  const [info, setInfo] = useState<AppUpdateInfo | undefined>(undefined);
  const manager = AppUpdateDownloadManager.instance;
  const download = useSyncExternalStore(
    useCallback((listener: () => void) => manager.subscribe(listener), [manager]),
    () => manager.state,
  );
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = afterFirstFrame(() => {
      void (async () => {
        const found = await repository.checkUpdate();
        if (!found || !mounted.current) return;
        setInfo(found);
        if (!isForcedUpdate(found)) return;
        if ((await repository.shouldShowPrompt(found)) && mounted.current) {
          void AppUpdateSheet.show(repository, found);
        }
      })();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [repository]);

  return useMemo(() => {
    if (!info || info.isForceUpdate || info.minSupportedBuildNumber > APP_BUILD_NUMBER) return undefined;
    return {
      info,
      download,
      onOpen: () => void AppUpdateSheet.show(repository, info),
      onHide: () => setInfo(undefined),
      onInstall: () => void manager.installDownloadedApk(),
    };
  }, [info, download, repository, manager]);
}
