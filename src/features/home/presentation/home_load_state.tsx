// What the home tab shows when a load brought nothing and nothing is cached.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../components/app_icon';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import { colors } from '../../../theme';

/**
 * Draws the full-page message for a home tab that has nothing to show. The `offline` flag selects
 * the icon and text, while the retry and downloads buttons appear in both cases and only call back
 * to the parent. No loading happens here and no state is kept.
 */
export const LOAD_FAILED_TEXT = 'تعذر جلب المحتوى.';
export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت.';
/**
 * Shown only in the offline case, as a second line that explains why the downloads button is
 * useful there.
 */
export const OFFLINE_HINT = 'يمكنك مشاهدة حلقاتك المحمّلة بدون إنترنت.';
export const OPEN_DOWNLOADS = 'فتح التنزيلات';

const ICON_COLOR = colors.pinkLight;

export function HomeLoadState({
  offline,
  onRetry,
  onOpenDownloads,
}: {
  offline: boolean;
  onRetry: () => void;
  onOpenDownloads: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.center} testID="home-load-failure">
      <AppIcon name={offline ? 'wifi-off' : 'cloud-off-outline'} size={56} color={ICON_COLOR} />
      {offline ? (
        <>
          <AppText style={styles.title}>{OFFLINE_TEXT}</AppText>
          <AppText style={styles.hint}>{OFFLINE_HINT}</AppText>
        </>
      ) : (
        <AppText style={styles.title}>{LOAD_FAILED_TEXT}</AppText>
      )}
      <AppButton label={RETRY_LABEL} onPress={onRetry} style={styles.retry} testID="home-retry" />
      <AppButton
        label={OPEN_DOWNLOADS}
        variant="text"
        onPress={onOpenDownloads}
        style={styles.outlined}
        icon={<AppIcon name="download" size={18} color={colors.accent} />}
        testID="home-open-downloads"
      />
    </View>
  );
}

/**
 * `flex: 1` lets the block fill its parent, which is what makes the vertical centring work. Both
 * buttons share a minimum width of 180 so they line up.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center', color: colors.white },
  hint: { fontSize: 12, textAlign: 'center', color: colors.textMuted },
  retry: { marginTop: 12, minWidth: 180 },
  outlined: { minWidth: 180, borderWidth: 1, borderColor: colors.accentA50 },
});
