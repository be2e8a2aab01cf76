// What the native player draws over the video: the gesture layer (tap to show or hide,
// double-tap seek, long-press 2×, drag to seek, change the volume or the brightness),
// the bars and the seek bar that hide 3 s after the last interaction, and the app's own
// layer (screen lock, skip-intro, next-episode countdown, resume banner). The controls are
// laid out left to right; the banners' contents right to left.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { type AnimeVideoPlayerController, type PlayerViewState } from './anime_video_player_controller';
import { DOUBLE_TAP_SEEK_S, LONG_PRESS_RATE } from './anime_video_player_rules';
import { styles } from './player_controls_styles';
import { GestureLayer, type Zone } from './player_gesture_layer';
import { TopBar } from './player_top_bar';
import { BottomBar } from './player_bottom_bar';
import { SeekBar } from './player_seek_bar';
import { Banners, LockOverlay } from './player_banners';

export { PLAY_NEXT_LABEL, RESUME_LABEL, SKIP_INTRO_LABEL, UNLOCK_LABEL } from './player_banners';

export const CONTROLS_HIDE_MS = 3000;
export const CONTROLS_FADE_MS = 300;

export interface PlayerControlsProps {
  controller: AnimeVideoPlayerController;
  state: PlayerViewState;
  fullscreen: boolean;
  onOpenQuality: () => void;
  onOpenSpeed: () => void;
}

export function PlayerControls(props: PlayerControlsProps): React.JSX.Element {
  const { controller, state, fullscreen } = props;
  const [visible, setVisible] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [seekPreview, setSeekPreview] = useState<number | undefined>(undefined);
  const [hint, setHint] = useState<{ text: string; zone: Zone | 'center'; id: number } | undefined>(undefined);
  const [speedUp, setSpeedUp] = useState(false);

  const clearHide = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  const fade = useCallback(
    (on: boolean) => {
      clearHide();
      setVisible(on);
      Animated.timing(opacity, { toValue: on ? 1 : 0, duration: CONTROLS_FADE_MS, useNativeDriver: false }).start();
    },
    [clearHide, opacity],
  );

  const show = useCallback(
    (on: boolean) => {
      fade(on);
      if (on) hideTimer.current = setTimeout(() => fade(false), CONTROLS_HIDE_MS);
    },
    [fade],
  );

  /** Any touch on a control keeps the controls up for another 3 s. */
  const touched = useCallback(() => {
    if (visible) show(true);
  }, [show, visible]);

  useEffect(() => clearHide, [clearHide]);

  useEffect(() => {
    controller.maybeAutoFullscreen();
  }, [controller]);

  const flashHint = useCallback((text: string, zone: Zone | 'center') => {
    setHint((previous) => ({ text, zone, id: (previous?.id ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    if (!hint) return undefined;
    const timer = setTimeout(() => setHint((current) => (current?.id === hint.id ? undefined : current)), 700);
    return () => clearTimeout(timer);
  }, [hint]);

  if (state.locked) {
    return <LockOverlay fullscreen={fullscreen} onUnlock={() => controller.toggleScreenLock()} />;
  }

  const position = seekPreview ?? state.position;
  // Hidden controls take no touches: every wrapper turns them off, so nothing below re-enables them.
  const layer = visible ? styles.passThrough : styles.inert;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="player-controls">
      <GestureLayer
        controller={controller}
        onTap={() => show(!visible)}
        onDoubleTap={(zone) => {
          controller.seekBy(zone === 'left' ? -DOUBLE_TAP_SEEK_S : DOUBLE_TAP_SEEK_S);
          flashHint(zone === 'left' ? `-${DOUBLE_TAP_SEEK_S}` : `+${DOUBLE_TAP_SEEK_S}`, zone);
        }}
        onSpeedUp={(on) => setSpeedUp(on)}
        onSeekPreview={setSeekPreview}
        onHint={(text) => flashHint(text, 'center')}
      />
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity }, layer]}
        testID={visible ? 'player-controls-shown' : 'player-controls-hidden'}
      >
        <View style={[StyleSheet.absoluteFill, styles.backdrop, styles.inert]} />
        <TopBar
          controller={controller}
          fullscreen={fullscreen}
          layer={layer}
          onLock={() => {
            // The controls come back after unlocking only when the user taps again.
            show(false);
            controller.toggleScreenLock();
          }}
        />
        <View style={[styles.centre, layer]}>
          <View style={[styles.centreGap, styles.inert]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.playing ? 'إيقاف مؤقت' : 'تشغيل'}
            onPress={() => {
              touched();
              controller.togglePlay();
            }}
            hitSlop={10}
            testID="player-play-pause"
          >
            <AppIcon name={state.playing ? 'pause' : 'play'} size={48} />
          </Pressable>
          <View style={[styles.centreGap, styles.inert]} />
        </View>
        <SeekBar
          state={state}
          layer={layer}
          position={position}
          fullscreen={fullscreen}
          onPreview={(seconds) => {
            touched();
            setSeekPreview(seconds);
          }}
          onSeek={(seconds) => {
            setSeekPreview(undefined);
            controller.seek(seconds);
            touched();
          }}
        />
        <BottomBar
          controller={controller}
          state={state}
          layer={layer}
          position={position}
          fullscreen={fullscreen}
          onTouch={touched}
          onOpenQuality={props.onOpenQuality}
          onOpenSpeed={props.onOpenSpeed}
        />
      </Animated.View>
      {speedUp ? (
        <View style={[styles.speedBadge, styles.inert]} testID="player-speed-up">
          <AppIcon name="fast-forward" size={16} />
          <AppText style={styles.speedBadgeText}>{`${LONG_PRESS_RATE}x`}</AppText>
        </View>
      ) : null}
      {hint ? (
        <View
          style={[styles.hintZone, hint.zone === 'left' && styles.hintLeft, hint.zone === 'right' && styles.hintRight, styles.inert]}
        >
          <View style={styles.hintBubble}>
            <AppText style={styles.hintText}>{hint.text}</AppText>
          </View>
        </View>
      ) : null}
      <Banners controller={controller} state={state} fullscreen={fullscreen} />
    </View>
  );
}
