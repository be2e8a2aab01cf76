// The small capsule that shows an anime's status on a poster card.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { animeStatusStyle } from './anime_status';
import { colors } from '../theme';

export { animeStatusStyle, type AnimeStatusStyle } from './anime_status';

export function StatusBadge({
  status,
  style,
}: {
  status: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // The label and colour both come from the status, and the same colour serves the text and, made
  // translucent, the border.
  const { label, color } = animeStatusStyle(status);
  return (
    <View
      style={[styles.badge, { borderColor: withAlpha(color, 120) }, style]}
      testID="status-badge"
      accessibilityLabel={label}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** "#RRGGBB" with an alpha of 0..255. */
function withAlpha(hex: string, alpha: number): string {
  // Expects six hex digits, as the alpha is simply appended: 120 becomes "78", so "#FF0000" gives
  // "#FF000078". The padding keeps small values at two digits, 5 becoming "05".
  return hex + alpha.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * The capsule hugs its label instead of stretching across the parent, because of alignSelf.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: 20,
    borderWidth: 1,
    backgroundColor: colors.panelA80, // 0xCC15151D
    paddingHorizontal: 7,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  label: { fontSize: 9, fontWeight: '700' },
});
