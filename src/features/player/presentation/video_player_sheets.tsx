// The player's bottom sheets: video quality and playback speed. Shown above everything
// (also above the full-window player), laid out right to left like the rest of the app.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { colors } from '../../../theme';
import { dirAttr, dirStyle } from '../../../components/layout_direction';
import type { VideoTrack } from '../../../platform/video_engine_core';
import {
  SPEEDS,
  formatTrackName,
  formatTrackSubtitle,
  isSpeedSelected,
  qualitySheetTracks,
  speedLabel,
} from './anime_video_player_rules';

export const QUALITY_SHEET_TITLE = 'جودة الفيديو';
export const SPEED_SHEET_TITLE = 'سرعة التشغيل';

const SHEET_BACKGROUND = colors.surfaceRaised;
const GREY = colors.whiteA45;

/**
 * Shared frame of both sheets. The full-size Pressable comes before the panel, so it lies beneath
 * it: a tap beside the panel closes, while a tap on the panel does not reach the backdrop.
 */
function Sheet({
  visible,
  icon,
  title,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  icon: AppIconName;
  title: string;
  /**
   * Called for a backdrop tap and for the system's own close request, such as Android's back
   * button. Nothing here hides the sheet, so the owner must set `visible` to false in response.
   */
  onClose: () => void;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={ORIENTATIONS}>
      <View {...dirAttr('rtl')} style={[styles.scrim, dirStyle('rtl')]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="إغلاق" />
        <View style={styles.sheet} testID={testID}>
          <View style={styles.handle} />
          <View style={styles.heading}>
            <AppIcon name={icon} size={20} color={colors.accent} />
            <AppText style={styles.headingText}>{title}</AppText>
          </View>
          <View style={styles.divider} />
          <ScrollView style={styles.list}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On iOS a Modal supports portrait alone unless told otherwise, so landscape is listed to let the
 * sheet open over a rotated player. Sheet reads this constant only while rendering, after the
 * module has loaded, which is why it can stand below it.
 */
const ORIENTATIONS: ('portrait' | 'landscape-left' | 'landscape-right')[] = ['portrait', 'landscape-left', 'landscape-right'];

/**
 * One choice of a sheet. `selected` drives the icon, its colour, the title style and the state
 * reported to screen readers, so these cannot disagree.
 */
function Row({
  selected,
  title,
  subtitle,
  onPress,
  testID,
}: {
  selected: boolean;
  title: string;
  /**
   * Undefined leaves the second line out altogether; an empty string would still render an empty
   * text and its gap.
   */
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={selected ? 'check-circle' : 'circle-outline'} size={22} color={selected ? colors.accent : GREY} />
      <View style={styles.rowText}>
        <AppText style={[styles.rowTitle, selected && styles.rowTitleSelected]}>{title}</AppText>
        {subtitle !== undefined ? <AppText style={styles.rowSubtitle} autoDirection>{subtitle}</AppText> : null}
      </View>
    </Pressable>
  );
}

/**
 * Holds no selection of its own: a tap hands the whole track to `onSelect`, and the mark moves
 * once the owner passes a new `current`. Choosing does not call `onClose`, so closing afterwards
 * is up to the owner.
 */
export function QualitySheet({
  visible,
  tracks,
  current,
  onSelect,
  onClose,
}: {
  visible: boolean;
  tracks: readonly VideoTrack[];
  /**
   * Matched by id rather than by object, so a rebuilt track with the same id stays marked. If its
   * id is not among the rows, no row is marked.
   */
  current: VideoTrack;
  onSelect: (track: VideoTrack) => void;
  onClose: () => void;
}): React.JSX.Element {
  // The rules module decides which tracks appear and in what order. Their ids must be unique, as
  // they serve as React keys and as test ids.
  const rows = qualitySheetTracks(tracks);
  return (
    <Sheet visible={visible} icon="tune" title={QUALITY_SHEET_TITLE} onClose={onClose} testID="quality-sheet">
      {rows.map((track) => (
        <Row
          key={track.id}
          selected={track.id === current.id}
          title={formatTrackName(track)}
          subtitle={formatTrackSubtitle(track)}
          onPress={() => onSelect(track)}
          testID={`quality-row-${track.id}`}
        />
      ))}
    </Sheet>
  );
}

/**
 * Works like the quality sheet, but the rows come from the fixed SPEEDS list and have no subtitle.
 * The mark is decided by `isSpeedSelected`, so the rule for matching a rate to a row stays out of
 * the view.
 */
export function SpeedSheet({
  visible,
  rate,
  onSelect,
  onClose,
}: {
  visible: boolean;
  rate: number;
  onSelect: (speed: number) => void;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <Sheet visible={visible} icon="speedometer" title={SPEED_SHEET_TITLE} onClose={onClose} testID="speed-sheet">
      {SPEEDS.map((speed) => (
        <Row
          key={speed}
          selected={isSpeedSelected(rate, speed)}
          title={speedLabel(speed)}
          onPress={() => onSelect(speed)}
          testID={`speed-row-${speed}`}
        />
      ))}
    </Sheet>
  );
}

/**
 * `maxHeight` and the list's `flexGrow: 0` work together: a short list gives a sheet only as tall
 * as its content, and a long one stops at 70% and scrolls. In a window 800 points high the cap is
 * 560.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.blackA50 },
  sheet: {
    backgroundColor: SHEET_BACKGROUND,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 16,
    maxHeight: '70%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.whiteA24,
    marginTop: 10,
    marginBottom: 8,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingVertical: 10 },
  headingText: { fontSize: 16, fontWeight: '700', color: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.whiteA12 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  pressed: { backgroundColor: colors.whiteA05 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, color: colors.white },
  rowTitleSelected: { color: colors.accent, fontWeight: '700' },
  rowSubtitle: { fontSize: 12, color: GREY },
});
