// The home tab's scrolling feed: header, update banner, carousel and rails, inside pull to refresh.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Anime } from '../../../models/anime';
import type { ContinueWatchingItem } from '../../watch_history/domain/continue_watching_item';
import { PullToRefreshScrollView } from '../../../components/pull_to_refresh';
import type { HomeFeed } from './home_feed';
import { HomeHeader } from './home_header';
import { HeroCarousel } from './hero_carousel';
import {
  ACCENT,
  ALL_ANIME_TITLE,
  AnimeRail,
  ContinueWatchingRail,
  LatestEpisodesRail,
  SEASONAL_TITLE,
  type OpenAnime,
} from './home_rails';
import { UpdateBanner, type UpdateBannerDownload, type UpdateBannerInfo } from './update_banner';

/**
 * Lays out one loaded home feed as a vertical scroll with pull to refresh. Data comes down through
 * `feed` and each section is drawn only when its list has entries, so an empty list leaves no
 * heading behind. Presses go back up through `HomeFeedActions`. The component keeps no state of
 * its own, so what it shows depends entirely on its props.
 */
export interface HomeFeedActions {
  open: OpenAnime;
  openEpisode: (anime: Anime) => void;
  openContinueWatching: (item: ContinueWatchingItem) => void;
  openAllAnime: () => void;
  openAllSeasonal: () => void;
  openAllLatestEpisodes: () => void;
  openNotifications: () => void;
  openForum: () => void;
  openSearch: () => void;
  openDownloads: () => void;
  refresh: () => Promise<void>;
}

/**
 * These props are spread straight into `UpdateBanner`, so their names have to match that
 * component's props.
 */
export interface HomeUpdateBannerProps {
  info: UpdateBannerInfo;
  download?: UpdateBannerDownload;
  onOpen: () => void;
  onHide: () => void;
  onInstall: () => void;
}

export function HomeFeedContent({
  feed,
  unreadCount,
  actions,
  updateBanner,
}: {
  feed: HomeFeed;
  unreadCount: number;
  actions: HomeFeedActions;
  /** Present only while an optional update is known. */
  updateBanner?: HomeUpdateBannerProps;
}): React.JSX.Element {
  // The hero list can be the same list as a rail below it. With `featured` empty and five entries
  // in `latest`, the carousel shows those five and the latest rail shows them again. It is empty
  // only when all four catalogue lists are, for example when just continue watching has entries.
  const hero = feed.heroList;
  return (
    <PullToRefreshScrollView
      onRefresh={actions.refresh}
      indicatorColor={ACCENT}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="home-feed"
    >
      <HomeHeader
        unreadCount={unreadCount}
        onForum={actions.openForum}
        onSearch={actions.openSearch}
        onDownloads={actions.openDownloads}
        onNotifications={actions.openNotifications}
      />
      {updateBanner ? <UpdateBanner {...updateBanner} /> : null}
      {hero.length > 0 ? <HeroCarousel items={hero} onOpen={actions.open} /> : null}
      {feed.continueWatching.length > 0 ? (
        <ContinueWatchingRail items={feed.continueWatching} onOpen={actions.openContinueWatching} />
      ) : null}
      {feed.latest.length > 0 ? (
        <LatestEpisodesRail items={feed.latest} onOpen={actions.openEpisode} onSeeAll={actions.openAllLatestEpisodes} />
      ) : null}
      {feed.seasonal.length > 0 ? (
        <AnimeRail
          title={SEASONAL_TITLE}
          items={feed.seasonal}
          onOpen={actions.open}
          onSeeAll={actions.openAllSeasonal}
          testID="rail-seasonal"
        />
      ) : null}
      {feed.allAnime.length > 0 ? (
        <AnimeRail
          title={ALL_ANIME_TITLE}
          items={feed.allAnime}
          onOpen={actions.open}
          onSeeAll={actions.openAllAnime}
          testID="rail-all"
        />
      ) : null}
      <View style={styles.bottomGap} />
    </PullToRefreshScrollView>
  );
}

/**
 * The free space at the end adds up: 24 from `bottomGap` and 88 of content padding give 112, on
 * top of the bottom margin the last rail brings itself.
 */
const styles = StyleSheet.create({
  // Room for the floating navigation bar below the last rail.
  content: { paddingBottom: 88, flexGrow: 1 },
  bottomGap: { height: 24 },
});
