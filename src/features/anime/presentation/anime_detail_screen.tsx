// The anime detail page: banner header with actions, information, the airing countdown
// and three tabs (episodes, similar titles, comments). State lives in AnimeDetailController.
import React, { useCallback, useEffect, useState } from 'react';
import { CommentsSection } from '../../comments/presentation/comments_section';
import { ScrollView, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { impact, selectionClick } from '../../../platform/haptics';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Anime, Episode } from '../../../models/anime';
import {
  animeDetailParams,
  batchDownloadParams,
  episodeParams,
  useAnimeParam,
  type AnimeGridSource,
  type RootStackParamList,
} from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { WEB_URL } from '../../../config';
import { colors } from '../../../theme';
import { AppIcon } from '../../../components/app_icon';
import { SimilarAnimeSection } from './similar_anime_section';
import type { SimilarCatalogue } from './similar_anime_controller';
import { useSnackBar } from '../../../components/snack_bar';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import type { CommentsApi, TokenSource } from '../../comments/presentation/comments_section_controller';
import {
  AnimeDetailController,
  countdownEpisode,
  DETAIL_TEXTS,
  holdsFailure,
  inertFavorites,
  loadedPage,
  shareLink,
  shownAnime,
  type DetailCatalogue,
  type DetailFavorites,
} from './anime_detail_controller';
import { VisualHeader } from './anime_detail_header';
import { FadeIn, Info } from './anime_detail_info';
import { AiringTimerCard } from './airing_countdown_card';
import { DetailTabs } from './anime_detail_tabs';
import { EnhancedEpisodesSection, EpisodeLoading } from './anime_episodes_section';
import { styles } from './anime_detail_styles';
import { useStore } from '../../../services/observable_store';

const SHARE_FAILED = 'تعذر نسخ رابط الأنمي.';

// Not every visit opens the comments tab: its code comes on first use.


export interface AnimeDetailPageProps {
  api: DetailCatalogue & SimilarCatalogue;
  anime: Anime;
  heroTag?: string;
  favorites?: DetailFavorites;
  onBack(): void;
  /** Opens the episode page for the anime the page was given. */
  onPlay(anime: Anime, episodeNumber: number): void;
  onOpenGrid(title: string, source: AnimeGridSource): void;
  onOpenAnime(anime: Anime): void;
  /** Opens the batch download screen; without it the pill does nothing. */
  onDownloadAll?(anime: Anime, episodes: readonly Episode[]): void;
  /** Where the share link points. */
  webUrl?: string;
  /** What the comments tab reads and posts with; without it the tab stays empty. */
  comments?: DetailComments;
}

export interface DetailComments {
  api: CommentsApi;
  session: TokenSource;
}

/** The `AnimeDetail` route. */
export function AnimeDetailScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AnimeDetail'>): React.JSX.Element {
  const { api, favorites, sessionStore } = useAppServices();
  const given = useAnimeParam(route);
  const [comments] = useState<DetailComments>(() => ({ api, session: sessionStore }));
  if (!given) return <View style={styles.page} />;
  return (
    <AnimeDetailPage
      api={api}
      anime={given}
      heroTag={route.params.heroTag}
      favorites={favorites}
      comments={comments}
      onBack={() => navigation.goBack()}
      onPlay={(anime, episodeNumber) => navigation.push('Episode', episodeParams(anime, episodeNumber))}
      onOpenGrid={(title, source) => navigation.push('AnimeGrid', { title, source })}
      onOpenAnime={(anime) => navigation.push('AnimeDetail', animeDetailParams(anime))}
      onDownloadAll={(anime, episodes) => navigation.push('BatchDownload', batchDownloadParams(anime, episodes))}
    />
  );
}

export function AnimeDetailPage(props: AnimeDetailPageProps): React.JSX.Element {
  const { api, anime, heroTag, favorites, onBack, onPlay, onOpenGrid, onOpenAnime, onDownloadAll } = props;
  const webUrl = props.webUrl ?? WEB_URL;
  const snack = useSnackBar();
  // `show` keeps its identity for the screen's life, so the controller may hold it.
  const { show } = snack;
  const showColoredSnack = useCallback((text: string, color: string) => show(text, { background: color }), [show]);

  const [controller] = useState(
    () => new AnimeDetailController(api, anime, favorites ?? inertFavorites, show),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    controller.setAnime(anime);
  }, [controller, anime]);

  const state = useStore(controller);
  const shown = shownAnime(state);
  const page = loadedPage(state);
  const failed = holdsFailure(state);
  const airing = countdownEpisode(state);

  const share = async (): Promise<void> => {
    impact('light');
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(shareLink(webUrl, shown));
    } catch {
      copied = false;
    }
    if (copied) snack.show(DETAIL_TEXTS.shareCopied, { durationMs: 2000, icon: 'check-circle', floating: true });
    else snack.show(SHARE_FAILED, { floating: true });
  };

  const toggleFavorite = (): void => {
    if (state.favoriteBusy) return;
    impact('medium');
    void controller.toggleFavorite();
  };

  return (
    <View style={styles.page} testID="anime-detail-screen">
      <ScrollView
        style={styles.scroll}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={failed ? styles.scrollFill : undefined}
        testID="anime-detail-scroll"
      >
        <VisualHeader
          anime={shown}
          isFavorite={state.isFavorite}
          busy={state.favoriteBusy}
          updating={state.updating}
          onBack={onBack}
          onFavorite={state.favoriteBusy ? undefined : toggleFavorite}
          onShare={() => void share()}
          heroTag={heroTag}
        />
        {failed ? (
          <DetailError onRetry={() => void controller.retry()} />
        ) : (
          <>
            <FadeIn key={shown.id} durationMs={180}>
              <Info
                anime={shown}
                expanded={state.synopsisExpanded}
                onToggleSynopsis={() => controller.toggleSynopsis()}
                onStudio={(studio) => onOpenGrid('استديو ' + studio, { kind: 'studio', studio })}
                onAuthor={(author) => onOpenGrid('المؤلف ' + author, { kind: 'author', author })}
              />
            </FadeIn>
            {airing ? <AiringTimerCard key={airing.airingAt.getTime()} next={airing} /> : null}
            <DetailTabs
              selected={state.tab}
              episodeCount={page?.episodes.length ?? 0}
              onSelect={(tab) => {
                selectionClick();
                controller.selectTab(tab);
              }}
            />
            {state.updating || !page ? (
              <EpisodeLoading />
            ) : state.tab === 0 ? (
              <EnhancedEpisodesSection
                anime={shown}
                episodes={page.episodes}
                state={state}
                onQuery={(text) => controller.setEpisodeQuery(text)}
                onSort={() => {
                  selectionClick();
                  controller.toggleSort();
                }}
                onView={() => {
                  selectionClick();
                  controller.toggleView();
                }}
                onFillers={() => {
                  selectionClick();
                  controller.toggleFillers();
                }}
                onEpisode={(episode) => onPlay(state.given, episode.number)}
                onDownloadAll={onDownloadAll ? () => onDownloadAll(shown, page.episodes) : undefined}
              />
            ) : state.tab === 1 ? (
              <SimilarAnimeSection api={api} animeId={shown.id} onOpenAnime={onOpenAnime} />
            ) : props.comments ? (
              <CommentsSection
                api={props.comments.api}
                session={props.comments.session}
                animeId={shown.id}
                showSnack={showColoredSnack}
              />
            ) : (
              <View style={styles.commentsSlot} testID="comments-slot" />
            )}
          </>
        )}
      </ScrollView>
      {snack.view}
    </View>
  );
}

function DetailError({ onRetry }: { onRetry(): void }): React.JSX.Element {
  return (
    <View style={styles.error} testID="detail-error">
      <AppIcon name="cloud-off-outline" size={56} color={colors.textFaint} />
      <AppText style={styles.errorText}>{DETAIL_TEXTS.loadFailed}</AppText>
      <AppButton
        label={RETRY_LABEL}
        onPress={onRetry}
        icon={<AppIcon name="refresh" size={18} color={colors.white} />}
        testID="detail-retry"
      />
    </View>
  );
}
