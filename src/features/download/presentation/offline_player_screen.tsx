// A finished download played without a network: the native player, full screen at once,
// resuming where a streamed or earlier offline playback of the same episode stopped.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../services/app_navigator';
import { AnimeVideoPlayer } from '../../player/presentation/anime_video_player';
import { AppText, LoadingView } from '../../../components/ui';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { colors } from '../../../theme';
import { openLocalMedia, type LocalMedia } from '../../../platform/local_media';
import { DownloadAppBar } from './download_app_bar';

/**
 * Opens the stored file as local media, passes the resulting URL to the player, and gives the
 * media back when the file changes or the screen closes. The state has three forms that select the
 * body: undefined while opening, 'failed' after a rejection, and otherwise the opened media.
 * Titles, quality and resume key come from the route parameters alone.
 */
export const OPEN_FAILED_TEXT = 'تعذر فتح الملف المحمّل.';

export type OfflinePlayerParams = RootStackParamList['OfflinePlayer'];

/** The episode page's resume key, so both copies of an episode share one position. */
export function offlineResumeKey(params: Pick<OfflinePlayerParams, 'animeSlug' | 'episodeNumber'>): string {
  // Slug my-show with number 5 gives my-show-ep5. Another format would no longer match positions
  // saved under this one.
  return params.animeSlug + '-ep' + params.episodeNumber;
}

export function OfflinePlayerScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'OfflinePlayer'>): React.JSX.Element {
  const params = route.params;
  const [media, setMedia] = useState<LocalMedia | 'failed' | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // Kept outside React state because the cleanup closes over this effect run and could not see
    // media set later; it must release exactly what this run opened.
    let opened: LocalMedia | undefined;
    openLocalMedia(params.file).then(
      (result) => {
        if (live) {
          opened = result;
          setMedia(result);
        } else {
          // The screen closed or the file changed while opening, so the cleanup has already run
          // and found nothing; the late result has to be released here.
          result.release();
        }
      },
      () => {
        if (live) setMedia('failed');
      },
    );
    return () => {
      live = false;
      opened?.release();
    };
  }, [params.file]);

  const goBack = (): void => {
    // Without an earlier screen in the stack the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  let body: React.ReactNode;
  if (media === undefined) {
    body = <LoadingView />;
  } else if (media === 'failed') {
    body = <AppText style={styles.failed}>{OPEN_FAILED_TEXT}</AppText>;
  } else {
    body = (
      <AnimeVideoPlayer
        source={media.url}
        title={params.animeTitle}
        subtitle={'الحلقة ' + params.episodeNumber + ' (' + params.quality + ' - بدون إنترنت)'}
        onBack={goBack}
        hasNext={false}
        resumeKey={offlineResumeKey(params)}
        autoFullscreen
      />
    );
  }

  return (
    <View {...dirAttr('rtl')} style={[styles.page, dirStyle('rtl')]} testID="offline-player-screen">
      <DownloadAppBar
        title={params.animeTitle + ' • الحلقة ' + params.episodeNumber}
        onBack={goBack}
        transparent
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  failed: { color: colors.white, textAlign: 'center', padding: 24 },
});
