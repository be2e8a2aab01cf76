// A page's app bar: back below the status bar's inset, a one-line title, then any actions
// at the far end. Each page passes its own sizes.
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { AppIcon } from './app_icon';
import { AppText } from './ui';

export function BackAppBar({
  title,
  onBack,
  actions,
  backTestID,
  style,
  backStyle,
  titleStyle,
}: {
  title: string;
  /** No back button without it. */
  onBack?: () => void;
  actions?: React.ReactNode;
  backTestID: string;
  style?: StyleProp<ViewStyle>;
  backStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  const insets = React.useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, style, { paddingTop: (insets?.top ?? 0) + 8 }]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          hitSlop={8}
          style={backStyle}
          testID={backTestID}
        >
          <AppIcon name="arrow-right" size={24} color={colors.onSurface} />
        </Pressable>
      ) : null}
      <AppText style={[styles.title, titleStyle]} numberOfLines={1} role="heading" autoDirection>
        {title}
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  title: { flex: 1, fontWeight: '800' },
});
