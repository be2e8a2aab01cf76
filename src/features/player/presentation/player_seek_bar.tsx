// The player's seek bar: played and buffered tracks and a draggable thumb.
import React, { useRef, useState } from 'react';
import { View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { type PlayerViewState } from './anime_video_player_controller';
import { styles } from './player_controls_styles';

export function SeekBar({
  state,
  layer,
  position,
  fullscreen,
  onPreview,
  onSeek,
}: {
  state: PlayerViewState;
  layer: ViewStyle;
  position: number;
  fullscreen: boolean;
  onPreview: (seconds: number) => void;
  onSeek: (seconds: number) => void;
}): React.JSX.Element {
  // Filled in by onLayout and kept in a ref, because touch handlers need it but a new width alone
  // needs no redraw.
  const width = useRef(0);
  const [dragging, setDragging] = useState(false);
  const duration = state.duration;
  // Clamps to 0..1 and returns 0 for an unknown duration, which avoids dividing by zero.
  const fraction = (seconds: number): number => (duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0);
  // Turns a touch into seconds: at a width of 300 and a duration of 600, x = 75 gives 150. Touches
  // beyond the ends are clamped.
  const at = (event: GestureResponderEvent): number =>
    width.current > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)) * duration : 0;
  const played = fraction(position);
  // The buffered track never appears shorter than the played one, even if the reported buffer lags
  // behind or the position is a preview.
  const buffered = Math.max(played, fraction(state.buffered));
  // A touch is refused while the duration is 0. The track and thumb are inert, so locationX is
  // measured against the whole seek area and not against a child.
  return (
    <View
      style={[styles.seekArea, fullscreen ? styles.seekAreaFull : styles.seekAreaNormal, layer === styles.inert ? layer : undefined]}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        setDragging(true);
        onPreview(at(e));
      }}
      onResponderMove={(e) => onPreview(at(e))}
      onResponderRelease={(e) => {
        // The seek is made once, on release; moves only report a preview to the parent.
        setDragging(false);
        onSeek(at(e));
      }}
      onResponderTerminate={() => setDragging(false)}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      testID="player-seek-bar"
    >
      <View style={[styles.seekTrack, styles.inert]}>
        <View style={[styles.seekBuffered, { width: `${buffered * 100}%` }]} testID="player-seek-buffered" />
        <View style={[styles.seekPlayed, { width: `${played * 100}%` }]} testID="player-seek-played" />
      </View>
      <View
        style={[styles.seekThumb, { left: `${played * 100}%` }, dragging && styles.seekThumbActive, styles.inert]}
      />
    </View>
  );
}
