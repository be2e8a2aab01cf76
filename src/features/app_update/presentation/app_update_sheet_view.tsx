// The update sheet: one offered update, the download's progress and the ways to get it.
// It keeps no state of its own beyond whether the finished file is still there: it
// follows the download manager's state.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { useSnackBar, type SnackBarHandle } from '../../../components/snack_bar';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import { colors } from '../../../theme';
import { APP_BUILD_NUMBER, APP_VERSION } from '../../../config';
import { platformFileSystem } from '../../../platform/file_system';
import { platformUrlLauncher, webAddress, type UrlLauncher } from '../../../platform/url_launcher';
import { AppUpdateDownloadManager } from '../data/app_update_download_manager';
import { isDirectApk, isForcedUpdate, parseNotes, type AppUpdateInfo } from '../domain/app_update_info';
import type { AppUpdateDownloadState } from '../domain/app_update_download_state';
import type { SheetRequest } from './app_update_sheet';

/**
 * Header picks between this subtitle and the next one by its forced flag alone, so exactly one of
 * the two is on screen while the sheet is open.
 */
export const FORCED_SUBTITLE = 'تحديث إجباري لمواصلة الاستخدام';
export const OPTIONAL_SUBTITLE = 'يتوفر إصدار أحدث بمميزات وتحسينات جديدة';
/**
 * Ends in a space because the version follows it on the same row. The version is a separate text
 * element since it needs left-to-right writing while this label stays right-to-left.
 */
export const CURRENT_VERSION_LABEL = 'الإصدار الحالي: ';
export const NOTES_HEADING = 'ما الجديد في هذا التحديث:';
export const DOWNLOADING_TEXT = 'جارٍ تنزيل التحديث...';
/**
 * Offered while this update is downloading and the sheet is not forced. DOWNLOAD_IN_BACKGROUND is
 * its counterpart before a download has begun.
 */
export const BACKGROUND_CONTINUE = 'متابعة التنزيل في الخلفية';
export const CANCEL_DOWNLOAD = 'إلغاء التنزيل';
export const INSTALL_NOW = 'تثبيت التحديث الآن';
/**
 * Label of the main button when info is a direct APK. UPDATE_APP_NOW takes its place otherwise,
 * because the same button then opens the browser instead of the download manager.
 */
export const DOWNLOAD_AND_INSTALL = 'تنزيل وتثبيت الآن';
export const UPDATE_APP_NOW = 'تحديث التطبيق الآن';
export const DOWNLOAD_IN_BACKGROUND = 'تنزيل في الخلفية ومتابعة التصفح';
export const OPEN_IN_BROWSER = 'أو التحميل عبر المتصفح الخارجي';
export const REMIND_LATER = 'تذكيري لاحقاً';
/**
 * This text and the next go to the root's snack bar, since both are shown right after the sheet
 * has been closed.
 */
export const BACKGROUND_STARTED = 'بدأ تنزيل التحديث في الخلفية... يمكنك مواصلة استخدام التطبيق بحرية.';
export const BACKGROUND_CONTINUES = 'يستمر تنزيل التحديث في الخلفية...';
/**
 * The error's own text is joined straight onto this prefix, so the trailing space is what
 * separates the two.
 */
export const BROWSER_FAILED = 'تعذر فتح المتصفح: ';
/**
 * Not exported: openInBrowser throws it and catches it itself, so it reaches the user as the tail
 * of the BROWSER_FAILED message.
 */
const NOT_WEB_ADDRESS = 'العنوان ليس رابط ويب';

/**
 * Shared by the forced subtitle, the error icon and the error text, which keeps the three in one
 * shade.
 */
const RED = colors.redAccentLight;

/**
 * Re-renders the sheet whenever the manager notifies its listeners. The subscribe arrow is new on
 * each render, so React unsubscribes and subscribes again each time; pass a stable function if
 * that ever becomes costly. The manager has to hand back the same state object until something
 * changes, because React compares snapshots by identity and would otherwise render in a loop.
 */
function useDownloadState(manager: AppUpdateDownloadManager): AppUpdateDownloadState {
  return useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.state,
  );
}

/** Whether the finished package file is on disk now. */
function useFilePresent(file: string | undefined): boolean {
  // The path is stored with the answer so that an answer about one file is not taken for another.
  // Null means that no check has finished yet.
  const [present, setPresent] = useState<{ file: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (file === undefined) return;
    // Guards against a late answer: once the path changes or the sheet unmounts, the cleanup turns
    // this false and the pending stat result is dropped.
    let live = true;
    // Asynchronous, so the first render with a path reports the file as absent and a second render
    // follows once the answer is in. A failed stat counts as absent too, which keeps the install
    // button from appearing on an unknown result.
    platformFileSystem()
      .stat(file)
      .then(
        (stat) => live && setPresent({ file, exists: stat.exists }),
        () => live && setPresent({ file, exists: false }),
      );
    // Runs before the effect starts for the next path, so at most one check at a time can write
    // the state.
    return () => {
      live = false;
    };
  }, [file]);
  // Comparing the paths covers the render between a path change and its new answer. With "a.apk"
  // stored as existing and file now "b.apk", the result is false until the stat of "b.apk"
  // resolves.
  return file !== undefined && present?.file === file && present.exists;
}

/**
 * Rendered by the host with the request's id as key, so a replacing request mounts a fresh view
 * and no state carries over. Button presses go to the download manager, the browser launcher or
 * the repository; progress comes back through the manager's state and not through the promises
 * those calls return. Closing goes through onClose, after which the host removes the view.
 */
export function AppUpdateSheetView({
  request,
  onClose,
  snack,
  manager = AppUpdateDownloadManager.instance,
  launcher = platformUrlLauncher(),
}: {
  /**
   * Carries the update and the repository that remindLater snoozes through. The request's own
   * closed callback is left alone here, since sheetRequests.close calls it.
   */
  request: SheetRequest;
  /**
   * Must lead to this view being unmounted: the Modal below is permanently visible and disappears
   * only with the view.
   */
  onClose: () => void;
  /** The root's snack bar, shown after the sheet has closed. */
  snack: SnackBarHandle;
  /**
   * Defaults to the shared instance that the home screen's hook also follows, so a download goes
   * on when the sheet closes and is shown again when it reopens.
   */
  manager?: AppUpdateDownloadManager;
  launcher?: UrlLauncher;
}): React.JSX.Element {
  // info stays the same for this view's whole life, so forced, direct and notes do not change
  // between renders.
  const { info, repository } = request;
  const state = useDownloadState(manager);
  // A second snack bar, rendered inside the Modal. The root's one lies beneath the Modal and would
  // be covered while the sheet is open.
  const ownSnack = useSnackBar();
  const forced = isForcedUpdate(info);
  const direct = isDirectApk(info);
  // The manager holds one state for whatever it last worked on. If that concerns build 41 while
  // this sheet offers 42, same is false, and neither downloading nor completed applies here. It is
  // false as well when the state has no info, because undefined does not equal a build number.
  const same = state.info?.latestBuildNumber === info.latestBuildNumber;
  const downloading = same && state.status === 'downloading';
  const completed = same && state.status === 'completed';
  const filePresent = useFilePresent(state.downloadedFile);
  // An empty list hides the heading together with the scroll area.
  const notes = parseNotes(info.releaseNotes);
  const [shown, setShown] = useState(true);

  // The unconditional way out, used by the sheet's own actions. Gestures that merely wave the
  // sheet away go through dismiss instead, which respects a forced update.
  const close = () => {
    setShown(false);
    onClose();
  };
  // Given to both the scrim and the Modal's onRequestClose, so on a forced update neither a tap
  // outside nor Android's back button closes the sheet. It stays a function because onRequestClose
  // has to be callable.
  const dismiss = forced ? () => undefined : close;
  // A downward drag from the top of the sheet closes it; a forced sheet ignores it. The
  // sheet's update and close action are fixed for its life, so the responder is made once.
  const [drag] = useState(() =>
    PanResponder.create({
      // Claims the gesture only once it is clearly a downward drag, so smaller movements are left
      // alone. A move of dy 12 and dx 5 is taken; dy 12 and dx 20 is not, being mostly sideways.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Distance alone decides, and only on release: 80 or less leaves the sheet open, 81 closes
        // it. The sheet does not follow the finger, as there is no move handler.
        if (forced || g.dy <= 80) return;
        setShown(false);
        onClose();
      },
    }),
  );

  // Used by the main button when the update is not a direct APK, and by the link below the buttons
  // when it is. Every failure inside the try ends as a message on the sheet, so callers can drop
  // the promise.
  const openInBrowser = async () => {
    const raw = info.downloadUrl.trim();
    // A blank address returns quietly, before anything is parsed or shown.
    if (raw === '') return;
    try {
      const address = webAddress(raw);
      // Thrown inside the try on purpose, so a non-web address takes the same route to the user as
      // a launcher failure.
      if (address === undefined) throw new Error(NOT_WEB_ADDRESS);
      // openExternal is reached only after canOpen has answered true; a rejection of either call
      // lands in the catch below.
      if (await launcher.canOpen(address)) await launcher.openExternal(address);
    } catch (error) {
      if (shown) ownSnack.show(BROWSER_FAILED + (error instanceof Error ? error.message : String(error)));
    }
  };

  const startForeground = () => {
    // The sheet stays open here. Its progress panel appears once the manager's state reports this
    // build as downloading, so the promise is not needed.
    if (direct) void manager.startDownload(info, false);
    else void openInBrowser();
  };
  const startBackground = () => {
    // Same call as in startForeground but with the flag set to true. The download belongs to the
    // manager, so closing the sheet straight afterwards does not end it.
    void manager.startDownload(info, true);
    close();
    // Uses the root's snack bar, as ownSnack disappears along with the Modal.
    snack.show(BACKGROUND_STARTED, { floating: true, icon: 'download' });
  };
  const sendToBackground = () => {
    // Starts nothing: it is offered only while this update is already downloading, and tells the
    // manager to carry on in the background before the sheet goes away.
    manager.sendToBackground();
    close();
    snack.show(BACKGROUND_CONTINUES, { floating: true, durationMs: 3000 });
  };
  const remindLater = async () => {
    // Awaited first, so the sheet closes only after the snooze has gone through.
    await repository.snoozeUpdate();
    close();
  };

  // The button area has three exclusive states, tested in this order: downloading, ready to
  // install, and not started. A forced update loses the handle, both background buttons and the
  // reminder. In the not-started state, a forced direct APK therefore leaves the download button
  // and the browser link, while a forced update without an APK leaves a single button that opens
  // the browser.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={dismiss}>
      <View {...dirAttr('rtl')} style={[styles.scrim, dirStyle('rtl')]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityLabel={forced ? undefined : 'إغلاق'}
          testID="update-sheet-scrim"
        />
        <View style={styles.sheet} testID="update-sheet">
          <View {...drag.panHandlers} style={styles.dragArea}>
            {forced ? null : <View style={styles.handle} />}
            <Header info={info} forced={forced} />
          </View>
          <View style={styles.versionRow}>
            <AppIcon name="information-outline" size={16} color={colors.textMuted} />
            <AppText style={styles.versionText}>{CURRENT_VERSION_LABEL}</AppText>
            <AppText style={[styles.versionText, styles.latin]}>{'v' + APP_VERSION + ' (Build ' + APP_BUILD_NUMBER + ')'}</AppText>
            <View style={styles.spacer} />
            {info.fileSize ? (
              <>
                <AppIcon name="download" size={16} color={colors.textMuted} />
                <AppText style={[styles.versionText, styles.latin]}>{info.fileSize}</AppText>
              </>
            ) : null}
          </View>
          {notes.length > 0 ? (
            <>
              <AppText style={styles.notesHeading}>{NOTES_HEADING}</AppText>
              <ScrollView style={styles.notes} contentContainerStyle={styles.notesContent}>
                {notes.map((line, index) => (
                  <View key={index} style={styles.noteRow}>
                    <View style={styles.dot} />
                    <AppText style={styles.noteText}>{line}</AppText>
                  </View>
                ))}
              </ScrollView>
            </>
          ) : null}
          {downloading ? <ProgressPanel state={state} /> : null}
          {state.status === 'error' && state.errorMessage ? (
            <View style={styles.errorPanel} testID="update-sheet-error">
              <AppIcon name="alert-circle-outline" size={18} color={RED} />
              <AppText style={styles.errorText}>{state.errorMessage}</AppText>
            </View>
          ) : null}
          <View style={styles.buttons}>
            {downloading ? (
              <>
                {forced ? null : <SheetButton label={BACKGROUND_CONTINUE} onPress={sendToBackground} variant="tonal" />}
                <SheetButton label={CANCEL_DOWNLOAD} onPress={() => manager.cancelDownload()} variant="outline" />
              </>
            ) : completed || filePresent ? (
              <SheetButton label={INSTALL_NOW} icon="check-circle" onPress={() => void manager.installDownloadedApk()} />
            ) : (
              <>
                <SheetButton
                  label={direct ? DOWNLOAD_AND_INSTALL : UPDATE_APP_NOW}
                  icon={direct ? 'download' : 'web'}
                  onPress={startForeground}
                />
                {!forced && direct ? (
                  <SheetButton label={DOWNLOAD_IN_BACKGROUND} onPress={startBackground} variant="tonal" />
                ) : null}
                {direct ? (
                  <Pressable onPress={() => void openInBrowser()} accessibilityRole="link" style={styles.link}>
                    <AppText style={styles.linkText}>{OPEN_IN_BROWSER}</AppText>
                  </Pressable>
                ) : null}
                {forced ? null : <SheetButton label={REMIND_LATER} onPress={() => void remindLater()} variant="text" />}
              </>
            )}
          </View>
        </View>
        {ownSnack.view}
      </View>
    </Modal>
  );
}

/**
 * The forced flag switches the gradient, icon and subtitle together. The title is cut to one line
 * and may shrink, so a long title gives way to the version badge beside it. When forced is false,
 * the false entry in the subtitle's style list is ignored by React Native.
 */
function Header({ info, forced }: { info: AppUpdateInfo; forced: boolean }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <LinearGradient
        colors={forced ? [colors.redAccent, colors.orangeAccent] : [colors.accent, colors.violet]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.iconTile}
      >
        <AppIcon name={forced ? 'alert' : 'rocket-launch-outline'} size={28} color={colors.white} />
      </LinearGradient>
      <View style={styles.headerTexts}>
        <View style={styles.titleRow}>
          <AppText style={styles.title} numberOfLines={1}>
            {info.title}
          </AppText>
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{'v' + info.latestVersion}</AppText>
          </View>
        </View>
        <AppText style={[styles.subtitle, forced && { color: RED }]}>{forced ? FORCED_SUBTITLE : OPTIONAL_SUBTITLE}</AppText>
      </View>
    </View>
  );
}

/**
 * Expects progress as a fraction from 0 to 1. At exactly 0 a spinner stands in for the bar, since
 * nothing measurable has arrived. The sizes line needs both numbers and tests for undefined, so a
 * downloaded size of 0 is still shown.
 */
function ProgressPanel({ state }: { state: AppUpdateDownloadState }): React.JSX.Element {
  // Cut off rather than rounded, so 0.999 reads 99% and 100% appears only when progress reaches 1.
  // The bar uses the uncut value: at 0.425 the label says 42% while the fill is 42.5% wide, capped
  // at the full track.
  const percent = Math.trunc(state.progress * 100);
  return (
    <View style={styles.progressPanel} testID="update-sheet-progress">
      <View style={styles.progressRow}>
        <AppIcon name="download" size={18} color={colors.accent} />
        <AppText style={styles.progressText}>{DOWNLOADING_TEXT}</AppText>
        <View style={styles.spacer} />
        <AppText style={styles.progressPercent}>{percent + '%'}</AppText>
      </View>
      <View style={styles.track}>
        {state.progress > 0 ? (
          <View style={[styles.fill, { width: `${Math.min(1, state.progress) * 100}%` }]} />
        ) : (
          <ActivityIndicator size="small" color={colors.accent} style={styles.indeterminate} />
        )}
      </View>
      {state.downloadedMb !== undefined && state.totalMb !== undefined ? (
        <AppText style={styles.sizes}>{state.downloadedMb + ' ميجابايت من ' + state.totalMb + ' ميجابايت'}</AppText>
      ) : null}
    </View>
  );
}

/**
 * Later entries in the style list win, so the pressed opacity applies on top of whichever variant
 * is chosen. The text variant adds no box style and changes only its label; false entries are
 * skipped by React Native.
 */
function SheetButton({
  label,
  onPress,
  icon,
  variant = 'filled',
}: {
  label: string;
  onPress: () => void;
  icon?: 'download' | 'web' | 'check-circle';
  variant?: 'filled' | 'tonal' | 'outline' | 'text';
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'filled' && styles.filled,
        variant === 'tonal' && styles.tonal,
        variant === 'outline' && styles.outline,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <AppIcon name={icon} size={20} color={colors.white} /> : null}
      <AppText style={[styles.buttonLabel, variant === 'text' && styles.textLabel]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The scrim pushes the sheet to the bottom edge. The sheet is capped at 88% of the height and the
 * notes list is allowed to shrink, so long notes scroll inside their box instead of pushing the
 * buttons off screen. The track hides its overflow to give the square-ended fill rounded corners.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.blackA55 },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
    gap: 14,
  },
  dragArea: { gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.whiteA24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconTile: { width: 56, height: 56, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: colors.white },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.accentA16 },
  badgeText: { fontSize: 12, fontWeight: 'bold', color: colors.accent },
  subtitle: { fontSize: 13, color: colors.textMuted },
  versionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.whiteA05,
  },
  versionText: { fontSize: 12, color: colors.textMuted },
  // Latin version and size texts read left to right inside the right-to-left row.
  latin: { writingDirection: 'ltr' },
  spacer: { flex: 1 },
  notesHeading: { fontSize: 14, fontWeight: 'bold', color: colors.white },
  notes: { flexGrow: 0, flexShrink: 1, borderRadius: 14, backgroundColor: colors.whiteA04 },
  notesContent: { padding: 12, gap: 8 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 7, backgroundColor: colors.accent },
  noteText: { flex: 1, fontSize: 13, lineHeight: 20, color: colors.onSurface },
  progressPanel: { gap: 8, padding: 12, borderRadius: 14, backgroundColor: colors.accentA08 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: { fontSize: 13, color: colors.white },
  progressPercent: { fontSize: 13, fontWeight: 'bold', color: colors.accent },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.whiteA10, justifyContent: 'center' },
  fill: { height: 6, backgroundColor: colors.accent },
  indeterminate: { transform: [{ scale: 0.5 }] },
  sizes: { fontSize: 12, color: colors.textMuted },
  errorPanel: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 14, backgroundColor: colors.redAccentLightA12 },
  errorText: { flex: 1, fontSize: 13, color: RED },
  buttons: { gap: 10 },
  button: { minHeight: 50, borderRadius: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 16 },
  filled: { backgroundColor: colors.accent },
  tonal: { backgroundColor: colors.fieldFill },
  outline: { borderWidth: 1, borderColor: colors.redAccentLightA60 },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 15, fontWeight: 'bold', color: colors.white },
  textLabel: { fontWeight: 'normal', color: colors.textMuted },
  link: { alignSelf: 'center', paddingVertical: 4 },
  linkText: { fontSize: 13, color: colors.primary, textDecorationLine: 'underline' },
});
