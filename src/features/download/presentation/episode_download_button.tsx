// The download control of the episode page. An episode on the service's own storage is
// downloaded as MP4 (720p or 480p) with its progress and a cancel button, then shown as
// stored with a delete button; an episode only on outside servers opens the chosen
// server's download page in the in-app browser.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import type { Anime, Episode, EpisodeDownloadLink, EpisodeServer } from '../../../models/anime';
import type { AnimeApi } from '../../../services/anime_api';
import { AppButton, AppText, IconButton, LtrSpan } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { useSnackBar } from '../../../components/snack_bar';
import { colors } from '../../../theme';
import { platformFileSystem, type FileSystem } from '../../../platform/file_system';
import { platformUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { linkTile, openDownloadPage } from './download_links';
import { HlsDownloadManager } from '../data/hls_download_manager';
import { DownloadStatus, isActiveStatus, type DownloadProgress } from '../domain/download_progress';
import { DownloadSheet, QualityTile, useConfirmDialog } from './download_dialogs';

/**
 * Draws one card whose content depends on local state: whether the storage lookup is still
 * running, which MP4 it found, and whether the manager reports a running download. Choosing a
 * quality hands the work to the HLS manager, whose events update the downloading flag here and
 * redraw the progress card through a subscription of its own. When a download ends as completed,
 * or a deletion has been tried, storage is read again, so the stored card follows what is on disk
 * and not what was requested. Server choices bypass the manager and go to the URL launcher.
 */
export const TEXTS = {
  noServers: 'لا تتوفّر سيرفرات قابلة للتحميل لهذه الحلقة حالياً',
  storedTitle: 'تم تحميل الحلقة بنجاح (MP4)',
  deleteTooltip: 'حذف التحميل',
  converting: 'جاري تحويل الفيديو إلى MP4...',
  cancel: 'إلغاء',
  mp4Button: 'تحميل الحلقة كملف MP4 (مشاهدة بدون إنترنت)',
  serverButton: 'تحميل الحلقة (اختر السيرفر)',
  qualityNote: 'سيتم تجميع أجزاء الفيديو وتحويلها إلى MP4 في الخلفية دون أي تأثير على سرعة الهاتف.',
  qualityLabel: 'اختر الجودة المطلوبة:',
  serverNote: 'اختر السيرفر المطلوب لفتح صفحة التحميل مباشرةً في المتصفح الداخلي بدون مغادرة التطبيق.',
  serverLabel: 'سيرفرات التحميل المتوفرة:',
  noLinks: 'لا تتوفر روابط تحميل لهذه الحلقة حالياً.',
  serverSubtitle: 'تحميل عبر المتصفح الداخلي',
  download: 'تحميل',
  noServerUrl: 'رابط التحميل غير متوفر لهذا السيرفر.',
  deleteTitle: 'حذف الحلقة المحملة؟',
  deleteMessage: 'سيتم حذف ملف الـ MP4 من ذاكرة هاتفك لتوفير المساحة.',
} as const;

/**
 * The quality string is more than a label: it goes unchanged to manager.startDownload and also
 * forms the tile's React key and testID, so each entry needs its own value. Tiles appear in this
 * order.
 */
export const QUALITY_CHOICES = [
  {
    quality: '720p',
    title: 'متوسطة (720p)',
    subtitle: 'الدقة المثالية للهواتف بجودة ممتازة',
    badge: 'HD (موصى به)',
    highlighted: true,
  },
  {
    quality: '480p',
    title: 'اقتصادية (480p)',
    subtitle: 'حجم ملف صغير جداً وسرعة تحميل فائقة',
    badge: 'SD',
    highlighted: false,
  },
] as const;

/**
 * The stored size is divided by this and shown with one decimal, so 157286400 bytes read as 150.0
 * MB.
 */
const MIB = 1024 * 1024;
const GREEN = colors.success;

/**
 * Optional collaborators fall back to the platform ones or the shared manager. Pass instances that
 * stay the same between renders: manager and fileSystem are hook dependencies here, and a new
 * object each time would resubscribe or search storage again.
 */
export interface EpisodeDownloadButtonProps {
  /**
   * Two keys are in play: its id finds the progress in the manager, while its number, together
   * with the anime's slug, finds the file on disk.
   */
  episode: Episode;
  /** Its slug and title name the download. */
  anime: Anime;
  api: AnimeApi;
  manager?: HlsDownloadManager;
  /** Reads the stored file's size. */
  fileSystem?: FileSystem;
  launcher?: UrlLauncher;
  /** The page's snack bar; without one the control shows its own, over itself. */
  showSnack?: (text: string) => void;
}

/**
 * Exists only when the lookup returned a path; a size of 0 can also stand for a file whose stat
 * call failed.
 */
interface StoredFile {
  path: string;
  size: number;
}

export function EpisodeDownloadButton(props: EpisodeDownloadButtonProps): React.JSX.Element {
  const { episode, anime, api } = props;
  // The shared instance lets a remounted control find a download that an earlier mount began.
  const manager = props.manager ?? HlsDownloadManager.instance;
  const launcher = props.launcher ?? platformUrlLauncher();
  const ownSnack = useSnackBar();
  const confirm = useConfirmDialog('delete-download-dialog');
  // Taken out of props because the props object is new on every render; this way the callback
  // below changes only with the function itself or with ownSnack.
  const showSnackProp = props.showSnack;
  const showSnack = useCallback(
    (text: string) => (showSnackProp ? showSnackProp(text) : ownSnack.show(text, { floating: true })),
    [showSnackProp, ownSnack],
  );

  // Promises here can settle after unmount, so their continuations test this ref before they set
  // state or show a text. The effect sets it to true again because React's Strict Mode, in
  // development, runs cleanup and setup once more on the same component, which would otherwise
  // leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fileSystemProp = props.fileSystem;
  // Starts true so that the download button is not offered before the first lookup has answered.
  const [isChecking, setIsChecking] = useState(true);
  const [stored, setStored] = useState<StoredFile | undefined>(undefined);
  // A single value, so the two sheets can't be open together; null means closed.
  const [sheet, setSheet] = useState<'quality' | 'servers' | null>(null);

  // Asks the manager instead of local state, so downloads started elsewhere count too. No recorded
  // progress counts as not downloading. The state below also uses it as its lazy initialiser,
  // which React calls only at mount.
  const isDownloadingNow = useCallback(() => {
    const last = manager.getProgress(episode.id);
    return last !== undefined && isActiveStatus(last.status);
  }, [manager, episode.id]);
  const [isDownloading, setIsDownloading] = useState(isDownloadingNow);

  // The first check runs while `isChecking` still has its initial true.
  const checkStorage = useCallback(async (showChecking = true) => {
    // Covers a repeated search with the placeholder, so the download button does not flash up
    // between the end of a download and the lookup's answer.
    if (showChecking) setIsChecking(true);
    let found: StoredFile | undefined;
    try {
      const path = await manager.getDownloadedFile(anime.slug, episode.number);
      if (path !== undefined) {
        const files = fileSystemProp ?? platformFileSystem();
        // A failed stat still leaves a path, so the episode stays stored with size 0, shown as 0.0
        // MB, instead of being offered for download again.
        const size = await files.stat(path).then(
          (stat) => stat.size,
          () => 0,
        );
        found = { path, size };
      }
    } catch {
      // An unreadable folder reads as nothing stored; the download stays on offer.
      found = undefined;
    }
    if (!shown.current) return;
    // Writing undefined matters as well: it is how the stored card disappears after a deletion.
    setStored(found);
    setIsChecking(false);
  }, [manager, anime.slug, episode.number, fileSystemProp]);

  // The state starts from the manager's answer; events keep it current.
  useEffect(() => {
    // The resolved false arrives as showChecking, so the first lookup starts in a microtask after
    // the effect and sets no state before its answer.
    void Promise.resolve(false).then(checkStorage);
    // Keeps the previous answer across events, since only the step from active to inactive may
    // trigger a search; without it every later event would start one for a completed episode.
    let wasActive = isDownloadingNow();
    // The returned function is the effect's cleanup, so the listener goes away on unmount or when
    // the manager or episode changes.
    return manager.subscribe(() => {
      const now = isDownloadingNow();
      // While the answer stays the same React gets the same boolean and has nothing to redraw.
      // Changing percentages reach the screen through ProgressCard's own subscription.
      setIsDownloading((was) => (was === now ? was : now));
      // A download this card did not start (a batch, a resume, one begun before the page was
      // opened again) ends here too: look for its MP4 rather than offer the download again.
      if (wasActive && !now && manager.getProgress(episode.id)?.status === DownloadStatus.completed) void checkStorage();
      wasActive = now;
    });
  }, [manager, episode.id, isDownloadingNow, checkStorage]);

  const startDownload = (quality: string): void => {
    setSheet(null);
    // Set before the manager has reported anything, so the progress card replaces the button at
    // once; until a first progress exists that card draws an empty placeholder.
    setIsDownloading(true);
    void manager.startDownload(anime.slug, anime.title, api, episode, quality).then((file) => {
      if (!shown.current) return;
      // A file means success, and the stored card needs its size, hence the lookup. The
      // subscription above may search for the same download too; both only read storage and set
      // the same state.
      if (file !== undefined) {
        void checkStorage();
        return;
      }
      // The error notification may never be seen (a browser, notifications refused).
      const last = manager.getProgress(episode.id);
      // A missing file alone does not prove an error, so a text appears only for the failed status
      // with a message; other endings without a file stay silent.
      if (last?.status === DownloadStatus.failed && last.message !== '') showSnack(last.message);
    });
  };

  const openPage = async (address: string): Promise<void> => {
    // Undefined means there is nothing to report; a returned text is shown as it stands.
    const problem = await openDownloadPage(launcher, address);
    if (problem !== undefined && shown.current) showSnack(problem);
  };

  const startServerDownload = (server: EpisodeServer): void => {
    setSheet(null);
    const url = server.effectiveUrl();
    // A missing and an empty address are treated alike: no browser opens, and the user is told
    // that the link is unavailable.
    if (url !== undefined && url !== '') void openPage(url);
    else showSnack(TEXTS.noServerUrl);
  };

  const openLink = (link: EpisodeDownloadLink): void => {
    setSheet(null);
    void openPage(link.url);
  };

  const deleteDownloaded = async (): Promise<void> => {
    // Nothing is touched until the dialog is answered with yes.
    const yes = await confirm.ask({ title: TEXTS.deleteTitle, message: TEXTS.deleteMessage });
    if (!yes) return;
    try {
      await manager.deleteDownloadedEpisode(anime.slug, episode.number);
    } catch {
      // The check below shows what is left.
    }
    // Runs after success and failure alike: if a failed deletion left the file in place, the
    // lookup finds it and its card returns.
    if (shown.current) await checkStorage();
  };

  // Wins when an episode has both kinds of source: the button then opens the quality sheet, and
  // outside servers are not offered.
  const ownHosted = episode.isOnOwnStorage();
  // Servers flagged isSorvanix are left out, so an episode that has only those, no download links
  // and no copy on own storage counts as unavailable.
  const outsideServers = episode.servers.filter((server) => !server.isSorvanix);

  const showServerPicker = (): void => {
    if (episode.downloadLinks.length === 0 && outsideServers.length === 0) {
      showSnack(TEXTS.noLinks);
      return;
    }
    // The sheet lists download links first and falls back to servers only when there are none: two
    // links and three servers give two tiles, not five.
    setSheet('servers');
  };

  // The order of the tests sets the priority: a running check hides everything else, and a stored
  // file wins over a running download, so the progress card needs a lookup that found no MP4.
  let body: React.ReactNode;
  if (isChecking) {
    body = <View style={styles.placeholder} testID="download-checking" />;
  } else if (!ownHosted && outsideServers.length === 0 && episode.downloadLinks.length === 0) {
    body = (
      <View style={styles.infoRow} testID="download-unavailable">
        <AppIcon name="information-outline" size={18} color={colors.textMuted} />
        <AppText style={styles.infoText}>{TEXTS.noServers}</AppText>
      </View>
    );
  } else if (stored) {
    body = (
      <View style={[styles.card, styles.storedCard]} testID="download-stored">
        <AppIcon name="check-circle" size={26} color={GREEN} />
        <View style={styles.cardText}>
          <AppText style={styles.cardTitle}>{TEXTS.storedTitle}</AppText>
          <AppText style={styles.cardLine} testID="download-stored-size">
            {'الملف مخزن على جهازك ('}
            <LtrSpan>{(stored.size / MIB).toFixed(1) + ' MB'}</LtrSpan>
            {') • جاهز للمشاهدة بدون إنترنت'}
          </AppText>
        </View>
        <IconButton
          icon={<AppIcon name="delete-outline" size={22} color={colors.error} />}
          accessibilityLabel={TEXTS.deleteTooltip}
          onPress={() => void deleteDownloaded()}
          testID="download-delete"
        />
      </View>
    );
  } else if (isDownloading) {
    body = <ProgressCard manager={manager} episodeId={episode.id} />;
  } else {
    body = (
      <AppButton
        label={ownHosted ? TEXTS.mp4Button : TEXTS.serverButton}
        icon={<AppIcon name="download" size={20} color={colors.white} />}
        onPress={() => (ownHosted ? setSheet('quality') : showServerPicker())}
        style={styles.fullButton}
        testID="download-button"
      />
    );
  }

  return (
    <View style={styles.root} testID="episode-download">
      {body}
      {/* Mounted only while open: a closed sheet leaves nothing behind. */}
      {sheet === 'quality' ? (
        <DownloadSheet
          visible
          heading={'تحميل الحلقة ' + episode.number + ' كملف MP4'}
          note={TEXTS.qualityNote}
          label={TEXTS.qualityLabel}
          onClose={() => setSheet(null)}
          testID="download-quality-sheet"
        >
          {QUALITY_CHOICES.map((choice) => (
            <QualityTile
              key={choice.quality}
              title={choice.title}
              subtitle={choice.subtitle}
              badge={choice.badge}
              highlighted={choice.highlighted}
              onTap={() => startDownload(choice.quality)}
              testID={`download-quality-${choice.quality}`}
            />
          ))}
        </DownloadSheet>
      ) : null}
      {sheet === 'servers' ? (
        <DownloadSheet
          visible
          heading={'تحميل الحلقة ' + episode.number}
          note={TEXTS.serverNote}
          label={TEXTS.serverLabel}
          onClose={() => setSheet(null)}
          testID="download-server-sheet"
        >
          {episode.downloadLinks.length > 0
            ? episode.downloadLinks.map((link, index) => {
                // Keys use the position, since nothing here ensures that two links differ in name
                // or address.
                const tile = linkTile(link);
                return (
                  <QualityTile
                    key={`link:${index}`}
                    {...tile}
                    highlighted={false}
                    onTap={() => openLink(link)}
                    testID={`download-link-${index}`}
                  />
                );
              })
            : outsideServers.map((server, index) => (
                <QualityTile
                  key={`server:${index}`}
                  title={server.name}
                  subtitle={TEXTS.serverSubtitle}
                  badge={TEXTS.download}
                  highlighted={false}
                  onTap={() => startServerDownload(server)}
                  testID={`download-server-${index}`}
                />
              ))}
        </DownloadSheet>
      ) : null}
      {confirm.view}
      {showSnackProp ? null : <View style={styles.snackHost} pointerEvents="none">{ownSnack.view}</View>}
    </View>
  );
}

/** The running download of one episode, read from the manager at every event. */
function ProgressCard({ manager, episodeId }: { manager: HlsDownloadManager; episodeId: string }): React.JSX.Element {
  // Must keep its identity between renders, because useSyncExternalStore unsubscribes and
  // subscribes again whenever it receives a new function.
  const subscribe = useCallback((listener: () => void) => manager.subscribe(listener), [manager]);
  // React compares snapshots by identity, so the card redraws only if the manager stores a new
  // progress object for a change; one altered in place would go unnoticed.
  const progress: DownloadProgress | undefined = useSyncExternalStore(
    subscribe,
    () => manager.getProgress(episodeId),
    () => manager.getProgress(episodeId),
  );
  if (!progress) return <View style={styles.placeholder} testID="download-progress" />;
  // This stage is shown without figures: the title loses its percentage, the bar gets no fraction
  // and the byte count is hidden.
  const remuxing = progress.status === DownloadStatus.remuxing;
  return (
    <View style={styles.card} testID="download-progress">
      <View style={styles.progressHead}>
        <ActivityIndicator size="small" color={colors.accent} />
        <AppText style={styles.cardTitle} testID="download-progress-title">
          {remuxing ? TEXTS.converting : 'جاري التحميل في الخلفية (' + progress.percentageInt + '%)'}
        </AppText>
        <AppButton
          label={TEXTS.cancel}
          variant="text"
          onPress={() => manager.cancelDownload(episodeId)}
          testID="download-cancel"
        />
      </View>
      <ProgressBar fraction={remuxing ? undefined : progress.fraction} />
      <View style={styles.progressFoot}>
        <AppText style={styles.cardLine} numberOfLines={2}>
          {progress.message}
        </AppText>
        {!remuxing && progress.downloadedBytes > 0 ? (
          <AppText style={[styles.cardLine, styles.latin]}>{progress.formattedDownloadedSize}</AppText>
        ) : null}
      </View>
    </View>
  );
}

/** A thin bar: at `fraction`, or a moving stripe when undefined. */
export function ProgressBar({
  fraction,
  color = colors.accent,
  testID = 'progress-bar',
}: {
  fraction: number | undefined;
  color?: string;
  testID?: string;
}): React.JSX.Element {
  // Undefined and 0 differ: 0 is an empty bar announced as 0, while undefined leaves out
  // aria-valuenow, which tells assistive technology that the progress is unknown.
  const indeterminate = fraction === undefined;
  // Clamps to 0 through 1 and keeps one decimal: 0.4567 becomes 457 after scaling and rounding,
  // then 45.7%. A fraction of 1.2 gives 100%, and undefined gives a 35% fill.
  const width = `${Math.round(Math.max(0, Math.min(1, fraction ?? 0.35)) * 1000) / 10}%` as ViewStyle['width'];
  return (
    <View
      style={styles.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round((fraction ?? 0) * 100)}
      testID={testID}
    >
      <View style={[styles.fill, { width, backgroundColor: color }, indeterminate && styles.stripe]} />
    </View>
  );
}

/**
 * In style arrays the later entry wins, so storedCard turns the card into a row with success
 * colours but keeps its padding and gap. The absolute snackHost takes no room in the layout, so a
 * text appearing there does not move the card.
 */
const styles = StyleSheet.create({
  // "0.2 MB" alone in a right-to-left line would read "MB 0.2".
  latin: { writingDirection: 'ltr' },
  root: { marginHorizontal: 14, marginTop: 14 },
  placeholder: { height: 48 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  infoText: { flex: 1, fontSize: 13, color: colors.textMuted },
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.accentA35,
    backgroundColor: colors.accentA07,
  },
  storedCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.successA35,
    backgroundColor: colors.successA07,
  },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.white },
  cardLine: { fontSize: 12, color: colors.textMuted },
  progressHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressFoot: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  fullButton: { width: '100%' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.whiteA10 },
  fill: { height: '100%', borderRadius: 3 },
  stripe: { opacity: 0.6 },
  snackHost: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 120 },
});
