// The first route. The full home feed replaces this shell.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/ui';
import { colors } from '../theme';

/**
 * Draws a fixed page, a brand line above a label, both centred on the theme's background. It takes
 * no props, keeps no state and reads no route params, so nothing has to be ready first.
 */
export function HomeScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="home-screen">
      <AppText style={styles.brand}>Sorvanix</AppText>
      <AppText style={styles.label}>الرئيسية</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  brand: { fontSize: 28, fontWeight: '800', color: colors.accent },
  label: { fontSize: 16 },
});
