// The offline page: finished MP4 downloads and resumable partial ones found on the device,
// newest first. A finished episode plays in the native player without a network; a partial
// one resumes from its last written segment or is cancelled; either kind can be deleted.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Episode } from '../../../models/anime';
import type { AnimeApi } from '../../../services/anime_api';
import type { RootStackParamList } from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { AppButton, AppText, IconButton, LoadingView } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { useSnackBar } from '../../../components/snack_bar';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { LIST_WINDOW } from '../../../components/poster_grid';
import { colors } from '../../../theme';
import { HlsDownloadManager } from '../data/hls_download_manager';
import { BatchDownloadManager } from '../data/batch_download_manager';
import { DownloadStatus, isActiveStatus, type DownloadProgress } from '../domain/download_progress';
import type { DownloadedEpisodeItem } from '../domain/downloaded_episode_item';
import { DownloadAppBar } from './download_app_bar';
import { useConfirmDialog } from './download_dialogs';
import { ProgressBar } from './episode_download_button';

/**
 * Texts of the page and its cards. cannotResume and staleLine both belong to partial items that
 * fail canResume: the first is the snack bar message, the second the line on the card.
 * alreadyComplete answers a resume whose finished file turns out to exist.
 */
export const DOWNLOADS_TEXTS = {
  title: 'تنزيلاتي (المشاهدة أوفلاين)',
  refresh: 'تحديث',
  emptyTitle: 'لا توجد حلقات محمّلة حالياً',
  emptyBody: 'يمكنك تحميل أي حلقة من صفحة المشاهدة أو تحميل الحلقات كاملة من صفحة الأنمي للمشاهدة بدون اتصال.',
  delete: 'حذف',
  resume: 'استئناف',
  cancel: 'إلغاء',
  cannotResume: 'تعذّر استئناف هذا التحميل لعدم توفّر بيانات الحلقة — احذفه وأعد التحميل من صفحة الحلقة.',
  alreadyComplete: 'الحلقة محمّلة بالكامل بالفعل.',
  deleteTitle: 'حذف الحلقة المحمّلة؟',
  converting: 'قيد التحويل',
  incomplete: 'غير مكتمل',
  convertingLine: 'جاري تحويل الفيديو إلى MP4...',
  resumableLine: 'التحميل لم يكتمل — اضغط استئناف لمتابعته من حيث توقف.',
  staleLine: 'تحميل قديم غير مكتمل — احذفه وأعد التحميل من صفحة الحلقة.',
} as const;

/**
 * Marks partial downloads throughout the page, while finished ones use the accent colour.
 */
const AMBER = colors.amber;

/** What the offline player page needs of a finished item. */
export type OfflinePlayback = RootStackParamList['OfflinePlayer'];

/**
 * The page takes navigation as callbacks and its managers as optional props, so it can be rendered
 * without the navigator or the shared managers.
 */
export interface DownloadsPageProps {
  api: AnimeApi;
  onBack?: () => void;
  /** Pushes the offline player page. */
  onPlay: (playback: OfflinePlayback) => void;
  /**
   * When left out, the shared instance is used. Passing a different manager later makes the page
   * subscribe again and reload its list.
   */
  manager?: HlsDownloadManager;
  batches?: BatchDownloadManager;
}

/** The `Downloads` route. */
export function DownloadsScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Downloads'>): React.JSX.Element {
  // The route supplies what the page cannot get by itself: the api from the app services, and
  // navigation. onBack is undefined when there is no earlier screen to return to.
  const { api } = useAppServices();
  return (
    <DownloadsPage
      api={api}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      onPlay={(playback) => navigation.push('OfflinePlayer', playback)}
    />
  );
}

/**
 * State of the newest load. serial ties the state to the request that created it, and items is
 * filled in only for 'done'.
 */
type Listing = { serial: number; status: 'running' | 'done' | 'failed'; items?: readonly DownloadedEpisodeItem[] };

/** Whether a partial item holds what a resume needs. */
export function canResume(item: DownloadedEpisodeItem): boolean {
  // Both parts are required: the id addresses the download in the manager, and episode numbers
  // count from 1. An item with an id but number 0 is refused, as is number 5 with an empty id.
  return item.downloadId !== '' && item.episodeNumber >= 1;
}

/** The episode a resume hands to the manager: the item's id and number, own-hosted. */
function resumeEpisode(item: DownloadedEpisodeItem): Episode {
  // Built from the saved item alone, without asking the api for the episode. The server and link
  // lists are therefore empty, and whatever handles this episode has to work from its id and
  // number.
  return new Episode({
    id: item.downloadId,
    number: item.episodeNumber,
    isFiller: false,
    isSorvanix: true,
    servers: [],
    downloadLinks: [],
  });
}

/**
 * Lists the downloads and keeps the list current. loadDownloads reads the items at mount, on
 * refresh, after row actions and when a download or batch ends. Live percentages take another
 * path: each partial card subscribes to the manager itself, so progress does not reload the list.
 */
export function DownloadsPage(props: DownloadsPageProps): React.JSX.Element {
  const { api, onPlay } = props;
  const manager = props.manager ?? HlsDownloadManager.instance;
  const batches = props.batches ?? BatchDownloadManager.instance;
  const snack = useSnackBar();
  const confirm = useConfirmDialog('delete-episode-dialog');

  // True while the page is mounted. Asynchronous work checks it before touching state or showing a
  // message, since a load or a resume can finish after the user has left.
  const shown = useRef(true);
  // Number of the newest load. It is a ref so that overlapping calls see each other's increments
  // at once, without waiting for a render.
  const serial = useRef(0);
  // Starts as 'running' so that the first paint shows the loading view rather than the empty
  // message.
  const [listing, setListing] = useState<Listing>({ serial: 0, status: 'running' });
  // Items of the last successful answer, kept so that a reload can leave the rows on screen
  // instead of flashing the loading view.
  const [lastDownloads, setLastDownloads] = useState<readonly DownloadedEpisodeItem[] | undefined>(undefined);

  // Loads can overlap, for example when a refresh is tapped just as a download completes. Each
  // call takes the next serial, and its answer changes the listing only if that serial is still
  // current: if load 1 answers after load 2 has started, the listing stays with 2 and waits for
  // its result.
  const loadDownloads = useCallback(() => {
    if (!shown.current) return;
    serial.current += 1;
    const mine = serial.current;
    setListing({ serial: mine, status: 'running' });
    manager.getAllDownloadedEpisodes().then(
      (items) => {
        if (!shown.current) return;
        setLastDownloads(items);
        // The updater form compares against the state at the time it is applied, not the one
        // captured when the load began. Returning current unchanged leaves an overtaken answer
        // without effect on the listing.
        setListing((current) => (current.serial === mine ? { serial: mine, status: 'done', items } : current));
      },
      () => {
        if (!shown.current) return;
        setListing((current) => (current.serial === mine ? { serial: mine, status: 'failed' } : current));
      },
    );
  }, [manager]);

  // Ties loading and both subscriptions to the managers in use, and repeats the whole setup when
  // either manager changes.
  useEffect(() => {
    // Must come before loadDownloads, which returns at once while the flag is false. The cleanup
    // of an earlier run has set it to false, so relying on the initial value would leave the page
    // unable to load after the effect runs again.
    shown.current = true;
    loadDownloads();
    // Reloads for the three ending statuses only, because those can change which items exist or
    // whether one is still partial. Reacting to the progress events in between would read the
    // whole list again on each step.
    const offProgress = manager.subscribe((event) => {
      if (
        event.status === DownloadStatus.completed ||
        event.status === DownloadStatus.failed ||
        event.status === DownloadStatus.cancelled
      ) {
        loadDownloads();
      }
    });
    // Batch events are ignored while the batch is active; the list is read again once an event
    // reports it inactive.
    const offBatch = batches.subscribe((event) => {
      if (!event.isActive) loadDownloads();
    });
    return () => {
      shown.current = false;
      offProgress();
      offBatch();
    };
  }, [manager, batches, loadDownloads]);

  const showMessage = (text: string): void => {
    if (shown.current) snack.show(text);
  };

  // Runs its checks in order: the item must hold enough data, must not be downloading already, and
  // must not have a finished file. Only then is a download started, so a tap on an outdated row
  // does not start a second one.
  const resumeDownload = async (item: DownloadedEpisodeItem): Promise<void> => {
    if (!canResume(item)) {
      showMessage(DOWNLOADS_TEXTS.cannotResume);
      return;
    }
    // The row was out of date, as the manager already has this download running. Reading the list
    // again is enough.
    if (manager.isDownloading(item.downloadId)) {
      loadDownloads();
      return;
    }
    let finished: string | undefined;
    try {
      // Looks for a finished file by slug and episode number; the item's quality plays no part in
      // this check.
      finished = await manager.getDownloadedFile(item.animeSlug, item.episodeNumber);
    } catch {
      // A failed lookup counts as "no finished file", so the resume goes ahead rather than
      // stopping on the error.
      finished = undefined;
    }
    if (finished !== undefined) {
      if (shown.current) {
        loadDownloads();
        showMessage(DOWNLOADS_TEXTS.alreadyComplete);
      }
      return;
    }
    // The api and the rebuilt episode are passed along with the saved quality, so the download
    // continues in the quality it was started with. The list is read again once this call
    // resolves.
    await manager.startDownload(item.animeSlug, item.animeTitle, api, resumeEpisode(item), item.quality);
    if (shown.current) loadDownloads();
  };

  // Nothing is removed until the dialog resolves true. Cancel, the scrim, the back action and a
  // newer question all resolve false and end here.
  const deleteEpisode = async (item: DownloadedEpisodeItem): Promise<void> => {
    const yes = await confirm.ask({
      title: DOWNLOADS_TEXTS.deleteTitle,
      message: 'هل أنت متأكد من حذف الحلقة ' + item.episodeNumber + ' (' + item.quality + ') من جهازك؟',
      confirmLabel: DOWNLOADS_TEXTS.delete,
    });
    if (!yes) return;
    // The download id is passed for a partial item only; a finished one is deleted by its file
    // alone. The await keeps the reload from reading the list before the deletion has resolved.
    await manager.deleteDownloadedFile(item.file, item.isPartial ? item.downloadId : undefined);
    loadDownloads();
  };

  // Copies just the five fields the player route needs, so the route parameters do not carry the
  // whole item.
  const playOffline = (item: DownloadedEpisodeItem): void =>
    onPlay({
      file: item.file,
      animeTitle: item.animeTitle,
      animeSlug: item.animeSlug,
      episodeNumber: item.episodeNumber,
      quality: item.quality,
    });

  // Rows read the latest actions through a ref, so a memoised row redraws only for its own item.
  const actions = useRef<RowActions>({ resume: resumeDownload, remove: deleteEpisode, play: playOffline });
  // Has no dependency list on purpose: it runs after each render, so the ref holds the functions
  // that closed over the newest props and state.
  useEffect(() => {
    actions.current = { resume: resumeDownload, remove: deleteEpisode, play: playOffline };
  });
  // Depends on the manager alone. The actions ref is the same object on each render, so it does
  // not defeat the row's memo the way newly created functions would.
  const renderRow = useCallback<ListRenderItem<DownloadedEpisodeItem>>(
    ({ item }) => <DownloadRow item={item} manager={manager} actions={actions} />,
    [manager],
  );

  // While a reload is running this falls back to the previous items. With 3 rows on screen, a
  // refresh keeps those 3 until the new answer arrives.
  const items = listing.status === 'done' ? listing.items : lastDownloads;
  let body: React.ReactNode;
  // The loading view appears only when there is nothing older to show: on the first load, or on a
  // reload that follows an empty list.
  if (listing.status === 'running' && (items === undefined || items.length === 0)) {
    body = <LoadingView testID="downloads-loading" />;
  } else if (listing.status === 'failed' || items === undefined || items.length === 0) {
    body = (
      <View style={styles.center} testID="downloads-empty">
        <AppIcon name="download-circle-outline" size={64} color={colors.textFaint} />
        <AppText style={styles.emptyTitle}>{DOWNLOADS_TEXTS.emptyTitle}</AppText>
        <AppText style={styles.emptyBody}>{DOWNLOADS_TEXTS.emptyBody}</AppText>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={items}
        renderItem={renderRow}
        keyExtractor={downloadKey}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.list}
        testID="downloads-list"
        {...LIST_WINDOW}
      />
    );
  }

  return (
    <View {...dirAttr('rtl')} style={[styles.page, dirStyle('rtl')]} testID="downloads-screen">
      <DownloadAppBar
        title={DOWNLOADS_TEXTS.title}
        onBack={props.onBack}
        actions={
          <IconButton
            icon={<AppIcon name="refresh" size={22} color={colors.onSurface} />}
            accessibilityLabel={DOWNLOADS_TEXTS.refresh}
            onPress={loadDownloads}
            testID="downloads-refresh"
          />
        }
      />
      {body}
      {confirm.view}
      {snack.view}
    </View>
  );
}

/**
 * What a row may ask of the page. The rows do not wait for the two promises, so results reach the
 * user through messages and reloads.
 */
interface RowActions {
  resume(item: DownloadedEpisodeItem): Promise<void>;
  remove(item: DownloadedEpisodeItem): Promise<void>;
  play(item: DownloadedEpisodeItem): void;
}

/**
 * The file identifies a row, so it has to be unique within the list. Episode number would not do,
 * since different series share numbers.
 */
function downloadKey(item: DownloadedEpisodeItem): string {
  return item.file;
}

/**
 * Rendered by the list between rows, not before the first or after the last. Being declared at
 * module level keeps its identity stable, so the separators are not remounted on each render of
 * the page.
 */
function RowGap(): React.JSX.Element {
  return <View style={styles.rowGap} />;
}

/**
 * memo compares the three props shallowly, so the row is skipped when its item object, the manager
 * and the ref are unchanged. The handlers read actions.current when pressed rather than when
 * drawn, which lets a skipped row still call the newest functions.
 */
const DownloadRow = React.memo(function DownloadRow({
  item,
  manager,
  actions,
}: {
  item: DownloadedEpisodeItem;
  manager: HlsDownloadManager;
  actions: React.RefObject<RowActions>;
}): React.JSX.Element {
  return item.isPartial ? (
    <PartialDownloadCard
      item={item}
      manager={manager}
      onResume={() => void actions.current.resume(item)}
      onDelete={() => void actions.current.remove(item)}
    />
  ) : (
    <FinishedCard item={item} onPlay={() => actions.current.play(item)} onDelete={() => void actions.current.remove(item)} />
  );
});

/**
 * The whole card is the play button, with delete as a separate button at its end. It needs no
 * subscription because a finished item has no live progress.
 */
function FinishedCard({
  item,
  onPlay,
  onDelete,
}: {
  item: DownloadedEpisodeItem;
  onPlay: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPlay}
      style={({ pressed }) => [styles.card, styles.finishedCard, pressed && styles.pressed]}
      testID="downloaded-episode"
    >
      <View style={[styles.iconBox, styles.finishedIconBox]}>
        <AppIcon name="play-circle" size={30} color={colors.accent} />
      </View>
      <View style={styles.cardText}>
        <AppText style={styles.cardTitle} numberOfLines={1} autoDirection>
          {item.animeTitle}
        </AppText>
        <AppText style={styles.cardLine}>{'الحلقة ' + item.episodeNumber}</AppText>
        <View style={styles.metaRow}>
          <View style={[styles.chip, styles.finishedChip]}>
            <AppText style={[styles.chipText, styles.finishedChipText]}>{item.quality}</AppText>
          </View>
          <AppText style={[styles.cardLine, styles.latin]} testID="downloaded-episode-size">
            {item.formattedSize}
          </AppText>
        </View>
      </View>
      <IconButton
        icon={<AppIcon name="delete-outline" size={22} color={colors.error} />}
        accessibilityLabel={DOWNLOADS_TEXTS.delete}
        onPress={onDelete}
        testID="downloaded-episode-delete"
      />
    </Pressable>
  );
}

/** The badge of a partial card, from its live event (when active) or its saved share. */
export function partialBadge(item: DownloadedEpisodeItem, event: DownloadProgress | undefined): string {
  // An event may remain after its download has ended, so its presence alone is not enough; its
  // status must also be an active one.
  const active = event !== undefined && isActiveStatus(event.status);
  if (active && event.status === DownloadStatus.remuxing) return DOWNLOADS_TEXTS.converting;
  if (active) return 'ناقصة ' + event.percentageInt + '%';
  // Reached only without an active event. A saved share of 0 reads as "incomplete" and 45 as 45%,
  // whereas an active download at 0 has already returned above and does show 0%.
  if (item.progressPercent < 1) return DOWNLOADS_TEXTS.incomplete;
  return 'ناقصة ' + item.progressPercent + '%';
}

/**
 * Switches between two forms. While active it offers cancel and shows the bar; otherwise it offers
 * delete, plus resume if the item qualifies. Delete is not offered during a running download, so
 * cancelling comes first.
 */
function PartialDownloadCard({
  item,
  manager,
  onResume,
  onDelete,
}: {
  item: DownloadedEpisodeItem;
  manager: HlsDownloadManager;
  onResume: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  // Memoised because useSyncExternalStore subscribes anew whenever this function changes identity;
  // an inline one would do so on each render.
  const subscribe = useCallback((listener: () => void) => manager.subscribe(listener), [manager]);
  // The manager notifies about its downloads in general, but the snapshot is this item's own
  // progress, so the card redraws only when that value changes. Snapshots are compared by
  // identity: getProgress must return the same object until the progress really changes, or the
  // card would keep rendering.
  const event = useSyncExternalStore(
    subscribe,
    () => manager.getProgress(item.downloadId),
    () => manager.getProgress(item.downloadId),
  );
  const active = event !== undefined && isActiveStatus(event.status);
  const converting = active && event.status === DownloadStatus.remuxing;
  // The live value wins while active; otherwise the share saved with the item is used. It is on a
  // 0 to 100 scale, so the bar divides by 100: 45 becomes 0.45. During conversion the bar gets
  // undefined instead, as there is no share to show.
  const percent = active ? event.percentageInt : item.progressPercent;
  const resumable = canResume(item);

  // Tapping the card resumes it, but only when it is idle and resumable. In the other cases
  // onPress is undefined, so a tap on a running download cannot start it again.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={!active && resumable ? onResume : undefined}
      style={[styles.card, styles.partialCard]}
      testID="partial-download"
    >
      <View style={styles.partialTop}>
        <View style={[styles.iconBox, styles.partialIconBox]}>
          <AppIcon name="download-circle-outline" size={28} color={AMBER} />
        </View>
        <View style={styles.cardText}>
          <AppText style={styles.cardTitle} numberOfLines={1} autoDirection>
            {item.animeTitle}
          </AppText>
          <AppText style={styles.cardLine}>
            {item.episodeNumber >= 1 ? 'الحلقة ' + item.episodeNumber : 'الحلقة —'}
          </AppText>
          <View style={styles.metaRow}>
            <View style={[styles.chip, styles.partialChip]}>
              <AppText style={[styles.chipText, styles.partialChipText]} testID="partial-download-badge">
                {partialBadge(item, event)}
              </AppText>
            </View>
            <AppText style={[styles.cardLine, styles.latin]} testID="partial-download-size">
              {item.formattedSize}
            </AppText>
          </View>
        </View>
        {active ? (
          <AppButton
            label={DOWNLOADS_TEXTS.cancel}
            variant="text"
            labelStyle={styles.amberText}
            onPress={() => manager.cancelDownload(item.downloadId)}
            testID="partial-download-cancel"
          />
        ) : (
          <View style={styles.actions}>
            {resumable ? (
              <IconButton
                icon={<AppIcon name="restart" size={22} color={AMBER} />}
                accessibilityLabel={DOWNLOADS_TEXTS.resume}
                onPress={onResume}
                testID="partial-download-resume"
              />
            ) : null}
            <IconButton
              icon={<AppIcon name="delete-outline" size={22} color={colors.error} />}
              accessibilityLabel={DOWNLOADS_TEXTS.delete}
              onPress={onDelete}
              testID="partial-download-delete"
            />
          </View>
        )}
      </View>
      {active ? (
        <>
          <ProgressBar fraction={converting ? undefined : percent / 100} color={AMBER} testID="partial-download-bar" />
          <AppText style={styles.cardLine} testID="partial-download-line">
            {converting
              ? DOWNLOADS_TEXTS.convertingLine
              : 'جاري استئناف التحميل (' + percent + '%) — ' + event.message}
          </AppText>
        </>
      ) : (
        <AppText style={styles.cardLine} testID="partial-download-line">
          {resumable ? DOWNLOADS_TEXTS.resumableLine : DOWNLOADS_TEXTS.staleLine}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * A finished card is a single row. A partial card keeps the default column and puts its row in
 * partialTop, so that the bar and status line fall underneath at full width.
 */
const styles = StyleSheet.create({
  // "0.2 MB" alone in a right-to-left line would read "MB 0.2".
  latin: { writingDirection: 'ltr' },
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  emptyTitle: { fontSize: 16, fontWeight: '800', color: colors.white, textAlign: 'center' },
  emptyBody: { fontSize: 13, color: colors.textMuted, textAlign: 'center', lineHeight: 21 },
  list: { padding: 14 },
  rowGap: { height: 10 },
  card: { padding: 12, borderRadius: 16, borderWidth: 1, backgroundColor: colors.surface, gap: 10 },
  finishedCard: { flexDirection: 'row', alignItems: 'center', borderColor: colors.accentA30 },
  partialCard: { borderColor: colors.amberA40 },
  pressed: { opacity: 0.8 },
  partialTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  finishedIconBox: { backgroundColor: colors.accentA12 },
  partialIconBox: { backgroundColor: colors.amberA12 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 14.5, fontWeight: '800', color: colors.white },
  cardLine: { fontSize: 12, color: colors.textMuted },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  chipText: { fontSize: 11, fontWeight: '800' },
  finishedChip: { backgroundColor: colors.accentA16 },
  finishedChipText: { color: colors.accent },
  partialChip: { backgroundColor: colors.amberA16 },
  partialChipText: { color: AMBER },
  amberText: { color: AMBER },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
