// The detail page's similar-titles tab: the service's recommendations as a poster grid.
// It is built anew on each visit of its tab, so every visit asks again.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Anime } from '../../../models/anime';
import { colors } from '../../../theme';
import { AppIcon } from '../../../components/app_icon';
import { PosterCard, PosterGrid } from '../../../components/poster_grid';
import { SIMILAR_TEXTS, SimilarAnimeController, type SimilarCatalogue } from './similar_anime_controller';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import { useStore } from '../../../services/observable_store';

const AMBER = colors.gold;

export function SimilarAnimeSection({
  api,
  animeId,
  onOpenAnime,
}: {
  api: SimilarCatalogue;
  animeId: string;
  /** Opens the detail page of a recommended (partial) anime. */
  onOpenAnime(anime: Anime): void;
}): React.JSX.Element {
  const [controller] = useState(() => new SimilarAnimeController(api));
  useEffect(() => {
    void controller.load(animeId);
    return () => controller.dispose();
  }, [controller, animeId]);
  const state = useStore(controller);

  if (state.kind === 'loading') {
    return (
      <View style={styles.center} testID="similar-loading">
        <ActivityIndicator size="small" color={colors.accent} />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.center} testID="similar-failed">
        <AppText style={styles.muted}>{SIMILAR_TEXTS.failed}</AppText>
        <AppButton
          variant="text"
          label={RETRY_LABEL}
          icon={<AppIcon name="refresh" size={18} color={colors.accent} />}
          onPress={() => void controller.load(animeId)}
          testID="similar-retry"
        />
      </View>
    );
  }
  if (state.items.length === 0) {
    return (
      <View style={styles.center} testID="similar-empty">
        <AppIcon name="creation" size={36} color={colors.textFaint} />
        <AppText style={styles.muted}>{SIMILAR_TEXTS.empty}</AppText>
      </View>
    );
  }
  return (
    <View testID="similar-section">
      <View style={styles.header}>
        <View style={styles.accentBar} />
        <AppText style={styles.heading}>{SIMILAR_TEXTS.heading}</AppText>
        <AppIcon name="creation" size={18} color={AMBER} />
        <View style={styles.flex} />
        <AppText style={styles.count}>{state.items.length + ' أنمي'}</AppText>
      </View>
      <PosterGrid
        items={state.items}
        renderCard={(anime) => <SimilarAnimeCard anime={anime} onPress={() => onOpenAnime(anime)} />}
        style={styles.grid}
        rowStyle={styles.row}
      />
      <View style={styles.end} />
    </View>
  );
}

const SIMILAR_SHADE = { colors: ['transparent', colors.blackA65], locations: [0.45, 1] } as const;

function SimilarAnimeCard({ anime, onPress }: { anime: Anime; onPress(): void }): React.JSX.Element {
  return (
    <PosterCard
      anime={anime}
      onPress={onPress}
      cacheWidth={360}
      shade={SIMILAR_SHADE}
      posterStyle={styles.poster}
      titleStyle={styles.titleMain}
      secondaryTitleStyle={styles.titleSub}
      testID="similar-card"
      badges={
        <>
          {anime.rating !== undefined && anime.rating > 0 ? (
            <View style={[styles.badge, styles.ratingBadge]} testID="similar-rating">
              <AppIcon name="star" size={11} color={AMBER} />
              <AppText style={styles.badgeText}>{anime.rating.toFixed(1)}</AppText>
            </View>
          ) : null}
          {anime.year !== undefined ? (
            <View style={[styles.badge, styles.yearBadge]} testID="similar-year">
              <AppText style={styles.badgeText}>{String(anime.year)}</AppText>
            </View>
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  muted: { color: colors.textMuted, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingBottom: 14 },
  accentBar: { width: 4, height: 22, borderRadius: 2, backgroundColor: colors.accent },
  heading: { fontSize: 20, fontWeight: '900' },
  count: { fontSize: 12, color: colors.textMuted },
  grid: { paddingHorizontal: 20, gap: 14 },
  row: { gap: 10 },
  poster: { borderRadius: 14, boxShadow: `0 4px 10px ${colors.blackA35}` },
  badge: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: colors.blackA65,
  },
  ratingBadge: { top: 6, right: 6 },
  yearBadge: { bottom: 6, left: 6 },
  badgeText: { fontSize: 10, fontWeight: '700', color: colors.white },
  titleMain: { fontSize: 12, fontWeight: '700', lineHeight: 15 },
  titleSub: { fontSize: 9.5, color: colors.lavenderGrey },
  end: { height: 28 },
});
