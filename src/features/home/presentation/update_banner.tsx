// The feed's banner for an optional update: available, downloading in the background, or
// downloaded and ready to install. It only shows what it is given; the home screen hands
// it the update and the download state once the update check provides them.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AppIcon } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { colors } from '../../../theme';

/** The members of an offered update that the banner reads. */
export interface UpdateBannerInfo {
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
}

/** The members of the update download's state that the banner reads. */
export interface UpdateBannerDownload {
  /**
   * Only 'downloading' and 'completed' change the banner. The other three show it as an available
   * update, so a failed or canceled download can be started over from there.
   */
  readonly status: 'idle' | 'downloading' | 'completed' | 'error' | 'canceled';
  /**
   * Says which build the download belongs to. When it is absent, the download is not matched to
   * the offered update.
   */
  readonly info?: UpdateBannerInfo;
  /** 0..1 */
  readonly progress: number;
  /**
   * Already formatted as text, without the unit. Both sizes must be present for the banner to show
   * them.
   */
  readonly downloadedMb?: string;
  readonly totalMb?: string;
}

export const HIDE_TOOLTIP = 'إخفاء التنبيه';
export const INSTALL_LABEL = 'تثبيت';

type Case = 'available' | 'downloading' | 'completed';

/**
 * The download counts only when it is for the offered build. With build 42 on offer, a completed
 * download of build 41 still gives 'available', so the user is not asked to install the older one.
 * Without a download the comparison is undefined against a number, which gives 'available' too.
 */
export function updateBannerCase(info: UpdateBannerInfo, download?: UpdateBannerDownload): Case {
  const same = download?.info?.latestBuildNumber === info.latestBuildNumber;
  if (same && download?.status === 'downloading') return 'downloading';
  if (same && download?.status === 'completed') return 'completed';
  return 'available';
}

/**
 * Returns the title line and the detail line, in that order. It chooses through updateBannerCase,
 * as UpdateBanner does for its icon and colors, so the words and the look can't disagree.
 */
export function updateBannerTexts(info: UpdateBannerInfo, download?: UpdateBannerDownload): [string, string] {
  switch (updateBannerCase(info, download)) {
    case 'downloading': {
      // Truncated rather than rounded, so 0.999 reads 99% and 100% does not appear before the
      // download is complete.
      const percent = Math.trunc((download?.progress ?? 0) * 100);
      // With either size missing, the line says instead that browsing can go on meanwhile.
      const sizes =
        download?.downloadedMb !== undefined && download.totalMb !== undefined
          ? `${download.downloadedMb} MB / ${download.totalMb} MB`
          : 'يمكنك متابعة التصفح بحرية';
      return [`جارٍ تنزيل التحديث في الخلفية: ${percent}%`, sizes];
    }
    case 'completed':
      return [`اكتمل تنزيل التحديث v${info.latestVersion} ✅`, 'اضغط هنا لتثبيت التحديث الآن'];
    default:
      return [`يتوفر إصدار جديد: v${info.latestVersion} 🎉`, 'اضغط هنا لمشاهدة المميزات وتحديث التطبيق'];
  }
}

export function UpdateBanner({
  info,
  download,
  onOpen,
  onHide,
  onInstall,
}: {
  info: UpdateBannerInfo;
  download?: UpdateBannerDownload;
  onOpen: () => void;
  onHide: () => void;
  onInstall: () => void;
}): React.JSX.Element {
  const kind = updateBannerCase(info, download);
  const [first, second] = updateBannerTexts(info, download);
  // A completed download changes what the banner does as well as its color: the text and the
  // button both call onInstall, and the close button is gone, so it can't be hidden from here. In
  // the other two cases the text calls onOpen and the close button calls onHide.
  const green = kind === 'completed';
  const tint = green ? GREEN : PINK;
  // Drives the bar's width: 0.4 fills 40%, and a value above 1 is held at 100%. At 0 a fixed 35%
  // stripe stands in, so a download that has not reported progress still shows a bar.
  const progress = download?.progress ?? 0;
  return (
    <LinearGradient
      colors={tint.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, { borderColor: tint.border }]}
    >
      <View style={styles.row} testID="update-banner">
        <AppIcon name={green ? 'check-circle' : kind === 'downloading' ? 'download' : 'rocket-launch-outline'} size={24} color={tint.icon} />
        <Pressable style={styles.texts} onPress={green ? onInstall : onOpen} accessibilityRole="button">
          <AppText style={[styles.first, green && { color: tint.icon }]} numberOfLines={1}>
            {first}
          </AppText>
          {/* Sizes ("12 MB / 32 MB") read left to right. */}
          <AppText style={[styles.second, green && { color: tint.icon }]} numberOfLines={1} autoDirection>
            {second}
          </AppText>
        </Pressable>
        {green ? (
          <Pressable onPress={onInstall} accessibilityRole="button" style={styles.install}>
            <AppText style={[styles.installText, { color: tint.icon }]}>{INSTALL_LABEL}</AppText>
          </Pressable>
        ) : (
          <IconButton
            onPress={onHide}
            accessibilityLabel={HIDE_TOOLTIP}
            style={styles.hide}
            icon={<AppIcon name="close" size={20} color={colors.whiteA70} />}
          />
        )}
      </View>
      {kind === 'downloading' ? (
        <View style={styles.track}>
          {progress > 0 ? (
            <View style={[styles.fill, { width: `${Math.min(1, progress) * 100}%` }]} />
          ) : (
            <View style={[styles.fill, styles.indeterminate]} />
          )}
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * The gradient is 'as const' to stay a two-color tuple; a plain array would widen to a list of
 * unknown length.
 */
const PINK = {
  gradient: [colors.accentA157, colors.violetA094] as const,
  border: colors.fieldFocus,
  icon: colors.accent,
};
const GREEN = {
  gradient: [colors.greenA157, colors.greenBrightA094] as const,
  border: colors.greenA40,
  icon: colors.greenBright,
};

/**
 * The track hides its overflow so that the square-ended fill takes on the rounded corners.
 */
const styles = StyleSheet.create({
  banner: { marginHorizontal: 16, marginBottom: 16, borderRadius: 18, borderWidth: 1, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 2 },
  first: { fontSize: 13, fontWeight: 'bold', color: colors.white },
  second: { fontSize: 11, color: colors.whiteA70 },
  install: { paddingHorizontal: 8, paddingVertical: 4 },
  hide: { padding: 0, borderRadius: 0 },
  installText: { fontSize: 13, fontWeight: 'bold' },
  track: { height: 4, borderRadius: 2, marginTop: 10, backgroundColor: colors.whiteA10, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accent },
  indeterminate: { width: '35%' },
});
