// The paged forum lists' footer control: a small spinner while the next page loads,
// otherwise an outlined button naming how many items are shown of how many.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../../components/app_icon';
import { AppText } from '../../../../components/ui';
import { colors } from '../../../../theme';
import { FORUM_ACCENT } from './forum_widgets';

/**
 * The counts go in as plain numbers: 20 and 57 end the label with "(20 / 57)".
 */
export const loadMoreLabel = (shown: number, total: number): string => `تحميل المزيد (${shown} / ${total})`;

/**
 * While `loading` is true the spinner takes the button's place, so a second tap cannot ask for the
 * same page again. The component does not compare `shown` with `total`; the paged footer decides
 * through `hasMore` whether to render it at all.
 */
export function ForumLoadMore({
  loading,
  shown,
  total,
  onPress,
}: {
  loading: boolean;
  shown: number;
  total: number;
  onPress: () => void;
}): React.JSX.Element {
  // Both states share the padded, centred box, so only its content is swapped.
  return (
    <View style={styles.box}>
      {loading ? (
        <ActivityIndicator size="small" color={FORUM_ACCENT} testID="forum-more-loading" />
      ) : (
        <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID="forum-more">
          <AppIcon name="chevron-down" size={18} color={FORUM_ACCENT} />
          <AppText style={styles.text}>{loadMoreLabel(shown, total)}</AppText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The border is a lighter companion to the accent used for icon and text, and no fill is set,
 * which gives the outlined look.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.accentA40,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { color: FORUM_ACCENT, fontWeight: '700', fontSize: 13 },
});
