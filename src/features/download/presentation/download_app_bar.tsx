// The app bar of the download pages: back, a one-line title, and actions at the far end.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText } from '../../../widgets/ui';
import { AppIcon } from '../../../widgets/app_icon';
import { colors } from '../../../theme';

export function DownloadAppBar({
  title,
  onBack,
  actions,
  transparent,
}: {
  title: string;
  onBack?: () => void;
  actions?: React.ReactNode;
  transparent?: boolean;
}): React.JSX.Element {
  const insets = React.useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, transparent && styles.transparent, { paddingTop: (insets?.top ?? 0) + 8 }]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          hitSlop={8}
          style={styles.back}
          testID="download-page-back"
        >
          <AppIcon name="arrow-right" size={24} color={colors.onSurface} />
        </Pressable>
      ) : null}
      <AppText style={styles.title} numberOfLines={1} role="heading">
        {title}
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  transparent: { backgroundColor: 'transparent' },
  back: { padding: 6 },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.white },
});
