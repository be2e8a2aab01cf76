// The anime detail page: banner header with actions, information, the airing countdown
// and three tabs (episodes, similar titles, comments). State lives in AnimeDetailController.
import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { CommentsSection } from '../../comments/presentation/comments_section';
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
import {
  SimilarEnd,
  SimilarHead,
  RowGap,
  SimilarRowView,
  similarRows,
  useSimilarAnime,
  type SimilarRow,
} from './similar_anime_section';
import { LIST_WINDOW } from '../../../components/poster_grid';
import type { SimilarCatalogue } from './similar_anime_controller';
import { useSnackBar } from '../../../components/snack_bar';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import type { CommentsApi, TokenSource } from '../../comments/presentation/comments_section_controller';
import {
  AnimeDetailController,
  countdownEpisode,
  DETAIL_TEXTS,
  filterEpisodes,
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
import {
  EpisodeLoading,
  EpisodeRowView,
  EpisodesHead,
  episodeRows,
  type EpisodeRow,
} from './anime_episodes_section';
import { styles } from './anime_detail_styles';
import { useStore } from '../../../services/observable_store';

const SHARE_FAILED = 'تعذر نسخ رابط الأنمي.';

// Not every visit opens the comments tab: its code comes on first use.


export interface AnimeDetailPageProps {
  /**
   * One object serves two readers: the controller loads the detail page through it, and
   * `useSimilarAnime` the recommendations.
   */
  api: DetailCatalogue & SimilarCatalogue;
  anime: Anime;
  heroTag?: string;
  /**
   * Without it the controller is given `inertFavorites`, so it always has a favourites object to
   * call.
   */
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
  // The pair is built once, from the services seen on the first render. This hook has to stay
  // above the early return below, since React needs the same hooks in the same order on each
  // render.
  const [comments] = useState<DetailComments>(() => ({ api, session: sessionStore }));
  // When the route yields no anime, a blank page is drawn and `AnimeDetailPage` never mounts, so
  // no controller is created without a title.
  if (!given) return <View style={styles.page} />;
  // `push` adds a new route even when the current one has the same name, so a similar title opens
  // on top of this page and back returns here. The handlers are new on each render of this route,
  // but state changes inside the page don't re-render it, so the page's `top` memo still holds.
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

/**
 * Draws the whole page from one controller snapshot: it works out which tab is ready, turns that
 * tab's data into `rows`, and puts everything else into the header and footer of a single
 * `FlatList`.
 */
export function AnimeDetailPage(props: AnimeDetailPageProps): React.JSX.Element {
  const { api, anime, heroTag, favorites, onBack, onPlay, onOpenGrid, onOpenAnime, onDownloadAll } = props;
  const webUrl = props.webUrl ?? WEB_URL;
  const snack = useSnackBar();
  // `show` keeps its identity for the screen's life, so the controller may hold it.
  const { show } = snack;
  // Adapts the (text, colour) call that `CommentsSection` makes to the options object `show`
  // takes.
  const showColoredSnack = useCallback((text: string, color: string) => show(text, { background: color }), [show]);

  // Created once per mount, so later changes to `api` or `favorites` don't reach it. Only `anime`
  // is passed on afterwards, by the `setAnime` effect.
  const [controller] = useState(
    () => new AnimeDetailController(api, anime, favorites ?? inertFavorites, show),
  );
  // Starting in an effect ties the controller to the mounted page, and the cleanup disposes it on
  // unmount. Effects run in the order they are declared, so `start` comes before the first
  // `setAnime`.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // This also runs on mount, with the same anime the constructor got, so `setAnime` has to cope
  // with being handed a title it already holds.
  useEffect(() => {
    controller.setAnime(anime);
  }, [controller, anime]);

  // The four values below are derived from this one snapshot, so within a render they describe the
  // same moment.
  const state = useStore(controller);
  const shown = shownAnime(state);
  const page = loadedPage(state);
  const failed = holdsFailure(state);
  const airing = countdownEpisode(state);

  // Sharing here means copying the link to the clipboard. A rejected call and one that resolves to
  // false both leave `copied` false, so they end in the same failure message. The link is built
  // from `shown`, the anime currently on screen.
  const share = useCallback(async (): Promise<void> => {
    impact('light');
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(shareLink(webUrl, shown));
    } catch {
      copied = false;
    }
    if (copied) show(DETAIL_TEXTS.shareCopied, { durationMs: 2000, icon: 'check-circle', floating: true });
    else show(SHARE_FAILED, { floating: true });
  }, [webUrl, shown, show]);

  const toggleFavorite = useCallback((): void => {
    // Reads the controller's live state instead of the rendered one. That keeps `favoriteBusy` out
    // of the dependencies, so the callback's identity holds while the flag flips.
    if (controller.state.favoriteBusy) return;
    impact('medium');
    void controller.toggleFavorite();
  }, [controller]);

  // Rows read the latest actions through refs, so a row never redraws for a new closure.
  const actions = useRef({ onPlay, onOpenAnime, given: state.given });
  // There is no dependency list on purpose: the effect runs after each render, so the ref holds
  // the latest handlers by the time a row can be pressed.
  useEffect(() => {
    actions.current = { onPlay, onOpenAnime, given: state.given };
  });
  // Passes `given` and not `shown`, which is what `onPlay` promises its caller. Both row callbacks
  // have empty dependencies, so they keep their identity for the page's life.
  const openEpisode = useCallback((episode: Episode) => actions.current.onPlay(actions.current.given, episode.number), []);
  const openSimilar = useCallback((recommended: Anime) => actions.current.onOpenAnime(recommended), []);

  // Tab 0 is the episodes, tab 1 the similar titles, and any other value the comments. These two
  // flags are never both true, and both stay false while the page is loading, updating or failed.
  const showEpisodes = !failed && !state.updating && page !== undefined && state.tab === 0;
  const showSimilar = !failed && !state.updating && page !== undefined && state.tab === 1;
  // Hooks can't be called conditionally, so this one runs on each render and is told through
  // `showSimilar` whether its tab is on display.
  const similar = useSimilarAnime(api, shown.id, showSimilar);
  // The field shows each key at once; the list follows in a render that a next key may
  // interrupt, so typing never waits for a thousand rows.
  const episodeQuery = useDeferredValue(state.episodeQuery);
  // Deferred for the same reason as the query. `EpisodesHead` gets the immediate `state`, so its
  // controls can change first, while the rows and their separators switch together in the later
  // render.
  const gridView = useDeferredValue(state.gridView);
  const { ascending, hideFillers } = state;
  const episodes = page?.episodes;
  // The inputs are picked out of `state` one by one, so an unrelated change such as the favourite
  // flag returns the same array and the `rows` memo below isn't rebuilt. Before the page has
  // loaded the result is an empty list.
  const filtered = useMemo(
    () => (episodes ? filterEpisodes(episodes, { hideFillers, query: episodeQuery, ascending }) : []),
    [episodes, hideFillers, episodeQuery, ascending],
  );
  // Comments, loading and failure all give no rows; what they show sits in the list's header or
  // its empty slot. Similar rows are wrapped with a `kind` so that `renderRow` can tell them from
  // episode rows.
  const rows = useMemo<DetailRow[]>(() => {
    if (showEpisodes) return episodeRows(filtered, gridView);
    if (showSimilar) return similarRows(similar.state).map((row) => ({ kind: 'similar', key: row.key, row }));
    return [];
  }, [showEpisodes, showSimilar, filtered, gridView, similar.state]);
  // `openEpisode` and `openSimilar` never change, so this function is replaced only when `shown`
  // is, and typing or sorting doesn't make the list redraw its existing rows.
  const renderRow = useCallback<ListRenderItem<DetailRow>>(
    ({ item }) =>
      item.kind === 'similar' ? (
        <SimilarRowView row={item.row} onOpenAnime={openSimilar} />
      ) : (
        <EpisodeRowView row={item} anime={shown} onEpisode={openEpisode} />
      ),
    [shown, openEpisode, openSimilar],
  );

  let tabHead: React.ReactElement | null = null;
  let tabEnd: React.ReactElement | null = null;
  // After a failure both parts stay null and there are no rows, so the list falls through to
  // `ListEmptyComponent`, which shows the error.
  if (!failed) {
    if (state.updating || !page) {
      tabHead = <EpisodeLoading />;
    } else if (state.tab === 0) {
      // `filteredCount` comes from the deferred query, so while someone types it may trail the
      // text in the field by a render. The download action passes `page.episodes`, the full list,
      // whatever filter or search is active.
      tabHead = (
        <EpisodesHead
          episodes={page.episodes}
          filteredCount={filtered.length}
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
          onDownloadAll={onDownloadAll ? () => onDownloadAll(shown, page.episodes) : undefined}
        />
      );
      tabEnd = <View style={styles.sectionEnd} />;
    } else if (state.tab === 1) {
      // Head and end read the same `similar.state` as the rows, so the three agree on whether the
      // titles are loading, loaded or failed.
      tabHead = <SimilarHead state={similar.state} onRetry={similar.retry} />;
      tabEnd = <SimilarEnd state={similar.state} />;
    } else if (props.comments) {
      // At most the first page of 30: it sits in the page's list as one block.
      tabHead = (
        <CommentsSection
          api={props.comments.api}
          session={props.comments.session}
          animeId={shown.id}
          showSnack={showColoredSnack}
        />
      );
    } else {
      tabHead = <View style={styles.commentsSlot} testID="comments-slot" />;
    }
  }

  // The part above the tab's content changes only with the anime, the favourite and the
  // tab, so typing in the episode search leaves it alone.
  const { isFavorite, favoriteBusy, updating, synopsisExpanded, tab } = state;
  // Counts the episodes before filtering, so the number given to the tabs doesn't move during a
  // search. It is 0 until a page has loaded.
  const episodeCount = page?.episodes.length ?? 0;
  // Keying `FadeIn` by `shown.id` replays the fade for another title but not when the same title
  // is refreshed. The countdown card is keyed by its airing time, so a new time mounts a fresh
  // card. After a failure only the banner remains, which keeps the back button within reach of the
  // error.
  const top = useMemo(
    () => (
      <>
        <VisualHeader
          anime={shown}
          isFavorite={isFavorite}
          busy={favoriteBusy}
          updating={updating}
          onBack={onBack}
          onFavorite={favoriteBusy ? undefined : toggleFavorite}
          onShare={() => void share()}
          heroTag={heroTag}
        />
        {failed ? null : (
          <>
            <FadeIn key={shown.id} durationMs={180}>
              <Info
                anime={shown}
                expanded={synopsisExpanded}
                onToggleSynopsis={() => controller.toggleSynopsis()}
                onStudio={(studio) => onOpenGrid('استديو ' + studio, { kind: 'studio', studio })}
                onAuthor={(author) => onOpenGrid('المؤلف ' + author, { kind: 'author', author })}
              />
            </FadeIn>
            {airing ? <AiringTimerCard key={airing.airingAt.getTime()} next={airing} /> : null}
            <DetailTabs
              selected={tab}
              episodeCount={episodeCount}
              onSelect={(selected) => {
                selectionClick();
                controller.selectTab(selected);
              }}
            />
          </>
        )}
      </>
    ),
    [
      shown,
      isFavorite,
      favoriteBusy,
      updating,
      onBack,
      toggleFavorite,
      share,
      heroTag,
      failed,
      synopsisExpanded,
      controller,
      onOpenGrid,
      airing,
      tab,
      episodeCount,
    ],
  );
  // Passed to the list as an element, not as a component function: an inline function would be a
  // new type on each render, and React would remount the header, costing the search field its
  // focus. `top` keeps its identity from the memo, so React can skip that part while `tabHead`
  // changes.
  const header = (
    <>
      {top}
      {tabHead}
    </>
  );

  // The page is one list: everything above the episodes (or recommendations) is its header.
  return (
    <View style={styles.page} testID="anime-detail-screen">
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        ItemSeparatorComponent={state.tab === 1 ? RowGap : gridView ? GridGap : ListGap}
        ListHeaderComponent={header}
        ListFooterComponent={tabEnd}
        ListEmptyComponent={failed ? <DetailError onRetry={() => void controller.retry()} /> : null}
        style={styles.scroll}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={failed ? styles.scrollFill : undefined}
        testID="anime-detail-scroll"
        {...LIST_WINDOW}
      />
      {snack.view}
    </View>
  );
}

/**
 * `kind` selects the renderer and narrows the type, and `key` is required in each variant because
 * `rowKey` reads nothing else. Keys must be unique within the tab on display.
 */
type DetailRow = EpisodeRow | { readonly kind: 'similar'; readonly key: string; readonly row: SimilarRow };

/**
 * Defined at module level so the list gets the same function on each render.
 */
function rowKey(row: { key: string }): string {
  return row.key;
}

/** 12 between the episode grid's rows, 8 between list rows. */
function GridGap(): React.JSX.Element {
  return <View style={styles.gridGap} />;
}

/**
 * The list places separators only between neighbouring rows: five rows get four gaps, 32 in total,
 * and a single row gets none.
 */
function ListGap(): React.JSX.Element {
  return <View style={styles.listGap} />;
}

/**
 * Shown only through the list's empty slot, when loading has failed. The content container gets
 * `scrollFill` in that same case alone, so the two conditions must stay in step.
 */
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
