// A whole-number slider that runs right to left, as the Arabic page reads: the smallest value
// at the right end. Each move snaps to the nearest whole number; a label above the thumb
// shows it.
import React, { useRef } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import { AppText } from '../../../components/ui';
import { colors, fontSizes, radii } from '../../../theme';

/**
 * Thumb diameter, shared by the touch arithmetic and the styles. Both leave half of it free at
 * each end, so a touch and the drawn thumb agree on where a value lies.
 */
const THUMB = 22;

/**
 * Holds no value of its own: it draws `value` and reports changes, so the thumb moves only when
 * the parent passes the new number back.
 */
export function RatingSlider({
  value,
  min,
  max,
  onChange,
  testID,
}: {
  /**
   * Expected to lie between `min` and `max`, as the drawn position is not clamped.
   */
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
  testID?: string;
}): React.JSX.Element {
  // Written by `onLayout` and read only in touch handlers, so a ref is enough and a new width
  // needs no render.
  const width = useRef(0);
  const valueAt = (event: GestureResponderEvent): number => {
    const usable = width.current - THUMB;
    // Before the first layout the width is 0 and `usable` is -22; returning the current value
    // makes the touch change nothing.
    if (usable <= 0) return value;
    // With a width of 322, `usable` is 300. A touch at 311 gives 0, one at 11 gives 1, and one at
    // 161 gives 0.5, which on a scale of 1 to 10 is 5.5 and rounds to 6.
    const fromRight = 1 - (event.nativeEvent.locationX - THUMB / 2) / usable;
    // A drag may run past either end; clamping holds it at `min` or `max`.
    const clamped = Math.min(1, Math.max(0, fromRight));
    return Math.round(min + clamped * (max - min));
  };
  const move = (event: GestureResponderEvent): void => {
    const next = valueAt(event);
    // A finger moving within the same whole number reports nothing.
    if (next !== value) onChange(next);
  };
  const step = (event: AccessibilityActionEvent): void => {
    // Any other action name gives 0, so `next` equals `value` and nothing is reported.
    const delta = event.nativeEvent.actionName === 'increment' ? 1 : event.nativeEvent.actionName === 'decrement' ? -1 : 0;
    const next = Math.min(max, Math.max(min, value + delta));
    if (next !== value) onChange(next);
  };
  // `max` must be greater than `min`, or this divides by zero. For 8 on a scale of 1 to 10 it is 7
  // / 9, so the fill is about 77.8% wide and the thumb sits that far from the right end.
  const share = (value - min) / (max - min);
  const offset = `${share * 100}%` as const;
  // Claiming the touch at its start lets a plain tap set the value, and refusing termination keeps
  // a parent from taking over the drag. The rail ignores pointers, so `locationX` is measured from
  // the outer area, the same box whose width is stored.
  return (
    <View
      style={styles.area}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={move}
      onResponderMove={move}
      onResponderRelease={move}
      accessibilityRole="adjustable"
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={step}
      testID={testID}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={styles.track} />
        <View style={[styles.fill, { width: offset }]} />
        <View style={[styles.thumbSlot, { right: offset }]}>
          <View style={styles.label}>
            <AppText style={styles.labelText}>{value}</AppText>
          </View>
          <View style={styles.thumb} />
        </View>
      </View>
    </View>
  );
}

/**
 * `thumbSlot` has no width and centres its children, so thumb and label are both centred on the
 * offset point whatever their own widths.
 */
const styles = StyleSheet.create({
  area: { height: 64, justifyContent: 'flex-end', paddingBottom: 10 },
  // The rail stops half a thumb short of each end, so the thumb's centre reaches both ends.
  rail: { height: THUMB, marginHorizontal: THUMB / 2, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: radii.xs, backgroundColor: colors.whiteA20 },
  fill: { position: 'absolute', right: 0, height: 4, borderRadius: radii.xs, backgroundColor: colors.accent },
  thumbSlot: { position: 'absolute', width: 0, alignItems: 'center', bottom: 0 },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.accent },
  label: {
    position: 'absolute',
    bottom: THUMB + 6,
    minWidth: 30,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radii.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  labelText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '800', textAlign: 'center' },
});
