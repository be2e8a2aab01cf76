// The player's bottom bar: times, speed and quality chips, picture-in-picture.
import React from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { type AnimeVideoPlayerController, type PlayerViewState } from './anime_video_player_controller';
import { currentQualityLabel, currentRateLabel, formatClock } from './anime_video_player_rules';
import { styles } from './player_controls_styles';
import { BarButton } from './player_top_bar';

/**
 * Draws from the values it is given and keeps no state. Visibility, the two menus and the hide
 * timer belong to the parent, which is reached through the callbacks.
 */
export function BottomBar({
  controller,
  state,
  layer,
  position,
  fullscreen,
  onTouch,
  onOpenQuality,
  onOpenSpeed,
}: {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  /**
   * Applied to the bar itself, so the parent can switch its touch handling together with the other
   * controls.
   */
  layer: ViewStyle;
  /**
   * Passed apart from state because the parent may supply a drag preview instead of the playback
   * position; the duration still comes from state.
   */
  position: number;
  fullscreen: boolean;
  onTouch: () => void;
  onOpenQuality: () => void;
  onOpenSpeed: () => void;
}): React.JSX.Element {
  // The empty flexible view takes up the free width, which pushes the buttons to the far end, and
  // its inert style keeps it from catching touches. The picture-in-picture button exists only
  // while the controller allows entering it.
  return (
    <View style={[styles.bar, styles.bottomBarBase, fullscreen ? styles.bottomBarFull : styles.bottomBar, layer]}>
      <AppText style={styles.clock} testID="player-position">
        {`${formatClock(position)} / ${formatClock(state.duration)}`}
      </AppText>
      <View style={[styles.flex, styles.inert]} />
      {controller.canEnterPip ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نافذة مصغّرة"
          onPress={() => controller.enterPip()}
          style={styles.pipButton}
          testID="player-pip"
        >
          <AppIcon name="picture-in-picture-bottom-right" size={16} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Reports the touch before opening the menu, so the parent hears of the interaction
          // first.
          onTouch();
          onOpenSpeed();
        }}
        style={styles.chip}
        testID="player-speed-chip"
      >
        <AppText style={styles.chipText}>{currentRateLabel(state.rate)}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          onTouch();
          onOpenQuality();
        }}
        style={styles.chip}
        testID="player-quality-chip"
      >
        <AppIcon name="tune" size={14} />
        <AppText style={styles.chipText}>{currentQualityLabel(state.currentTrack)}</AppText>
      </Pressable>
      <BarButton
        icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
        label={fullscreen ? 'الخروج من ملء الشاشة' : 'ملء الشاشة'}
        onPress={() => {
          // Icon and label come from the fullscreen prop, while the switch itself is left to the
          // controller.
          onTouch();
          controller.toggleFullscreen();
        }}
        testID="player-fullscreen"
      />
    </View>
  );
}
