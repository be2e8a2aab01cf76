// Downloads many episodes of one anime in one batch: the anime's own-storage episodes
// with the ones already on the device marked, a quality for all or per episode, then the
// batch's progress with cancel-all while it runs.
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Anime, Episode } from '../../../models/anime';
import type { AnimeApi } from '../../../services/anime_api';
import {
  readEpisodesParam,
  useAnimeParam,
  useHomeWhenUnreadable,
  type RootStackParamList,
} from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { AnimeImage } from '../../../components/anime_image';
import { LIST_WINDOW } from '../../../components/poster_grid';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { colors } from '../../../theme';
import { HlsDownloadManager } from '../data/hls_download_manager';
import { BatchDownloadManager } from '../data/batch_download_manager';
import { BatchEpisodeItem } from '../domain/batch_episode_item';
import type { BatchDownloadProgress } from '../domain/batch_download_progress';
import { DownloadAppBar } from './download_app_bar';
import { ProgressBar } from './episode_download_button';

export { BatchEpisodeItem } from '../domain/batch_episode_item';

/**
 * Fixed texts of the page; labels that carry a count are joined where they are drawn. clearAll
 * shows only once all rows are selected, and chooseOne is the label of the start button while it
 * is disabled.
 */
export const BATCH_TEXTS = {
  title: 'تحميل كل الحلقات (Batch Download)',
  selectAll: 'تحديد الكل',
  clearAll: 'إلغاء التحديد',
  none: 'لا توجد حلقات مستضافة على سيرفرات Sorvanix متاحة للتحميل في هذا الأنمي.',
  globalQuality: 'الجودة العامة:',
  downloaded: 'محملة',
  cancelAll: 'إلغاء الكل',
  chooseOne: 'اختر حلقة واحدة على الأقل',
} as const;

/**
 * Feeds both the chips for all rows and the menu of each row, so an added entry appears in both
 * places. The chosen string goes unchanged into the items handed to the batch.
 */
export const BATCH_QUALITIES = ['720p', '480p'] as const;
/**
 * Start value of the rows and of the highlighted chip alike, so the two agree at first. It has to
 * be one of BATCH_QUALITIES, or no chip would be highlighted on opening.
 */
const DEFAULT_QUALITY = '720p';
const GREEN = colors.success;

export interface BatchDownloadPageProps {
  anime: Anime;
  /** All episodes of the anime. */
  episodes: readonly Episode[];
  /** Handed on to the batch. */
  api: AnimeApi;
  /**
   * Left undefined by the route when the navigator has nothing to go back to.
   */
  onBack?: () => void;
  /**
   * Both managers may be passed in; without them the page uses the shared instances.
   */
  batches?: BatchDownloadManager;
  manager?: HlsDownloadManager;
}

/** The episodes a batch can download, in the given order. */
export function downloadableEpisodes(episodes: readonly Episode[]): Episode[] {
  return episodes.filter((e) => e.isOnOwnStorage());
}

/**
 * Builds one row per episode in the same order, each selected and in the default quality. Twelve
 * episodes therefore open as twelve selected rows, and the user deselects what is not wanted.
 */
export function initialRows(episodes: readonly Episode[]): BatchEpisodeItem[] {
  return episodes.map(
    (episode) =>
      new BatchEpisodeItem({
        episodeId: episode.id,
        episodeNumber: episode.number,
        title: episode.title,
        quality: DEFAULT_QUALITY,
        isSelected: true,
      }),
  );
}

/** The `BatchDownload` route. */
export function BatchDownloadScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'BatchDownload'>): React.JSX.Element {
  const { api } = useAppServices();
  const anime = useAnimeParam(route);
  // Keyed on the raw parameter, so a redraw of the screen keeps the same array instead of reading
  // the parameter again.
  const episodes = useMemo(() => readEpisodesParam(route.params.episodes), [route.params.episodes]);
  // Called ahead of the early return below because React needs the same hooks in the same order on
  // every render.
  useHomeWhenUnreadable(episodes !== undefined);
  // Draws an empty page when either parameter is unreadable. An empty episode array is still
  // truthy, so it passes this check and reaches the page, which then shows its "none" text.
  if (!anime || !episodes) return <View style={styles.page} />;
  return (
    <BatchDownloadPage
      anime={anime}
      episodes={episodes}
      api={api}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}

/**
 * Keeps the user's choices (rows, qualities, chip) in local state and takes whether a batch runs
 * from the batch manager. Starting hands the selected rows over; from then on the controls are
 * locked and the bottom bar shows the manager's progress. Leaving the page only drops the local
 * state and subscriptions and cancels nothing, so a reopened page asks the manager again.
 */
export function BatchDownloadPage(props: BatchDownloadPageProps): React.JSX.Element {
  const { anime, api } = props;
  const batches = props.batches ?? BatchDownloadManager.instance;
  const manager = props.manager ?? HlsDownloadManager.instance;
  const slug = anime.slug;

  // Filtered once, on mount; later changes of the episodes prop are not picked up. The fixed array
  // keeps the rows in line with it and keeps the device scan below from running again on each
  // render.
  const [downloadable] = useState(() => downloadableEpisodes(props.episodes));
  const [items, setItems] = useState(() => initialRows(downloadable));
  // Remembers the last chip pressed, not a summary of the rows: changing a single row to 480p
  // leaves the 720p chip highlighted.
  const [globalQuality, setGlobalQuality] = useState<string>(DEFAULT_QUALITY);
  // Keyed by episode number, not by id or row index. It stays empty until the whole scan has
  // finished, so no row carries the badge before that.
  const [downloaded, setDownloaded] = useState<ReadonlyMap<number, boolean>>(new Map());
  // Asked on the first render already, so a page opened during a running batch starts with the
  // progress view instead of flashing the start button.
  const [isRunning, setIsRunning] = useState(() => batches.isBatchDownloading(slug));

  // Tells the asynchronous scan whether the page is still mounted. The effect sets it to true
  // again on setup because React's Strict Mode runs setup, cleanup and setup in development; with
  // the initial value alone it would stay false there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Which episodes are already on the device: read once, at start.
  useEffect(() => {
    // Wrapped in an inner function because an effect may return only a cleanup, not a promise. The
    // lookups run one after another, and the finished map is stored in one go, so the list redraws
    // once and not per episode.
    void (async () => {
      const marks = new Map<number, boolean>();
      for (const episode of downloadable) {
        let file: string | undefined;
        // A lookup that fails counts as not downloaded, so one unreadable episode does not end the
        // scan for the rest.
        try {
          file = await manager.getDownloadedFile(slug, episode.number);
        } catch {
          file = undefined;
        }
        marks.set(episode.number, file !== undefined);
      }
      // Drops the result when the page was left while the lookups were still running.
      if (shown.current) setDownloaded(marks);
    })();
  }, [downloadable, manager, slug]);

  // The state starts from the manager's answer; events keep it current.
  useEffect(() => {
    // The function returned by subscribe is passed to React as the cleanup, which ends the
    // subscription on unmount or when the manager or slug changes.
    return batches.subscribe(() => {
      const now = batches.isBatchDownloading(slug);
      // Events also arrive for mere progress steps. Returning the old value when nothing changed
      // lets React skip redrawing the page; the progress view follows those steps by itself.
      setIsRunning((was) => (was === now ? was : now));
    });
  }, [batches, slug]);

  // Derived anew on each render, in row order, so the summary, the button label and the started
  // batch use the same selection.
  const selected = items.filter((item) => item.isSelected);
  // The length check matters because every() is true for an empty array, which would label the
  // button "clear" with nothing to clear.
  const allSelected = items.length > 0 && items.every((item) => item.isSelected);

  // Stable, so the memoised rows redraw only when their own item changes.
  const toggleItem = useCallback(
    (index: number): void =>
      setItems((rows) => rows.map((row, i) => (i === index ? row.copyWith({ isSelected: !row.isSelected }) : row))),
    [],
  );
  // Replaces only the row at the index; the other rows keep their object identity, which is what
  // lets their memoised views skip the redraw. The highlighted chip is left as it is.
  const updateItemQuality = useCallback(
    (index: number, quality: string): void =>
      setItems((rows) => rows.map((row, i) => (i === index ? row.copyWith({ quality }) : row))),
    [],
  );
  // Gets a new identity when the marks or the running flag change, which makes the list draw its
  // rows again. Comparing with true turns the undefined of an episode not yet scanned into false.
  const renderRow = useCallback<ListRenderItem<BatchEpisodeItem>>(
    ({ item, index }) => (
      <BatchRow
        index={index}
        item={item}
        downloaded={downloaded.get(item.episodeNumber) === true}
        disabled={isRunning}
        onToggle={toggleItem}
        onQuality={updateItemQuality}
      />
    ),
    [downloaded, isRunning, toggleItem, updateItemQuality],
  );
  // Overwrites the quality of every row, selected or not, including those set one by one: with row
  // 3 at 480p, pressing 720p brings it back to 720p. Selections stay untouched.
  const applyGlobalQuality = (quality: string): void => {
    setGlobalQuality(quality);
    setItems((rows) => rows.map((row) => row.copyWith({ quality })));
  };
  const toggleSelectAll = (): void =>
    setItems((rows) => {
      // Decided from the rows inside the updater, so it holds for the newest state. With 2 of 3
      // rows selected this is false and all three become selected; the next press finds it true
      // and clears them all.
      const every = rows.every((row) => row.isSelected);
      return rows.map((row) => row.copyWith({ isSelected: !every }));
    });

  const startBatch = (): void => {
    // Repeats the condition that disables the button, so an empty batch is not started by any
    // other path.
    if (selected.length === 0) return;
    // Not awaited, since the batch goes on independently of this page. The catch keeps a rejection
    // from surfacing as an unhandled one; this page shows no error text for it.
    void batches.startBatchDownload(downloadable, anime, api, selected).catch(() => undefined);
    // Locks the rows at once, without waiting for the first batch event; later events replace this
    // value with the manager's own answer.
    setIsRunning(true);
  };

  return (
    <View {...dirAttr('rtl')} style={[styles.page, dirStyle('rtl')]} testID="batch-download-screen">
      <DownloadAppBar
        title={BATCH_TEXTS.title}
        onBack={props.onBack}
        actions={
          isRunning ? null : (
            <AppButton
              label={allSelected ? BATCH_TEXTS.clearAll : BATCH_TEXTS.selectAll}
              variant="text"
              onPress={toggleSelectAll}
              testID="batch-select-all"
            />
          )
        }
      />
      {downloadable.length === 0 ? (
        <View style={styles.center} testID="batch-empty">
          <AppText style={styles.centerText}>{BATCH_TEXTS.none}</AppText>
        </View>
      ) : (
        <>
          <FlatList
            data={items}
            renderItem={renderRow}
            keyExtractor={batchKey}
            extraData={downloaded}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={styles.scroll}
            ListHeaderComponent={
              <View style={styles.listHead}>
                <View style={styles.header}>
                  <AnimeImage
                    url={anime.coverImage}
                    fallbackUrl={anime.secondaryImage}
                    cacheWidth={150}
                    style={styles.cover}
                  />
                  <View style={styles.headerText}>
                    <AppText style={styles.animeTitle} numberOfLines={1} autoDirection>
                      {anime.title}
                    </AppText>
                    <AppText style={styles.headerLine} testID="batch-summary">
                      {downloadable.length + ' حلقة متاحة للتحميل • تم تحديد ' + selected.length}
                    </AppText>
                  </View>
                </View>
                <View style={styles.qualityBar}>
                  <AppText style={styles.qualityLabel}>{BATCH_TEXTS.globalQuality}</AppText>
                  {BATCH_QUALITIES.map((quality) => (
                    <Pressable
                      key={quality}
                      accessibilityRole="button"
                      accessibilityState={{ selected: quality === globalQuality }}
                      onPress={() => {
                        // The chips are not given a disabled property, so this check is what keeps
                        // a press during a running batch from changing the rows.
                        if (!isRunning) applyGlobalQuality(quality);
                      }}
                      style={[styles.chip, quality === globalQuality && styles.chipSelected]}
                      testID={`batch-quality-${quality}`}
                    >
                      <AppText style={[styles.chipText, quality === globalQuality && styles.chipTextSelected]}>{quality}</AppText>
                    </Pressable>
                  ))}
                </View>
              </View>
            }
            {...LIST_WINDOW}
          />
          <View style={styles.bottomBar} testID="batch-bottom-bar">
            {isRunning ? (
              <BatchProgressView batches={batches} slug={slug} />
            ) : (
              <AppButton
                label={selected.length > 0 ? 'بدء تحميل (' + selected.length + ') حلقة كـ MP4' : BATCH_TEXTS.chooseOne}
                icon={<AppIcon name="download" size={20} color={colors.white} />}
                disabled={selected.length === 0}
                onPress={startBatch}
                testID="batch-start"
              />
            )}
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The index is part of the key so that two rows with the same episode id still differ, as in "a:0"
 * and "a:3". That is stable because rows are never moved, added or removed after mount.
 */
function batchKey(item: BatchEpisodeItem, index: number): string {
  return `${item.episodeId}:${index}`;
}

/**
 * Declared outside the page so its identity is fixed; an inline component would be a new type at
 * each render and be mounted afresh.
 */
function RowGap(): React.JSX.Element {
  return <View style={styles.rowGap} />;
}

/**
 * Redraws only when a prop changes by shallow comparison. The callbacks take the index, so all
 * rows share the same two functions. The checkbox area and the quality menu are siblings, so
 * opening the menu does not toggle the row. The downloaded badge only informs: such a row can
 * still be selected.
 */
const BatchRow = React.memo(function BatchRow({
  index,
  item,
  downloaded,
  disabled,
  onToggle,
  onQuality,
}: {
  /**
   * Position in the page's row array; the callbacks use it to find the row to change.
   */
  index: number;
  item: BatchEpisodeItem;
  downloaded: boolean;
  disabled: boolean;
  onToggle: (index: number) => void;
  onQuality: (index: number, quality: string) => void;
}): React.JSX.Element {
  const testID = `batch-row-${index}`;
  return (
    <View style={[styles.row, item.isSelected && styles.rowSelected]} testID={testID}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: item.isSelected, disabled }}
        disabled={disabled}
        onPress={() => onToggle(index)}
        style={[styles.rowMain, disabled && styles.disabled]}
        testID={`${testID}-check`}
      >
        <AppIcon
          name={item.isSelected ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={22}
          color={item.isSelected ? colors.accent : colors.textMuted}
        />
        <View style={styles.rowText}>
          <AppText style={styles.rowTitle}>{'الحلقة ' + item.episodeNumber}</AppText>
          {item.title !== undefined && item.title !== '' ? (
            <AppText style={styles.rowSubtitle} numberOfLines={1} autoDirection>
              {item.title}
            </AppText>
          ) : null}
          {downloaded ? (
            <View style={styles.doneBadge} testID={`${testID}-downloaded`}>
              <AppText style={styles.doneBadgeText}>{BATCH_TEXTS.downloaded}</AppText>
            </View>
          ) : null}
        </View>
      </Pressable>
      <QualityDropdown
        value={item.quality}
        disabled={disabled}
        onChange={(quality) => onQuality(index, quality)}
        testID={`${testID}-quality`}
      />
    </View>
  );
});

/**
 * Shows the value it is given and holds only whether its menu is open; a choice goes up through
 * onChange and comes back as the new value. In the modal, the full-size pressable is drawn before
 * the menu and so lies beneath it: a tap outside closes the menu, a tap on an entry reaches the
 * entry.
 */
function QualityDropdown({
  value,
  disabled,
  onChange,
  testID,
}: {
  value: string;
  disabled: boolean;
  onChange: (quality: string) => void;
  testID: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.dropdown, disabled && styles.disabled]}
        testID={testID}
      >
        <AppText style={styles.dropdownText}>{value}</AppText>
        <AppIcon name="menu-down" size={18} color={colors.textMuted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View {...dirAttr('rtl')} style={[styles.menuScrim, dirStyle('rtl')]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="إغلاق" />
          <View style={styles.menu} testID={`${testID}-menu`}>
            {BATCH_QUALITIES.map((quality) => (
              <Pressable
                key={quality}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closes on any choice. Picking the current quality is reported too and merely
                  // sets the same value again.
                  setOpen(false);
                  onChange(quality);
                }}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
                testID={`${testID}-${quality}`}
              >
                <AppText style={[styles.menuText, quality === value && styles.menuTextSelected]}>{quality}</AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/** The anime's last batch event, read again at every batch event. */
function BatchProgressView({ batches, slug }: { batches: BatchDownloadManager; slug: string }): React.JSX.Element {
  // Memoised because useSyncExternalStore subscribes again whenever it receives a different
  // subscribe function, which would otherwise happen at each render.
  const subscribe = useCallback((listener: () => void) => batches.subscribe(listener), [batches]);
  // React compares snapshots by identity, so getBatchProgress has to return the same object until
  // the progress really changes; a new object per call would make it render over and over.
  const progress: BatchDownloadProgress | undefined = useSyncExternalStore(
    subscribe,
    () => batches.getBatchProgress(slug),
    () => batches.getBatchProgress(slug),
  );
  // The page can switch to this view before any progress exists for the anime; a spinner fills the
  // bar until then.
  if (!progress) {
    return (
      <View style={styles.progressEmpty} testID="batch-progress">
        <ActivityIndicator size="small" color={colors.accent} />
      </View>
    );
  }
  // The index is zero-based, hence the added one: index 2 in a batch of 5 reads as 3 of 5.
  // Cancelling only tells the manager; this view disappears once a batch event finds the batch no
  // longer running.
  return (
    <View style={styles.progress} testID="batch-progress">
      <View style={styles.progressHead}>
        <ActivityIndicator size="small" color={colors.accent} />
        <AppText style={styles.progressText} testID="batch-progress-text">
          {'جاري تحميل الحلقة ' +
            progress.currentEpisodeNumber +
            ' (' +
            progress.currentQuality +
            ') • [' +
            (progress.currentIndex + 1) +
            ' من ' +
            progress.total +
            ']'}
        </AppText>
        <AppButton
          label={BATCH_TEXTS.cancelAll}
          variant="text"
          onPress={() => batches.cancelBatchDownload(slug)}
          testID="batch-cancel-all"
        />
      </View>
      <ProgressBar fraction={progress.progress} testID="batch-progress-bar" />
    </View>
  );
}

/**
 * The bottom bar is positioned absolutely over the list, so the bottom padding of 120 in scroll is
 * what lets the last row scroll clear of it. A taller bar needs a larger padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  centerText: { textAlign: 'center', color: colors.textMuted, fontSize: 14, lineHeight: 22 },
  scroll: { paddingHorizontal: 14, paddingBottom: 120 },
  listHead: { gap: 14, marginBottom: 14 },
  rowGap: { height: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cover: { width: 50, height: 70, borderRadius: 8, overflow: 'hidden' },
  headerText: { flex: 1, gap: 4 },
  animeTitle: { fontSize: 16, fontWeight: '800', color: colors.white },
  headerLine: { fontSize: 12.5, color: colors.textMuted },
  qualityBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qualityLabel: { fontSize: 13, fontWeight: '700', color: colors.white },
  chip: {
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: 13, color: colors.onSurface },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.whiteA06,
    backgroundColor: colors.surface,
  },
  rowSelected: { borderColor: colors.accentA45, backgroundColor: colors.accentA08 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  rowTitle: { fontSize: 14, fontWeight: '800', color: colors.white },
  rowSubtitle: { fontSize: 12, color: colors.textMuted },
  doneBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: colors.successA18 },
  doneBadgeText: { fontSize: 11, fontWeight: '800', color: GREEN },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 10,
    height: 32,
    borderRadius: 8,
    backgroundColor: colors.whiteA06,
  },
  dropdownText: { fontSize: 12.5, color: colors.white },
  menuScrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.blackA40 },
  menu: { minWidth: 160, borderRadius: 12, paddingVertical: 6, backgroundColor: colors.surface },
  menuItem: { paddingHorizontal: 18, paddingVertical: 12 },
  menuText: { fontSize: 14, color: colors.onSurface },
  menuTextSelected: { color: colors.accent, fontWeight: '800' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 14,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.whiteA06,
  },
  progressEmpty: { height: 60, alignItems: 'center', justifyContent: 'center' },
  progress: { gap: 10 },
  progressHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.white },
});
