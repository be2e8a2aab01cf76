// Stands in for a screen whose feature has not landed yet, and says which it is.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { AppButton, AppText } from './ui';
import { colors } from '../theme';

/**
 * Shows a centred title with a note that the page is not available yet. PlaceholderScreen adapts
 * it to the stack, taking the title from the route's params, while PlaceholderPage itself needs no
 * navigation and can be used elsewhere.
 */
export function PlaceholderPage({ title, onBack }: { title: string; onBack?: () => void }): React.JSX.Element {
  return (
    <View style={styles.page} testID="placeholder-screen">
      <AppText style={styles.title}>{title}</AppText>
      <AppText style={styles.note}>هذه الصفحة غير متاحة بعد.</AppText>
      {onBack ? <AppButton label="رجوع" variant="tonal" onPress={onBack} /> : null}
    </View>
  );
}

/**
 * Whoever navigates here must pass a title param, since it is read without a default.
 */
export function PlaceholderScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Placeholder'>): React.JSX.Element {
  // Always passes onBack, so the button shows on this route.
  return <PlaceholderPage title={route.params.title} onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '700' },
  note: { color: colors.textMuted },
});
