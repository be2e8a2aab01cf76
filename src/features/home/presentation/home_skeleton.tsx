// The pulsing placeholder in the shape of the feed, shown while the first load runs
// and nothing is cached.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../../../theme';

/**
 * Half a cycle: the blocks brighten for 1300 ms and dim for another 1300, so a full pulse takes
 * 2600 ms.
 */
const PULSE_MS = 1300;
const LARGE = colors.card;
const SMALL = colors.slate;

export function HomeSkeleton(): React.JSX.Element {
  // Kept in state so that rerenders reuse the same value. Every block reads it, which keeps them
  // all pulsing in step.
  const [t] = useState(() => new Animated.Value(0));
  const { width } = useWindowDimensions();
  useEffect(() => {
    // The native driver is turned off on web, where there is no native animation module to run it.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(t, { toValue: 0, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own and would go on running after the skeleton is replaced.
    return () => pulse.stop();
  }, [t]);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.8] });
  // A plain function called during render, not a component. As a component it would be a new type
  // on each render, and React would remount all the blocks.
  const block = (style: object, color: string = SMALL) => <Animated.View style={[style, { backgroundColor: color, opacity }]} />;
  // Leaves the 16 margin on both sides and never goes negative. A 390 wide window gives 358, and
  // the 16:9 height is then about 201.
  const heroWidth = Math.max(0, width - 32);
  return (
    <View style={styles.page} testID="home-skeleton">
      <View style={styles.header}>
        {block(styles.logo)}
        {block(styles.titleBar)}
        <View style={styles.flex} />
        {block(styles.square)}
        {block(styles.square)}
      </View>
      {block({ width: heroWidth, height: (heroWidth * 9) / 16, borderRadius: 22, marginHorizontal: 16 }, LARGE)}
      <View style={styles.headingPair}>
        {block(styles.headingBar)}
        {block(styles.headingShort)}
      </View>
      <View style={styles.row}>
        {[0, 1, 2].map((i) => (
          <React.Fragment key={i}>{block(styles.wide)}</React.Fragment>
        ))}
      </View>
      <View style={styles.headingPair}>
        {block(styles.headingBar)}
        {block(styles.headingShort)}
      </View>
      <View style={styles.row}>
        {[0, 1, 2, 3].map((i) => (
          <React.Fragment key={i}>{block(styles.tall)}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * The tiles have fixed widths and may run past the screen edge: three wide ones with gaps need
 * 594. The hidden overflow cuts them off, like a rail that scrolls on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', paddingTop: 12, pointerEvents: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, marginBottom: 16 },
  logo: { width: 34, height: 34, borderRadius: 17 },
  titleBar: { width: 110, height: 16, borderRadius: 8 },
  flex: { flex: 1 },
  square: { width: 36, height: 36, borderRadius: 12 },
  headingPair: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, marginTop: 24, marginBottom: 12 },
  headingBar: { width: 120, height: 16, borderRadius: 8 },
  headingShort: { width: 50, height: 12, borderRadius: 6 },
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, overflow: 'hidden' },
  wide: { width: 190, height: 130, borderRadius: 14 },
  tall: { width: 125, height: 190, borderRadius: 14 },
});
