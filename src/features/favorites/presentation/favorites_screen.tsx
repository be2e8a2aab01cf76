// The library tab "مكتبتي": the signed-in user's favourites as a paged three-column grid,
// with the signed-out, empty and failure views.
import React, { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppServices } from '../../../app/app_services';
import type { RootStackParamList } from '../../../services/app_navigator';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppButton, AppText, IconButton, LoadingView, RETRY_LABEL } from '../../../components/ui';
import { PosterCard } from '../../../components/poster_grid';
import { PullToRefreshScrollView } from '../../../components/pull_to_refresh';
import { StatusBadge } from '../../../components/status_badge';
import { useSnackBar } from '../../../components/snack_bar';
import { colors } from '../../../theme';
import type { FavoriteItem } from '../domain/favorite_item';
import { FavoritesController, favoritesBody, type FavoritesSource } from './favorites_controller';
import { animeDetailParams } from '../../../services/app_navigator';

export const FAVORITES_VIEW_TEXTS = {
  signedOutTitle: 'سجّل الدخول لعرض مفضلتك',
  signedOutText: 'تحتاج إلى حساب لعرض الأنميات التي حفظتها.',
  signIn: 'تسجيل الدخول',
  emptyTitle: 'لا توجد مفضلات بعد',
  emptyText: 'ابدأ بإضافة أنميات إلى مفضلتك!',
  browse: 'تصفح الأنمي',
  errorTitle: 'تعذر تحميل المفضلة',
  retry: RETRY_LABEL,
  header: 'المفضلة',
  totalSuffix: ' أنمي في مفضلتك',
  remove: 'إزالة من المفضلة',
} as const;

export function loadMoreLabel(shown: number, total: number): string {
  return `تحميل المزيد (${shown} / ${total})`;
}

const MUTED = colors.subtitleGrey;
const MESSAGE_TEXT = colors.mutedGrey;
const HEART = colors.accent;
const STAR = colors.gold;
const COLUMNS = 3;
const H_GAP = 12;
const V_GAP = 14;
const SIDE = 16;
const SHADE = { colors: [colors.blackA0, colors.blackA40] as const, locations: [0.5, 1] as const };

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function FavoritesScreen({
  onLogin,
  onBrowse,
  favorites,
}: {
  onLogin(): void;
  onBrowse(): void;
  /** Defaults to the app's repository. */
  favorites?: FavoritesSource;
}): React.JSX.Element {
  const services = useAppServices();
  const navigation = useNavigation<Navigation>();
  const snack = useSnackBar();
  const { show, hide } = snack;
  const [controller] = useState(
    () =>
      new FavoritesController(favorites ?? services.favorites, (text) => {
        hide();
        show(text);
      }),
  );
  useEffect(() => {
    void controller.loadFirst();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(60, (width - SIDE * 2 - H_GAP * (COLUMNS - 1)) / COLUMNS);

  const open = useCallback(
    (item: FavoriteItem) => {
      navigation.push('AnimeDetail', animeDetailParams(item.toAnime()));
      // Back on this tab: a favourite dropped on the detail page leaves the grid.
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        void controller.refresh();
      });
    },
    [navigation, controller],
  );
  const remove = useCallback((item: FavoriteItem) => void controller.remove(item), [controller]);

  const body = favoritesBody(state);
  let content: React.ReactNode;
  if (body === 'loading') content = <LoadingView testID="favorites-loading" />;
  else if (body === 'signedOut') {
    content = (
      <MessageState
        icon="lock"
        title={FAVORITES_VIEW_TEXTS.signedOutTitle}
        text={FAVORITES_VIEW_TEXTS.signedOutText}
        button={FAVORITES_VIEW_TEXTS.signIn}
        onButton={onLogin}
        onRefresh={() => controller.loadFirst()}
        testID="favorites-signed-out"
      />
    );
  } else if (body === 'empty') {
    content = (
      <MessageState
        icon="heart-outline"
        title={FAVORITES_VIEW_TEXTS.emptyTitle}
        text={FAVORITES_VIEW_TEXTS.emptyText}
        button={FAVORITES_VIEW_TEXTS.browse}
        onButton={onBrowse}
        onRefresh={() => controller.loadFirst()}
        testID="favorites-empty"
      />
    );
  } else if (body === 'error') {
    content = (
      <MessageState
        icon="cloud-off-outline"
        title={FAVORITES_VIEW_TEXTS.errorTitle}
        text={state.error ?? ''}
        button={FAVORITES_VIEW_TEXTS.retry}
        onButton={() => void controller.loadFirst()}
        onRefresh={() => controller.loadFirst()}
        testID="favorites-error"
      />
    );
  } else {
    const more = state.items.length < state.total;
    content = (
      <FlatList
        data={state.items}
        keyExtractor={(item, index) => `${item.animeId}-${index}`}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        renderScrollComponent={(props) => (
          <PullToRefreshScrollView {...props} onRefresh={() => controller.refresh()} indicatorColor={colors.accent} />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <AppText style={styles.headerTitle} role="heading">
              {FAVORITES_VIEW_TEXTS.header}
            </AppText>
            <AppText style={styles.headerTotal} testID="favorites-total">
              {state.total + FAVORITES_VIEW_TEXTS.totalSuffix}
            </AppText>
          </View>
        }
        ListFooterComponent={
          more ? (
            <View style={styles.footer}>
              {state.loadingMore ? (
                <ActivityIndicator size="small" color={colors.accent} testID="favorites-loading-more" />
              ) : (
                <AppButton
                  variant="tonal"
                  label={loadMoreLabel(state.items.length, state.total)}
                  icon={<AppIcon name="chevron-down" size={18} color={colors.accent} />}
                  onPress={() => void controller.loadMore()}
                  style={styles.moreButton}
                  testID="favorites-load-more"
                />
              )}
            </View>
          ) : (
            <View style={styles.end} />
          )
        }
        renderItem={({ item }) => (
          <FavoriteCard
            item={item}
            busy={state.busyIds.has(item.animeId)}
            width={cellWidth}
            onOpen={open}
            onRemove={remove}
          />
        )}
        testID="favorites-grid"
      />
    );
  }
  return (
    <View style={styles.page} testID="favorites-screen">
      {content}
      {/* Above the home screen's bottom bar, which floats over the tab body. */}
      <View style={styles.snackLayer}>{snack.view}</View>
    </View>
  );
}

function MessageState({
  icon,
  title,
  text,
  button,
  onButton,
  onRefresh,
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  button: string;
  onButton(): void;
  onRefresh(): Promise<void>;
  testID: string;
}): React.JSX.Element {
  const { height } = useWindowDimensions();
  return (
    <PullToRefreshScrollView style={styles.page} onRefresh={onRefresh} indicatorColor={colors.accent} testID={testID}>
      <View style={[styles.message, { height: height * 0.6 }]}>
        <AppIcon name={icon} size={56} color={colors.whiteA20} />
        <AppText style={styles.messageTitle}>{title}</AppText>
        <AppText style={styles.messageText}>{text}</AppText>
        <AppButton label={button} onPress={onButton} testID={`${testID}-button`} />
      </View>
    </PullToRefreshScrollView>
  );
}

const FavoriteCard = memo(function FavoriteCard({
  item,
  busy,
  width,
  onOpen,
  onRemove,
}: {
  item: FavoriteItem;
  busy: boolean;
  width: number;
  onOpen(item: FavoriteItem): void;
  onRemove(item: FavoriteItem): void;
}): React.JSX.Element {
  const anime = item.toAnime();
  return (
    <View style={{ width }} testID="favorite-card">
      <PosterCard
        anime={anime}
        onPress={() => onOpen(item)}
        cacheWidth={420}
        shade={SHADE}
        posterStyle={styles.cover}
        titleStyle={styles.title}
        secondaryTitleStyle={styles.secondaryTitle}
        testID={`favorite-open-${item.animeId}`}
        badges={
          <>
            {item.status === '' ? null : <StatusBadge status={item.status} style={styles.statusBadge} />}
            <RemoveButton busy={busy} onPress={() => onRemove(item)} />
          </>
        }
        footer={<MetaRow item={item} />}
      />
    </View>
  );
});

function RemoveButton({ busy, onPress }: { busy: boolean; onPress(): void }): React.JSX.Element {
  return (
    <IconButton
      style={styles.remove}
      onPress={busy ? undefined : onPress}
      accessibilityLabel={FAVORITES_VIEW_TEXTS.remove}
      accessibilityState={{ busy }}
      testID="favorite-remove"
      icon={busy ? <ActivityIndicator size={15} color={HEART} /> : <AppIcon name="heart" size={15} color={HEART} />}
    />
  );
}

function MetaRow({ item }: { item: FavoriteItem }): React.JSX.Element | null {
  const rated = item.rating !== undefined && item.rating > 0;
  if (item.year === undefined && !rated && item.episodes === undefined) return null;
  return (
    <View style={styles.meta} testID="favorite-meta">
      {item.year === undefined ? null : <MetaItem icon="calendar" text={String(item.year)} color={MUTED} />}
      {rated ? <MetaItem icon="star" text={(item.rating as number).toFixed(1)} color={STAR} /> : null}
      {item.episodes === undefined ? null : <MetaItem icon="play-circle" text={String(item.episodes)} color={MUTED} />}
    </View>
  );
}

function MetaItem({ icon, text, color }: { icon: AppIconName; text: string; color: string }): React.JSX.Element {
  return (
    <View style={styles.metaItem}>
      <AppIcon name={icon} size={11} color={color} />
      <AppText style={[styles.metaText, { color }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 92, height: 0, pointerEvents: 'box-none' },
  grid: { paddingHorizontal: SIDE, paddingBottom: 110 },
  row: { gap: H_GAP, marginBottom: V_GAP },
  header: { paddingTop: 8, paddingBottom: 16, gap: 4 },
  headerTitle: { fontSize: 26, fontWeight: '900', color: colors.white },
  headerTotal: { color: MUTED },
  footer: { alignItems: 'center', paddingVertical: 12 },
  moreButton: { borderWidth: 1, borderColor: colors.accentA40 },
  end: { height: 28 },
  message: { alignItems: 'center', justifyContent: 'center', marginHorizontal: 32, gap: 12 },
  messageTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center', color: colors.white },
  messageText: { color: MESSAGE_TEXT, textAlign: 'center' },
  cover: { borderRadius: 16 },
  title: { fontSize: 12, fontWeight: '700', color: colors.white },
  secondaryTitle: { fontSize: 9.5, color: colors.lavenderGrey },
  statusBadge: { position: 'absolute', top: 6, left: 6 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 30,
    height: 30,
    padding: 0,
    borderRadius: 15,
    backgroundColor: colors.panelA80, // 0xCC15151D
  },
  meta: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  metaText: { fontSize: 10, fontWeight: '600' },
});
